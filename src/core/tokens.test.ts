/*
 * Tests how logins are chosen, renewed and used for vendor requests. The stores and the request
 * layer are real, while fetch, the cache, logging and the platform check are faked. A test usually
 * stores or passes a record with a given number of seconds left, lets the fake backend answer, and
 * then compares the calls sent, the stored record and the process-wide globals. Small helpers turn
 * the callback functions into promises and split the calls into those to the token relay and those
 * to a vendor.
 */
import { sent, stub_fetch, type FakeReply } from "../../test/fake_fetch";
import { add_response_to_cache, get_response_from_cache } from "./cache";
import {
  FLEET_API_BASE_URL,
  OWNER_API_BASE_URL,
  TESLA_AUTH_BASE_URL,
  TESLA_FLEET_API_CLIENT_ID,
} from "./constants";
import { is_web } from "./env";
import { globals } from "./globals";
import { log_error } from "./logging";
import { add_rate_limited_path } from "./rate_limiter";
import {
  get_enc_storage_item,
  remove_all_enc_storage_items,
  remove_all_storage_items,
  set_enc_storage_item,
  set_storage_item,
} from "./storage";
import {
  api_request,
  are_tokens_valid,
  get_api_proxy,
  get_tokens,
  refresh_tokens,
  type TokenRecord,
} from "./tokens";

// Only the two platform checks are replaced; the rest of the module stays real. Tests run as a
// phone unless they switch is_web to true.
jest.mock("./env", () => ({
  ...jest.requireActual<typeof import("./env")>("./env"),
  is_web: jest.fn(() => false),
  is_localhost_web: jest.fn(() => false),
}));
// The cache misses by default, so a request reaches fetch unless a test supplies a cached reply.
jest.mock("./cache", () => ({
  add_response_to_cache: jest.fn(),
  get_response_from_cache: jest.fn(() => Promise.resolve(null)),
}));
jest.mock("./logging", () => ({ log_error: jest.fn(), log_message: jest.fn(), log_event: jest.fn() }));

const PATH = "/api/1/energy_sites/7/live_status";
const token_address = () => `${get_api_proxy()}/oauth2/v3/token`;

/**
 * Without seconds_left the expires_at key is left out entirely, which is the case of a record
 * whose expiry is unknown. A negative number gives a record that has already expired.
 */
function record(seconds_left: number | undefined, extra: Partial<TokenRecord> = {}): TokenRecord {
  return {
    access_token: "old-access",
    refresh_token: "old-refresh",
    provider: "tesla_fleet_api",
    ...(seconds_left === undefined ? {} : { expires_at: Date.now() + seconds_left * 1000 }),
    ...extra,
  };
}

/**
 * A relay answer good for 8 hours: 28800 seconds as a lifetime, and the same as a point in time in
 * milliseconds.
 */
function fresh_record(extra: Partial<TokenRecord> = {}): TokenRecord {
  return {
    access_token: "new-access",
    refresh_token: "new-refresh",
    expires_in: 28800,
    expires_at: Date.now() + 28800_000,
    provider: "tesla_fleet_api",
    ...extra,
  };
}

/** The token relay answers `refresh`, every other address `{response: "ok"}`. */
function backend(refresh: FakeReply | ((n: number) => FakeReply) = { body: fresh_record() }) {
  // Counts calls to the token relay only, so a function given as refresh gets 1 for the first
  // renewal, however many vendor requests came before.
  let n = 0;
  return stub_fetch((address) => {
    if (address !== token_address()) return { body: { response: "ok" } };
    n += 1;
    return typeof refresh === "function" ? refresh(n) : refresh;
  });
}

/**
 * Resolves in both outcomes, with reply or with error, so a failing request is compared as a value
 * and does not reject.
 */
function request(tokens: TokenRecord | null, lifetime_s = 0, method = "GET", body?: unknown) {
  return new Promise<{ reply?: unknown; error?: unknown }>((resolve) => {
    api_request(
      tokens,
      PATH,
      method,
      lifetime_s,
      (reply) => resolve({ reply }),
      (error) => resolve({ error }),
      body,
    );
  });
}

/**
 * Same pattern as request: a failed renewal resolves with error, which lets several callers be
 * awaited together.
 */
function refresh(tokens: TokenRecord, force = false) {
  return new Promise<{ reply?: TokenRecord; error?: unknown }>((resolve) => {
    refresh_tokens(
      tokens,
      (reply) => resolve({ reply }),
      (error) => resolve({ error }),
      force,
    );
  });
}

