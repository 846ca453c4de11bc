/*
 * Checks the simulated energy API over HTTP, mostly by holding its answers against each other:
 * live status against the day graph, graph points against totals, graphs against calendars, and
 * days against months and years. `fleet` sends a request with a bearer token, `history_path`
 * builds the history queries, and `views` joins the two to fetch the graph entries that most
 * history tests examine. The later tests cover refusals, the gateway command, the backend relay
 * and injected faults. All tests share one set of peers, reset before each test, and issue their
 * tokens directly in `peers.world`.
 */
import moment from "moment-timezone";

import { start_peers, type Peers } from "../index";
import { issue_tokens } from "../world";

/**
 * These types name only what the tests read, not the full answers. `raw_value` is the number
 * behind the displayed text, and calculations use it rather than `value`.
 */
type Value = { value: string; raw_value?: number; after_adornment?: string; title?: string };
type Point = { timestamp: { timestamp: string; display_string: string }; values: Value[] };
type Entry = {
  metadata: { title: string; icon: { name: string } };
  main_value: Value;
  secondary_main_value?: Value;
  main_graph: { graph: { data_points: Point[]; discrete_x?: boolean } };
};

/**
 * Powers are signed as seen from the home: the first three add up to `load_power`, so a
 * discharging battery and grid import count as positive.
 */
type Live = {
  solar_power: number;
  battery_power: number;
  grid_power: number;
  load_power: number;
  percentage_charged: number;
  timestamp: string;
  wall_connectors: { din: string }[];
};
type Info = {
  components: { gateways: { part_name: string }[]; batteries: unknown[]; wall_connectors: { din: string }[] };
};
type Calendar = { time_series: Record<string, number>[] };
type Interface = { active_route: boolean; ipv4_config: { address: number } };
type Networking = {
  message: {
    Payload: {
      Common: {
        Message: {
          GetNetworkingStatusResponse: { wifi: Interface; eth: Interface; wifi_config: { ssid: string } };
        };
      };
    };
  };
};

/**
 * Alice's site; the next one is bob's. A token of one account is refused for the other's site, so
 * site and bearer must be chosen together.
 */
const HOME = 2252000001;
const CABIN = 2252000002;
const LA = "America/Los_Angeles";

let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
});

afterAll(async () => {
  await peers.stop();
});

// Fault settings and journal entries live in the peers, not in a test, so they would otherwise
// carry over into the next one.
beforeEach(async () => {
  await fetch(`${peers.urls.backend}/__control/reset`, { method: "POST", body: "{}" });
});

/**
 * Issues a new token on each call, so two calls never stand for the same bearer.
 */
const token = (account = "alice") => issue_tokens(peers.world, account).access_token;

/**
 * Omitting `bearer` gives a fresh token for alice, while null sends no authorization header at
 * all. The body is always parsed as JSON, so a reply that is not JSON makes the helper reject.
 */
async function fleet<T = unknown>(path: string, bearer: string | null = token(), init: RequestInit = {}) {
  const reply = await fetch(`${peers.urls.tesla_fleet}${path}`, {
    ...init,
    headers: { ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }), ...init.headers },
  });
  return { status: reply.status, body: (await reply.json()) as { response: T; error?: string } };
}

// Encoded the way the app encodes it: start, end and zone as URI components.
function history_path(site: number, road: string, kind: string, period: string, start: string, end: string) {
  // Without encoding, the `+` of an offset such as `+02:00` would be read as a space in a query
  // string.
  const e = encodeURIComponent;
  return (
    `/api/1/energy_sites/${site}/${road}?kind=${kind}&period=${period}` +
    `&start_date=${e(start)}&end_date=${e(end)}&language=en&time_zone=${e(LA)}`
  );
}

/**
 * Always asks with alice's token, so another `site` has to belong to her as well.
 */
async function views(period: string, start: string, end: string, site = HOME): Promise<Entry[]> {
  const road = history_path(site, "telemetry_history", "graph", period, start, end);
  const { status, body } = await fleet<{ graph_views: Entry[] }>(road);
  expect(status).toBe(200);
  return body.response.graph_views;
}

