/*
 * Checks the simulated Enphase API over real HTTP, comparing its endpoints with one another more
 * than with fixed figures. The peers start once for the whole run, and before each test the world
 * is reset and Carol gets a new token, which `get` sends by default. `day_series` and `lifetimes`
 * gather the replies that describe the same energy, so the tests can require that intervals
 * balance, add up to the lifetime entries and agree with the latest telemetry. The tests about
 * today also pin the world's clock.
 */
import moment from "moment-timezone";

import { start_peers, type Peers } from "../index";
import { issue_tokens, reset_world } from "../world";

const SYSTEM = 4417001;
const ZONE = "America/New_York";
const SYSTEM_PATH = `/api/v4/systems/${SYSTEM}`;

let peers: Peers;
let token: string;

beforeAll(async () => {
  peers = await start_peers();
});

afterAll(async () => {
  await peers.stop();
});

// The reset comes first, so that the token is issued in the world the test will use.
beforeEach(() => {
  reset_world(peers.world, "default");
  token = issue_tokens(peers.world, "carol").access_token;
});

/**
 * The default bearer is read at each call, so it is the token of the current test. An empty string
 * is not replaced by the default, which is how the "no token" case sends a header without one.
 */
async function get<T = Record<string, unknown>>(
  path: string,
  bearer = token,
): Promise<{ status: number; body: T }> {
  const reply = await fetch(`${peers.urls.enphase}${path}`, {
    headers: { Authorization: `Bearer ${bearer}` },
  });
  return { status: reply.status, body: (await reply.json()) as T };
}

/**
 * `enwh` is the energy of one interval in Wh and `powr` its mean power in W, four times as large
 * for a quarter of an hour.
 */
type Flat = { end_at: number; devices_reporting?: number; powr?: number; enwh?: number };
type Series = { start_at: number; end_at: number; total_devices: number; intervals: Flat[] };
type Battery = Omit<Series, "intervals"> & {
  last_reported_aggregate_soc?: string;
  intervals: {
    end_at: number;
    charge: { enwh: number };
    discharge: { enwh: number };
    soc?: { percent: number };
  }[];
};
/**
 * Unlike the other series, the grid readings are nested one level deeper; `day_series` takes the
 * first inner list as the day.
 */
type Grid = Omit<Series, "intervals"> & {
  intervals: { end_at: number; wh_imported?: number; wh_exported?: number }[][];
};

/** The five day series the app reads, for the day starting at `start_at`. */
async function day_series(query: string) {
  const [production, consumption, battery, imports, exports] = await Promise.all([
    get<Series>(`${SYSTEM_PATH}/telemetry/production_micro${query}`),
    get<Series>(`${SYSTEM_PATH}/telemetry/consumption_meter${query}`),
    get<Battery>(`${SYSTEM_PATH}/telemetry/battery${query}`),
    get<Grid>(`${SYSTEM_PATH}/energy_import_telemetry${query}`),
    get<Grid>(`${SYSTEM_PATH}/energy_export_telemetry${query}`),
  ]);
  // A grid series without an inner list counts as an empty day, so callers can compare it like the
  // flat series.
  return {
    production: production.body,
    consumption: consumption.body,
    battery: battery.body,
    imported: imports.body.intervals[0] ?? [],
    exported: exports.body.intervals[0] ?? [],
  };
}

/**
 * Fetches the five lifetime series and merges them under their member names: the battery reply
 * brings both `charge` and `discharge`. Object.assign also copies shared fields such as
 * `start_date`, each reply overwriting the one before, so the start is taken from the first reply
 * and not from the merged object.
 */
async function lifetimes() {
  const paths = ["energy", "consumption", "battery", "energy_import", "energy_export"];
  const replies = await Promise.all(
    paths.map((p) => get<Record<string, number[]> & { start_date: string }>(`${SYSTEM_PATH}/${p}_lifetime`)),
  );
  const merged: Record<string, number[]> = {};
  for (const r of replies) Object.assign(merged, r.body);
  return { start_date: replies[0]?.body.start_date ?? "", series: merged };
}