/**
 * The relay and vendor helpers sort by the full address: whatever is not exactly the token address
 * counts as a vendor call, even when it passes through the same proxy.
 */
const token_calls = (spy: ReturnType<typeof stub_fetch>) =>
  sent(spy).filter((r) => r.address === token_address());
const vendor_calls = (spy: ReturnType<typeof stub_fetch>) =>
  sent(spy).filter((r) => r.address !== token_address());

// Both stores are emptied first, so no login, app metadata or product of an earlier test is picked
// up.
beforeEach(async () => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  await remove_all_enc_storage_items();
  await remove_all_storage_items();
  jest.mocked(is_web).mockReturnValue(false);
  // The reset also removes the default answer, so the miss has to be set up again.
  jest.mocked(get_response_from_cache).mockReset().mockResolvedValue(null);
  jest.mocked(add_response_to_cache).mockReset();
  jest.mocked(log_error).mockReset();
});

afterEach(() => {
  // Several tests switch to fake timers; left on, they would stall a later test that waits for a
  // real timer.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("are_tokens_valid", () => {
  // A record is valid while more than a margin remains, and the margin grows with the random draw.
  // At 1230 seconds the draw decides: 0 leaves the record valid, 0.999 does not. 1300 passes even
  // the largest margin, and 1100 fails the smallest.
  test.each<[string, TokenRecord | null, number, boolean]>([
    ["1300 s left, largest margin", record(1300), 0.999, true],
    ["1230 s left, smallest margin", record(1230), 0, true],
    ["1230 s left, largest margin", record(1230), 0.999, false],
    ["1100 s left", record(1100), 0, false],
    ["no expires_at", record(undefined), 0, false],
    ["no access_token", { ...record(5000), access_token: "" }, 0, false],
    ["no record", null, 0, false],
  ])("%s", (_case, tokens, random, valid) => {
    jest.spyOn(Math, "random").mockReturnValue(random);
    expect(are_tokens_valid(tokens)).toBe(valid);
  });
});

