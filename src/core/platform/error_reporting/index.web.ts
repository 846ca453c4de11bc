// The client's own web build serves the page too, but it is large: the page loads it in a
// chunk of its own after the first draw, and not at all when no project is configured.
// Reports raised before it has loaded wait for it (a few at most).
import type { ErrorReportingAdapter } from "./contract";
export type { Breadcrumb, ErrorReportingAdapter, ReportingOptions } from "./contract";

type Client = ErrorReportingAdapter;

const MAX_WAITING = 10;
let client: Client | undefined;
const waiting: unknown[] = [];

export const error_reporting: ErrorReportingAdapter = {
  init(options) {
    if (options.dsn === "") return;
    import("./index.native")
      .then(({ error_reporting: loaded }) => {
        loaded.init(options);
        client = loaded;
        for (const error of waiting.splice(0)) loaded.capture(error);
      })
      .catch((e: unknown) => console.error("Failed to set up error reporting:", e));
  },
  capture(error) {
    if (client) client.capture(error);
    else if (waiting.length < MAX_WAITING) waiting.push(error);
  },
};
