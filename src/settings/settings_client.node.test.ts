/*
 * Runs the settings client against a backend peer, so a test can count and inspect the requests
 * that arrive in the peer's journal. Endpoint lookup, cache, logging and token lookup are mocked,
 * while requests still pass through the real request function. A test typically seeds a backend
 * record, may add a fault, calls the client, and then checks the journal, the published `globals`
 * or the logged errors. The peers are shared by the whole run, so their world, the cache and the
 * storage are reset before each test.
 */
import { memory_cache_keys, reset_memory_cache } from "../../test/memory_cache";
import { start_peers, type Peers } from "../../test/peers";
import { add_fault, issue_app_token, issue_tokens, reset_world } from "../../test/peers/world";
import * as cache from "../core/cache";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { fetch_with_retry } from "../core/request";
import { remove_all_storage_items, set_storage_item } from "../core/storage";
import { get_tokens, type TokenRecord } from "../core/tokens";
import { api_request, get_settings, populate_settings, update_panel_arrays } from "./settings_client";

/**
 * Filled in `beforeAll`, once the peer's address is known. Jest moves `jest.mock` calls above the
 * imports and lets a factory use an outer variable only if its name starts with "mock".
 */
let mock_backend = "";
jest.mock("../core/request", () => {
  const actual = jest.requireActual<typeof import("../core/request")>("../core/request");
  // `get_endpoint` reads the variable at call time, so the late assignment is seen.
  // `fetch_with_retry` still sends real requests; the wrapper records their promises for
  // `settle_requests`.
  return { ...actual, get_endpoint: () => mock_backend, fetch_with_retry: jest.fn(actual.fetch_with_retry) };
});
jest.mock("../core/cache", () => jest.requireActual<object>("../../test/memory_cache"));
jest.mock("../core/logging", () => ({ log_error: jest.fn(), log_message: jest.fn(), log_event: jest.fn() }));
jest.mock("../core/tokens", () => ({
  ...jest.requireActual<typeof import("../core/tokens")>("../core/tokens"),
  get_tokens: jest.fn(),
}));

const SITE = 2252000001;
const INSTALL = "install-1";
let peers: Peers;
let tokens: TokenRecord;

