/*
 * Exercises the relay client from cache lookup to stored login, with the network and the secure
 * store replaced by fakes. Requests go through api_request, so a path answered once is served from
 * the cache afterwards, and a test that needs a second request must use another path. Renewed
 * logins live in a map inside the relay module as well as in the secure store, which is why
 * login() hands out new token values each time. Results are looked at after settle(), since
 * callbacks, storage and cache writes happen asynchronously.
 */
import { reply, settle, stub_relay } from "../../../test/enphase_relay";
import { get_response_from_cache } from "../../core/cache";
import { globals } from "../../core/globals";
import { secure_store_fake } from "../../core/platform/secure_store/fake";
import { add_rate_limited_path } from "../../core/rate_limiter";
import type { TokenRecord } from "../../core/tokens";
import { api_request, get_relay_url } from "./relay";

const SYSTEMS = "/api/v4/systems";
const LIST = { systems: [{ system_id: 4417001 }] };

let serial = 0;
/** A login of its own per test: the relay remembers which logins it saw renewed. */
function login(extra: Partial<TokenRecord> = {}): TokenRecord {
  serial += 1;
  return {
    access_token: `access-${serial}`,
    refresh_token: `refresh-${serial}`,
    app_token: "app-1",
    ...extra,
  };
}

function request(tokens: TokenRecord | null, path = SYSTEMS, lifetime_s = 3600, with_err = true) {
  const on_ok = jest.fn();
  const on_err = jest.fn();
  api_request(tokens, path, lifetime_s, on_ok, with_err ? on_err : undefined);
  return { on_ok, on_err };
}

/**
 * Reads the fake directly, past the storage layer; undefined means that no login was stored at
 * all.
 */