/**
 * The cast hides a missing title: the result would be undefined and fail where it is first used.
 */
const entry = (list: Entry[], title: string) => list.find((e) => e.metadata.title === title) as Entry;
/**
 * `i` picks one value of a point. For the grid, index 0 is import and index 3 is export, stored as
 * a negative number.
 */
const raw = (p: Point, i = 0) => p.values[i]?.raw_value ?? 0;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

function day_range(day: string): [string, string] {
  const start = moment.tz(day, LA).startOf("day");
  // `endOf` changes the moment it is called on, hence the clone. For 2024-06-10 the pair runs from
  // `2024-06-10T00:00:00-07:00` to `2024-06-10T23:59:59-07:00`, and on a clock-change day the two
  // offsets differ.
  return [start.format(), start.clone().endOf("day").format()];
}

test("products list the account's vehicles first, then its energy sites", async () => {
  const alice = await fleet("/api/1/products");
  expect(alice.status).toBe(200);
  // `toEqual` on the array fixes both order and length, while `objectContaining` leaves the other
  // members of each product open.
  expect(alice.body.response).toEqual([
    expect.objectContaining({ vin: "5YJ3E1EA7KF000001" }),
    expect.objectContaining({ energy_site_id: HOME, resource_type: "battery", site_name: "Maple Street" }),
  ]);
  const bob = await fleet("/api/1/products", token("bob"));
  expect(bob.body.response).toEqual([
    expect.objectContaining({ energy_site_id: CABIN, resource_type: "battery" }),
  ]);
});

// Two sites that differ in batteries, gateway, zone, currency and wall connector, so an answer
// fixed to one site's data fails on the other.
test.each([
  ["alice", HOME, 2, "Gateway", "America/Los_Angeles", "USD", 1],
  ["bob", CABIN, 1, "Powerwall 3", "Europe/Berlin", "EUR", 0],
])(
  "site_info and live_status of %s's site agree and balance",
  async (account, site, batteries, gateway, zone, currency, wall_connectors) => {
    const bearer = token(account);
    const info = (await fleet<Info>(`/api/1/energy_sites/${site}/site_info`, bearer)).body.response;
    expect(info).toMatchObject({
      battery_count: batteries,
      installation_time_zone: zone,
      installation_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
      tariff_content_v2: { currency },
      components: { edit_setting_energy_exports: true, edit_setting_grid_charging: true },
    });
    expect(info.components.gateways[0]?.part_name).toBe(gateway);
    expect(info.components.batteries).toHaveLength(batteries);

    const live = (await fleet<Live>(`/api/1/energy_sites/${site}/live_status`, bearer)).body.response;
    // Exact equality: the load must be the very sum of the three published figures, without a
    // rounding difference.
    expect(live.solar_power + live.battery_power + live.grid_power).toBe(live.load_power);
    expect(live.percentage_charged).toBeGreaterThanOrEqual(19.9);
    expect(live.percentage_charged).toBeLessThanOrEqual(100);
    expect(live).toMatchObject({ grid_status: "Active", storm_mode_active: false });
    expect(live.wall_connectors).toHaveLength(wall_connectors);
    // Compares the identifiers in order, so both roads must list the same connectors the same way.
    expect(live.wall_connectors.map((w) => w.din)).toEqual(info.components.wall_connectors.map((w) => w.din));
  },
);

