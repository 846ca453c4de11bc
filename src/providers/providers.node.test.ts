// The provider dispatcher and the Tesla adapter through the real request layer, cache
// and stores, against the simulated Fleet API.
import { start_peers, type Peers } from "../../test/peers";
import { add_fault, issue_tokens } from "../../test/peers/world";
import { get_response_from_cache } from "../core/cache";
import { globals } from "../core/globals";
import moment from "../core/moment";
import { is_metadata_type } from "../core/site";
import { get_storage_item, set_enc_storage_item, set_storage_item } from "../core/storage";
import type { TokenRecord } from "../core/tokens";
import type { ChartResponse } from "./chart_response";
import {
  get_calendar_history_promise,
  get_live_status_promise,
  get_telemetry_history_promise,
  init,
} from "./index";
import type { Period, ProductEntry, SiteList, SolarProduct } from "./types";

/**
 * Jest lets a mock factory refer to an outer variable only if its name starts with "mock", so the
 * prefix has to stay. The values are empty until the peers have started.
 */
const mock_urls = { backend: "", tesla_fleet: "" };

// The peers listen on free ports, known only once they run, so the addresses are read late.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls.backend },
      FLEET_API_BASE_URL: { get: () => mock_urls.tesla_fleet },
    },
  ),
);

/**
 * In the default scenario this site is Alice's and the other one Bob's; in "two_sites" Alice has
 * both.
 */
const HOME = 2252000001;
const CABIN = 2252000002;
const LA = "America/Los_Angeles";
const TESLA = "tesla_fleet_api";

let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
  mock_urls.tesla_fleet = peers.urls.tesla_fleet;
});

afterAll(async () => {
  await peers.stop();
});

/**
 * Puts the simulated world back to a named scenario. The request counts below rely on each test
 * starting with an empty journal and no faults left over.
 */
async function reset(scenario = "default") {
  await fetch(`${peers.urls.backend}/__control/reset`, {
    method: "POST",
    body: JSON.stringify({ scenario }),
  });
}

