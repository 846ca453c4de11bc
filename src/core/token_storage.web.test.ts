// The web page's own storage after the app has signed in, renewed both vendor logins and
// cached replies, with the page's real stores: no token is readable in localStorage,
// whether in a secure item, an envelope of the local store or a deflated one.
import { install_indexeddb_stand_in } from "../../test/indexeddb_stand_in";
import { sent, stub_fetch } from "../../test/fake_fetch";
import { install_web_crypto } from "../../test/web_crypto";
import { api_request as enphase_request } from "../providers/enphase/relay";
import { cache_clean_up_settled } from "./cache";
import { decompress } from "./compression";
import { globals } from "./globals";
import { get_enc_storage_item, set_enc_storage_item, set_storage_item } from "./storage";
import { api_request, get_tokens, type TokenRecord } from "./tokens";

// Both stores are the page's real ones, because the test reads back what they leave in
// localStorage. Jest hoists these calls above the imports.
jest.mock("./platform/secure_store", () => jest.requireActual<object>("./platform/secure_store/index.web"));
jest.mock("./platform/local_store", () => jest.requireActual<object>("./platform/local_store/index.web"));

install_web_crypto();
install_indexeddb_stand_in();

/**
 * Already expired, so get_tokens has to renew it. The token texts are distinctive, so finding one
 * in the storage cannot be a coincidence.
 */
const TESLA: TokenRecord = {
  access_token: "tesla-access-5f2c9a",
  refresh_token: "tesla-refresh-77b1e0",
  app_token: "backend-app-3d4e8f",
  expires_at: Date.now() - 1000,
  provider: "tesla_fleet_api",
  email: "owner@example.com",
};
const RENEWED_TESLA = {
  ...TESLA,
  access_token: "tesla-access-renewed-91aa",
  refresh_token: "tesla-refresh-renewed-02cd",
  expires_in: 28800,
  expires_at: Date.now() + 8 * 3600_000,
};
/**
 * Has no expiry. Its renewal arrives inside the reply to an ordinary request instead of through a
 * call of its own.
 */
const ENPHASE: TokenRecord = {
  access_token: "enphase-access-c0ffee",
  refresh_token: "enphase-refresh-beef01",
  app_token: "backend-app-enphase-77",
  provider: "enphase",
};
const RENEWED_ENPHASE = {
  ...ENPHASE,
  access_token: "enphase-access-renewed-42",
  refresh_token: "enphase-refresh-renewed-43",
};

/** What the page's localStorage holds, with every deflated envelope opened. */
async function readable_page_storage(): Promise<string> {
  // Each item is kept as stored, and a deflated one is added a second time in its opened form, so
  // a token cannot hide behind the compression.
  const texts: string[] = [];
  for (const key of Object.keys(window.localStorage)) {
    const text = window.localStorage.getItem(key) ?? "";
    texts.push(`${key}=${text}`);
    // Parsing is tried on every item because plain envelopes and ciphertexts lie side by side; a
    // text that is no JSON has already been added above.
    try {
      const envelope = JSON.parse(text) as { compressed?: boolean; content?: unknown };
      if (envelope.compressed === true && typeof envelope.content === "string") {
        texts.push(await decompress(envelope.content));
      }
    } catch {
      // A ciphertext of the secure store, which is no JSON.
    }
  }
  return texts.join("\n");
}

/**
 * Some writes are started without being awaited. Twenty timer turns let such chains run on, and
 * then the cache clean-up is waited for.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await cache_clean_up_settled();
};

beforeEach(() => {
  window.localStorage.clear();
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test("after sign-in, both renewals and cached replies the page's storage holds no token in the clear", async () => {
  const long_reply = { response: { site_name: "Home", readings: Array.from({ length: 200 }, (_, i) => i) } };
  stub_fetch((address) => {
    if (address.endsWith("/api_proxy/oauth2/v3/token")) return { body: RENEWED_TESLA };
    // The proxy reply carries the renewed login beside the data, which makes the Enphase client
    // store it.
    if (address.includes("/api/enphase/proxy"))
      return { body: { systems: [], refreshed_tokens: RENEWED_ENPHASE } };
    return { body: long_reply };
  });
  const spy = jest.mocked(globalThis.fetch);

  // Both old logins go through the secure store first, so their traces are searched for as well as
  // those of the renewed ones.
  await set_enc_storage_item("tesla_tokens", TESLA);
  await set_enc_storage_item("enphase_tokens", ENPHASE);
  const { tokens } = await get_tokens();
  expect(tokens?.access_token).toBe(RENEWED_TESLA.access_token);
  // The callback style is wrapped in a promise. The lifetime of 3600 seconds makes the reply
  // eligible for the cache.
  await new Promise((resolve) =>
    api_request(tokens, "/api/1/energy_sites/1/site_info", "GET", 3600, resolve),
  );
  await new Promise((resolve) => enphase_request(ENPHASE, "/api/v4/systems", 3600, resolve));
  // Only a boolean about the backend token goes into the local store, not the token.
  await set_storage_item("app_metadata", {
    user_id: "install-1",
    app_token_known: Boolean(globals.app_token),
  });
  await settle();

  // The page did go through the renewals and the cache.
  expect(sent(spy).map((r) => new URL(r.address).pathname)).toEqual([
    "/api_proxy/oauth2/v3/token",
    "/api_proxy/api/1/energy_sites/1/site_info",
    "/api/enphase/proxy/api/v4/systems",
  ]);
  expect(await get_enc_storage_item("enphase_tokens")).toEqual(RENEWED_ENPHASE);
  const raw = await readable_page_storage();
  // These three checks show that the login and both replies were really written; without them an
  // empty storage would pass the search below.
  expect(raw).toContain("secure.tesla_tokens=v1.");
  expect(raw).toContain("cache.tesla:/api/1/energy_sites/1/site_info");
  expect(raw).toContain("cache.enphase:/api/v4/systems");
  // Every record here has all three tokens, so the empty fallback is not used. An empty text would
  // fail the search, as every string contains it.
  const secrets = [TESLA, RENEWED_TESLA, ENPHASE, RENEWED_ENPHASE].flatMap((r) => [
    r.access_token,
    r.refresh_token ?? "",
    r.app_token ?? "",
  ]);
  for (const secret of secrets) {
    expect(raw).not.toContain(secret);
    // Looks for the base64 form too. The last four characters are cut because the final group may
    // hold padding and changes when more text follows.
    expect(raw).not.toContain(btoa(secret).slice(2, -4));
  }
  // The field name itself would betray a record stored as plain JSON, whatever its tokens are.
  expect(raw).not.toContain("access_token");
});