test("a past day: 288 five-minute points per kind, totals that agree with the points and both calendars", async () => {
  const [start, end] = day_range("2024-06-10");
  const day = await views("day", start, end);
  expect(day.map((e) => e.metadata.title)).toEqual(["Home", "Powerwall", "Solar", "Grid"]);
  for (const e of day) {
    const points = e.main_graph.graph.data_points;
    // 24 hours of 12 five-minute intervals.
    expect(points).toHaveLength(288);
    expect(points[0]?.timestamp.timestamp).toBe("2024-06-10T00:00:00-07:00");
    const times = points.map((p) => Date.parse(p.timestamp.timestamp));
    // `slice(1)` shifts the list by one, so `times[i]` is the point before `t`.
    expect(times.slice(1).every((t, i) => t - (times[i] ?? 0) === 300_000)).toBe(true);
    // A mean power held for five minutes is a twelfth of an hour's energy: 1200 W over one
    // interval adds 100 Wh. The sum of the points divided by 12 is therefore the day's total in
    // Wh.
    expect(e.main_value.raw_value).toBeCloseTo(sum(points.map((p) => raw(p))) / 12, 0);
  }
  const grid = entry(day, "Grid");
  // Exported points are negative but the total is shown as a positive amount, hence the minus
  // sign.
  expect(grid.secondary_main_value?.raw_value).toBeCloseTo(
    -sum(grid.main_graph.graph.data_points.map((p) => raw(p, 3))) / 12,
    0,
  );

  const calendar = (kind: string) =>
    fleet<Calendar>(history_path(HOME, "calendar_history", kind, "day", start, end)).then(
      (r) => r.body.response,
    );
  const energy = await calendar("energy");
  // An absent member counts as 0, so a misspelt name shows up as a total of 0 rather than as an
  // error.
  const total = (member: string) => sum(energy.time_series.map((s) => s[member] ?? 0));
  // A precision of -1 allows a difference below 5 Wh, because the calendar rounds its half-hour
  // energies separately. The NaN fallback makes a missing total fail, where 0 could have matched
  // by accident.
  expect(total("solar_energy_exported")).toBeCloseTo(entry(day, "Solar").main_value.raw_value ?? NaN, -1);
  // The home's use is split by where the energy came from, so the three parts together must equal
  // the single home total.
  const home_use = ["grid", "solar", "battery"].map((from) => total(`consumer_energy_imported_from_${from}`));
  expect(sum(home_use)).toBeCloseTo(entry(day, "Home").main_value.raw_value ?? NaN, -1);
  expect(total("grid_energy_imported")).toBeCloseTo(grid.main_value.raw_value ?? NaN, -1);
  // Export is split as well, into solar and battery, and is compared with the grid entry's second
  // total.
  expect(total("grid_energy_exported_from_solar") + total("grid_energy_exported_from_battery")).toBeCloseTo(
    grid.secondary_main_value?.raw_value ?? NaN,
    -1,
  );
  expect(total("battery_energy_exported")).toBeCloseTo(
    entry(day, "Powerwall").main_value.raw_value ?? NaN,
    -1,
  );

  // The power calendar carries the same readings; home use is what the three sources add up to.
  const power = await calendar("power");
  expect(power.time_series).toHaveLength(288);
  const home_points = entry(day, "Home").main_graph.graph.data_points;
  const readings = power.time_series.map(
    (r) => (r.solar_power ?? 0) + (r.battery_power ?? 0) + (r.grid_power ?? 0),
  );
  // Compared point by point and exactly, so both roads must read the same samples with the same
  // rounding.
  expect(readings).toEqual(home_points.map((p) => raw(p)));
});

// In spring the day has 23 hours, 23 × 12 = 276 points; in autumn 25 hours, 25 × 12 = 300.
// Counting a fixed 24 hours would give 288 for both.
test.each([
  ["2024-03-10", 276, "-08:00", "-07:00"],
  ["2024-11-03", 300, "-07:00", "-08:00"],
])(
  "the clock-change day %s has %i points, with the offset changing in the timestamps",
  async (day, n, first, last) => {
    const [start, end] = day_range(day);
    const points = entry(await views("day", start, end), "Solar").main_graph.graph.data_points;
    expect(points).toHaveLength(n);
    expect(points[0]?.timestamp.timestamp.endsWith(first)).toBe(true);
    expect(points.at(-1)?.timestamp.timestamp.endsWith(last)).toBe(true);
  },
);

