/*
 * Runs the history entry point against a stubbed relay and a stored site, and checks which paths
 * are requested, what the callbacks receive and how long answers stay cached. A day reads five
 * telemetry series and the other periods five lifetime series, each set in a fixed order. A test
 * sets up the relay, starts a call through `history`, then awaits `settle` before it looks at
 * callbacks, requests or cache entries. The stored site supplies the system id in the paths and
 * the time zone of the dates.
 */
import { reply, settle, stub_relay, type RelayTable } from "../../../../test/enphase_relay";
import { get_storage_item, set_storage_item } from "../../../core/storage";
import moment from "../../../core/moment";
import { is_metadata_type } from "../../../core/site";
import type { ChartResponse } from "../../chart_response";
import type { Period } from "../../types";
import * as period_builders from "./period";
import { get_enphase_telemetry_history } from "./index";

const ZONE = "America/New_York";
const SYSTEM = "/api/v4/systems/4417001";
const TOKENS = { access_token: "a" };
/**
 * The order matters: it is the order in which requests are expected, the answer table takes the
 * paths apart by position, and the failure test picks a request by its index.
 */
const DAY_PATHS = [
  "/telemetry/production_micro",
  "/telemetry/consumption_meter",
  "/telemetry/battery",
  "/energy_import_telemetry",
  "/energy_export_telemetry",
].map((p) => SYSTEM + p);
const LIFETIME_PATHS = [
  "/energy_lifetime",
  "/consumption_lifetime",
  "/battery_lifetime",
  "/energy_import_lifetime",
  "/energy_export_lifetime",
].map((p) => SYSTEM + p);

/**
 * Follows the clock of the machine, so tests using it hold on whatever day they run.
 */
const today = () => moment.tz(ZONE).startOf("day");
const at = (date: string) => moment.tz(date, ZONE);

function day_answers(): RelayTable {
  // Builds an answer that reads start_at from the request's own query, so one table serves a
  // request for whichever day a test picks.
  const series = (path: string, interval: (end_at: number) => object) => (full: string) => {
    const s = Number(new URLSearchParams(full.split("?")[1]).get("start_at"));
    // Two intervals of 15 minutes, the fewest from which the day builder draws a curve.
    const intervals = [s + 900, s + 1800].map(interval);
    // Among the day paths, "energy_" occurs in the import and export ones, whose intervals come
    // one array deeper.
    return path.includes("energy_") ? { start_at: s, intervals: [intervals] } : { start_at: s, intervals };
  };
  // The cast to a tuple gives each name the type string; a mapped array has no known length for
  // the compiler.
  const [production, consumption, battery, imports, exports] = DAY_PATHS as [
    string,
    string,
    string,
    string,
    string,
  ];
  return {
    [production]: series(production, (end_at) => ({ end_at, powr: 800, enwh: 200 })),
    [consumption]: series(consumption, (end_at) => ({ end_at, enwh: 300 })),
    [battery]: series(battery, (end_at) => ({
      end_at,
      charge: { enwh: 0 },
      discharge: { enwh: 100 },
      soc: { percent: 60 },
    })),
    [imports]: series(imports, (end_at) => ({ end_at, wh_imported: 50 })),
    [exports]: series(exports, (end_at) => ({ end_at, wh_exported: 50 })),
  };
}

/**
 * Each array holds one value per day counted from start_date, so the second production value
 * belongs to 16 September 2020.
 */
function lifetime_answers(): RelayTable {
  const start_date = "2020-09-15";
  const [energy, consumption, battery, imports, exports] = LIFETIME_PATHS as [
    string,
    string,
    string,
    string,
    string,
  ];
  return {
    [energy]: { start_date, production: [1000, 2000] },
    [consumption]: { start_date, consumption: [3000, 3000] },
    [battery]: { start_date, charge: [0, 0], discharge: [0, 0] },
    [imports]: { start_date, import: [0, 0] },
    [exports]: { start_date, export: [0, 1000] },
  };
}

/**
 * Returns at once, while the requests are still under way; the two mocks are worth reading after
 * `settle`.
 */
function history(period: Period, date: moment.Moment) {
  const on_ok = jest.fn();
  const on_err = jest.fn();
  get_enphase_telemetry_history(TOKENS, period, date, on_ok, on_err);
  return { on_ok, on_err };
}

/**
 * Takes the first argument of the first call, so it throws if on_ok was not called.
 */
