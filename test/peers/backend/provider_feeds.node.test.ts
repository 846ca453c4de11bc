/*
 * Runs the simulated peers on a fixed clock and checks the prices the backend derives from them.
 * Most tests store a provider's settings through the backend, read statistics or history back, and
 * compare them with values computed directly from the peers' own price functions, so no price is
 * written out by hand. Others inject faults, call the peers without the backend, or read the
 * world's journal to see which requests were made. The world is shared by the whole run and is
 * reset before each test, so a fault or stored setting must be put in place within the test that
 * needs it.
 */
import moment from "moment-timezone";

import type { TariffConfig, TariffHistory, TariffStats } from "../../../src/tariffs/tariff_types";
import { AMBER_TOKENS, amber_prices } from "../amber/api";
import { comed_price } from "../comed/api";
import { BIDDING_ZONES, day_ahead_price } from "../entsoe/api";
import { start_peers, type Peers } from "../index";
import { TIBBER_TOKENS, tibber_price } from "../tibber/api";
import { add_fault, issue_app_token, issue_tokens, reset_world } from "../world";

const CABIN = 2252000002; // Europe/Berlin
/**
 * Ten minutes past the hour, so the current interval has already begun. This shows whether the
 * running hour is counted and whether rounding goes down to 12:00Z.
 */
const NOW = Date.parse("2025-03-10T12:10:00Z");
const HOUR = 3600000;
const TIBBER_TOKEN = Object.keys(TIBBER_TOKENS)[0]!;
const AMBER_TOKEN = Object.keys(AMBER_TOKENS)[0]!;

let peers: Peers;
let auth: Record<string, string>;