/**
 * A missing value counts as zero and an empty list sums to 0.
 */
const sum = (values: (number | undefined)[]) => values.reduce<number>((a, b) => a + (b ?? 0), 0);
/**
 * Unix seconds of the day's start in the site's zone, not in UTC, so the offset follows daylight
 * saving.
 */
const midnight = (date: string) => moment.tz(date, ZONE).unix();

test("lists Carol's one system with its zone, installation and devices", async () => {
  const { status, body } = await get<{ systems: Record<string, unknown>[] }>("/api/v4/systems");
  expect(status).toBe(200);
  expect(body.systems).toHaveLength(1);
  const system = body.systems[0];
  expect(system).toMatchObject({
    system_id: SYSTEM,
    timezone: ZONE,
    operational_at: Date.parse("2020-09-15T11:20:00-04:00") / 1000,
    address: { city: "Ithaca", state: "NY", postal_code: "14850", country: "US" },
  });
  // The single-system route must return the very object that the list holds.
  expect((await get(SYSTEM_PATH)).body).toEqual(system);

  const devices = (await get<{ devices: Record<string, { name: string }[]> }>(`${SYSTEM_PATH}/devices`)).body;
  expect(devices.devices.micros).toHaveLength(21);
  expect(devices.devices.meters?.map((m) => m.name)).toEqual(["production", "consumption"]);
  expect(devices.devices.encharges).toHaveLength(2);
});

// The token is judged before the system: no token or one of another provider gives 401. After
// that, an unknown system gives 404 and one that exists under another account gives 403.
test.each([
  ["no token", "", "/api/v4/systems", 401],
  ["a Tesla account's token", "alice", "/api/v4/systems", 401],
  ["a system that does not exist", "carol", "/api/v4/systems/999/devices", 404],
  ["another account's system", "carol", "/api/v4/systems/4417002/latest_telemetry", 403],
  ["another account's series", "carol", "/api/v4/systems/4417002/energy_lifetime", 403],
])("refuses %s", async (_name, account, path, status) => {
  // Replaces the default scenario set by beforeEach, since the 403 cases need a second Enphase
  // account that owns system 4417002. The token is issued afterwards, in the new world.
  reset_world(peers.world, "enphase_neighbours");
  const bearer = account === "" ? "" : issue_tokens(peers.world, account).access_token;
  expect((await get(path, bearer)).status).toBe(status);
});

