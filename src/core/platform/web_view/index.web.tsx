import type { WebViewProps } from "./contract";

export type { WebViewHandle, WebViewMessage, WebViewNavigation, WebViewProps } from "./contract";

// The web page signs in by navigating itself; it never shows a web view.
export function PrivateWebView(_props: WebViewProps) {
  return null;
}
