// The client's own web build serves the page (it runs on react-native-web without its
// native parts), so the page shares the phone set-up.
export { error_reporting } from "./index.native";
export type { Breadcrumb, ErrorReportingAdapter, ReportingOptions } from "./contract";
