import { TOKEN_RECORD, TOKEN_TEXT } from "../../test/token_fixture";
import { add_response_to_cache, cache_clean_up_settled } from "./cache";
import * as env from "./env";
import { local_store_fake } from "./platform/local_store/fake";
import { secure_store_fake } from "./platform/secure_store/fake";
import { check_for_uninstall, get_enc_storage_item, set_enc_storage_item, set_storage_item } from "./storage";
import { install_web_hooks } from "./web_hooks";

const reload = jest.fn();
let console_error: jest.SpyInstance;
let console_log: jest.SpyInstance;

beforeEach(async () => {
  reload.mockReset();
  delete window.load_tesla_tokens;
  delete window.load_enphase_tokens;
  delete window.clear_cache;
  console_error = jest.spyOn(console, "error").mockImplementation(() => {});
  console_log = jest.spyOn(console, "log").mockImplementation(() => {});
  // A page that has been open before, signed in and with a few items.
  await check_for_uninstall();
  await set_storage_item("app_metadata", { user_id: "u1" });
  await set_enc_storage_item("tesla_tokens", { access_token: "old" });
  await set_enc_storage_item("gateway_state", { password: "p" });
  install_web_hooks(reload);
});
afterEach(() => jest.restoreAllMocks());

describe.each([
  ["load_tesla_tokens", "tesla_tokens"],
  ["load_enphase_tokens", "enphase_tokens"],
] as const)("%s", (hook, key) => {
  test("replaces the page's storage with the record and reloads", async () => {
    await window[hook]?.(TOKEN_TEXT);
    expect(reload).toHaveBeenCalledTimes(1);
    expect([...secure_store_fake.items.keys()]).toEqual([key]);
    expect([...local_store_fake.items.keys()]).toEqual(["dovix_has_opened"]);
    expect(await get_enc_storage_item(key)).toEqual(TOKEN_RECORD);
  });

  test("the page after the reload is still signed in with the record", async () => {
    await window[hook]?.(TOKEN_TEXT);
    // The reloaded page runs its start-up check again.
    await check_for_uninstall();
    expect(await get_enc_storage_item(key)).toEqual(TOKEN_RECORD);
  });

  test.each([
    ["text that is not JSON", "{access_token"],
    ["a JSON array", '["access_token"]'],
    ["JSON null", "null"],
    ["a record without access_token", '{"refresh_token":"r"}'],
    ["an empty access_token", '{"access_token":" "}'],
    ["an access_token that is not text", '{"access_token":42}'],
    ["a record instead of its text", { access_token: "a" }],
  ])("refuses %s: one console error, nothing stored or cleared, no reload", async (_case, input) => {
    await window[hook]?.(input as string);
    // A fixed line: the text given may hold a token.
    expect(console_error.mock.calls).toEqual([
      ["Invalid token record: expected the JSON text of an object with an access_token"],
    ]);
    expect(reload).not.toHaveBeenCalled();
    expect(await get_enc_storage_item("tesla_tokens")).toEqual({ access_token: "old" });
    expect(await get_enc_storage_item("enphase_tokens")).toBeNull();
    expect(local_store_fake.items.has("dovix_app_metadata")).toBe(true);
  });

  test("a foreign address in the record is dropped, a vendor's kept", async () => {
    const addresses = { base_url: "https://fleet-api.tesla.com.evil.example", url: "https://auth.tesla.com" };
    await window[hook]?.(JSON.stringify({ ...TOKEN_RECORD, ...addresses }));
    expect(await get_enc_storage_item(key)).toEqual({ ...TOKEN_RECORD, url: "https://auth.tesla.com" });
  });
});

describe("clear_cache", () => {
  beforeEach(async () => {
    add_response_to_cache("/a", "tesla", { a: 1 }, 60);
    add_response_to_cache("/s", "settings", { s: 1 }, 60);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await cache_clean_up_settled();
  });

  function cache_items(): string[] {
    return [...local_store_fake.items.keys()].filter((key) => key.startsWith("dovix_cache."));
  }

  test.each([
    ["tesla", ["dovix_cache.settings:/s"], "Cleared cache for tesla"],
    [undefined, [], "Cleared cache"],
    ["", [], "Cleared cache"],
  ])("of %j leaves %j and writes %j", async (namespace, left, line) => {
    await window.clear_cache?.(namespace);
    expect(cache_items()).toEqual(left);
    expect(console_log).toHaveBeenCalledWith(line);
    expect(local_store_fake.items.has("dovix_app_metadata")).toBe(true);
  });
});

test("nothing is installed off the web page", () => {
  delete window.load_tesla_tokens;
  delete window.load_enphase_tokens;
  delete window.clear_cache;
  jest.spyOn(env, "is_web").mockReturnValue(false);
  install_web_hooks(reload);
  expect([window.load_tesla_tokens, window.load_enphase_tokens, window.clear_cache]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});
