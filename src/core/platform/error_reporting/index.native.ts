import * as Sentry from "@sentry/react-native";

import type { ErrorReportingAdapter } from "./contract";
export type { Breadcrumb, ErrorReportingAdapter, ReportingOptions } from "./contract";

// The parts of a report that carry texts and records: messages, exception values and
// frames, the trail, extra data, contexts, tags and the page request.
const REPORT_PARTS = [
  "exception",
  "message",
  "logentry",
  "breadcrumbs",
  "extra",
  "contexts",
  "tags",
  "request",
] as const;

function without_query(url: string): string {
  return url.replace(/[?#].*$/, "");
}

function redacted_event(event: Sentry.ErrorEvent, redact: (value: unknown) => unknown): Sentry.ErrorEvent {
  const out: Record<string, unknown> = { ...event };
  for (const part of REPORT_PARTS) {
    if (out[part] !== undefined) out[part] = redact(out[part]);
  }
  const request = out.request as Sentry.ErrorEvent["request"];
  if (request) {
    // The page address may carry a sign-in code in its query, relative or not.
    const { query_string: _query, ...rest } = request;
    out.request = rest.url === undefined ? rest : { ...rest, url: without_query(rest.url) };
  }
  return out as unknown as Sentry.ErrorEvent;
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
        return redacted_event(event, options.redact);
      },
      beforeBreadcrumb(breadcrumb) {
        const kept = options.before_breadcrumb(breadcrumb);
        return kept === null ? null : (options.redact(kept) as Sentry.Breadcrumb);
      },
    });
  },
  capture(error) {
    Sentry.captureException(error);
  },
};