describe("get_tokens", () => {
  // The columns are the stored items, the expected record and the expected provider. The Enphase
  // record has no expiry and is still returned as it is, whereas a Tesla record would be renewed
  // for that.
  test.each<[string, Record<string, unknown>, unknown, unknown]>([
    ["nothing stored", {}, null, null],
    ["only Enphase", { enphase_tokens: { access_token: "e" } }, { access_token: "e" }, "enphase"],
    [
      "both, Tesla first",
      { enphase_tokens: { access_token: "e" }, tesla_tokens: record(5000) },
      expect.objectContaining({ access_token: "old-access" }),
      "tesla_fleet_api",
    ],
    [
      "a Tesla record without provider",
      { tesla_tokens: { access_token: "t", expires_at: Date.now() + 5000_000 } },
      expect.objectContaining({ access_token: "t" }),
      "tesla_fleet_api",
    ],
    [
      "a Tesla record without access_token counts as missing",
      { tesla_tokens: { refresh_token: "r" }, enphase_tokens: { access_token: "e" } },
      { access_token: "e" },
      "enphase",
    ],
  ])("%s", async (_case, stored, tokens, provider) => {
    // The relay would answer well, so an unwanted renewal shows up as a call and not as an error.
    const fetch = backend();
    for (const [key, value] of Object.entries(stored)) await set_enc_storage_item(key, value);
    expect(await get_tokens()).toEqual({ tokens, provider });
    expect(fetch).not.toHaveBeenCalled();
  });

  test("holds the record's backend token process-wide", async () => {
    // 5000 seconds left is far above the margin, so the token comes from the stored record and not
    // from a relay answer.
    await set_enc_storage_item("tesla_tokens", record(5000, { app_token: "app-1" }));
    await get_tokens();
    expect(globals.app_token).toBe("app-1");
  });

  test("refreshes an expiring record, stores the answer and clears the failure count", async () => {
    // The undefined provider vanishes when the answer becomes JSON, yet the selection below still
    // names the Fleet API.
    backend({ body: fresh_record({ provider: undefined }) });
    // Starts above zero so that the reset is visible.
    globals.token_failures = 3;
    await set_enc_storage_item("tesla_tokens", record(600));
    const selection = await get_tokens();
    expect(selection).toEqual({
      tokens: expect.objectContaining({ access_token: "new-access" }),
      provider: "tesla_fleet_api",
    });
    // What the caller gets and what the store holds must be the same record, or the next start
    // would work with another login.
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(selection.tokens);
    expect(globals.token_failures).toBe(0);
  });

  test("counts failed refreshes in a row, and a good one resets the count", async () => {
    let good = false;
    // The flag is read when an answer is made, so setting it later changes the following rounds.
    // An empty body has no access token and therefore counts as a failed renewal.
    backend(() => ({ body: good ? fresh_record() : {} }));
    await set_enc_storage_item("tesla_tokens", record(600));
    for (let i = 1; i <= 6; i++) {
      await expect(get_tokens()).rejects.toThrow("Failed to refresh tokens");
      expect(globals.token_failures).toBe(i);
    }
    good = true;
    await get_tokens();
    expect(globals.token_failures).toBe(0);
  });

  test("callers that share one failed round count one failure", async () => {
    backend({ body: {} });
    await set_enc_storage_item("tesla_tokens", record(600));
    for (let round = 1; round <= 2; round++) {
      // The fourth caller passes its own record object with the same tokens, and still joins the
      // round that the other three share.
      const results = await Promise.allSettled([
        get_tokens(),
        get_tokens(),
        get_tokens(),
        request(record(600)),
      ]);
      // The fourth result is left out because request resolves even on failure. The second round
      // must raise the count to 2, which shows that a failed round is not kept and reused.
      expect(results.slice(0, 3).map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
      expect(globals.token_failures).toBe(round);
    }
  });

  const HOUR = 3600_000;
  // The relay's own clock makes expires_at; the device's clock is `skew` ahead of it.
  test.each<[string, number]>([
    ["8 hours ahead", 8 * HOUR],
    ["a day behind", -24 * HOUR],
    ["exact", 0],
  ])("a device clock %s refreshes as the lifetime says", async (_case, skew) => {
    jest.useFakeTimers({ now: Date.now() });
    // Subtracting skew turns the device's time back into the relay's. With the device 8 hours
    // ahead, the answer's expires_at equals the device's present time, so taken literally the new
    // login would look expired at once; a day behind, it would seem to last 32 hours.
    const fetch = backend(() => ({
      body: fresh_record({ expires_at: Date.now() - skew + 28800_000 }),
    }));
    jest.setSystemTime(Date.now() + skew);
    // Expired by a minute, so the first step always renews and the later ones work with the
    // relay's answer.
    await set_enc_storage_item("tesla_tokens", record(-60));
    const start = Date.now();
    const outcomes: unknown[] = [];
    // The 8-hour login is used for 7 hours, and renewed within its last 20 minutes.
    for (const at_ms of [0, 1 * HOUR, 7 * HOUR, 7.75 * HOUR]) {
      jest.setSystemTime(start + at_ms);
      const { tokens } = await get_tokens();
      outcomes.push(await request(tokens));
    }
    expect(outcomes).toEqual(Array.from({ length: 4 }, () => ({ reply: { response: "ok" } })));
    expect(vendor_calls(fetch)).toHaveLength(4);
    // One renewal at 0 and one at 7.75 hours. At 7 hours 3600 seconds are left, well above the
    // margin; at 7.75 hours only 900 are, which is below it.
    expect(token_calls(fetch)).toHaveLength(2);
    const stored = (await get_enc_storage_item("tesla_tokens")) as TokenRecord;
    // The stored expiry is the device's time of renewal plus the 28800 seconds of expires_in, not
    // the expires_at that the relay sent.
    expect(stored.expires_at).toBe(start + 7.75 * HOUR + 28800_000);
  });

  test("a record of another provider cannot be refreshed", async () => {
    const fetch = backend();
    // The record lies under the Tesla key and is about to expire, but its provider is not one the
    // token relay renews. It is turned down before a request goes out, and still counts as a
    // failure.
    await set_enc_storage_item("tesla_tokens", record(600, { provider: "owner_api" }));
    await expect(get_tokens()).rejects.toThrow("Invalid provider: owner_api");
    expect(fetch).not.toHaveBeenCalled();
    expect(log_error).toHaveBeenCalledWith("Invalid provider: owner_api");
    expect(globals.token_failures).toBe(1);
  });
});

describe("refresh_tokens", () => {
  test.each([
    ["the record's own authorisation server, forced", "https://auth.example.test", true],
    ["the default authorisation server", undefined, false],
  ])("asks the token relay with %s", async (_case, url, force) => {
    // The answer brings an email and a new backend token, which must end up in the globals; the
    // request itself still has to carry the old one, app-1.
    const fetch = backend({ body: fresh_record({ email: "a@b.c", app_token: "app-2" }) });
    Object.assign(globals, { user_id: "install-1", app_token: "app-1" });
    const result = await refresh(record(600, { url, site_id: 7 }), force);

    const [call] = token_calls(fetch);
    expect(call?.method).toBe("POST");
    // An exact match: nothing else from the record, such as site_id, may travel in the body.
    expect(JSON.parse(call?.body ?? "")).toEqual({
      grant_type: "refresh_token",
      client_id: TESLA_FLEET_API_CLIENT_ID,
      refresh_token: "old-refresh",
    });
    expect(call?.headers).toMatchObject({
      "Content-Type": "application/json",
      "X-Base-Url": url ?? TESLA_AUTH_BASE_URL,
      "X-User-Id": "install-1",
      "X-Quorvel-Token": "app-1",
    });
    // A plain renewal leaves the header out altogether; it is not sent as "false".
    expect(call?.headers["X-Quorvel-Force-Refresh"]).toBe(force ? "true" : undefined);

    // The answer names no site, so site_id comes from the old record and user_id from the globals.
    // Replacing the record by the bare answer would lose both.
    expect(result.reply).toMatchObject({ access_token: "new-access", site_id: 7, user_id: "install-1" });
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(result.reply);
    expect(globals).toMatchObject({ user_email: "a@b.c", app_token: "app-2" });
  });

  test("an answer's foreign address is dropped before it is stored, a vendor's kept", async () => {
    // One address of each kind: url is on the vendor's domain and stays, base_url is not and is
    // removed. Otherwise later requests would send the access token to whatever host the answer
    // names.
    backend({
      body: fresh_record({ url: "https://auth.tesla.com", base_url: "https://relay.evil.example" }),
    });
    const result = await refresh(record(600));
    expect(result.reply).toMatchObject({ url: "https://auth.tesla.com" });
    expect(result.reply).not.toHaveProperty("base_url");
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(result.reply);
  });

  test("takes the install id from the stored app metadata when none is held", async () => {
    const fetch = backend();
    // The id is only in the local store. It has to reach both the header and the renewed record.
    await set_storage_item("app_metadata", { user_id: "install-9" });
    const result = await refresh(record(600));
    expect(token_calls(fetch)[0]?.headers["X-User-Id"]).toBe("install-9");
    expect(result.reply?.user_id).toBe("install-9");
  });

  // Both access_token and expires_in are needed; an answer lacking either is a failure even though
  // the request itself succeeded.
  test.each<[string, unknown]>([
    ["an empty answer", {}],
    ["an answer without expires_in", { access_token: "new-access" }],
    ["an answer without access_token", { expires_in: 28800 }],
  ])("%s fails and keeps the stored record", async (_case, answer) => {
    backend({ body: answer });
    const stored = record(600);
    await set_enc_storage_item("tesla_tokens", stored);
    expect(await refresh(stored)).toEqual({ error: "Failed to refresh tokens" });
    // The old record must survive, since overwriting it with a partial answer would also lose the
    // refresh token needed for another try.
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(stored);
  });

  test("a refused request names the relay address", async () => {
    backend();
    // The rate limiter blocks the address, so the request layer gives no response and the error
    // names the full relay address.
    add_rate_limited_path(token_address());
    expect(await refresh(record(600))).toEqual({ error: `Failed to get response for ${token_address()}` });
  });

  test("a refused request passes the request layer's error on and is sent once", async () => {
    // Moving the fake clock by a second gives a scheduled retry the chance to fire, so the single
    // call counted at the end means something.
    jest.useFakeTimers();
    const fetch = backend({
      status: 401,
      body: { error: "invalid_grant", error_description: "refresh token revoked" },
    });
    const result = refresh(record(600));
    await jest.advanceTimersByTimeAsync(1000);
    const { error } = await result;
    expect((error as Error).message).toBe(
      "invalid_grant: refresh token revoked, status: 401, url: /api_proxy/oauth2/v3/token",
    );
    // Refused: the request layer's retry would only be refused again.
    expect(token_calls(fetch)).toHaveLength(1);
  });

  test("callers that find the same record expiring share one refresh", async () => {
    const fetch = backend();
    const expiring = record(600);
    await set_enc_storage_item("tesla_tokens", expiring);
    // Two requests, a selection and a direct refresh start together. A second renewal would
    // present a refresh token that the first has already used up.
    const results = await Promise.all([
      request(expiring),
      request(expiring),
      get_tokens(),
      refresh(expiring),
    ]);
    expect(token_calls(fetch)).toHaveLength(1);
    expect(results[0]).toEqual({ reply: { response: "ok" } });
    expect(results[1]).toEqual({ reply: { response: "ok" } });
    // Both requests were given the old record, yet they wait for the shared renewal and send the
    // new access token.
    expect(vendor_calls(fetch).map((r) => r.headers.Authorization)).toEqual([
      "Bearer new-access",
      "Bearer new-access",
    ]);
  });

  test("a forced refresh during a plain one goes out after it, with the new refresh token", async () => {
    // Numbered refresh tokens show which renewal each caller received and which token the second
    // one sent.
    const fetch = backend((n) => ({ body: fresh_record({ refresh_token: `new-refresh-${n}` }) }));
    const expiring = record(600);
    // The forced call does not join the plain one, which lacks the force header. It waits, then
    // continues from new-refresh-1, as old-refresh is spent by then.
    const [plain, forced] = await Promise.all([refresh(expiring), refresh(expiring, true)]);
    const calls = token_calls(fetch);
    expect(calls.map((c) => (JSON.parse(c.body ?? "") as TokenRecord).refresh_token)).toEqual([
      "old-refresh",
      "new-refresh-1",
    ]);
    expect(calls[1]?.headers["X-Quorvel-Force-Refresh"]).toBe("true");
    expect(plain.reply?.refresh_token).toBe("new-refresh-1");
    expect(forced.reply?.refresh_token).toBe("new-refresh-2");
  });
});

describe("api_request", () => {
  test.each([
    ["1300 s left is used as is", 1300, 0],
    ["1100 s left is refreshed first", 1100, 1],
    ["no expires_at is refreshed first", undefined, 1],
  ])("%s", async (_case, seconds_left, refreshes) => {
    // Picks the largest margin, so 1300 seconds being enough does not depend on the draw.
    jest.spyOn(Math, "random").mockReturnValue(0.999);
    const fetch = backend();
    expect(await request(record(seconds_left))).toEqual({ reply: { response: "ok" } });
    expect(token_calls(fetch)).toHaveLength(refreshes);
    expect(vendor_calls(fetch)[0]?.headers.Authorization).toBe(
      refreshes ? "Bearer new-access" : "Bearer old-access",
    );
  });

  // The columns are the platform, changes to the record, the expected address and the headers
  // expected beyond the two common ones. Direct requests expect no extra headers, so the backend
  // token and ids go to the relay only.
  test.each<[string, boolean, Partial<TokenRecord>, string, Record<string, string>]>([
    ["a phone goes straight to the Fleet API", false, {}, `${FLEET_API_BASE_URL}${PATH}`, {}],
    [
      "the web page goes through the relay",
      true,
      {},
      `${get_api_proxy()}${PATH}`,
      {
        "X-Base-Url": FLEET_API_BASE_URL,
        "X-Quorvel-Token": "app-1",
        "X-User-Id": "install-1",
        "X-Site-Id": "7",
      },
    ],
    [
      "a record with its own base goes through the relay on a phone too",
      false,
      { base_url: "https://fleet-api.prd.eu.example" },
      `${get_api_proxy()}${PATH}`,
      {
        "X-Base-Url": "https://fleet-api.prd.eu.example",
        "X-Quorvel-Token": "app-1",
        "X-User-Id": "install-1",
        "X-Site-Id": "7",
      },
    ],
    [
      "a record of another provider goes to the owner API",
      false,
      { provider: "owner_api" },
      `${OWNER_API_BASE_URL}${PATH}`,
      {},
    ],
  ])("%s", async (_case, web, extra, address, relay_headers) => {
    jest.mocked(is_web).mockReturnValue(web);
    // Ids and token are set for the direct cases too, so their absence from those requests is a
    // result of the route and not of missing values.
    Object.assign(globals, { user_id: "install-1", app_token: "app-1", app_version: "1.0.0", site_id: 7 });
    const fetch = backend();
    await request(record(5000, { app_token: "app-1", site_id: 7, ...extra }), 0, "POST", { command: "x" });
    const [call] = sent(fetch);
    expect(call?.address).toBe(address);
    expect(call?.method).toBe("POST");
    expect(call?.body).toBe('{"command":"x"}');
    // Compared exactly further down, so a header that slips into a direct request fails the test.
    const expected = {
      "Content-Type": "application/json",
      Authorization: "Bearer old-access",
      ...relay_headers,
    };
    // Relayed requests also carry the app version that the request layer adds for the backend.
    if (relay_headers["X-Base-Url"])
      expect(call?.headers).toEqual({ ...expected, "X-Quorvel-App-Version": "1.0.0" });
    else expect(call?.headers).toEqual(expected);
  });

  test("the site of the stored product goes into the refreshed record, not the caller's", async () => {
    backend();
    // The renewal takes its site from the stored product: 99 goes into the new record although the
    // caller's record names none.
    await set_storage_item("solar_product", { product: { energy_site_id: 99 } });
    const expiring = record(600);
    await request(expiring);
    expect(await get_enc_storage_item("tesla_tokens")).toMatchObject({
      access_token: "new-access",
      site_id: 99,
    });
    // The caller's object must stay as it was; the site is added to the renewed record only.
    expect(expiring.site_id).toBeUndefined();
  });

  test("a refreshed record that is still not valid fails without a second refresh", async () => {
    // A minute of lifetime is below the margin right away. Renewing until the record is valid
    // would never end, so the request gives up after one renewal and sends nothing to the vendor.
    const fetch = backend({ body: fresh_record({ expires_in: 60, expires_at: Date.now() + 60_000 }) });
    expect(await request(record(600))).toEqual({ error: "Failed to refresh tokens" });
    expect(token_calls(fetch)).toHaveLength(1);
    expect(vendor_calls(fetch)).toHaveLength(0);
  });

  // Zero and negative lifetimes bypass the cache for both reading and writing. With 300 the reply
  // is looked up first and stored afterwards under the same path and provider.
  test.each([
    [0, false],
    [-1, false],
    [300, true],
  ])("lifetime %p uses the cache: %p", async (lifetime, cached) => {
    backend();
    expect(await request(record(5000), lifetime)).toEqual({ reply: { response: "ok" } });
    expect(jest.mocked(get_response_from_cache).mock.calls).toEqual(cached ? [[PATH, "tesla"]] : []);
    expect(jest.mocked(add_response_to_cache).mock.calls).toEqual(
      cached ? [[PATH, "tesla", { response: "ok" }, lifetime]] : [],
    );
  });

  test("a cached reply is answered without a request", async () => {
    // Applies to one lookup only; later ones miss again.
    jest.mocked(get_response_from_cache).mockResolvedValueOnce({ response: "cached" });
    const fetch = backend();
    expect(await request(record(5000), 300)).toEqual({ reply: { response: "cached" } });
    expect(fetch).not.toHaveBeenCalled();
  });

  test("no record fails with Missing tokens, logged when there is no error callback", async () => {
    expect(await request(null)).toEqual({ error: "Missing tokens" });
    // Without an error callback the failure would go unnoticed, so it has to reach the log.
    api_request(null, PATH, "GET", 0, () => {});
    expect(log_error).toHaveBeenCalledWith("Missing tokens");
  });

  test("a refused request names its address", async () => {
    backend();
    // On a phone the request goes directly to the Fleet API, so that full address is the one to
    // block.
    add_rate_limited_path(`${FLEET_API_BASE_URL}${PATH}`);
    expect(await request(record(5000))).toEqual({
      error: `Failed to get response for ${FLEET_API_BASE_URL}${PATH}`,
    });
  });

  test("a failed request is logged and passed on", async () => {
    jest.useFakeTimers();
    stub_fetch(() => ({ status: 401, body: { error: "invalid_token" } }));
    const result = request(record(5000));
    await jest.advanceTimersByTimeAsync(1000);
    const { error } = await result;
    expect((error as Error).message).toBe(`invalid_token, status: 401, url: ${PATH}`);
    // The log and the callback receive the same error object.
    expect(log_error).toHaveBeenCalledWith(error);
  });

  test("a failure inside the success callback is logged, passed on and not cached", async () => {
    backend();
    const thrown = new Error("render failed");
    const error = jest.fn();
    await new Promise<void>((resolve) => {
      api_request(
        record(5000),
        PATH,
        "GET",
        300,
        () => {
          // Must come before the throw, as nothing after it runs and the test would wait forever.
          resolve();
          throw thrown;
        },
        error,
      );
    });
    expect(error).toHaveBeenCalledWith(thrown);
    expect(log_error).toHaveBeenCalledWith(thrown);
    // The lifetime of 300 would normally have the reply stored, so it is the failing callback that
    // prevents it.
    expect(add_response_to_cache).not.toHaveBeenCalled();
  });
});