beforeEach(async () => {
  await reset();
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Stores a record that init can pick up, so it must run before run_init, and returns it for the
 * direct data calls. The tokens come from the simulated world, which therefore accepts them, and
 * the expiry lies eight hours ahead. The address follows the account name, which is how init
 * notices a change of account.
 */
async function sign_in(account: string, email = `${account}@example.com`): Promise<TokenRecord> {
  const record: TokenRecord = {
    ...issue_tokens(peers.world, account),
    expires_at: Date.now() + 8 * 3600_000,
    provider: TESLA,
    email,
  };
  await set_enc_storage_item("tesla_tokens", record);
  return record;
}

/**
 * A promise resolves with one value only, so the two callback arguments are packed into an object.
 */
function run_init(): Promise<{ product: SolarProduct; sites: SiteList }> {
  return new Promise((resolve, reject) => init((product, sites) => resolve({ product, sites }), reject));
}

/**
 * Matches the end of the path, so the site id does not matter; the query is journalled apart and
 * never part of the match. Each call returns a fresh array that later requests do not change.
 */
const fleet_requests = (road: string) =>
  peers.world.journal.filter((e) => e.peer === "tesla_fleet" && e.path.endsWith(road));

/** Waits until the history requests sent so far number `count` and their replies are cached. */
async function until_cached(count: number): Promise<void> {
  // A prefetch is not awaited by the call that starts it, so the test has to poll. 200 turns of 20
  // ms give it about four seconds.
  for (let i = 0; i < 200; i++) {
    const sent = fleet_requests("/telemetry_history");
    const cached = await Promise.all(sent.map((e) => get_response_from_cache(e.path + e.query, "tesla")));
    // Both conditions are needed: with nothing sent yet, every() on the empty list is true and
    // would end the wait too early.
    if (sent.length >= count && cached.every((c) => c !== null)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`history replies not cached: ${count}`);
}

/**
 * Returns the kinds in this fixed order whatever the order of the response, so comparing the
 * result proves presence, not sequence.
 */
function kinds(response: ChartResponse): string[] {
  return ["home", "powerwall", "solar", "grid"].filter((k) =>
    response.some((e) => is_metadata_type(e.metadata, k)),
  );
}

test("init selects the battery site and stores the site, the site list and the vehicles", async () => {
  await sign_in("alice");
  const { product, sites } = await run_init();

  expect(product.product).toMatchObject({ energy_site_id: HOME, resource_type: "battery" });
  expect(product.site_info).toMatchObject({ site_name: "Maple Street", installation_time_zone: LA });
  // The vehicle checked below does not appear among the sites; it is stored apart under "vins".
  expect(sites.map((s) => (s as ProductEntry).energy_site_id)).toEqual([HOME]);
  expect(await get_storage_item("solar_product")).toEqual(product);
  expect(await get_storage_item("solar_products")).toEqual(sites);
  expect(await get_storage_item("vins")).toEqual(["5YJ3E1EA7KF000001"]);
});

test("live status, day and month history and the month calendar arrive in the shared shapes", async () => {
  const tokens = await sign_in("alice");
  await run_init();

  const live = await get_live_status_promise(tokens, TESLA);
  expect(live).toMatchObject({ grid_status: "Active", solar_power: expect.any(Number) });
  expect(await get_storage_item("live_status")).toEqual(live);

  const today = moment.tz(LA);
  const day = await get_telemetry_history_promise(tokens, TESLA, "day", today);
  expect(kinds(day)).toEqual(["home", "powerwall", "solar", "grid"]);
  expect(day[0]?.main_graph.graph.data_points.length).toBeGreaterThan(0);

  // Cloned first, because subtract changes a moment in place and would move today as well. A
  // finished month has a known number of bars, for example 31 for March.
  const last_month = today.clone().subtract(1, "month");
  const month = await get_telemetry_history_promise(tokens, TESLA, "month", last_month);
  expect(kinds(month)).toEqual(["home", "powerwall", "solar", "grid"]);
  expect(month[0]?.main_graph.graph.discrete_x).toBe(true);
  expect(month[0]?.main_graph.graph.data_points).toHaveLength(last_month.daysInMonth());

  const calendar = await get_calendar_history_promise(tokens, TESLA, "month", last_month);
  expect(calendar.response.time_series.length).toBeGreaterThan(0);
  // The series has to begin at local midnight of the first, written with the offset of the site's
  // zone.
  expect(calendar.response.time_series[0]).toMatchObject({
    timestamp: last_month.clone().startOf("month").format(),
    grid_energy_imported: expect.any(Number),
  });
});

test("a repeated read within its lifetime is answered from the cache; the prefetch fills it ahead", async () => {
  const tokens = await sign_in("alice");
  await run_init();
  const date = moment.tz(LA).subtract(10, "days");
  const history = () => fleet_requests("/telemetry_history");

  await get_live_status_promise(tokens, TESLA);
  const first = await get_telemetry_history_promise(tokens, TESLA, "day", date);
  // Waits for the day itself and the prefetched day before. Without this the step back further
  // down could overtake the prefetch and send a request of its own.
  await until_cached(2);
  await get_live_status_promise(tokens, TESLA);
  expect(await get_telemetry_history_promise(tokens, TESLA, "day", date)).toEqual(first);
  // The day before was prefetched, so the swipe back sends nothing either; it prefetches
  // its own day before.
  await get_telemetry_history_promise(tokens, TESLA, "day", date.clone().subtract(1, "day"));
  await until_cached(3);

  expect(fleet_requests("/live_status")).toHaveLength(1);
  const start = (d: moment.Moment) => d.clone().startOf("day").format();
  // For a date of 20 March the list is the 20th, 19th and 18th: one asked for, one prefetched with
  // it, and one prefetched by the step back to the 19th. The repeated read of the 20th adds
  // nothing.
  expect(history().map((e) => new URLSearchParams(e.query).get("start_date"))).toEqual([
    start(date),
    start(date.clone().subtract(1, "day")),
    start(date.clone().subtract(2, "days")),
  ]);
});

test("a failed day history falls back to the power calendar: four day charts with its totals", async () => {
  const tokens = await sign_in("alice");
  await run_init();
  // A finished day has a full set of readings: 24 hours at 12 per hour make the 288 expected
  // below.
  const date = moment.tz(LA).subtract(3, "days");
  add_fault(peers.world, {
    peer: "tesla_fleet",
    path: `/api/1/energy_sites/${HOME}/telemetry_history`,
    status: 500,
  });

  const charts = await get_telemetry_history_promise(tokens, TESLA, "day", date);
  // Taken before the test repeats the request itself, so that direct fetch does not count here.
  const power = fleet_requests("/calendar_history");
  expect(power).toHaveLength(1);
  expect(new URLSearchParams(power[0]?.query).get("kind")).toBe("power");

  // The same readings, asked for directly.
  const answer = (await (
    await fetch(`${peers.urls.tesla_fleet}${power[0]!.path}${power[0]!.query}`, {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
    })
  ).json()) as { response: { time_series: Record<string, number>[] } };
  const series = answer.response.time_series;
  expect(series).toHaveLength(288);
  // Each reading stands for five minutes, a twelfth of an hour, so the sum of watts over 12 gives
  // watt-hours. A steady 1200 W over 288 readings is 345,600 / 12 = 28,800 Wh.
  const wh = (f: (r: Record<string, number>) => number) => series.reduce((t, r) => t + f(r), 0) / 12;

  expect(charts.map((c) => c.metadata.title)).toEqual(["Home", "Powerwall", "Solar", "Grid"]);
  // Fallback charts carry this mark although the readings come from the Tesla API, so it must not
  // be taken for the account's provider.
  expect(charts[0]?.metadata.provider).toBe("enphase");
  const total = (title: string) => charts.find((c) => c.metadata.title === title)?.main_value.raw_value;
  expect(total("Solar")).toBeCloseTo(
    wh((r) => r.solar_power!),
    6,
  );
  // Only discharge counts. Readings of 600, -1200 and 1200 W add up to 1800, which is 150 Wh;
  // charging does not lower the total.
  expect(total("Powerwall")).toBeCloseTo(
    wh((r) => Math.max(r.battery_power!, 0)),
    6,
  );
  // The grid total is net: import of 2400 W and export of 1200 W in two readings leave 1200 / 12 =
  // 100 Wh.
  expect(total("Grid")).toBeCloseTo(
    wh((r) => r.grid_power!),
    6,
  );
  // Home use has no reading of its own here and is the balance of the four sources. Solar 3000,
  // battery -1000 and grid 500 with no generator mean 2500 W used.
  expect(total("Home")).toBeCloseTo(
    wh((r) => r.solar_power! + r.battery_power! + r.grid_power! + r.generator_power!),
    6,
  );
  for (const chart of charts) expect(chart.main_graph.graph.data_points).toHaveLength(288);
  // No prefetch follows a fallback.
  expect(fleet_requests("/telemetry_history")).toHaveLength(2); // the request and its one retry
});

test.each([
  ["month", "month"],
  ["year", "year"],
] as [string, Period][])(
  "a failed %s history fails; no power calendar stands in for it",
  async (_name, period) => {
    const tokens = await sign_in("alice");
    await run_init();
    // The body supplies the two words that open the expected text; the status and the path without
    // its query complete it.
    add_fault(peers.world, {
      peer: "tesla_fleet",
      path: `/api/1/energy_sites/${HOME}/telemetry_history`,
      status: 503,
      body: JSON.stringify({ response: null, error: "upstream", error_description: "busy" }),
    });
    await expect(
      get_telemetry_history_promise(tokens, TESLA, period, moment.tz(LA).subtract(1, "year")),
    ).rejects.toThrow(`upstream: busy, status: 503, url: /api/1/energy_sites/${HOME}/telemetry_history`);
    expect(fleet_requests("/calendar_history")).toHaveLength(0);
  },
);

test("failures pass the request layer's texts through unchanged", async () => {
  const tokens = await sign_in("alice");
  await run_init();
  // Both roads have to fail: with only the history at fault, the day would be answered by the
  // power calendar. The different statuses show whose error comes out.
  add_fault(peers.world, {
    peer: "tesla_fleet",
    path: `/api/1/energy_sites/${HOME}/calendar_history`,
    status: 401,
    body: JSON.stringify({ response: null, error: "invalid_token", error_description: "expired" }),
  });
  add_fault(peers.world, {
    peer: "tesla_fleet",
    path: `/api/1/energy_sites/${HOME}/telemetry_history`,
    status: 500,
  });
  const date = moment.tz(LA).subtract(2, "days");
  const calendar_error = `invalid_token: expired, status: 401, url: /api/1/energy_sites/${HOME}/calendar_history`;

  // The day history's own error is not handed on; the fallback's is, for the sign-in test.
  await expect(get_telemetry_history_promise(tokens, TESLA, "day", date)).rejects.toThrow(calendar_error);
  await expect(get_calendar_history_promise(tokens, TESLA, "month", date)).rejects.toThrow(calendar_error);
  // Missing tokens reject with a bare string, hence toBe; the request errors above are Error
  // objects and are matched with toThrow.
  await expect(get_live_status_promise(null, TESLA)).rejects.toBe("Missing tokens");
});

test("with two sites in two zones, a stored second site stays selected and is asked for in its own zone", async () => {
  await reset("two_sites");
  const tokens = await sign_in("alice");
  // Stored before init runs, and only the id is given: init has to find the full entry in the
  // account's list by it.
  await set_storage_item("solar_product", { product: { energy_site_id: CABIN } });
  const { product, sites } = await run_init();
  expect(product.product.energy_site_id).toBe(CABIN);
  expect(sites.map((s) => (s as ProductEntry).energy_site_id)).toEqual([HOME, CABIN]);

  globals.billing_day_of_month[String(CABIN)] = 15;
  // The 20th lies after billing day 15, so the period starts in the same month: 20 March gives 15
  // March to 14 April. Going back two months makes sure that the period is already over.
  const date = moment.tz("Europe/Berlin").subtract(2, "months").date(20);
  const calendar = await get_calendar_history_promise(tokens, TESLA, "billing_month", date);
  const requests = fleet_requests("/calendar_history").map((e) => new URLSearchParams(e.query));
  // A billing month touches two calendar months, so two month requests are sent and their entries
  // joined, then cut to the period.
  expect(requests.map((q) => [q.get("period"), q.get("time_zone")])).toEqual([
    ["month", "Europe/Berlin"],
    ["month", "Europe/Berlin"],
  ]);
  const start = date.clone().date(15).startOf("day").format();
  const end = date.clone().add(1, "month").date(14).endOf("day").format();
  const stamps = calendar.response.time_series.map((e) => e.timestamp);
  expect(stamps[0]).toBe(start);
  // These stamps start with year, month and day, so comparing them as text follows local time.
  expect(stamps.every((t) => t >= start && t <= end)).toBe(true);
  expect(stamps.at(-1)! > date.clone().add(1, "month").date(14).format()).toBe(true);
});

test("another account signing in never sees the replies cached for the one before", async () => {
  await sign_in("alice");
  expect((await run_init()).product.product.energy_site_id).toBe(HOME);
  // Nothing is cleared by the test itself; the new address in the record has to be enough for
  // init.
  await sign_in("bob");
  const bob = await run_init();
  expect(bob.product.product.energy_site_id).toBe(CABIN);
  // Alice's vehicle must be overwritten by Bob's empty list, not left standing because there is
  // nothing to store.
  expect(await get_storage_item("vins")).toEqual([]);
  // One product request per account proves that Bob's list was fetched and not answered from
  // Alice's cached reply.
  expect(fleet_requests("/api/1/products")).toHaveLength(2);
});
