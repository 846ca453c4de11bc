export type { Breadcrumb, ErrorReportingAdapter, ReportingOptions } from "./contract";
import type { ErrorReportingAdapter, ReportingOptions } from "./contract";

// Stands in for a configured client (whatever the DSN): `capture` and `raise` run the
// filters the way the client does before it sends, and keep what would have gone out.
export const error_reporting_fake = {
  options: undefined as ReportingOptions | undefined,
  captured: [] as unknown[],
  sent: [] as unknown[],
  init_error: undefined as Error | undefined,
  reset() {
    error_reporting_fake.options = undefined;
    error_reporting_fake.captured = [];
    error_reporting_fake.sent = [];
    error_reporting_fake.init_error = undefined;
  },
  /** A report the client raises by itself, e.g. for an uncaught error. */
  raise(error?: unknown) {
    const options = error_reporting_fake.options;
    if (!options) return;
    const text = error instanceof Error ? error.message : String(error);
    if (options.ignore_errors.some((entry) => text.includes(entry))) return;
    if (options.before_send(error === undefined ? undefined : { error })) {
      error_reporting_fake.sent.push(options.redact(error));
    }
  },
};

export const error_reporting: ErrorReportingAdapter = {
  init(options) {
    if (error_reporting_fake.init_error) throw error_reporting_fake.init_error;
    error_reporting_fake.options = options;
  },
  capture(error) {
    error_reporting_fake.captured.push(error);
    error_reporting_fake.raise(error);
  },
};