beforeAll(async () => {
  peers = await start_peers();
  mock_backend = peers.urls.backend;
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(async () => {
  reset_world(peers.world);
  // The client's write counter and its map of stored generations live on between tests. An address
  // may therefore still look current, but the emptied cache has no reply for it and the read goes
  // to the backend.
  reset_memory_cache();
  await remove_all_storage_items();
  // Clearing forgets the recorded calls but keeps the wrapped implementation, so requests still go
  // out.
  jest.mocked(fetch_with_retry).mockClear();
  jest.mocked(log_error).mockClear();
  tokens = { ...issue_tokens(peers.world, "alice"), app_token: issue_app_token(peers.world, "alice") };
  jest.mocked(get_tokens).mockResolvedValue({ tokens, provider: "tesla_fleet_api" });
  globals.user_id = INSTALL;
  await set_storage_item("solar_product", { product: { energy_site_id: SITE } });
});

function requests(method: string) {
  return peers.world.journal.filter((e) => e.path === "/api/settings" && e.method === method);
}

/**
 * Records are keyed by install and site, as in "install-1:2252000001". An empty site gives
 * "install-1:", the record read when no site is stored.
 */
function record_on_backend(record: Record<string, unknown>, site: string | number = SITE) {
  peers.world.settings.set(`${INSTALL}:${site}`, record);
}

/** Lets every request the client started, awaited or not, reach the backend and settle. */
async function settle_requests() {
  // Covers the requests started before this call. `allSettled` also waits for rejected ones
  // without throwing, so a test with an injected failure can go on to its checks.
  await Promise.allSettled(jest.mocked(fetch_with_retry).mock.results.map((r) => r.value as unknown));
}

describe("the request function", () => {
  // Both helpers read `tokens` when called, because `beforeEach` assigns a new record for each
  // test.
  const read = () => api_request(tokens, SITE);
  const write = () => api_request(tokens, SITE, JSON.stringify({ location: "Berlin" }));

  // The second plain read comes from the cache, so one GET is sent. A write raises the generation,
  // so the reply stored before it no longer matches and a second GET follows. A read with vehicle
  // data stores nothing, so the plain read after it must ask the backend too.
  test.each([
    ["read, read", 1, [read, read]],
    ["read, write, read", 2, [read, write, read]],
    ["read with vehicle data, read", 2, [() => api_request(tokens, SITE, null, true), read]],
  ])("%s sends %i GET", async (_name, gets, steps) => {
    for (const step of steps) await step();
    expect(requests("GET")).toHaveLength(gets);
  });

  test("sends the site, the install and both tokens", async () => {
    await read();
    const [get] = requests("GET");
    // Comparing the whole query also shows that a plain read does not send `include_vehicle_data`.
    expect(Object.fromEntries(new URLSearchParams(get!.query))).toEqual({
      user_id: INSTALL,
      site_id: String(SITE),
    });
    expect(get!.headers).toMatchObject({
      authorization: `Bearer ${tokens.access_token}`,
      "x-quorvel-token": tokens.app_token,
      "content-type": "application/json",
    });
  });

  test("a read with vehicle data always asks the backend and leaves nothing in the cache", async () => {
    const first = await api_request(tokens, SITE, null, true);
    await api_request(tokens, SITE, null, true);
    expect(requests("GET")).toHaveLength(2);
    expect(first?.fleet_status?.vehicles?.map((v) => v.vin)).toEqual(["5YJ3E1EA7KF000001"]);
    expect(memory_cache_keys()).toEqual([]);
  });

  // The early read notes generation g and the write raises it to g + 1 while the GET is delayed.
  // When the early reply arrives the generations differ, so it is not stored, and the last read
  // sends the second GET.
  test("a reply fetched while a write was under way is not served after it", async () => {
    record_on_backend({ location: "Old Town" });
    add_fault(peers.world, {
      peer: "backend",
      path: "/api/settings",
      method: "GET",
      delay_ms: 150,
      times: 1,
    });
    const early = read();
    // 30 ms is well below the 150 ms delay, so the write begins while the read is still waiting
    // for its reply.
    await new Promise((r) => setTimeout(r, 30)); // the GET is on its way
    await write();
    await early;
    expect((await read())?.location).toBe("Berlin");
    expect(requests("GET")).toHaveLength(2);
  });

  test("a read after a write is not answered from the cache while the clearing is still running", async () => {
    record_on_backend({ location: "Old Town" });
    await read();
    // This promise never settles and nothing is deleted, so the old reply stays in the cache. The
    // write does not wait for the clearing, and the generation check alone must keep "Old Town"
    // from being served.
    const clearing = jest.spyOn(cache, "delete_all_cache_entries").mockReturnValue(new Promise(() => {}));
    try {
      await write();
      expect((await read())?.location).toBe("Berlin");
    } finally {
      clearing.mockRestore();
    }
  });

  // Each id contains characters that separate query parameters. They must arrive encoded, so that
  // "1&user_id=intruder" decodes to one `site_id` and the install's own `user_id` stays the only
  // one.
  test.each(["1&user_id=intruder", "1&include_vehicle_data=true", "1=2&site_id=3"])(
    "a site id %j stays one parameter",
    async (site_id) => {
      // Whether the backend accepts such an id does not matter here; only the query it received is
      // checked.
      await api_request(tokens, site_id).catch(() => undefined);
      const query = new URLSearchParams(requests("GET")[0]!.query);
      expect([...query.keys()]).toEqual(["user_id", "site_id"]);
      expect(query.get("site_id")).toBe(site_id);
      expect(query.get("user_id")).toBe(INSTALL);
    },
  );

  test("a failed write rejects with the request's error", async () => {
    add_fault(peers.world, { peer: "backend", path: "/api/settings", method: "POST", status: 500 });
    await expect(write()).rejects.toThrow(/500/);
  });
});

describe("get_settings", () => {
  // Only a non-zero day is written to the map. Day 12 replaces the 5 of this site, while 0 and
  // undefined leave it; the entry of site 99 stays 3 in each case.
  test.each([
    ["a billing day enters the map", 12, { [SITE]: 12, 99: 3 }],
    ["billing day 0 leaves the map alone", 0, { [SITE]: 5, 99: 3 }],
    ["no billing day leaves the map alone", undefined, { [SITE]: 5, 99: 3 }],
  ])("%s", async (_name, billing_day_of_month, map) => {
    globals.billing_day_of_month = { [SITE]: 5, 99: 3 };
    record_on_backend({ email: "a@example.com", billing_day_of_month });
    const record = await get_settings();
    expect(record?.email).toBe("a@example.com");
    expect(globals.settings).toEqual(record);
    expect(globals.billing_day_of_month).toEqual(map);
  });

  test("without a stored site it reads the record of no site", async () => {
    await remove_all_storage_items();
    record_on_backend({ email: "first@example.com" }, "");
    expect((await get_settings())?.email).toBe("first@example.com");
  });

  test("a failed read is logged, resolves null and keeps the published values", async () => {
    globals.settings = { email: "kept@example.com" };
    add_fault(peers.world, { peer: "backend", path: "/api/settings", status: 500 });
    await expect(get_settings()).resolves.toBeNull();
    expect(log_error).toHaveBeenCalled();
    expect(globals.settings).toEqual({ email: "kept@example.com" });
  });

  // Each "once" answer serves a single call. `get_settings` awaits the tokens outside its try
  // block, so a rejected refresh passes through, whereas a failed request is logged and becomes
  // null.
  test("signed out, it sends nothing; a failed token refresh reaches the caller", async () => {
    jest.mocked(get_tokens).mockResolvedValueOnce({ tokens: null, provider: null });
    await expect(get_settings()).resolves.toBeNull();
    jest.mocked(get_tokens).mockRejectedValueOnce(new Error("Failed to refresh tokens"));
    await expect(get_settings()).rejects.toThrow("Failed to refresh tokens");
    expect(requests("GET")).toHaveLength(0);
  });

  test("the backend refuses another account's site, which is logged", async () => {
    await set_storage_item("solar_product", { product: { energy_site_id: 2252000002 } });
    await expect(get_settings()).resolves.toBeNull();
    expect(String(jest.mocked(log_error).mock.calls[0]?.[0])).toMatch(/403/);
  });
});

describe("populate_settings", () => {
  const ARRAYS = [{ capacity: 4, azimuth: 180, roof_pitch: 4, dc_ac_ratio: 1.2, losses: 14 }];
  // Holds each member that `populate_settings` can fill in, so a patch arises only from what a row
  // removes or from a missing permission.
  const COMPLETE = {
    email: "a@example.com",
    location: "Los Angeles, CA",
    panel_arrays: ARRAYS,
    locale: "en_US",
    automation_runs_push_notify: true,
  };

  // Runs after the outer `beforeEach`, which empties the storage, so these values are there when
  // the test starts.
  beforeEach(async () => {
    globals.user_email = "alice@example.com";
    await set_storage_item("pvwatts_address", "Pasadena, CA");
    await set_storage_item("pvwatts_arrays", ARRAYS);
  });

  // The last column is the expected POST body, with null for no POST. An empty e-mail counts as
  // missing, but an empty list does not. "de_DE" is sent only for the empty record, since the
  // others already have a locale.
  test.each([
    ["a complete record, notifications permitted", COMPLETE, true, null],
    [
      "an empty record",
      {},
      true,
      { email: "alice@example.com", location: "Pasadena, CA", panel_arrays: ARRAYS, locale: "de_DE" },
    ],
    ["push on without permission", COMPLETE, false, { automation_runs_push_notify: false }],
    [
      "an empty e-mail and no location, push on without permission",
      { ...COMPLETE, email: "", location: undefined },
      false,
      { email: "alice@example.com", location: "Pasadena, CA", automation_runs_push_notify: false },
    ],
    ["an empty list of arrays is kept", { ...COMPLETE, panel_arrays: [] }, true, null],
  ])("%s", async (_name, record, permitted, patch) => {
    record_on_backend(record);
    await populate_settings({
      check_notification_permissions: () => Promise.resolve(permitted),
      get_locale: () => "de_DE",
    });
    // `populate_settings` does not await its POST, so the journal is complete only after this.
    await settle_requests();
    const posts = requests("POST");
    expect(posts.map((p) => JSON.parse(p.body) as unknown)).toEqual(patch ? [patch] : []);
    // The patch is laid over the record, so a filled-in e-mail replaces the empty one.
    expect(globals.settings).toEqual({ ...record, ...patch });
  });

  test("nothing is read or sent without a stored site", async () => {
    await remove_all_storage_items();
    await populate_settings();
    expect(peers.world.journal).toHaveLength(0);
  });

  test("a failed read is logged and nothing is posted", async () => {
    // The fault is limited to GET, so a POST sent by mistake would still show up in the journal.
    add_fault(peers.world, { peer: "backend", path: "/api/settings", method: "GET", status: 500 });
    await expect(populate_settings()).resolves.toBeUndefined();
    await settle_requests();
    expect(log_error).toHaveBeenCalled();
    expect(requests("POST")).toHaveLength(0);
  });

  test("a failing post is logged, not thrown", async () => {
    // An empty record guarantees a patch, and so a POST that can fail.
    record_on_backend({});
    add_fault(peers.world, { peer: "backend", path: "/api/settings", method: "POST", status: 500 });
    await populate_settings({ get_locale: () => "en_US" });
    await settle_requests();
    expect(log_error).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/500/) }),
    );
  });
});

