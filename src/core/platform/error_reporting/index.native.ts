import * as Sentry from "@sentry/react-native";

import type { ErrorReportingAdapter } from "./contract";
export type { Breadcrumb, ErrorReportingAdapter, ReportingOptions } from "./contract";

function without_query(url: string): string {
  return url.replace(/[?#].*$/, "");
}

export const error_reporting: ErrorReportingAdapter = {
  init(options) {
    Sentry.init({
      dsn: options.dsn === "" ? undefined : options.dsn,
      enabled: options.dsn !== "",
      environment: options.environment,
      ignoreErrors: [...options.ignore_errors],
      sendDefaultPii: false,
      beforeSend(event, hint) {
        const cause = hint.originalException === undefined ? undefined : { error: hint.originalException };
        if (!options.before_send(cause)) return null;
        // The page address may carry a sign-in code in its query.
        if (event.request?.url !== undefined) event.request.url = without_query(event.request.url);
        return event;
      },
      beforeBreadcrumb(breadcrumb) {
        return options.before_breadcrumb(breadcrumb) as Sentry.Breadcrumb | null;
      },
    });
  },
  capture(error) {
    Sentry.captureException(error);
  },
};