// The peers start once for the whole run; the tests depend on the reset below, not on a restart,
// for a fresh state.
beforeAll(async () => {
  peers = await start_peers();
});
afterAll(async () => {
  await peers.stop();
});
// The order matters: the world is reset first, and then the clock is set and the tokens are issued
// into that fresh world. `auth` is rebuilt each time because it holds those tokens.
beforeEach(() => {
  reset_world(peers.world, "two_sites");
  peers.world.clock_ms = NOW;
  auth = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${issue_tokens(peers.world, "alice").access_token}`,
    "X-Quorvel-Token": issue_app_token(peers.world, "alice"),
  };
});

/**
 * Sends a GET without a body and a POST with one, adding the user and site to whatever query the
 * path already has. It insists on status 200 even where a test expects a tariff error, since those
 * errors arrive as an `error` member of a normal reply.
 */
async function backend<T>(path: string, body?: unknown): Promise<T> {
  const sep = path.includes("?") ? "&" : "?";
  const reply = await fetch(`${peers.urls.backend}${path}${sep}user_id=u1&site_id=${CABIN}`, {
    method: body === undefined ? "GET" : "POST",
    headers: auth,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

/**
 * Stores the settings and then reads the statistics, so a caller gets the result of exactly this
 * configuration. Tests that go on to read the history rely on the settings staying stored.
 */
async function configure(provider: string, config: TariffConfig): Promise<TariffStats> {
  expect(await backend("/api/tariff_settings", { provider, config })).toEqual({ ok: true });
  return backend<TariffStats>("/api/tariff_stats");
}

/**
 * Rounds to two decimals, as the expected statistics are: prices of 0.2345 and 0.3181 give min
 * 0.23 and max 0.32.
 */
const range = (values: number[]) => ({
  min: Math.round(Math.min(...values) * 100) / 100,
  max: Math.round(Math.max(...values) * 100) / 100,
});

/** The starts of the intervals of `step` ms that overlap [from, to). */
function starts(from: number, to: number, step: number): number[] {
  // Rounding down brings in the interval already running at `from`. From 12:10 with an hourly step
  // the list begins at 12:00; `to` itself is excluded.
  const list: number[] = [];
  for (let at = Math.floor(from / step) * step; at < to; at += step) list.push(at);
  return list;
}

/**
 * 25 starts, not 24: the window runs from 12:10 to 12:10 the next day and so touches the 12:00
 * hour on both days.
 */
const next_hours = starts(NOW, NOW + 24 * HOUR, HOUR);
/**
 * 49 starts for the same reason, from 12:00 to 12:00 the next day.
 */
const next_half_hours = starts(NOW, NOW + 24 * HOUR, HOUR / 2);
/**
 * Divided by 1000 because the day-ahead price is per MWh and the statistics are per kWh.
 */
const spot = (at: number) => day_ahead_price(BIDDING_ZONES.DE_LU!, at) / 1000;

describe("statistics from the providers' own prices", () => {
  // The columns are title, provider, stored settings and expected statistics. The table is built
  // before beforeAll has run, so its rows may use the price functions but not `peers`.
  test.each<[string, string, TariffConfig, TariffStats]>([
    [
      "Tibber with taxes and a typed fixed export price",
      "tibber",
      { tibber_api_key: TIBBER_TOKEN, include_taxes: true, fixed_export_price: "0,15" },
      {
        stats_import: range(next_hours.map((at) => tibber_price(moment(at)).total)),
        stats_export: { min: 0.15, max: 0.15 },
      },
    ],
    [
      "Tibber without taxes, the import price serving as export price",
      "tibber",
      { tibber_api_key: TIBBER_TOKEN, include_taxes: false, fixed_export_price: "" },
      {
        stats_import: range(next_hours.map((at) => tibber_price(moment(at)).energy)),
        stats_export: range(next_hours.map((at) => tibber_price(moment(at)).energy)),
      },
    ],
    [
      "Amber Electric in dollars, feed-in paid",
      "amber_electric",
      { amber_api_key: AMBER_TOKEN },
      {
        stats_import: range(next_half_hours.map((at) => amber_prices(moment(at))[0]!.perKwh / 100)),
        stats_export: range(next_half_hours.map((at) => -amber_prices(moment(at))[1]!.perKwh / 100)),
      },
    ],
    [
      "ComEd over the last 24 hours of its feed",
      "comed",
      {},
      (() => {
        // 288 five-minute starts, from 12:10 the day before to 12:05; the interval beginning at
        // NOW is outside. The feed is in cents, hence the division by 100.
        const prices = starts(NOW - 24 * HOUR, NOW, 300000).map((at) => Number(comed_price(at).price) / 100);
        return { stats_import: range(prices), stats_export: range(prices) };
      })(),
    ],
    [
      "ENTSO-E with a surcharge and taxes as typed",
      "entsoe",
      { zone: "DE_LU", surcharge: "0,02", taxes: "20%", fixed_export_price: "0.05" },
      {
        stats_import: range(next_hours.map((at) => (spot(at) + 0.02) * 1.2)),
        stats_export: { min: 0.05, max: 0.05 },
      },
    ],
    [
      "ENTSO-E without amounts",
      "entsoe",
      { zone: "DE_LU" },
      { stats_import: range(next_hours.map(spot)), stats_export: range(next_hours.map(spot)) },
    ],
  ])("%s", async (_name, provider, config, expected) => {
    expect(await configure(provider, config)).toEqual(expected);
  });

  // These settings lack the one thing the provider needs, so fetch_feed returns undefined before
  // any request goes out.
  test.each<[string, string, TariffConfig]>([
    ["Tibber without a token", "tibber", { tibber_api_key: null }],
    ["Amber Electric without a token", "amber_electric", { amber_api_key: null }],
    ["ENTSO-E without a zone", "entsoe", { zone: null }],
  ])("%s has nothing to show and asks no one", async (_name, provider, config) => {
    expect(await configure(provider, config)).toEqual({});
    // The test's own calls to the backend are journalled too, so they are filtered out; an entry
    // from another peer would mean that a price request was sent after all.
    expect(peers.world.journal.filter((e) => e.peer !== "backend")).toEqual([]);
  });
});

describe("refusals and failures", () => {
  // Shaped like tokens but not issued, so the refusal comes from the peer and not from a missing
  // setting.
  const unknown_tibber = "sim-tibber-NOT-ISSUED-0000000000000000000000";
  const unknown_amber = "psk_00000000000000000000aa";

  test.each<[string, string, TariffConfig, string, string]>([
    [
      "an unknown Tibber token",
      "tibber",
      { tibber_api_key: unknown_tibber },
      unknown_tibber,
      "Tibber did not accept the access token.",
    ],
    [
      "an unknown Amber token",
      "amber_electric",
      { amber_api_key: unknown_amber },
      unknown_amber,
      "Amber Electric did not accept the API token.",
    ],
  ])("%s gives a statistics error that does not quote it", async (_name, provider, config, token, error) => {
    const stats = await configure(provider, config);
    expect(stats).toEqual({ error });
    expect(JSON.stringify(stats)).not.toContain(token);
    // The history has to give the same error as the statistics, since both depend on the same
    // refused feed.
    const history = await backend<{ error?: string }>("/api/tariff_history?date=2025-03-10&period=day");
    expect(history).toEqual({ error });
  });

  // The Amber pattern covers the prices request but not the site list at /v1/sites. That matters
  // for the expected text: a 502 on the list would end in the message about no active site
  // instead.
  test.each<[string, string, string, TariffConfig, string]>([
    [
      "tibber",
      "/v1-beta/gql",
      "tibber",
      { tibber_api_key: TIBBER_TOKEN },
      "Tibber prices are not available.",
    ],
    [
      "amber",
      "/v1/sites/*",
      "amber_electric",
      { amber_api_key: AMBER_TOKEN },
      "Amber Electric prices are not available.",
    ],
    ["comed", "/api", "comed", {}, "ComEd prices are not available."],
    ["entsoe", "/api", "entsoe", { zone: "NL" }, "Day-ahead prices are not available."],
  ])("a failing %s peer gives a statistics error", async (peer, path, provider, config, error) => {
    // The cast satisfies the parameter's type; at run time the value is whichever peer the row
    // names.
    add_fault(peers.world, { peer: peer as "tibber", path, status: 502 });
    expect(await configure(provider, config)).toEqual({ error });
  });

  // A 401 takes the refusal branch and so gives another text than the 502 in the table above.
  test("a key the platform refuses says so without naming the key", async () => {
    add_fault(peers.world, { peer: "entsoe", path: "/api", status: 401 });
    const stats = await configure("entsoe", { zone: "DE_LU" });
    expect(stats).toEqual({ error: "Day-ahead prices could not be read." });
  });
});

describe("what the peers take", () => {
  // These three helpers call the peers directly, without the backend, and leave the credential
  // header out when no credential is given.
  const tibber = (authorization?: string) =>
    fetch(`${peers.urls.tibber}/v1-beta/gql`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: JSON.stringify({
        query: "{ viewer { homes { currentSubscription { priceInfo { range { nodes { total } } } } } } }",
      }),
    });
  const amber = (path: string, token?: string) =>
    fetch(`${peers.urls.amber}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const entsoe = (key?: string) =>
    fetch(
      `${peers.urls.entsoe}/api?documentType=A44&in_Domain=${BIDDING_ZONES.NL}&out_Domain=${BIDDING_ZONES.NL}&periodStart=202503092300&periodEnd=202503102300`,
      { headers: key === undefined ? {} : { "Security-Token": key } },
    );
  // AMBER_TOKENS maps a token to the id of its site, which the prices path needs.
  const site = AMBER_TOKENS[AMBER_TOKEN]!;

  // The last column holds functions because `peers` is assigned in beforeAll, after the table is
  // built; a direct call here would fail on the undefined variable.
  test.each<[string, number, () => Promise<Response>]>([
    ["Tibber with its token", 200, () => tibber(`Bearer ${TIBBER_TOKEN}`)],
    ["Tibber without a token", 401, () => tibber()],
    ["Tibber with a token one character short", 401, () => tibber(`Bearer ${TIBBER_TOKEN.slice(0, -1)}`)],
    ["Amber's sites with its token", 200, () => amber("/v1/sites", AMBER_TOKEN)],
    ["Amber's sites without the prefix", 401, () => amber("/v1/sites", AMBER_TOKEN.slice(4))],
    [
      "Amber's prices of its site",
      200,
      () => amber(`/v1/sites/${site}/prices?startDate=2025-03-10&endDate=2025-03-10`, AMBER_TOKEN),
    ],
    [
      "Amber's prices of another site",
      403,
      () => amber(`/v1/sites/01OTHER/prices?startDate=2025-03-10&endDate=2025-03-10`, AMBER_TOKEN),
    ],
    ["ENTSO-E with the backend's key", 200, () => entsoe(peers.world.entsoe_key)],
    ["ENTSO-E without a key", 401, () => entsoe()],
    ["ENTSO-E with another key", 401, () => entsoe(`${peers.world.entsoe_key}x`)],
    ["ComEd, which needs no key", 200, () => fetch(`${peers.urls.comed}/api?type=5minutefeed`)],
  ])("%s: %i", async (_name, status, call) => {
    expect((await call()).status).toBe(status);
  });

  test("ComEd publishes nothing that has not begun, newest first", async () => {
    // The dates are Chicago local time. The range asked for runs until 06:00 the next day, well
    // past the clock, so the peer has to cut it off at the running interval.
    const reply = await fetch(
      `${peers.urls.comed}/api?type=5minutefeed&datestart=202503100600&dateend=202503110600`,
    );
    const prices = (await reply.json()) as { millisUTC: string }[];
    const times = prices.map((p) => Number(p.millisUTC));
    expect(times[0]).toBe(Date.parse("2025-03-10T12:10:00Z"));
    expect(times.at(-1)).toBe(Date.parse("2025-03-10T11:00:00Z")); // 06:00 in Chicago
    // Sorted as a copy, because sort works in place and would otherwise make the comparison
    // succeed for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  test("the backend sends its ENTSO-E key in a header, never in the address", async () => {
    await configure("entsoe", { zone: "SE_3" });
    // Takes the first request the ENTSO-E peer received; its header names are looked up in lower
    // case.
    const [request] = peers.world.journal.filter((e) => e.peer === "entsoe");
    expect(request!.headers["security-token"]).toBe(peers.world.entsoe_key);
    expect(request!.query).not.toContain(peers.world.entsoe_key);
    expect(new URLSearchParams(request!.query).get("in_Domain")).toBe(BIDDING_ZONES.SE_3);
  });
});

