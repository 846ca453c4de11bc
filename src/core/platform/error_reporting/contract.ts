/** A trail entry that the client keeps and attaches to later reports. */
export type Breadcrumb = {
  type?: string;
  category?: string;
  message?: string;
  level?: string;
  data?: Record<string, unknown>;
  timestamp?: number;
};

export type ReportingOptions = {
  /** Empty: the client stays off and sends nothing. */
  dsn: string;
  environment: "development" | "production";
  /** Reports whose message contains one of these are not sent. */
  ignore_errors: readonly string[];
  /**
   * Sees every report the client is about to send, also those it raises by itself;
   * `cause` holds the error behind the report when there is one. False drops the report.
   */
  before_send(cause: { error: unknown } | undefined): boolean;
  /** The entry to keep, changed as needed, or null to drop it. */
  before_breadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null;
  /**
   * A copy of a value without credentials. Every part of a report that holds texts or
   * records, and every kept trail entry, passes through it before it leaves.
   */
  redact: (value: unknown) => unknown;
};

export type ErrorReportingAdapter = {
  /** Throws when the client cannot be set up. */
  init(options: ReportingOptions): void;
  capture(error: unknown): void;
};
