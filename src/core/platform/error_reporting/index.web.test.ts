/*
 * Tests the lazy loading of the reporting client, with the native adapter that the page imports on
 * demand replaced by a mock. Each test loads a fresh module, calls init and capture, and lets the
 * import finish before looking at the mock.
 */
import type { ReportingOptions } from "./contract";

/**
 * Jest lifts the mock call above this line and lets its factory refer to outer variables only if
 * their names start with "mock".
 */
const mock_native = { init: jest.fn(), capture: jest.fn() };
jest.mock("./index.native", () => ({ error_reporting: mock_native }));

const options = (dsn: string): ReportingOptions => ({
  dsn,
  environment: "production",
  ignore_errors: [],
  before_send: () => true,
  before_breadcrumb: (b) => b,
  redact: (value) => value,
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The client and the waiting reports live in module variables, so they would otherwise leak into
  // the next test.
  jest.resetModules();
  mock_native.init.mockClear();
  mock_native.capture.mockClear();
});

async function load() {
  return (await import("./index.web")).error_reporting;
}

test("without a project the client is never loaded and reports go nowhere", async () => {
  const reporting = await load();
  reporting.init(options(""));
  reporting.capture(new Error("lost"));
  await settle();
  expect(mock_native.init).not.toHaveBeenCalled();
  expect(mock_native.capture).not.toHaveBeenCalled();
});

test("reports raised while the client loads are sent once it is set up, a few at most", async () => {
  const reporting = await load();
  reporting.init(options("https://key@reports.example/1"));
  for (let i = 0; i < 12; i++) reporting.capture(new Error(`early ${i}`));
  await settle();
  expect(mock_native.init).toHaveBeenCalledTimes(1);
  // Of the 12 early reports the first 10 were kept; numbers 10 and 11 were dropped.
  expect(mock_native.capture).toHaveBeenCalledTimes(10);
  reporting.capture(new Error("later"));
  expect(mock_native.capture).toHaveBeenLastCalledWith(new Error("later"));
});
