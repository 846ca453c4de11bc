/*
 * Follows errors and usage events from the logging entry points to the console, the error
 * reporting fake and the backend post. The request layer is mocked, so a post is judged by the
 * arguments of `fetch_with_retry`, while the sender, the redaction and the store code are the real
 * ones. The ids in a posted message come from the record stored before each test, or from
 * `globals.app_metadata` once that is set. Logging returns before its post is made, so a test has
 * to let the pending work settle before it looks.
 */
import { globals } from "./globals";
import { log_error, log_event, log_message } from "./logging";
import { install_log_sender } from "./log_sender";
import { error_reporting_fake } from "./platform/error_reporting/fake";
import { init_sentry } from "./error_reporting";
import * as storage from "./storage";
// storage re-exports these; spying works on the defining module.
import * as local_storage from "./local_storage";

jest.mock("./request", () => ({
  get_endpoint: () => "https://backend.test",
  fetch_with_retry: jest.fn(() => Promise.resolve({ ok: true })),
}));
/**
 * The same mock object that the sender calls, so its recorded calls are the posts.
 */
const { fetch_with_retry } = jest.requireMock<{ fetch_with_retry: jest.Mock }>("./request");

const STORED = { user_id: "install-1", site_id: 2252000001, first_start: 1 };

/** Lets the fire-and-forget posts run to their request. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Undoes the wrapping of the sender: the second argument holds the request options, whose body is
 * the JSON text of `{ message }`.
 */
function posted(): unknown[] {
  return fetch_with_retry.mock.calls.map(([, options]) => {
    const body = (options as { body: string }).body;
    return (JSON.parse(body) as { message: unknown }).message;
  });
}

let console_error: jest.SpyInstance;

beforeAll(install_log_sender);

beforeEach(async () => {
  // Forgets the recorded calls but keeps the resolving implementation, so `posted()` starts empty.
  fetch_with_retry.mockClear();
  await storage.remove_all_storage_items();
  // Without a stored record the sender would drop the payloads and nothing could be seen of them.
  await storage.set_storage_item("app_metadata", STORED);
  console_error = jest.spyOn(console, "error").mockImplementation(() => {});
  init_sentry();
});

afterEach(() => jest.restoreAllMocks());