test("today ends at the present interval, and the live status is that interval's reading", async () => {
  const [start, end] = day_range(moment.tz(Date.now(), LA).format("YYYY-MM-DD"));
  // The clock is read before and after the requests, because a new five-minute interval may begin
  // between them; the bounds below allow for either case.
  const before = Date.now();
  const live = (await fleet<Live>(`/api/1/energy_sites/${HOME}/live_status`)).body.response;
  const today = await views("day", start, end);
  const after = Date.now();
  for (const e of today) {
    const points = e.main_graph.graph.data_points;
    const last = Date.parse(points.at(-1)?.timestamp.timestamp ?? "");
    expect(last).toBeLessThanOrEqual(after);
    // The last point marks the start of its interval and so can lie almost five minutes before the
    // request.
    expect(last).toBeGreaterThan(before - 300_000);
    expect(e.main_value.raw_value ?? 0).toBeCloseTo(sum(points.map((p) => raw(p))) / 12, 0);
  }
  const at = Date.parse(live.timestamp);
  // Looks up the interval containing the live timestamp instead of taking the last point, since
  // the graph was fetched later and may already have one more.
  const point = (title: string) =>
    entry(today, title).main_graph.graph.data_points.find((p) => {
      const t = Date.parse(p.timestamp.timestamp);
      return t <= at && at < t + 300_000;
    }) as Point;
  expect(raw(point("Solar"))).toBe(live.solar_power);
  expect(raw(point("Home"))).toBe(live.load_power);
  // The graph splits the grid into import and negative export, and their sum restores the signed
  // live figure.
  expect(raw(point("Grid")) + raw(point("Grid"), 3)).toBe(live.grid_power);
});

test("month, billing range, year and lifetime give bars per day, month and year that add up", async () => {
  const june = await views("month", "2024-06-01T00:00:00-07:00", "2024-06-30T23:59:59-07:00");
  const solar_june = entry(june, "Solar");
  const bars = solar_june.main_graph.graph.data_points;
  expect(solar_june.main_graph.graph.discrete_x).toBe(true);
  expect(bars).toHaveLength(30);
  // Bars start at index 0, so index 9 is the tenth of June, the day the next comparison fetches on
  // its own.
  expect(bars[9]?.timestamp.timestamp).toBe("2024-06-10T00:00:00-07:00");
  expect(bars[9]?.values[0]?.after_adornment).toBe("kWh");
  const [start, end] = day_range("2024-06-10");
  // The bar is labelled in kWh, yet its raw value matches the day's total in Wh: `raw_value` keeps
  // the unit whatever the text shows.
  expect(raw(bars[9] as Point)).toBeCloseTo(
    entry(await views("day", start, end), "Solar").main_value.raw_value ?? NaN,
    0,
  );

  // A billing range is sent as period `month` with its own dates. April 15 to 30 gives 16 bars and
  // May 1 to 14 another 14, so 30 in all, not cut at the end of the month.
  const billing = entry(
    await views("month", "2024-04-15T00:00:00-07:00", "2024-05-14T23:59:59-07:00"),
    "Home",
  );
  const billing_days = billing.main_graph.graph.data_points.map((p) => p.timestamp.timestamp);
  expect(billing_days).toHaveLength(30);
  expect([billing_days[0], billing_days.at(-1)]).toEqual([
    "2024-04-15T00:00:00-07:00",
    "2024-05-14T00:00:00-07:00",
  ]);

  const year = entry(await views("year", "2024-01-01T00:00:00-08:00", "2024-12-31T23:59:59-08:00"), "Solar");
  const months = year.main_graph.graph.data_points;
  expect(months).toHaveLength(12);
  // Index 5 is June, so the monthly bar must agree with the total of the June request above.
  expect(raw(months[5] as Point)).toBeCloseTo(solar_june.main_value.raw_value ?? NaN, 0);
  expect(year.main_value.raw_value).toBeCloseTo(sum(months.map((p) => raw(p))), 0);

  const this_year = moment.tz(Date.now(), LA).year();
  const lifetime = entry(
    await views("lifetime", "2021-01-01T00:00:00-08:00", moment.tz(Date.now(), LA).endOf("year").format()),
    "Solar",
  );
  const years = lifetime.main_graph.graph.data_points.map((p) => p.timestamp.timestamp.slice(0, 4));
  // The years run from 2021 to the present one: in 2024 that is 2024 - 2020 = 4 bars, 2021 to
  // 2024.
  expect(years).toEqual(Array.from({ length: this_year - 2020 }, (_, i) => String(2021 + i)));
  // Installed in June 2021: the first year holds about half a year's production.
  const [first, second] = lifetime.main_graph.graph.data_points.map((p) => raw(p));
  expect(first).toBeLessThan((second ?? 0) * 0.7);
});