describe("update_panel_arrays", () => {
  // One capacity is text and the other a number; both must reach the backend unchanged.
  const ARRAYS = [
    { capacity: "6.5", azimuth: 90, roof_pitch: 6, dc_ac_ratio: 1.1, losses: 10 },
    { capacity: 3, azimuth: 270, roof_pitch: 6, dc_ac_ratio: 1.2, losses: 14 },
  ];

  test("replaces the whole list, and the next read sees it", async () => {
    record_on_backend({ location: "Los Angeles, CA", panel_arrays: [ARRAYS[1]] });
    // Puts the old list in the cache first, so the final read proves that the write made it stale.
    await get_settings();
    const reply = await update_panel_arrays(ARRAYS);
    expect(reply?.ok).toBe(true);
    expect(JSON.parse(requests("POST")[0]!.body)).toEqual({ panel_arrays: ARRAYS });
    expect((await get_settings())?.panel_arrays).toEqual(ARRAYS);
  });

  // Unlike `get_settings`, which falls back to an empty site id, this write refuses to run without
  // a site.
  test("rejects and sends nothing without a stored site", async () => {
    await remove_all_storage_items();
    await expect(update_panel_arrays(ARRAYS)).rejects.toThrow("Invalid site_id");
    expect(peers.world.journal).toHaveLength(0);
  });
});
