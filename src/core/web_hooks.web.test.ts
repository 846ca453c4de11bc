import { gateway_jwt } from "../../test/peers/enphase_gateway/tokens";
import { TOKEN_RECORD, TOKEN_TEXT } from "../../test/token_fixture";
import { add_response_to_cache, cache_clean_up_settled } from "./cache";
import { on_enphase_gateway_token } from "./enphase_gateway_token";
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
  delete window.load_enphase_gateway_token;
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

describe("load_enphase_gateway_token", () => {
  const record = { token: gateway_jwt({ serial: "GA1", exp: Date.now() / 1000 + 3600 }), generation_time: 1 };

  test("stores the token page's record beside the rest, drops the old pin, and tells the open screen", async () => {
    await set_enc_storage_item("enphase_gateway_pin", { sha256: "ab" });
    const heard: unknown[] = [];
    const stop = on_enphase_gateway_token((taken) => heard.push(taken));
    await window.load_enphase_gateway_token?.(JSON.stringify(record));
    stop();
    expect(await get_enc_storage_item("enphase_gateway_token")).toEqual(record);
    expect(await get_enc_storage_item("enphase_gateway_pin")).toBeNull();
    expect(await get_enc_storage_item("tesla_tokens")).toEqual({ access_token: "old" });
    expect([heard, reload.mock.calls]).toEqual([[record], []]);
  });

  test.each([
    ["text that is not JSON", "token=abc"],
    ["JSON without token", '{"generation_time":1}'],
    ["an expired token", JSON.stringify({ token: gateway_jwt({ serial: "GA1", exp: 1 }) })],
  ])("refuses %s with one fixed console line", async (_case, text) => {
    const heard = jest.fn();
    const stop = on_enphase_gateway_token(heard);
    await window.load_enphase_gateway_token?.(text);
    stop();
    expect(console_error.mock.calls).toEqual([
      ["Invalid gateway token: expected the token page's JSON text with a token that has not expired"],
    ]);
    expect(await get_enc_storage_item("enphase_gateway_token")).toBeNull();
    expect(heard).not.toHaveBeenCalled();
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
  delete window.load_enphase_gateway_token;
  delete window.clear_cache;
  jest.spyOn(env, "is_web").mockReturnValue(false);
  install_web_hooks(reload);
  expect([
    window.load_tesla_tokens,
    window.load_enphase_tokens,
    window.load_enphase_gateway_token,
    window.clear_cache,
  ]).toEqual([undefined, undefined, undefined, undefined]);
});
