// A token refresh into a full page storage, with the page's real stores: the relay has
// already retired the old login, so the new one must not be lost.
import { install_indexeddb_stand_in } from "../../test/indexeddb_stand_in";
import { limit_web_storage, used_chars } from "../../test/limited_web_storage";
import { stub_fetch } from "../../test/fake_fetch";
import { install_web_crypto } from "../../test/web_crypto";
import { add_response_to_cache, cache_clean_up_settled } from "./cache";
import { secure_store } from "./platform/secure_store";
import { get_enc_storage_item, set_enc_storage_item, set_storage_item } from "./storage";
import { get_tokens, type TokenRecord } from "./tokens";

// Swaps in the page's own implementation, so the secure items this test writes land in the same
// localStorage that it limits and inspects. Jest hoists the call above the imports, so the modules
// that import the store already get this one.
jest.mock("./platform/secure_store", () => jest.requireActual<object>("./platform/secure_store/index.web"));
jest.mock("./platform/local_store", () => jest.requireActual<object>("./platform/local_store/index.web"));

install_web_crypto();
install_indexeddb_stand_in();

/**
 * Expired a second ago, which makes the first get_tokens call of each test go to the relay.
 */
const EXPIRED: TokenRecord = {
  access_token: "access-old",
  refresh_token: "refresh-old",
  expires_at: Date.now() - 1000,
  provider: "tesla_fleet_api",
};
const RENEWED: TokenRecord = {
  access_token: "access-renewed-0b7d41",
  refresh_token: "refresh-renewed-5e21c9",
  expires_in: 28800,
  provider: "tesla_fleet_api",
  email: "owner@example.com",
};

/** Text that deflating cannot shrink much, so it takes its room in the store. */
function noise(chars: number): string {
  // Base64 turns 3 bytes into 4 characters: 16000 characters need 12000 random bytes, and the
  // slice cuts what rounding up and padding add.
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil((chars * 3) / 4)));
  return btoa(String.fromCharCode(...bytes)).slice(0, chars);
}

/** What the page's storage itself holds, past any copy kept in memory. */
async function stored_tesla(): Promise<unknown> {
  // Goes round get_enc_storage_item, which can answer from memory. The second test depends on the
  // two disagreeing.
  const text = await secure_store.get_item("tesla_tokens");
  return text === null ? null : JSON.parse(text);
}

/**
 * Sorting by text equals sorting by number here, as the paths end in a single digit, 0 to 9.
 */
const cached_paths = () =>
  Object.keys(window.localStorage)
    .filter((key) => key.startsWith("dovix_cache.tesla:"))
    .map((key) => key.slice("dovix_cache.tesla:".length))
    .sort();

let console_error: jest.SpyInstance;

beforeEach(() => {
  window.localStorage.clear();
  console_error = jest.spyOn(console, "error").mockImplementation(() => {});
  stub_fetch((address) =>
    address.endsWith("/api_proxy/oauth2/v3/token") ? { body: RENEWED } : { body: {} },
  );
});

afterEach(() => jest.restoreAllMocks());

test("a refresh into a full storage drops the replies that expire soonest and stores the new login", async () => {
  await set_enc_storage_item("tesla_tokens", EXPIRED);
  // Lifetimes rise from 3600 to 3609 seconds, so /r/0 expires first and /r/9 last.
  for (let i = 0; i < 10; i++) add_response_to_cache(`/r/${i}`, "tesla", { blob: noise(16_000) }, 3600 + i);
  // The cache writes are not awaited above. A timer turn lets them get going before the wait for
  // the clean-up.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await cache_clean_up_settled();
  expect(cached_paths()).toHaveLength(10);
  // The limit is exactly what is in use now, so a write that makes the store grow exceeds it until
  // something is dropped.
  limit_web_storage(used_chars());

  const { tokens } = await get_tokens();

  expect(tokens).toMatchObject({ access_token: RENEWED.access_token });
  expect(await stored_tesla()).toMatchObject({ access_token: RENEWED.access_token });
  // With 7 replies left, the last check slices from 3 and expects /r/3 to /r/9. The bounds before
  // it rule out both an untouched and an emptied cache.
  const left = cached_paths();
  expect(left.length).toBeGreaterThan(0);
  expect(left.length).toBeLessThan(10);
  // Those that expire latest stay.
  expect(left).toEqual(Array.from({ length: 10 }, (_, i) => `/r/${i}`).slice(10 - left.length));
});

test("with nothing to drop the new login lives in memory for the run, and the next write stores it", async () => {
  await set_enc_storage_item("tesla_tokens", EXPIRED);
  // Fills the store with an item that is not a cached reply, so there is nothing that may be
  // dropped for the login.
  await set_storage_item("solar_product", { site_info: { notes: noise(20_000) } });
  const limit = limit_web_storage(used_chars());

  const { tokens } = await get_tokens();

  expect(tokens).toMatchObject({ access_token: RENEWED.access_token });
  expect(await get_enc_storage_item("tesla_tokens")).toMatchObject({ access_token: RENEWED.access_token });
  // The failed write left the old record in place in the page's storage, while the line before
  // reads the new one.
  expect(await stored_tesla()).toMatchObject({ access_token: EXPIRED.access_token });
  expect(console_error).toHaveBeenCalledWith(expect.objectContaining({ name: "QuotaExceededError" }));
  // The next start-up within this run uses the login without asking the relay again.
  expect((await get_tokens()).tokens).toMatchObject({ access_token: RENEWED.access_token });
  // One request covers both get_tokens calls, so the second was served by the login held in
  // memory.
  expect(jest.mocked(globalThis.fetch)).toHaveBeenCalledTimes(1);

  // Room is back, and a different access token shows that it is this write that reaches the
  // storage, not a late one of the renewed login.
  limit.max_chars = Infinity;
  const next = { ...RENEWED, access_token: "access-renewed-again" };
  await set_enc_storage_item("tesla_tokens", next);
  expect(await stored_tesla()).toEqual(next);
  expect(await get_enc_storage_item("tesla_tokens")).toEqual(next);
});