// Quarter hours in a local day: 24 hours make 96, the 23 hours of the spring change 92, and the 25
// hours of the autumn change 100.
test.each([
  ["an ordinary day", "2024-06-12", 96],
  ["the day clocks go forward", "2024-03-10", 92],
  ["the day clocks go back", "2024-11-03", 100],
])(
  "%s has its intervals in order, balanced, and summing to the lifetime entry",
  async (_name, date, count) => {
    const start = midnight(date);
    const day = await day_series(`?granularity=day&start_at=${start}`);
    const ends = day.production.intervals.map((i) => i.end_at);
    // Intervals are stamped with their end, so the first one of a day ends at 00:15 and the last
    // at the next midnight.
    expect(ends).toEqual(Array.from({ length: count }, (_, k) => start + 900 * (k + 1)));
    expect(day.production.start_at).toBe(start);
    // Adding a calendar day in the zone finds the next midnight even when the day is not 24 hours
    // long: on 2024-03-10 it lies 92 * 900 = 82800 seconds after the start.
    expect(ends.at(-1)).toBe(midnight(moment.tz(date, ZONE).add(1, "day").format("YYYY-MM-DD")));
    for (const other of [day.consumption.intervals, day.battery.intervals, day.imported, day.exported]) {
      expect(other.map((i) => i.end_at)).toEqual(ends);
    }

    const p = day.production;
    // Energy of a quarter hour times four is its mean power: 250 Wh means 1000 W. On a finished
    // day all devices must have reported.
    expect(
      p.intervals.every((i) => i.devices_reporting === p.total_devices && i.powr === (i.enwh ?? 0) * 4),
    ).toBe(true);
    expect(sum(p.intervals.map((i) => i.enwh))).toBeGreaterThan(0);
    // Energy is conserved in every interval: home = solar + discharge - charge + import - export.
    day.consumption.intervals.forEach((c, k) => {
      const b = day.battery.intervals[k];
      const supplied =
        (p.intervals[k]?.enwh ?? 0) +
        (b?.discharge.enwh ?? 0) -
        (b?.charge.enwh ?? 0) +
        (day.imported[k]?.wh_imported ?? 0) -
        (day.exported[k]?.wh_exported ?? 0);
      // The comparison is exact, so the simulated values must balance without any rounding slack.
      // For example, 200 solar + 100 discharge + 50 import has to be a consumption of 350.
      expect(supplied).toBe(c.enwh);
      expect(b?.soc?.percent).toEqual(expect.any(Number));
    });

    const life = await lifetimes();
    // Whole calendar days between two local midnights give the position in the lifetime arrays;
    // clock changes in between do not shift it. From 2020-09-15 to 2024-06-12 that is entry 1366.
    const index = moment.tz(date, ZONE).diff(moment.tz(life.start_date, ZONE), "days");
    expect(life.start_date).toBe("2020-09-15");
    expect({
      production: life.series.production?.[index],
      consumption: life.series.consumption?.[index],
      charge: life.series.charge?.[index],
      discharge: life.series.discharge?.[index],
      import: life.series.import?.[index],
      export: life.series.export?.[index],
    }).toEqual({
      production: sum(p.intervals.map((i) => i.enwh)),
      consumption: sum(day.consumption.intervals.map((i) => i.enwh)),
      charge: sum(day.battery.intervals.map((i) => i.charge.enwh)),
      discharge: sum(day.battery.intervals.map((i) => i.discharge.enwh)),
      import: sum(day.imported.map((i) => i.wh_imported)),
      export: sum(day.exported.map((i) => i.wh_exported)),
    });
  },
);

