/*
 * Checks how the adapter wires its options into the Sentry client, with the client itself mocked.
 * Each test calls configure, which runs init and returns the options object that Sentry.init
 * received; the test then calls beforeSend or beforeBreadcrumb on it, as the client would before
 * sending or keeping something. The app's real redact function is used, so the credential tests
 * cover the adapter and the redaction together.
 */
import { globals } from "../../globals";
import { redact } from "../../redact";
import type { ReportingOptions } from "./contract";
import { error_reporting } from "./index.native";

jest.mock("@sentry/react-native", () => ({ init: jest.fn(), captureException: jest.fn() }));
const sentry_init = jest.requireMock<{ init: jest.Mock }>("@sentry/react-native").init;

type SentryOptions = {
  enabled: boolean;
  dsn?: string;
  sendDefaultPii: boolean;
  beforeSend(event: Record<string, unknown>, hint: { originalException?: unknown }): unknown;
  beforeBreadcrumb(breadcrumb: unknown): unknown;
};

function configure(overrides: Partial<ReportingOptions> = {}): SentryOptions {
  error_reporting.init({
    dsn: "https://key@reports.example/1",
    environment: "production",
    ignore_errors: ["Aborted"],
    before_send: () => true,
    before_breadcrumb: (b) => b,
    redact,
    ...overrides,
  });
  // The mock's calls pile up over the tests, so only the last one belongs to the init just made.
  return (sentry_init.mock.calls.at(-1) as [SentryOptions])[0];
}

test.each([
  ["", false, undefined],
  ["https://key@reports.example/1", true, "https://key@reports.example/1"],
])("DSN %j: client enabled %s", (dsn, enabled, passed) => {
  // An empty DSN must arrive as undefined together with enabled false, not as an empty string.
  expect(configure({ dsn })).toMatchObject({
    enabled,
    dsn: passed,
    sendDefaultPii: false,
    ignoreErrors: ["Aborted"],
  });
});

test.each([
  ["with its error", { originalException: "boom" }, { error: "boom" }],
  ["raised without an error", {}, undefined],
])("a report %s reaches the filter, and the filter decides", (_name, hint, cause) => {
  // Passes the first report and drops the second: the same event comes back once and is then
  // replaced by null.
  const before_send = jest.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
  const options = configure({ before_send });
  const event = { message: "x" };
  expect(options.beforeSend(event, hint)).toEqual(event);
  expect(options.beforeSend(event, hint)).toBeNull();
  expect(before_send).toHaveBeenCalledWith(cause);
});

test("the page address of a report loses its query", () => {
  const options = configure();
  // The code sits in two places: the url is cut at its "?", and query_string is removed as a
  // whole.
  const event = { request: { url: "https://app.quorvel.app/?code=secret", query_string: "code=secret" } };
  expect(options.beforeSend(event, {})).toEqual({ request: { url: "https://app.quorvel.app/" } });
});

// Reports the client raises by itself (uncaught errors) never pass the app's logging.
const APP_TOKEN = "sim-app-token-7";
test.each<[string, Record<string, unknown>]>([
  ["an exception value", { exception: { values: [{ type: "Error", value: `relay refused ${APP_TOKEN}` }] } }],
  [
    "a frame's variables",
    { exception: { values: [{ stacktrace: { frames: [{ vars: { record: { access_token: "a-1" } } }] } }] } },
  ],
  ["the message", { message: "POST /api_proxy/oauth2/v3/token?refresh_token=r-1 failed" }],
  ["a log entry", { logentry: { message: "Authorization: Basic b-1" } }],
  ["a breadcrumb", { breadcrumbs: [{ category: "console", message: "x", data: { tokens: "t-1" } }] }],
  ["extra data", { extra: { reply: '{"refresh_token":"r-1"}' } }],
  ["a context", { contexts: { state: { headers: { "X-Quorvel-Token": "q-1" } } } }],
  ["a tag", { tags: { link: "/?code=c-1" } }],
  [
    "the request",
    { request: { url: "/?code=c-1", headers: { Authorization: "Bearer b-1" }, cookies: { s: "k-1" } } },
  ],
])("a report with a credential in %s goes out without it", (_name, event) => {
  // The first row carries this value in plain prose with no field name beside it, so it has to be
  // set as the app's token before the report is filtered.
  globals.app_token = APP_TOKEN;
  // The clone keeps the table's record as written, whatever the filter does to its input.
  const sent = JSON.stringify(configure().beforeSend(structuredClone(event), {}));
  // The planted credentials are a letter and "-1", such as r-1 or k-1, or the app token, so one
  // pattern serves all rows.
  expect(sent).not.toMatch(/[arbtqck]-1|sim-app-token/);
});

test("breadcrumbs pass through the app's filter, then lose their credentials", () => {
  expect(configure({ before_breadcrumb: () => null }).beforeBreadcrumb({ category: "console" })).toBeNull();
  const kept = configure().beforeBreadcrumb({
    category: "xhr",
    data: { url: "https://x.test/?access_token=a" },
  });
  // Here redact itself takes the query off; the adapter's own cutting of addresses applies only to
  // a report's request.
  expect(kept).toEqual({ category: "xhr", data: { url: "https://x.test/" } });
});
