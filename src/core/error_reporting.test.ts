/*
 * Checks the set-up of the error-reporting client and the two callbacks handed to it: one decides
 * whether a report goes out, the other trims breadcrumbs. The client is a fake that keeps the
 * options it was given or fails on request. The report tests share the counter
 * globals.error_reports with the code and expect it to start at 0 in each test.
 */
import { before_send, init_sentry, scrub_breadcrumb } from "./error_reporting";
import { globals } from "./globals";
import { error_reporting_fake } from "./platform/error_reporting/fake";

// Only dev_mode is replaced; the rest of the features module stays real. Jest moves this call
// above the imports, so error_reporting already loads with the mock.
jest.mock("./features", () => ({
  ...jest.requireActual<typeof import("./features")>("./features"),
  dev_mode: jest.fn(() => false),
}));
/**
 * This is the same mock function that error_reporting calls, so a value set here decides the
 * environment name.
 */
const { dev_mode } = jest.requireMock<{ dev_mode: jest.Mock }>("./features");

describe("init_sentry", () => {
  test.each([
    [false, "production"],
    [true, "development"],
  ])(
    "with developer mode %s configures the %s environment and the built-in ignore list",
    (dev, environment) => {
      dev_mode.mockReturnValue(dev);
      init_sentry();
      expect(error_reporting_fake.options).toMatchObject({
        dsn: "",
        environment,
        ignore_errors: expect.arrayContaining(["Network request failed", "Aborted"]),
      });
    },
  );

  test("a failing set-up is written to the console and the app goes on", () => {
    // The set-up runs while the root module loads, so an exception that escaped here would stop
    // the app from starting.
    error_reporting_fake.init_error = new Error("native module missing");
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => init_sentry()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.any(String), error_reporting_fake.init_error);
  });
});

describe("before_send", () => {
  test("lets at most 10 reports through in a run, ignored ones not counted", () => {
    const outcomes = [];
    for (let i = 0; i < 12; i++) {
      outcomes.push(before_send({ error: new Error(`failure ${i}`) }));
      // The ignored error comes after four counted reports and leaves the counter at 4. Had it
      // counted, only nine of the twelve would pass instead of ten.
      if (i === 3) expect(before_send({ error: "Network request failed" })).toBe(false);
    }
    expect(outcomes.filter(Boolean)).toHaveLength(10);
    // Reports 11 and 12 raise the counter past the limit and are refused.
    expect(outcomes.slice(10)).toEqual([false, false]);
  });

  test("counts a report that comes without its error, and never ignores it", () => {
    // The wildcard ignores any error that has a text, yet a report without its cause skips the
    // ignore check and is counted. The second report is refused before counting, which leaves the
    // counter at 1.
    globals.flags = { sentry_ignore_errors: ["*"] };
    expect(before_send(undefined)).toBe(true);
    expect(before_send({ error: "anything" })).toBe(false);
    expect(globals.error_reports).toBe(1);
  });
});

describe("scrub_breadcrumb", () => {
  // Each category has its own rule. Requests are rebuilt from three named fields, so a field added
  // to the breadcrumb later is dropped unless it is listed. Addresses are cut at the first ? or #,
  // while in a console line the text after the address, here ", status: 500", must survive.
  test.each([
    [
      "a request keeps method, address without query and status, nothing else",
      {
        category: "fetch",
        data: {
          method: "POST",
          url: "https://api.quorvel.app/api/settings?user_id=abc&site_id=1#x",
          status_code: 200,
          body: '{"email":"a@b.c"}',
          request_headers: { Authorization: "Bearer t" },
        },
      },
      {
        category: "fetch",
        data: { method: "POST", url: "https://api.quorvel.app/api/settings", status_code: 200 },
      },
    ],
    [
      "a navigation loses the sign-in code in its query",
      { category: "navigation", data: { from: "/", to: "https://app.quorvel.app/?code=secret&state=s" } },
      { category: "navigation", data: { from: "/", to: "https://app.quorvel.app/" } },
    ],
    [
      "a console line keeps its text with addresses cut at the query, not its values",
      {
        category: "console",
        message: "Failed to get response for https://x.test/api/1/products?code=abc, status: 500",
        data: { arguments: [{ email: "a@b.c" }], logger: "console" },
      },
      {
        category: "console",
        message: "Failed to get response for https://x.test/api/1/products, status: 500",
      },
    ],
    [
      "a touch passes unchanged",
      { category: "touch", message: "Button" },
      { category: "touch", message: "Button" },
    ],
  ])("%s", (_name, breadcrumb, expected) => {
    expect(scrub_breadcrumb(breadcrumb)).toEqual(expected);
  });

  // The words match anywhere and in any case, so "access_token" is caught by "token". The whole
  // line is dropped, as there is no sure way to tell which part of it is the credential.
  test.each([
    "Refreshing access_token for account",
    "Authorization: Bearer abc",
    "gateway password rejected",
  ])("drops a console line that mentions a credential: %s", (message) => {
    expect(scrub_breadcrumb({ category: "console", message })).toBeNull();
  });
});