describe("today, five minutes after noon", () => {
  const now = Date.parse("2025-07-01T12:05:00-04:00") / 1000;

  beforeEach(() => {
    // This hook runs after the outer beforeEach, so the reset cannot undo it. The world's clock is
    // in milliseconds, while `now` is in seconds like the API's times.
    peers.world.clock_ms = now * 1000;
  });

  test("has no future intervals, and the newest one waits for its micro-inverters", async () => {
    const day = await day_series(`?granularity=day&start_at=${midnight("2025-07-01")}`);
    const p = day.production;
    // From midnight to noon there are 12 * 4 = 48 finished quarter hours; the one that ends at
    // 12:15 is still running and must not appear.
    expect(p.intervals).toHaveLength(48);
    expect(p.intervals.at(-1)?.end_at).toBe(now - 300);
    expect(p.intervals.slice(0, -1).every((i) => i.devices_reporting === p.total_devices)).toBe(true);
    // Five minutes after its end the newest interval still lacks some devices, while all earlier
    // ones are complete.
    expect(p.intervals.at(-1)?.devices_reporting).toBeLessThan(p.total_devices);
    for (const other of [day.consumption.intervals, day.battery.intervals, day.imported, day.exported]) {
      expect(other).toHaveLength(48);
    }
    // Without a start the series is today's.
    expect((await day_series("")).production).toEqual(p);
    // A day that has not begun is answered with empty series, not with an error.
    const tomorrow = await day_series(`?granularity=day&start_at=${midnight("2025-07-02")}`);
    expect(tomorrow.production.intervals).toEqual([]);
    expect(tomorrow.imported).toEqual([]);
  });

  test("the latest telemetry and today's lifetime entry agree with the newest interval", async () => {
    const day = await day_series(`?granularity=day&start_at=${midnight("2025-07-01")}`);
    const latest = (
      await get<{
        devices: { meters: { name: string; power: number }[]; encharges: { power: number }[] };
        last_reported_aggregate_soc: string;
      }>(`${SYSTEM_PATH}/latest_telemetry`)
    ).body;
    const battery = day.battery.intervals.at(-1);
    // The latest power of each meter is the newest interval's energy times four, and the meters
    // come in this order.
    expect(latest.devices.meters).toEqual([
      expect.objectContaining({ name: "production", power: day.production.intervals.at(-1)?.powr }),
      expect.objectContaining({
        name: "consumption",
        power: (day.consumption.intervals.at(-1)?.enwh ?? 0) * 4,
      }),
    ]);
    // Battery power is positive while charging. It is split over the units, so their sum is what
    // must match: 100 Wh charged and none discharged make 400 W together.
    expect(sum(latest.devices.encharges.map((e) => e.power))).toBe(
      ((battery?.charge.enwh ?? 0) - (battery?.discharge.enwh ?? 0)) * 4,
    );
    expect(latest.last_reported_aggregate_soc).toBe(`${battery?.soc?.percent}%`);
    expect(day.battery.last_reported_aggregate_soc).toBe(latest.last_reported_aggregate_soc);

    const life = await lifetimes();
    const production = life.series.production ?? [];
    // Entry i belongs to the start plus i days, so the last entry's date follows from the length;
    // it must be today, with no day missing or added.
    expect(
      moment
        .tz(life.start_date, ZONE)
        .add(production.length - 1, "days")
        .format("YYYY-MM-DD"),
    ).toBe("2025-07-01");
    // Today's entry covers just the 48 intervals finished so far.
    expect(production.at(-1)).toBe(sum(day.production.intervals.map((i) => i.enwh)));
  });
});

test("honours start_date, a week's granularity, and refuses malformed parameters", async () => {
  // A date alone means the local midnight of that day, and leaving out the granularity means a
  // day.
  const by_date = await get<Series>(`${SYSTEM_PATH}/telemetry/consumption_meter?start_date=2024-06-12`);
  const by_instant = await get<Series>(
    `${SYSTEM_PATH}/telemetry/consumption_meter?granularity=day&start_at=${midnight("2024-06-12")}`,
  );
  expect(by_date.body).toEqual(by_instant.body);
  const week = await get<Series>(
    `${SYSTEM_PATH}/telemetry/consumption_meter?granularity=week&start_date=2024-06-12`,
  );
  // No clock change falls in this week, so it has 7 * 96 = 672 intervals.
  expect(week.body.intervals).toHaveLength(7 * 96);
  expect(week.body.intervals.slice(0, 96)).toEqual(by_date.body.intervals);
  // The end date is included: June 12 through 18 makes seven entries, the same days as the week
  // above, so both sums must agree.
  const bounded = await get<{ start_date: string; consumption: number[] }>(
    `${SYSTEM_PATH}/consumption_lifetime?start_date=2024-06-12&end_date=2024-06-18`,
  );
  expect(bounded.body.start_date).toBe("2024-06-12");
  expect(bounded.body.consumption[0]).toBe(sum(by_date.body.intervals.map((i) => i.enwh)));
  expect(sum(bounded.body.consumption)).toBe(sum(week.body.intervals.map((i) => i.enwh)));

  // The last date has the right form but is not in the calendar, so checking the pattern alone
  // would let it through.
  for (const query of ["?granularity=month", "?start_at=soon", "?start_date=2024-02-30"]) {
    expect((await get(`${SYSTEM_PATH}/telemetry/production_micro${query}`)).status).toBe(422);
  }
  expect((await get(`${SYSTEM_PATH}/energy_lifetime?end_date=yesterday`)).status).toBe(422);
});