describe("log_message", () => {
  test("posts {message} quietly with one retry and the 30 s time-out, ids from the stored record", async () => {
    // The sender spreads the payload first and sets the ids after it, so a `user_id` in the
    // payload cannot replace the record's.
    log_message({ event: "load_alerts", user_id: "spoofed" });
    await settle();
    expect(fetch_with_retry).toHaveBeenCalledWith(
      "https://backend.test/api/log_diagnostics",
      { method: "POST", headers: { "Content-Type": "application/json" }, body: expect.any(String) },
      false,
      1,
      30000,
      true,
    );
    expect(posted()).toEqual([{ event: "load_alerts", user_id: "install-1", site_id: 2252000001 }]);
  });

  test("drops payloads while no record is stored, and does not send them later", async () => {
    await storage.remove_storage_item("app_metadata");
    log_message({ event: "load_alerts" });
    // Lets the read finish before the record is stored; otherwise the first payload might still
    // find it and be sent.
    await settle();
    await storage.set_storage_item("app_metadata", STORED);
    log_message({ event: "load_pvwatts" });
    await settle();
    expect(posted()).toEqual([{ event: "load_pvwatts", user_id: "install-1", site_id: 2252000001 }]);
  });

  test("once this run's record is built it is used without reading the store", async () => {
    // This record has no `site_id`; the undefined member vanishes in the JSON body, so only
    // `user_id` is expected.
    globals.app_metadata = { user_id: "install-2" };
    const read = jest.spyOn(local_storage, "get_storage_item");
    log_message({ event: "load_alerts" });
    await settle();
    expect(read).not.toHaveBeenCalled();
    expect(posted()).toEqual([{ event: "load_alerts", user_id: "install-2" }]);
  });

  test("a failing read of the record goes to the console once and starts no further log", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    // A store that reports its own read failure through the log, as a damaged item might.
    const read = jest.spyOn(local_storage, "get_storage_item").mockImplementation(() => {
      // This nested log asks for the record while the read is still running. The sender stored its
      // pending promise before starting the read, so the nested call shares it. A second read here
      // would log again and never end.
      log_error("Failed to read app_metadata: damaged item");
      return Promise.reject(new Error("damaged item"));
    });
    log_message({ event: "load_alerts" });
    await settle();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    // Both payloads, the event and the nested error, are dropped: the rejected read counts as
    // having no record.
    expect(fetch_with_retry).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test("a failing post is reported to nobody", async () => {
    // `log_message` swallows the rejection. Passing it to `log_error` would start another post to
    // the same failing address.
    fetch_with_retry.mockRejectedValueOnce(new Error("status: 500, url: /api/log_diagnostics"));
    log_message({ event: "load_alerts" });
    await settle();
    expect(console_error).not.toHaveBeenCalled();
    expect(error_reporting_fake.captured).toEqual([]);
    expect(fetch_with_retry).toHaveBeenCalledTimes(1);
  });
});

describe("log_error", () => {
  test.each([
    ["a missing error", undefined],
    ["an empty text", ""],
  ])("%s only reaches the console", async (_name, error) => {
    log_error(error);
    await settle();
    // The console is written before the ignore check, so even errors that go nowhere else leave a
    // trace there.
    expect(console_error).toHaveBeenCalledWith(error);
    expect(error_reporting_fake.captured).toEqual([]);
    expect(fetch_with_retry).not.toHaveBeenCalled();
  });

  // The first row sets no flags, which shows that the built-in entries work without them. The
  // entry "weather" matches as a part of the longer text, and "*" matches an error that neither of
  // the others would.
  test.each<[string, unknown, string[] | undefined]>([
    ["a built-in entry", new TypeError("Network request failed"), undefined],
    ["an entry of the flags", "Failed to load weather", ["weather"]],
    ["the flags' catch-all", "Invalid site_id", ["*"]],
  ])("an error matching %s reaches neither the service nor the log", async (_name, error, extra) => {
    if (extra) globals.flags = { sentry_ignore_errors: extra };
    log_error(error);
    await settle();
    expect(console_error).toHaveBeenCalledWith(error);
    expect(error_reporting_fake.captured).toEqual([]);
    expect(fetch_with_retry).not.toHaveBeenCalled();
  });

  // Events go straight to `log_message` and never pass the ignore check, which belongs to
  // `log_error`.
  test("the catch-all leaves usage events alone", async () => {
    globals.flags = { sentry_ignore_errors: ["*"] };
    log_event("load_alerts");
    await settle();
    expect(posted()).toEqual([{ event: "load_alerts", user_id: "install-1", site_id: 2252000001 }]);
  });

  test.each<[string, unknown, unknown]>([
    ["a text", "Invalid site_id", "Invalid site_id"],
    ["an exception, as its text", new Error("Missing tokens"), "Error: Missing tokens"],
    ["a record, unchanged", { error: "invalid_grant", status: 401 }, { error: "invalid_grant", status: 401 }],
  ])("posts %s as {error}", async (_name, error, sent) => {
    log_error(error);
    await settle();
    // The service receives the exception itself; only the backend log gets its text, since an
    // Error would turn into an empty object in JSON.
    expect(error_reporting_fake.captured).toEqual([error]);
    expect(posted()).toEqual([{ error: sent, user_id: "install-1", site_id: 2252000001 }]);
  });

  test("an error carrying an address or a token record is written, reported and posted without them", async () => {
    const record = { access_token: "secret-a", refresh_token: "secret-r", provider: "enphase" };
    const failure = new Error("GET https://api.test/v4/systems?access_token=secret-a failed");
    log_error(failure);
    log_error({ error: "refused", record });
    await settle();
    // Each destination is searched in two forms: JSON.stringify omits the message of an Error, and
    // String shows a plain record only as "[object Object]". Either form alone could hide a leak.
    const everything = JSON.stringify([
      posted(),
      error_reporting_fake.captured.map(String),
      error_reporting_fake.captured,
      console_error.mock.calls.map(String),
      console_error.mock.calls,
    ]);
    expect(everything).not.toMatch(/secret-/);
    expect(posted()).toEqual([
      { error: "Error: GET https://api.test/v4/systems failed", user_id: "install-1", site_id: 2252000001 },
      {
        error: {
          error: "refused",
          record: { access_token: "[redacted]", refresh_token: "[redacted]", provider: "enphase" },
        },
        user_id: "install-1",
        site_id: 2252000001,
      },
    ]);
    // Redaction works on a copy, so the caller's own exception keeps its full message.
    expect(failure.message).toContain("secret-a");
  });

  test("the 11th report of a run is dropped by the service but still logged", async () => {
    // Eleven distinct texts reach the service and ten are sent. The post to the backend log does
    // not depend on the cap, so all eleven arrive there.
    for (let i = 1; i <= 11; i++) log_error(`failure ${i}`);
    await settle();
    expect(error_reporting_fake.sent).toHaveLength(10);
    expect(error_reporting_fake.sent).not.toContain("failure 11");
    expect(posted()).toHaveLength(11);
  });

  test("reports the client raises by itself count towards the cap", async () => {
    // These errors do not come through `log_error`, so they use up the ten reports without being
    // posted; only "one more" appears in the log.
    for (let i = 1; i <= 10; i++) error_reporting_fake.raise(new Error(`uncaught ${i}`));
    log_error("one more");
    await settle();
    expect(error_reporting_fake.sent).toHaveLength(10);
    expect(posted()).toEqual([{ error: "one more", user_id: "install-1", site_id: 2252000001 }]);
  });

  test("never throws, whatever fails inside", () => {
    // The console write is the first step after redaction, so this failure also skips the report
    // and the post; the outer catch keeps it from the caller.
    console_error.mockImplementation(() => {
      throw new Error("console gone");
    });
    expect(() => log_error("Invalid site_id")).not.toThrow();
  });
});

describe("log_event", () => {
  test("parameters are posted without credentials", async () => {
    // Callers may pass raw parameters: they are redacted just before the sender gets them. The
    // address loses its whole query, while in nested records only the credential's value is
    // replaced and `kind` stays.
    log_event("background_notification", {
      url: "https://app.test/?code=c1",
      data: { token: "t1", kind: "x" },
    });
    await settle();
    expect(posted()).toEqual([
      {
        event: "background_notification",
        params: { url: "https://app.test/", data: { token: "[redacted]", kind: "x" } },
        user_id: "install-1",
        site_id: 2252000001,
      },
    ]);
  });

  // Without parameters the payload has no `params` member at all, not an empty record.
  test.each<[string, Record<string, unknown> | undefined, unknown]>([
    ["without parameters", undefined, { event: "login_view_loaded" }],
    ["with parameters", { login_attempt: 2 }, { event: "login_view_loaded", params: { login_attempt: 2 } }],
  ])("%s", async (_name, params, payload) => {
    log_event("login_view_loaded", params);
    await settle();
    expect(posted()).toEqual([{ ...(payload as object), user_id: "install-1", site_id: 2252000001 }]);
  });
});
