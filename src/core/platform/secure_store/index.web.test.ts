import { install_indexeddb_stand_in } from "../../../../test/indexeddb_stand_in";
import { describe_secure_store_contract } from "../../../../test/secure_store_contract";
import { TOKEN_RECORD, TOKEN_TEXT } from "../../../../test/token_fixture";
import { install_web_crypto } from "../../../../test/web_crypto";
import type { SecureStoreAdapter } from "./contract";
import { secure_store, WEB_ITEM_PREFIX } from "./index.web";

install_web_crypto();
const idb = install_indexeddb_stand_in();

beforeEach(() => {
  window.localStorage.clear();
  // A test that fails halfway would otherwise leave the database refusing to open for the tests
  // after it.
  idb.fail_open = false;
});

describe_secure_store_contract("web page", () => secure_store);

function raw_page_storage(): string {
  return Object.keys(window.localStorage)
    .map((key) => `${key}=${window.localStorage.getItem(key)}`)
    .join("\n");
}

function stored_key(): CryptoKey {
  // Takes the first entry of the "keys" store in the first database, so a set_item must have run
  // before; otherwise the cast hides an undefined.
  return [...idb.databases.values()][0]?.get("keys")?.values().next().value as CryptoKey;
}

/** The adapter as a freshly loaded page gets it. */
function reloaded_adapter(): SecureStoreAdapter {
  let fresh: SecureStoreAdapter | undefined;
  // An isolated registry evaluates web_key.ts again with no cached key, so the adapter has to open
  // IndexedDB. The callback runs synchronously, which is why fresh is set by the return.
  jest.isolateModules(() => {
    fresh = jest.requireActual<{ secure_store: SecureStoreAdapter }>("./index.web").secure_store;
  });
  return fresh as SecureStoreAdapter;
}

describe("the web page's secure store", () => {
  test("the page's storage holds no readable form of the value", async () => {
    await secure_store.set_item("tesla_tokens", TOKEN_TEXT);
    const raw = raw_page_storage();
    expect(raw).toContain(WEB_ITEM_PREFIX + "tesla_tokens");
    for (const secret of [
      TOKEN_RECORD.access_token,
      TOKEN_RECORD.refresh_token.slice(40, 80),
      "access_token",
    ]) {
      expect(raw).not.toContain(secret);
      // The last base64 group may carry padding, so the ends are cut off: "access_token" encodes
      // to 16 characters and the middle 8 are searched for.
      expect(raw).not.toContain(btoa(secret).slice(4, -4));
    }
  });

  test("the key is kept in IndexedDB and cannot be exported", async () => {
    await secure_store.set_item("gateway_state", '{"password":"p"}');
    const key = stored_key();
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe("AES-GCM");
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  test("a reloaded page reads what an earlier load stored", async () => {
    await secure_store.set_item("tesla_tokens", TOKEN_TEXT);
    expect(await reloaded_adapter().get_item("tesla_tokens")).toBe(TOKEN_TEXT);
  });

  test("a ciphertext moved to another key, or altered, does not decrypt", async () => {
    await secure_store.set_item("gateway_token", '"abc"');
    const stored = window.localStorage.getItem(WEB_ITEM_PREFIX + "gateway_token") ?? "";
    window.localStorage.setItem(WEB_ITEM_PREFIX + "tesla_tokens", stored);
    await expect(secure_store.get_item("tesla_tokens")).rejects.toThrow();
    // Base64 ends in at most two padding characters, so the third from the end is data. Swapping A
    // for B, or anything else for A, always changes it.
    const flipped = stored.slice(0, -3) + (stored.at(-3) === "A" ? "B" : "A") + stored.slice(-2);
    window.localStorage.setItem(WEB_ITEM_PREFIX + "gateway_token", flipped);
    await expect(secure_store.get_item("gateway_token")).rejects.toThrow();
    // This text has no dots, so splitting gives one part and the format check rejects it before
    // any decryption.
    window.localStorage.setItem(WEB_ITEM_PREFIX + "gateway_token", '{"access_token":"plain"}');
    await expect(secure_store.get_item("gateway_token")).rejects.toThrow("Unreadable");
  });

  test("without IndexedDB a write fails and nothing is stored; the next write succeeds", async () => {
    idb.fail_open = true;
    // The imported adapter may already hold its key from earlier tests and would then never reach
    // the failing open.
    const fresh = reloaded_adapter();
    await expect(fresh.set_item("tesla_tokens", TOKEN_TEXT)).rejects.toThrow("IndexedDB unavailable");
    expect(window.localStorage.length).toBe(0);
    idb.fail_open = false;
    // The same instance recovers because secure_store_key drops its cached promise when loading
    // fails.
    await fresh.set_item("tesla_tokens", TOKEN_TEXT);
    expect(await fresh.get_item("tesla_tokens")).toBe(TOKEN_TEXT);
  });
});
