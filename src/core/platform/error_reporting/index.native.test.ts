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
    ...overrides,
  });
  return (sentry_init.mock.calls.at(-1) as [SentryOptions])[0];
}

test.each([
  ["", false, undefined],
  ["https://key@reports.example/1", true, "https://key@reports.example/1"],
])("DSN %j: client enabled %s", (dsn, enabled, passed) => {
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
  const before_send = jest.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
  const options = configure({ before_send });
  const event = { message: "x" };
  expect(options.beforeSend(event, hint)).toBe(event);
  expect(options.beforeSend(event, hint)).toBeNull();
  expect(before_send).toHaveBeenCalledWith(cause);
});

test("the page address of a report loses its query", () => {
  const options = configure();
  const event = { request: { url: "https://app.quorvel.app/?code=secret" } };
  expect(options.beforeSend(event, {})).toEqual({ request: { url: "https://app.quorvel.app/" } });
});

test("breadcrumbs pass through the app's filter", () => {
  const options = configure({ before_breadcrumb: () => null });
  expect(options.beforeBreadcrumb({ category: "console", message: "hi" })).toBeNull();
});