const stored_login = () => {
  const text = secure_store_fake.items.get("enphase_tokens");
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

let console_error: jest.SpyInstance;
beforeEach(() => {
  console_error = jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test("posts the path to the relay with the whole login, and a cached reply then needs no login", async () => {
  globals.user_id = "install-1";
  const relay = stub_relay({ [SYSTEMS]: LIST });
  // The extra field shows that the record goes into the header whole, not cut down to the known
  // token fields.
  const tokens = login({ email: "carol@example.com" });
  const first = request(tokens);
  await settle();

  expect(first.on_ok).toHaveBeenCalledWith(LIST);
  const [sent] = relay.requests();
  expect(sent).toEqual({
    address: `${get_relay_url()}${SYSTEMS}`,
    method: "POST",
    body: undefined,
    headers: {
      "X-Enphase-Tokens": JSON.stringify(tokens),
      "X-Quorvel-Token": "app-1",
      "X-User-Id": "install-1",
    },
  });

  // An empty login would give "Missing tokens" on a miss, so success here proves that the cache is
  // asked before the tokens are looked at.
  const cached = request({} as TokenRecord);
  await settle();
  expect(cached.on_ok).toHaveBeenCalledWith(LIST);
  expect(relay.requests()).toHaveLength(1);
});

test("a renewed login is stored, kept out of the reply and the cache, and sent instead of the retired one", async () => {
  const old = login();
  const renewed = { ...old, access_token: "renewed-access", refresh_token: "renewed-refresh", expires_at: 9 };
  // The second request needs a path of its own: the first reply is cached for 3600 seconds and
  // would be answered without reaching the relay.
  const relay = stub_relay({
    [SYSTEMS]: { ...LIST, refreshed_tokens: renewed },
    "/api/v4/systems/1/devices": {},
  });
  const { on_ok } = request(old);
  await settle();

  // Callback and cache receive the same object, from which take_renewed_login has already deleted
  // refreshed_tokens. If that ran later, the login would end up in the plain reply cache.
  expect(on_ok).toHaveBeenCalledWith(LIST);
  expect(await get_response_from_cache(SYSTEMS, "enphase")).toEqual(LIST);
  expect(stored_login()).toEqual(renewed);

  // The caller still holds the retired login; the relay would refuse it.
  request(old, "/api/v4/systems/1/devices");
  await settle();
  expect(relay.requests()[1]?.headers["X-Enphase-Tokens"]).toBe(JSON.stringify(renewed));
});

test("a renewed login keeps a vendor's address and loses a foreign one", async () => {
  // The two addresses differ in their scheme alone, and the plain http one is dropped.
  const renewed = {
    ...login(),
    access_token: "renewed",
    url: "https://api.enphaseenergy.com",
    base_url: "http://api.enphaseenergy.com",
  };
  stub_relay({ [SYSTEMS]: { ...LIST, refreshed_tokens: renewed } });
  request(login());
  await settle();
  const { base_url: _dropped, ...kept } = renewed;
  expect(stored_login()).toEqual(kept);
});

// Neither value passes is_login, so nothing is written over the stored login. The request still
// counts as a success, and the reply arrives without the member.
test.each([
  ["without an access token", { refresh_token: "r" }],
  ["that is no record", "token"],
])("refreshed_tokens %s is dropped and the stored login stays", async (_name, refreshed) => {
  secure_store_fake.items.set("enphase_tokens", JSON.stringify({ access_token: "kept" }));
  stub_relay({ [SYSTEMS]: { ...LIST, refreshed_tokens: refreshed } });
  const { on_ok } = request(login());
  await settle();
  expect(on_ok).toHaveBeenCalledWith(LIST);
  expect(stored_login()).toEqual({ access_token: "kept" });
});

test.each([
  ["no login", null],
  ["a login without an access token", { access_token: "" }],
])("%s: 'Missing tokens', nothing sent", async (_name, tokens) => {
  const relay = stub_relay({ [SYSTEMS]: LIST });
  const { on_ok, on_err } = request(tokens);
  await settle();
  expect(on_err).toHaveBeenCalledWith("Missing tokens");
  expect(on_ok).not.toHaveBeenCalled();
  expect(relay.requests()).toEqual([]);

  // Without an error callback the same text goes to the log instead of being lost.
  request(tokens, SYSTEMS, 3600, false);
  await settle();
  expect(console_error).toHaveBeenCalledWith("Missing tokens");
});

test("a path held back by the rate limiter reports the relay address", async () => {
  const relay = stub_relay({ [SYSTEMS]: LIST });
  // The limiter is given the full relay address, not the bare Enphase path, and that address also
  // ends the error text.
  add_rate_limited_path(`${get_relay_url()}${SYSTEMS}`);
  const { on_ok, on_err } = request(login());
  await settle();
  expect(on_err).toHaveBeenCalledWith(`Failed to get response for ${get_relay_url()}${SYSTEMS}`);
  expect(on_ok).not.toHaveBeenCalled();
  expect(relay.requests()).toEqual([]);
});

test("a failed relay request is logged and passed on, and nothing is cached", async () => {
  stub_relay({ [SYSTEMS]: reply({ status: 429, body: { error: "too_many_requests" } }) });
  const { on_ok, on_err } = request(login());
  await settle();
  // The rejection branch logs the error and then calls back, so both spies must see it. Its url is
  // the relay path without the host.
  const error = new Error("too_many_requests, status: 429, url: /api/enphase/proxy/api/v4/systems");
  expect(on_err).toHaveBeenCalledWith(error);
  expect(console_error).toHaveBeenCalledWith(error);
  expect(on_ok).not.toHaveBeenCalled();
  expect(await get_response_from_cache(SYSTEMS, "enphase")).toBeNull();
});

test("a fault in the success callback is logged and reported; the renewed login is stored, the reply not cached", async () => {
  const renewed = login();
  stub_relay({ [SYSTEMS]: { ...LIST, refreshed_tokens: renewed } });
  const fault = new Error("caller fault");
  const on_err = jest.fn();
  // The order inside the relay code decides this outcome: the renewed login is taken out and
  // stored first, then the callback runs, and the cache write comes last. A throw in the callback
  // therefore skips only the caching, and the next request asks the relay again.
  api_request(
    login(),
    SYSTEMS,
    3600,
    () => {
      throw fault;
    },
    on_err,
  );
  await settle();
  expect(on_err).toHaveBeenCalledWith(fault);
  expect(console_error).toHaveBeenCalledWith(fault);
  expect(stored_login()).toEqual(renewed);
  expect(await get_response_from_cache(SYSTEMS, "enphase")).toBeNull();
});

test("a lifetime of 0 caches nothing", async () => {
  stub_relay({ [SYSTEMS]: LIST });
  // The reply is still delivered; the lifetime bears on the cache entry alone.
  request(login(), SYSTEMS, 0);
  await settle();
  expect(await get_response_from_cache(SYSTEMS, "enphase")).toBeNull();
});
