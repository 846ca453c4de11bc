/*
 * Runs the storage functions against in-memory fakes of the local and the secure store. Tests look
 * into the fakes' items to see what was really written, and spy on secure_store to make a single
 * operation fail. The has_opened marker in the local store links the groups: the first-start check
 * keeps or clears the credentials by it, and sign-out removes it along with the rest.
 */
import { TOKEN_RECORD } from "../../test/token_fixture";
import * as logging from "./logging";
import { local_store_fake } from "./platform/local_store/fake";
import { secure_store } from "./platform/secure_store";
import { secure_store_fake } from "./platform/secure_store/fake";
import {
  check_for_uninstall,
  get_enc_storage_item,
  get_storage_item,
  remove_all_enc_storage_items,
  remove_enc_storage_item,
  SECURE_STORE_KEYS,
  set_enc_storage_item,
  set_storage_item,
  sign_out,
} from "./storage";

/**
 * Made anew before each test, because restoreAllMocks takes the spy away and calls logged in one
 * test must not count in the next.
 */
let log_error: jest.SpyInstance;
beforeEach(() => {
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("secure store", () => {
  test("a record is stored as its JSON text under the bare key and read back", async () => {
    await set_enc_storage_item("tesla_tokens", TOKEN_RECORD);
    expect(secure_store_fake.items.get("tesla_tokens")).toBe(JSON.stringify(TOKEN_RECORD));
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(TOKEN_RECORD);
    await remove_enc_storage_item("tesla_tokens");
    expect(await get_enc_storage_item("tesla_tokens")).toBeNull();
  });

  // Each row's setup is a function, so it runs inside its test and not while the table is built.
  // The lone brace makes JSON.parse throw, which ends in the same null as a rejected read.
  test.each([
    ["an absent key", () => {}],
    ["text that is not JSON", () => secure_store_fake.items.set("tesla_tokens", "{")],
    [
      "a failing store",
      () => jest.spyOn(secure_store, "get_item").mockRejectedValueOnce(new Error("locked")),
    ],
  ])("%s reads as null without a log", async (_case, arrange) => {
    arrange();
    expect(await get_enc_storage_item("tesla_tokens")).toBeNull();
    expect(log_error).not.toHaveBeenCalled();
  });

  // "locked" is not a quota error, so a failed write is thrown on at once, without freeing cache
  // room or keeping the record in memory. For the removal of all items one rejected key is enough,
  // since Promise.all rejects with it.
  test.each([
    ["set_enc_storage_item", "set_item", () => set_enc_storage_item("tesla_tokens", { access_token: "a" })],
    ["remove_enc_storage_item", "remove_item", () => remove_enc_storage_item("tesla_tokens")],
    ["remove_all_enc_storage_items", "remove_item", () => remove_all_enc_storage_items()],
  ] as const)("the store's failure in %s reaches the caller", async (_name, operation, act) => {
    jest.spyOn(secure_store, operation).mockRejectedValueOnce(new Error("locked"));
    await expect(act()).rejects.toThrow("locked");
  });

  // Clearing goes through SECURE_STORE_KEYS, as the store cannot list its own keys; a key written
  // but left out of that list would stay behind.
  test("clearing removes every key the app writes", async () => {
    for (const key of SECURE_STORE_KEYS) await set_enc_storage_item(key, { key });
    await remove_all_enc_storage_items();
    expect(secure_store_fake.items.size).toBe(0);
  });
});

describe("check_for_uninstall", () => {
  test.each([
    ["no marker (a new installation)", undefined, null],
    ["a marker stored as null", null, null],
    ["the marker", true, TOKEN_RECORD],
  ])("with %s the stored token afterwards is %j", async (_case, marker, expected) => {
    // An undefined marker means that nothing is written, which differs from a stored null; both
    // must lead to clearing.
    if (marker !== undefined) await set_storage_item("has_opened", marker);
    await set_enc_storage_item("tesla_tokens", TOKEN_RECORD);
    await check_for_uninstall();
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(expected);
    expect(await get_storage_item("has_opened")).toBe(true);
  });

  test("the second start after installation leaves the secure store alone", async () => {
    await check_for_uninstall();
    await set_enc_storage_item("tesla_tokens", TOKEN_RECORD);
    await check_for_uninstall();
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(TOKEN_RECORD);
  });

  test("a failure is logged and the check still completes", async () => {
    // Rejects on every call, not once, because clearing removes several keys. The check must still
    // resolve: secure-store operations wait for its promise and would fail along with it.
    jest.spyOn(secure_store, "remove_item").mockRejectedValue(new Error("locked"));
    await expect(check_for_uninstall()).resolves.toBeUndefined();
    expect(log_error).toHaveBeenCalledWith(new Error("locked"));
  });

  test("a token read started before the check has finished never sees the old installation's token", async () => {
    // Put straight into the fake, since set_enc_storage_item would itself wait for a pending
    // check.
    secure_store_fake.items.set("tesla_tokens", JSON.stringify(TOKEN_RECORD));
    const check = check_for_uninstall();
    // Started without awaiting the check, so the two overlap. The read has to wait for the
    // clearing; otherwise it would return the old token.
    const read = get_enc_storage_item("tesla_tokens");
    await check;
    expect(await read).toBeNull();
  });

  test("a token written while the check runs is kept", async () => {
    secure_store_fake.items.set("tesla_tokens", '{"access_token":"old"}');
    const check = check_for_uninstall();
    // The write waits in the same way. If it went ahead, the clearing could delete the new token;
    // the differing old text shows which of the two survived.
    const write = set_enc_storage_item("tesla_tokens", TOKEN_RECORD);
    await Promise.all([check, write]);
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(TOKEN_RECORD);
  });
});

describe("sign_out", () => {
  beforeEach(async () => {
    await set_storage_item("has_opened", true);
    await set_storage_item("app_metadata", { user_id: "u1" });
    await set_storage_item("cache.tesla:/api/1/products", { expires_at: Date.now() + 1000, response: [1] });
    await set_enc_storage_item("tesla_tokens", TOKEN_RECORD);
    await set_enc_storage_item("gateway_state", { password: "p" });
  });

  // The reads at the end go beyond the empty fakes: get_enc_storage_item looks first at records
  // held in memory, which must be gone too.
  test("both stores are empty as soon as it resolves", async () => {
    await sign_out();
    expect(local_store_fake.items.size).toBe(0);
    expect(secure_store_fake.items.size).toBe(0);
    expect(await get_storage_item("app_metadata")).toBeNull();
    expect(await get_enc_storage_item("tesla_tokens")).toBeNull();
  });

  test("a failure of the secure store reaches the caller after the local store is cleared too", async () => {
    // Only the first removal fails, yet the local store must be empty by the time the error
    // arrives.
    jest.spyOn(secure_store, "remove_item").mockRejectedValueOnce(new Error("locked"));
    await expect(sign_out()).rejects.toThrow("locked");
    expect(local_store_fake.items.size).toBe(0);
  });

  // Sign-out also removed the has_opened marker, so the next check acts as on a new installation
  // and clears even the token stored after the sign-out.
  test("the next start clears the secure store once more", async () => {
    await sign_out();
    await set_enc_storage_item("tesla_tokens", TOKEN_RECORD);
    await check_for_uninstall();
    expect(await get_enc_storage_item("tesla_tokens")).toBeNull();
  });
});
