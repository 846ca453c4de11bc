// The error-reporting client: set up once when the root module loads, capped at a few
// reports a run, and kept free of tokens and personal data.
import { SETTINGS } from "./config";
import { SENTRY_IGNORE_ERRORS } from "./constants";
import { ignore_error } from "./error_filter";
import { dev_mode } from "./features";
import { globals } from "./globals";
import { error_reporting } from "./platform/error_reporting";
import { redact, strip_url_queries } from "./redact";
import type { Breadcrumb } from "./platform/error_reporting";

export const MAX_REPORTS_PER_RUN = 10;

// Console lines that mention any of these may carry a credential.
const SECRET_WORDS = /token|bearer|authori[sz]ation|password|secret|api[_-]?key|code_verifier/i;

export function before_send(cause: { error: unknown } | undefined): boolean {
  if (cause !== undefined && ignore_error(cause.error)) return false;
  globals.error_reports += 1;
  return globals.error_reports <= MAX_REPORTS_PER_RUN;
}

function without_query(url: unknown): unknown {
  return typeof url === "string" ? url.replace(/[?#].*$/, "") : url;
}

export function scrub_breadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  const data = breadcrumb.data ?? {};
  switch (breadcrumb.category) {
    case "console": {
      const message = breadcrumb.message ?? "";
      if (SECRET_WORDS.test(message)) return null;
      // The logged values themselves (records, token objects) never travel.
      const { data: _values, ...rest } = breadcrumb;
      return { ...rest, message: strip_url_queries(message) };
    }
    case "fetch":
    case "xhr":
      // Only method, address without its query and status; no bodies, no headers.
      return {
        ...breadcrumb,
        data: { method: data.method, url: without_query(data.url), status_code: data.status_code },
      };
    case "navigation":
      return { ...breadcrumb, data: { from: without_query(data.from), to: without_query(data.to) } };
    default:
      return breadcrumb;
  }
}

export function init_sentry(): void {
  try {
    error_reporting.init({
      dsn: SETTINGS.sentry_dsn,
      environment: dev_mode() ? "development" : "production",
      ignore_errors: SENTRY_IGNORE_ERRORS,
      before_send,
      before_breadcrumb: scrub_breadcrumb,
      redact,
    });
  } catch (e) {
    console.warn("Error reporting not available:", e);
  }
}