describe("history from the providers' own prices", () => {
  test("a Tibber day carries each hour's price in every five-minute slot", async () => {
    await configure("tibber", { tibber_api_key: TIBBER_TOKEN, fixed_export_price: "0,1" });
    const history = await backend<TariffHistory>("/api/tariff_history?date=2025-03-10&period=day");
    const keys = Object.keys(history.tariffs);
    // 24 hours of 12 five-minute slots; no clock change falls on this day in Berlin.
    expect(keys).toHaveLength(288);
    expect(keys[0]).toBe("2025-03-10T00:00:00+01:00");
    // 10:25 in Berlin is 09:25Z, which lies in the hour that starts at 09:00Z, so that hour's
    // price is expected.
    const at_1025 = history.tariffs["2025-03-10T10:25:00+01:00"]!;
    expect(at_1025.buy).toBe(tibber_price(moment("2025-03-10T09:00:00Z")).total);
    expect(at_1025.sell).toBe(0.1);
    expect(history.tariff_details.currency).toBe("EUR");
    // The clock stands at 12:10Z, so the price of now is that of the 12:00Z hour.
    expect(history.tariff_details.now.buy).toBe(tibber_price(moment("2025-03-10T12:00:00Z")).total);
  });

  test("an ENTSO-E month of another year still names the price of now", async () => {
    await configure("entsoe", { zone: "DE_LU", taxes: "10%" });
    const history = await backend<TariffHistory>("/api/tariff_history?date=2024-11-05&period=month");
    // November has 30 days, and the month view has 48 half-hour slots a day: 1440 keys.
    expect(Object.keys(history.tariffs)).toHaveLength(30 * 48);
    // 13:30 in Berlin is 12:30Z, within the hour from 12:00Z. Compared to ten decimals because
    // multiplying by 1.1 leaves floating-point remainders.
    expect(history.tariffs["2024-11-05T13:30:00+01:00"]!.buy).toBeCloseTo(
      spot(Date.parse("2024-11-05T12:00:00Z")) * 1.1,
      10,
    );
    // The present moment lies outside the month asked for, so this price cannot come from the
    // slots of that month.
    expect(history.tariff_details.now.buy).toBeCloseTo(spot(Date.parse("2025-03-10T12:00:00Z")) * 1.1, 10);
  });

  // The date asked for is four days after the clock. The second half shows that a missing token is
  // not an error: the history is still filled, with 288 slots in euros.
  test("a day not yet published is an error; a cleared token shows the site's plan", async () => {
    await configure("entsoe", { zone: "DE_LU" });
    expect(await backend("/api/tariff_history?date=2025-03-14&period=day")).toEqual({
      error: "No prices have been published for this date.",
    });
    await configure("tibber", { tibber_api_key: null, zone: null });
    const history = await backend<TariffHistory>("/api/tariff_history?date=2025-03-10&period=day");
    expect(history.tariff_details.currency).toBe("EUR");
    expect(Object.keys(history.tariffs)).toHaveLength(288);
  });
});
