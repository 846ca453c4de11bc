/*
 * Drives the tariff client through the actual request code against a test backend that runs for
 * the whole file. Endpoint address, cache, logging and tokens are replaced; each test then checks
 * both what the client returns and what the backend wrote to its journal. World, cache, storage,
 * flags and tokens are shared between tests, so the setup before each one resets them and stores a
 * site, without which the client sends nothing.
 */
import { reset_memory_cache } from "../../test/memory_cache";
import { start_peers, type Peers } from "../../test/peers";
import { add_fault, issue_app_token, issue_tokens, reset_world } from "../../test/peers/world";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { remove_all_storage_items, set_storage_item } from "../core/storage";
import { get_tokens } from "../core/tokens";
import {
  get_tariff_history,
  get_tariff_settings,
  get_tariff_stats,
  update_tariff_settings,
} from "./tariff_client";

/**
 * Jest lifts jest.mock calls above the imports and lets a factory use an outer variable only if
 * its name starts with mock. The address is read when get_endpoint is called, so filling it in
 * later, once the backend is up, is early enough.
 */
let mock_backend = "";
jest.mock("../core/request", () => ({
  ...jest.requireActual<typeof import("../core/request")>("../core/request"),
  get_endpoint: () => mock_backend,
}));
jest.mock("../core/cache", () => jest.requireActual<object>("../../test/memory_cache"));
jest.mock("../core/logging", () => ({ log_error: jest.fn(), log_message: jest.fn(), log_event: jest.fn() }));
// Only get_tokens is replaced, so each test decides whether the client receives tokens or a
// rejection.
jest.mock("../core/tokens", () => ({
  ...jest.requireActual<typeof import("../core/tokens")>("../core/tokens"),
  get_tokens: jest.fn(),
}));

const HOME = 2252000001;
const CABIN = 2252000002;
const INSTALL = "install-7";
const ZONE = "America/Los_Angeles";
let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock_backend = peers.urls.backend;
});

afterAll(async () => {
  await peers.stop();
});

// The site is stored last because clearing the storage would remove it again. The cache has to be
// emptied too, or a history kept from an earlier test would answer without a request and upset the
// counts.
beforeEach(async () => {
  reset_world(peers.world, "two_sites");
  reset_memory_cache();
  await remove_all_storage_items();
  jest.mocked(log_error).mockClear();
  const tokens = { ...issue_tokens(peers.world, "alice"), app_token: issue_app_token(peers.world, "alice") };
  jest.mocked(get_tokens).mockResolvedValue({ tokens, provider: "tesla_fleet_api" });
  globals.user_id = INSTALL;
  globals.flags = { enable_tariff_chart: true };
  await select_site(HOME);
});

function select_site(site_id: string | number) {
  return set_storage_item("solar_product", { product: { energy_site_id: site_id } });
}

function sent(path: string) {
  return peers.world.journal.filter((e) => e.path === path);
}

/**
 * Decoded pairs rather than an object, so that order and repeated names stay visible to the
 * assertions.
 */
function query_of(entry: { query: string }): [string, string][] {
  return [...new URLSearchParams(entry.query).entries()];
}

describe("get_tariff_history", () => {
  test("asks for the site-local day and period, then the install and the site", async () => {
    // Just after midnight UTC it is still the day before in California.
    const history = await get_tariff_history(new Date("2025-01-15T02:00:00Z"), "day", ZONE);
    const [request] = sent("/api/tariff_history");
    // Two parts mean a single question mark: the history path brings its own query, so the client
    // has to append the install and the site with an ampersand.
    expect(request!.query.split("?")).toHaveLength(2);
    expect(query_of(request!)).toEqual([
      ["date", "2025-01-14"],
      ["period", "day"],
      ["user_id", INSTALL],
      ["site_id", String(HOME)],
    ]);
    // 02:00 UTC on 15 January is 18:00 on the 14th in Los Angeles, eight hours behind, hence the
    // date and the offset.
    expect(Object.keys(history!.tariffs)[0]).toBe("2025-01-14T00:00:00-08:00");
    expect(history!.tariff_details.currency).toBe("USD");
  });

  // The cache key is made of local day, period and site. 12:00 and 20:00 UTC are 04:00 and 12:00
  // on the same Los Angeles day, so they share an entry; changing any one part of the key costs a
  // second request.
  test.each([
    ["the same call", 1, () => get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE)],
    ["the same local day at another hour", 1, () => get_tariff_history("2025-01-14T20:00:00Z", "day", ZONE)],
    ["another period", 2, () => get_tariff_history("2025-01-14T12:00:00Z", "month", ZONE)],
    ["another date", 2, () => get_tariff_history("2025-01-15T12:00:00Z", "day", ZONE)],
    [
      "another site",
      2,
      async () => {
        await select_site(CABIN);
        return get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE);
      },
    ],
  ])("a first call, then %s: %i request(s) in all", async (_name, count, second) => {
    await get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE);
    expect(await second()).toHaveProperty("tariff_details");
    expect(sent("/api/tariff_history")).toHaveLength(count);
  });

  // The clock is moved to one second either side of the limit. Two requests are expected, the
  // first and the third call, which also shows that the hit at 299 s does not prolong the entry.
  test("a cached history expires after 300 s", async () => {
    const now = Date.now();
    const clock = jest.spyOn(Date, "now");
    try {
      await get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE);
      clock.mockReturnValue(now + 299_000);
      await get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE);
      clock.mockReturnValue(now + 301_000);
      await get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE);
    } finally {
      // Restored even when a call throws, or later tests would run with a fixed clock.
      clock.mockRestore();
    }
    expect(sent("/api/tariff_history")).toHaveLength(2);
  });

  test.each([
    ["no date", async () => get_tariff_history(undefined, "day", ZONE)],
    [
      "the feature off",
      async () => {
        globals.flags = {};
        return get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE);
      },
    ],
    [
      "no stored site",
      async () => {
        await remove_all_storage_items();
        return get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE);
      },
    ],
  ])("with %s it resolves null and sends nothing", async (_name, call) => {
    expect(await call()).toBeNull();
    // The whole journal is checked, not one path, so a request to any other resource would fail
    // the test as well.
    expect(peers.world.journal).toHaveLength(0);
  });

  test("an empty reply is not cached, so the next call asks again", async () => {
    // The fault applies once and replies with JSON null, so the second call gets a normal history.
    add_fault(peers.world, { peer: "backend", path: "/api/tariff_history", body: "null", times: 1 });
    expect(await get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE)).toBeNull();
    expect(await get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE)).toHaveProperty("tariffs");
    expect(sent("/api/tariff_history")).toHaveLength(2);
  });

  test("a failed request is logged and resolves empty", async () => {
    add_fault(peers.world, { peer: "backend", path: "/api/tariff_history", status: 502 });
    // Undefined stands for a failure that was logged, while null means there was nothing to ask
    // for or an empty reply.
    await expect(get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE)).resolves.toBeUndefined();
    expect(log_error).toHaveBeenCalled();
  });

  test("a failed token refresh reaches the caller", async () => {
    // The tokens are fetched before api_request enters its try block, so this rejection is neither
    // logged nor turned into undefined.
    jest.mocked(get_tokens).mockRejectedValueOnce(new Error("Failed to refresh tokens"));
    await expect(get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE)).rejects.toThrow(/refresh/);
  });

  // These ids contain characters that separate query parameters. Encoding turns the first into
  // 1%26user_id%3Dintruder, so decoding yields the same four pairs and no second user_id.
  test.each(["1&user_id=intruder", "1&period=year", "7=8"])(
    "a site id %j stays one parameter",
    async (site_id) => {
      await select_site(site_id);
      await get_tariff_history("2025-01-14T12:00:00Z", "day", ZONE);
      expect(query_of(sent("/api/tariff_history")[0]!)).toEqual([
        ["date", "2025-01-14"],
        ["period", "day"],
        ["user_id", INSTALL],
        ["site_id", site_id],
      ]);
    },
  );
});