test("language de words the titles in German and keeps the icons that name the kinds", async () => {
  const path = history_path(HOME, "telemetry_history", "graph", "day", ...day_range("2024-06-10"));
  const { body } = await fleet<{ graph_views: Entry[] }>(path.replace("language=en", "language=de"));
  const list = body.response.graph_views;
  // The titles follow the language but the icon names do not, so a client can recognise the kinds
  // by icon.
  expect(list.map((e) => [e.metadata.title, e.metadata.icon.name])).toEqual([
    ["Zuhause", "icon-home-filled"],
    ["Powerwall", "icon-powerwall-filled"],
    ["Solar", "icon-solar-panel-filled"],
    ["Netz", "icon-energy-grid-filled"],
  ]);
  expect(list[0]?.main_value.title).toBe("Insgesamt verbraucht");
});

/**
 * Already encoded, so the rows that use these dates are refused for the fault they name and not
 * for a broken offset.
 */
const GOOD_START = encodeURIComponent("2024-06-10T00:00:00-07:00");
const GOOD_END = encodeURIComponent("2024-06-10T23:59:59-07:00");
// Most rows change one thing in an otherwise acceptable query. `billing_month` is refused as a
// period, so a caller must translate it to `month`, as the billing test above does.
test.each([
  ["no start_date", `telemetry_history?kind=graph&period=day&end_date=${GOOD_END}`],
  [
    "billing_month sent as it is",
    `telemetry_history?kind=graph&period=billing_month&start_date=${GOOD_START}&end_date=${GOOD_END}`,
  ],
  [
    "a plus sign left unencoded",
    `telemetry_history?kind=graph&period=day&start_date=2024-06-10T00:00:00+02:00&end_date=2024-06-10T23:59:59+02:00`,
  ],
  [
    "kind graph on the calendar",
    `calendar_history?kind=graph&period=day&start_date=${GOOD_START}&end_date=${GOOD_END}`,
  ],
  [
    "an unknown zone",
    `calendar_history?kind=energy&period=day&start_date=${GOOD_START}&end_date=${GOOD_END}&time_zone=Mars%2FBase`,
  ],
  [
    "start after end",
    `telemetry_history?kind=graph&period=day&start_date=${GOOD_END}&end_date=${GOOD_START}`,
  ],
])("refuses a history query with %s", async (_case, road) => {
  const { status, body } = await fleet(`/api/1/energy_sites/${HOME}/${road}`);
  expect(status).toBe(400);
  // Refusals keep the JSON shape of a normal answer with `response` set to null, so a client can
  // parse both alike.
  expect(body).toMatchObject({ response: null, error: expect.any(String) });
});

// The rows separate three cases: no valid identity gives 401, a known account asking for a site it
// does not own gives 403, and a site that does not exist gives 404.
test.each([
  ["no token", null, HOME, 401],
  ["an unknown token", "sim-access-mallory-1", HOME, 401],
  ["another account's site", "bob", HOME, 403],
  ["a site that does not exist", "alice", 2252999999, 404],
])("refuses %s", async (_case, who, site, status) => {
  // Null and text starting with `sim-` are sent as they stand; any other word is an account name,
  // for which a valid token is issued first.
  const bearer = who === null || who.startsWith("sim-") ? who : token(who);
  const reply = await fleet(`/api/1/energy_sites/${site}/live_status`, bearer);
  expect(reply.status).toBe(status);
  expect(reply.body).toMatchObject({ response: null, error: expect.any(String) });
});