const response_of = (on_ok: jest.Mock) => (on_ok.mock.calls[0] as [ChartResponse])[0];
const kind = (response: ChartResponse, name: string) =>
  response.find((e) => is_metadata_type(e.metadata, name));

beforeEach(async () => {
  // Keeps the expected errors out of the test output and lets the test of a failing builder check
  // what was logged.
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  // The id matches the one in SYSTEM, and the zone decides which midnight a day starts from.
  await set_storage_item("solar_product", {
    product: { energy_site_id: 4417001 },
    site_info: { installation_time_zone: ZONE, installation_date: Date.parse("2020-09-15T11:20:00-04:00") },
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

test("a day reads the five series in turn from the site-local midnight and fills all four charts", async () => {
  const relay = stub_relay(day_answers());
  const { on_ok, on_err } = history("day", at("2024-06-12T15:00"));
  await settle();

  // The day is asked for at 15:00, but the request must start at that day's midnight in New York,
  // which is 04:00 UTC in June.
  const start_at = at("2024-06-12").unix();
  // Comparing the whole list checks order and count as well as the paths.
  expect(relay.paths()).toEqual(DAY_PATHS.map((p) => `${p}?granularity=day&start_at=${start_at}`));
  expect(on_err).not.toHaveBeenCalled();
  const response = response_of(on_ok);
  expect(response[0]?.metadata.provider).toBe("enphase");
  // Two intervals of 200 Wh.
  expect(kind(response, "solar")?.main_value.raw_value).toBe(400);
  // 300 Wh in a quarter of an hour is 1200 W; the total would be 600.
  expect(kind(response, "home")?.main_graph.graph.data_points.map((p) => p.values[0]?.raw_value)).toEqual([
    1200, 1200,
  ]);
  // Two exported intervals of 50 Wh. They come from a different answer than the imports but end up
  // in the same grid entry.
  expect(kind(response, "grid")?.secondary_main_value?.raw_value).toBe(100);
  const battery = kind(response, "powerwall");
  expect(battery?.main_value.raw_value).toBe(200);
  // The charge level is drawn from the same battery answer as the power curve, into the entry's
  // first section.
  expect(battery?.sections[0]?.graph_section?.graph_data.graph.data_points).toHaveLength(2);
});

test("other periods read the lifetime series without a query; empty battery and import series leave those charts empty", async () => {
  const relay = stub_relay(lifetime_answers());
  const { on_ok } = history("month", at("2020-09-20"));
  await settle();

  // The period is not part of the request; the month is cut out of the whole series afterwards.
  expect(relay.paths()).toEqual(LIFETIME_PATHS);
  const response = response_of(on_ok);
  expect(kind(response, "solar")?.main_value.raw_value).toBe(3000);
  // The series begins on 15 September, so the 14 days before it get no point and 16 remain.
  expect(kind(response, "home")?.main_graph.graph.data_points).toHaveLength(30 - 14);
  expect(kind(response, "powerwall")?.main_graph.graph.data_points).toEqual([]);
  expect(kind(response, "grid")?.main_graph.graph.data_points).toEqual([]);
});

// The number is an index into DAY_PATHS. The requests run one after another, so a failure at index
// 2 means three were sent and the last two never started.
test.each([0, 1, 2, 3, 4])("the chain stops at a failure of request %i", async (failing) => {
  const table = day_answers();
  table[DAY_PATHS[failing] ?? ""] = reply({ status: 429, body: { error: "slow_down" } });
  const relay = stub_relay(table);
  const { on_ok, on_err } = history("day", at("2024-06-12"));
  await settle();
  expect(relay.requests()).toHaveLength(failing + 1);
  expect(on_ok).not.toHaveBeenCalled();
  expect(on_err).toHaveBeenCalledTimes(1);
  const path = `/api/enphase/proxy${DAY_PATHS[failing] ?? ""}`;
  // The message joins the answer's error text, the status and the proxied path, without the query.
  expect(on_err).toHaveBeenCalledWith(new Error(`slow_down, status: 429, url: ${path}`));
});

// What counts is whether the period contains today, not the date asked for: the current year shown
// from 1 January still gets the short lifetime of one hour, while finished periods are kept for a
// day.
test.each([
  ["today's day", 295, "day", 0],
  ["today's month", 3600, "month", 0],
  ["today's lifetime", 3600, "lifetime", 0],
  ["this year shown from its first day", 3600, "year", "start of year"],
  ["a past day", 86400, "day", 3],
  ["a past year", 86400, "year", 400],
] as const)("%s is cached for %i s", async (_name, lifetime_s, period, days_ago) => {
  const now = Date.now();
  // Holds the clock still so that the expiry time can be compared exactly.
  jest.spyOn(Date, "now").mockReturnValue(now);
  stub_relay(period === "day" ? day_answers() : lifetime_answers());
  const date =
    days_ago === "start of year"
      ? today().startOf("year")
      : today().subtract(days_ago, "days").add(12, "hours");
  history(period, date);
  await settle();
  // The first request of the chain stands for all five. For a day its key contains the local
  // midnight, though the date asked for may be at noon.
  const key =
    period === "day"
      ? `${DAY_PATHS[0]}?granularity=day&start_at=${date.clone().startOf("day").unix()}`
      : LIFETIME_PATHS[0];
  // An entry may be stored under the plain path or under the one ending in "#past", so both are
  // read.
  const entries = await Promise.all(
    [key, `${key}#past`].map(
      (k) => get_storage_item(`cache.enphase:${k}`) as Promise<{ expires_at: number } | null>,
    ),
  );
  const expires = entries.filter((e) => e !== null).map((e) => e.expires_at);
  // A list of one element also shows that just one of the two keys was written.
  expect(expires).toEqual([now + lifetime_s * 1000]);
});

test("today's month is not answered from series cached for a day while a past month was shown", async () => {
  const relay = stub_relay(lifetime_answers());
  history("month", today().subtract(2, "months"));
  await settle();
  expect(relay.requests()).toHaveLength(5);

  // Lifetime paths are the same for every month, so these five new requests show that entries
  // stored for a past month are kept apart from those for the current one.
  history("month", today());
  await settle();
  expect(relay.requests()).toHaveLength(10);

  // Both sets are stored by now, so neither call adds to the ten requests.
  history("month", today());
  history("month", today().subtract(2, "months"));
  await settle();
  expect(relay.requests()).toHaveLength(10);
});

test.each([
  ["no stored site", null],
  ["a stored site without id", { product: {} }],
])("%s: 'Invalid site_id', nothing requested", async (_name, stored) => {
  await set_storage_item("solar_product", stored);
  const relay = stub_relay(day_answers());
  const { on_ok, on_err } = history("day", at("2024-06-12"));
  await settle();
  // Here the callback gets a plain string, whereas a failed request hands it an Error.
  expect(on_err).toHaveBeenCalledWith("Invalid site_id");
  expect(on_ok).not.toHaveBeenCalled();
  expect(relay.requests()).toEqual([]);
});

test("a production answer that is no record is 'Invalid solar response' after all five requests", async () => {
  // Spread first, so the array replaces the valid production answer while the other four stay
  // usable.
  const relay = stub_relay({ ...lifetime_answers(), [LIFETIME_PATHS[0] ?? ""]: [1, 2] });
  const { on_ok, on_err } = history("year", at("2021-05-01"));
  await settle();
  // The answer's shape is judged after the chain has finished, so a wrong first answer does not
  // stop the later requests.
  expect(relay.requests()).toHaveLength(5);
  expect(on_err).toHaveBeenCalledWith("Invalid solar response");
  expect(on_ok).not.toHaveBeenCalled();
});

test("a fault while one chart is built is logged; the other charts are still built", async () => {
  // Taken before the spy is installed; read afterwards, it would be the mock itself and call
  // itself without end.
  const actual = period_builders.add_period_to_response;
  const fault = new Error("builder fault");
  jest.spyOn(period_builders, "add_period_to_response").mockImplementation((period, k, ...rest) => {
    if (k === "home") throw fault;
    actual(period, k, ...rest);
  });
  stub_relay(lifetime_answers());
  const { on_ok } = history("year", at("2020-10-01"));
  await settle();
  expect(console.error).toHaveBeenCalledWith(fault);
  const response = response_of(on_ok);
  // The failed entry stays in the response with its main value still empty, and is not removed.
  expect(kind(response, "home")?.main_value).toEqual({});
  // A year has one point for each month, including the months of 2020 before the series begins.
  expect(kind(response, "solar")?.main_graph.graph.data_points).toHaveLength(12);
});