describe("settings and statistics", () => {
  test.each([
    ["settings", () => get_tariff_settings(), "/api/tariff_settings"],
    ["statistics", () => get_tariff_stats(), "/api/tariff_stats"],
  ])("the %s read carries the install and the site after a '?'", async (_name, call, path) => {
    // These paths have no query of their own, so here the client must start one instead of
    // extending it.
    await call();
    const [request] = sent(path);
    expect(request!.method).toBe("GET");
    expect(query_of(request!)).toEqual([
      ["user_id", INSTALL],
      ["site_id", String(HOME)],
    ]);
  });

  test("an update is posted as JSON and turns the busy indicator on and off", async () => {
    const set_loading = jest.fn();
    const reply = await update_tariff_settings(
      { provider: "tibber", automatic_updates: true, config: { tibber_api_key: "abc", include_taxes: null } },
      set_loading,
    );
    expect(reply).toEqual({ ok: true });
    // Exactly one true followed by one false; a missing false would leave the indicator running.
    expect(set_loading.mock.calls).toEqual([[true], [false]]);
    const [post] = sent("/api/tariff_settings");
    expect(post!.method).toBe("POST");
    // The null in include_taxes must survive, since JSON keeps null but drops undefined members.
    expect(JSON.parse(post!.body)).toEqual({
      provider: "tibber",
      automatic_updates: true,
      config: { tibber_api_key: "abc", include_taxes: null },
    });
  });

  test("an update without config keeps the stored one; statistics follow the provider", async () => {
    // With no provider chosen yet the backend answers with an empty object, not null.
    expect(await get_tariff_stats()).toEqual({});
    await update_tariff_settings({
      provider: "octopus_energy",
      config: { region: "C", api_key: "sk_live_1" },
    });
    // Without config the posted JSON has no such key at all, and the read that follows must still
    // show the region and key from the first update.
    await update_tariff_settings({ provider: "octopus_energy", automatic_updates: false });
    const settings = await get_tariff_settings();
    expect(settings).toMatchObject({
      provider: "octopus_energy",
      config: { region: "C", api_key: "sk_live_1" },
    });
    const stats = await get_tariff_stats();
    // Octopus prices come in pence.
    expect(stats?.stats_import?.min).toBeGreaterThan(1);
  });

  test("a failure is logged, resolves empty and ends the busy indicator", async () => {
    add_fault(peers.world, { peer: "backend", path: "/api/tariff_stats", status: 500 });
    const set_loading = jest.fn();
    await expect(get_tariff_stats(set_loading)).resolves.toBeUndefined();
    // The indicator is switched off on the error path too, after the failure is logged.
    expect(set_loading.mock.calls).toEqual([[true], [false]]);
    expect(log_error).toHaveBeenCalled();
  });

  test("without a stored site nothing is sent", async () => {
    await remove_all_storage_items();
    const set_loading = jest.fn();
    expect(await get_tariff_settings(set_loading)).toBeNull();
    expect(await update_tariff_settings({ provider: "comed" })).toBeNull();
    // The missing site is noticed before api_request runs, so the indicator is never switched on.
    expect(set_loading).not.toHaveBeenCalled();
    expect(peers.world.journal).toHaveLength(0);
  });
});