test("the networking command answers the gateway's interfaces with integer addresses", async () => {
  const command = (site: number, bearer: string, body: unknown) =>
    fleet<Networking>(`/api/1/energy_sites/${site}/command`, bearer, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  const request = {
    command_type: "grpc_command",
    command_properties: { message: { common: { get_networking_status_request: {} } }, identifier_type: 1 },
  };
  // The status sits deep inside nested envelopes, and a missing level makes this throw rather than
  // return undefined.
  const path = (r: { response: Networking }) =>
    r.response.message.Payload.Common.Message.GetNetworkingStatusResponse;
  const home = path((await command(HOME, token(), request)).body);
  expect(home.wifi).toMatchObject({
    enabled: true,
    active_route: true,
    ipv4_config: { address: 3232235813 },
  });
  // The interface not in use at alice's home reports 0 instead of leaving the address out; at
  // bob's cabin the wired interface is the active one.
  expect(home.eth.ipv4_config.address).toBe(0);
  expect(home.wifi_config.ssid).toEqual(expect.any(String));
  const cabin = path((await command(CABIN, token("bob"), request)).body);
  expect(cabin.eth).toMatchObject({ active_route: true, ipv4_config: { address: 3232235814 } });

  // The same command without its properties is refused rather than answered with the networking
  // status.
  expect((await command(HOME, token(), { command_type: "grpc_command" })).status).toBe(400);
});

test("the backend relay reaches the fleet roads with the bearer token and the query", async () => {
  const bearer = token();
  const road = history_path(HOME, "telemetry_history", "graph", "day", ...day_range("2024-06-10"));
  // The road is appended to `/api_proxy` unchanged, and `X-Base-Url` names the host the relay
  // should call.
  const reply = await fetch(`${peers.urls.backend}/api_proxy${road}`, {
    headers: { Authorization: `Bearer ${bearer}`, "X-Base-Url": peers.urls.tesla_fleet },
  });
  expect(reply.status).toBe(200);
  const relayed = (await reply.json()) as { response: { graph_views: Entry[] } };
  expect(relayed.response.graph_views).toEqual(await views("day", ...day_range("2024-06-10")));
  const seen = peers.world.journal.filter((e) => e.peer === "tesla_fleet");
  // Index 0 is the relayed request, since the direct one from `views` came later and carried a
  // token of its own. This shows that the caller's bearer reached the fleet host unaltered.
  expect(seen[0]?.headers.authorization).toBe(`Bearer ${bearer}`);
});

test("fault knobs act on a fleet road: once with a status, then a truncated body on a prefix", async () => {
  const control = (body: unknown) =>
    fetch(`${peers.urls.backend}/__control/faults`, { method: "POST", body: JSON.stringify(body) });
  const live = `/api/1/energy_sites/${HOME}/live_status`;
  // `times: 1` uses the fault up with one request, so the second call succeeds without a reset.
  await control({ peer: "tesla_fleet", path: live, status: 503, times: 1 });
  expect((await fleet(live)).status).toBe(503);
  expect((await fleet(live)).status).toBe(200);

  // The trailing `*` matches every road below the prefix, including the live status requested
  // next.
  await control({ peer: "tesla_fleet", path: "/api/1/energy_sites/*", truncated: true });
  // Calls `fetch` directly because `fleet` parses the body itself. Here the request must succeed
  // and only the parsing fail, which pins the error to the cut-off body.
  const reply = await fetch(`${peers.urls.tesla_fleet}${live}`, {
    headers: { Authorization: `Bearer ${token()}` },
  });
  await expect(reply.json()).rejects.toThrow();
});
