/*
 * Feeds small hand-made interval series to the day-chart builders and reads back what they wrote.
 * The builders return nothing: each test takes an entry out of the chart template, passes it in to
 * be changed, then checks its points, totals, axes and hour ticks. Most series start at S, a New
 * York midnight, and run in steps of Q, so expected times can be counted off by hand. Powers
 * follow from energies by a factor of 4, the number of such intervals in an hour.
 */
import moment from "../../../core/moment";
import type { ChartEntry } from "../../chart_response";
import { get_tesla_response_template } from "../../chart_template";
import { add_day_to_response, add_soe_to_response } from "./day";
import { kind_of, type Kind } from "./series";

const ZONE = "America/New_York";
const midnight = (date: string) => moment.tz(date, ZONE).unix();
/**
 * New York is still on winter time on this date, five hours behind UTC, so the expected UTC texts
 * of this day begin at 05:00:00Z.
 */
const S = midnight("2024-03-05");
const Q = 900;

/**
 * Throws with the kind's name if the template has no such entry, so a test fails here and not
 * later on an undefined entry.
 */
function entry(kind: Kind): ChartEntry {
  const found = get_tesla_response_template().find((e) => kind_of(e) === kind);
  if (!found) throw new Error(kind);
  return found;
}

/** A series of 15-minute intervals from S, each given by its members. */
function series(intervals: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  // The interval's own members are spread last, so a test can replace the computed end_at; `extra`
  // does the same for the members of the answer itself.
  return { start_at: S, intervals: intervals.map((i, k) => ({ end_at: S + (k + 1) * Q, ...i })), ...extra };
}

const graph = (e: ChartEntry) => e.main_graph.graph;
/**
 * Two-sided kinds put their upper value in slot 0 and their lower one in slot 3. A power of 0 has
 * no raw_value and shows up here as undefined.
 */
const raws = (e: ChartEntry, slot = 0) => graph(e).data_points.map((p) => p.values[slot]?.raw_value);
const times = (e: ChartEntry) => graph(e).data_points.map((p) => p.timestamp.timestamp);

test("home power is the interval energy times the intervals per hour; points start where intervals start", () => {
  const home = entry("home");
  add_day_to_response("home", series([{ enwh: 250 }, { enwh: 100 }]), home, ZONE);

  expect(graph(home).data_points).toEqual([
    {
      timestamp: { timestamp: "2024-03-05T05:00:00Z", display_string: "Tue Mar 05 · 12:00 AM" },
      values: [{ value: "1.0", raw_value: 1000, after_adornment: "kW", title: "Used" }],
    },
    {
      timestamp: { timestamp: "2024-03-05T05:15:00Z", display_string: "Tue Mar 05 · 12:15 AM" },
      values: [{ value: "0.4", raw_value: 400, after_adornment: "kW", title: "Used" }],
    },
  ]);
  // The total adds the energies, 250 + 100 = 350 Wh, and not the powers of the points; 0.35 kWh is
  // shown as 0.4.
  expect(home.main_value).toEqual({ value: "0.4", raw_value: 350, after_adornment: "kWh", title: "Used" });
  // The end lies 301 seconds before the next local midnight: 05:00:00Z less five minutes and one
  // second is 04:54:59Z.
  expect(graph(home).period).toEqual({
    start_timestamp: "2024-03-05T05:00:00Z",
    end_timestamp: "2024-03-06T04:54:59Z",
  });
  expect(graph(home).timestamp_max).toBe("2024-03-06T04:54:59Z");
});

test("solar power is taken as reported, and a 5000 W peak gets a 6 kW axis in quarters", () => {
  const solar = entry("solar");
  add_day_to_response(
    "solar",
    series([
      { powr: 5000, enwh: 1250 },
      { powr: 1200, enwh: 300 },
    ]),
    solar,
    ZONE,
  );
  expect(raws(solar)).toEqual([5000, 1200]);
  expect(solar.main_value).toMatchObject({ value: "1.6", raw_value: 1550, title: "Generated" });
  // The 5000 W peak is rounded up to the next multiple of 2000, giving 6000, and four even steps
  // of that are 1500 each.
  expect(graph(solar).y_labels).toEqual([
    { value: "0" },
    // Quarter steps between whole kilowatts keep their decimal.
    { value: "1.5", raw_value: 1500 },
    { value: "3", raw_value: 3000 },
    { value: "4.5", raw_value: 4500 },
    { value: "6", raw_value: 6000, after_adornment: "kW" },
  ]);
  expect(graph(solar).horizontal_grid_lines).toEqual([1500, 3000, 4500, 6000]);
  expect([graph(solar).y_value_min, graph(solar).y_value_max]).toEqual([0, 6000]);
});

// Just the last interval is tested for missing reports, so the 9 of 12 in the middle of the third
// row changes nothing. A device count of 0 switches the test off.
test.each([
  ["10 of 12 micro-inverters have reported the last interval: it is left out", 12, [12, 12, 10], 2],
  ["all have reported", 12, [12, 12, 12], 3],
  ["an earlier interval short of reports still counts", 12, [12, 9, 12], 3],
  ["no device count in the answer", 0, [12, 12, 10], 3],
])("%s", (_name, total_devices, reporting, points) => {
  const solar = entry("solar");
  const intervals = reporting.map((devices_reporting) => ({ devices_reporting, powr: 800, enwh: 200 }));
  add_day_to_response("solar", series(intervals, { total_devices }), solar, ZONE);
  expect(graph(solar).data_points).toHaveLength(points);
  // An interval left out of the points must be left out of the total as well: two points of 200 Wh
  // make 400, three make 600.
  expect(solar.main_value.raw_value).toBe(points * 200);
});

test("a home day of zeros has no chart; a solar day of zeros keeps its points and a usable axis", () => {
  const home = entry("home");
  const solar = entry("solar");
  add_day_to_response("home", series([{ enwh: 0 }, { enwh: 0 }]), home, ZONE);
  add_day_to_response(
    "solar",
    series([
      { powr: 0, enwh: 0 },
      { powr: 0, enwh: 0 },
    ]),
    solar,
    ZONE,
  );

  // The builder returns before it sets axes, ticks or totals, so the graph holds nothing but the
  // empty list.
  expect(graph(home)).toEqual({ data_points: [] });
  expect(home.main_value).toEqual({});
  // The point keeps its text "0.0" but has no raw_value, unlike the day total below, which keeps
  // its 0.
  expect(graph(solar).data_points[0]?.values).toEqual([
    { value: "0.0", after_adornment: "kW", title: "Generated" },
  ]);
  expect(solar.main_value).toEqual({
    value: "0.0",
    raw_value: 0,
    after_adornment: "kWh",
    title: "Generated",
  });
  // With a peak of 0 the axis would have no height, so it gets one step of 2000 W.
  expect(graph(solar).y_value_max).toBe(2000);
});

test("grid: imports above, exports below with their magnitude as text; a 3500 W export peak reaches -4 kW", () => {
  const grid = entry("grid");
  // Grid intervals sit one array deeper than those of the other kinds, so the answer is written
  // out here instead of coming from `series`.
  const answer = {
    start_at: S,
    intervals: [
      [
        { end_at: S + Q, wh_imported: 300, wh_exported: 0 },
        { end_at: S + 2 * Q, wh_imported: 0, wh_exported: 875 },
      ],
    ],
  };
  add_day_to_response("grid", answer, grid, ZONE);

  const [first, second] = graph(grid).data_points;
  // Six slots per point: imports in the first, exports in the fourth, empty objects between and
  // after. 300 Wh in a quarter of an hour is 1200 W.
  expect(first?.values).toEqual([
    { value: "1.2", raw_value: 1200, after_adornment: "kW", title: "Imported" },
    {},
    {},
    { value: "0.0", after_adornment: "kW", title: "Exported" },
    {},
    {},
  ]);
  // 875 Wh times 4 is 3500 W. The sign is carried by raw_value alone; the text stays positive.
  expect(second?.values[3]).toEqual({
    value: "3.5",
    raw_value: -3500,
    after_adornment: "kW",
    title: "Exported",
  });
  expect(grid.main_value).toMatchObject({ raw_value: 300, title: "Imported" });
  // Unlike the points, the export total keeps a positive raw_value; 0.875 kWh is shown as 0.9.
  expect(grid.secondary_main_value).toEqual({
    value: "0.9",
    raw_value: 875,
    after_adornment: "kWh",
    title: "Exported",
  });
  // The import peak of 1200 W rounds up to 2000 and the export peak of -3500 W rounds down to
  // -4000. Each side is cut into two steps, and the unit stands on the outermost label of each.
  expect(graph(grid).y_labels).toEqual([
    { value: "0" },
    { value: "1", raw_value: 1000 },
    { value: "2", raw_value: 2000, after_adornment: "kW" },
    { value: "2", raw_value: -2000 },
    { value: "4", raw_value: -4000, after_adornment: "kW" },
  ]);
  expect(graph(grid).horizontal_grid_lines).toEqual([1000, 2000, -2000, -4000]);
  expect(graph(grid).y_value_min).toBe(-4000);
});

test("battery: discharge above, charge below, and the last reported charge level as a whole number", () => {
  const battery = entry("powerwall");
  const answer = series(
    [
      { discharge: { enwh: 100 }, charge: { enwh: 0 } },
      { discharge: { enwh: 0 }, charge: { enwh: 500 } },
    ],
    { last_reported_aggregate_soc: "74%" },
  );
  add_day_to_response("powerwall", answer, battery, ZONE);
  // 100 Wh discharged gives 400 W in slot 0, and 500 Wh charged gives -2000 W in slot 3; the zeros
  // of the other direction come back as undefined.
  expect(raws(battery, 0)).toEqual([400, undefined]);
  expect(raws(battery, 3)).toEqual([undefined, -2000]);
  expect(battery.main_value).toMatchObject({ raw_value: 100, title: "Discharged" });
  expect(battery.secondary_main_value).toMatchObject({ raw_value: 500, title: "Charged" });
  expect(battery.metadata.percentage_charged).toBe(74);
});

// Equal ends give no gap, so the first interval's own length from start_at is used. Without ends
// the default of 900 s applies. In the last row gaps of 1800 and 900 s occur once each, and the
// shorter one wins.
test.each([
  ["equal end times", [S + Q, S + Q, S + Q]],
  ["missing end times", [undefined, undefined, undefined]],
  ["the second interval missing from the series", [S + Q, S + 3 * Q, S + 4 * Q]],
])("%s: the interval length stays 15 minutes", (_name, ends) => {
  const home = entry("home");
  const intervals = ends.map((end_at) => ({ end_at, enwh: 250 }));
  add_day_to_response("home", { start_at: S, intervals }, home, ZONE);
  expect(raws(home)).toEqual([1000, 1000, 1000]);
  // Strict parsing catches a start that could not be worked out and was formatted as an invalid
  // date.
  for (const time of times(home)) expect(moment.utc(time, moment.ISO_8601, true).isValid()).toBe(true);
});

test.each([
  ["spring forward", "2024-03-10", 23],
  ["an ordinary day", "2024-03-05", 24],
  ["fall back", "2024-11-03", 25],
])("%s (%s) has %i hour ticks, labelled at 6 AM, 12 PM and 6 PM on the wall clock", (_name, date, hours) => {
  const s = midnight(date);
  const next = moment.tz(date, ZONE).add(1, "day").unix();
  const home = entry("home");
  add_day_to_response(
    "home",
    {
      start_at: s,
      intervals: [
        { end_at: s + Q, enwh: 100 },
        { end_at: s + 2 * Q, enwh: 100 },
      ],
    },
    home,
    ZONE,
  );
  const labels = graph(home).x_labels ?? [];
  expect(labels).toHaveLength(hours);
  // Hour ticks without a text carry just their raw_value.
  const labelled = labels.filter((l) => l.value !== undefined);
  expect(labelled.map((l) => [l.value, moment.tz((l.raw_value ?? 0) * 1000, ZONE).format("HH:mm")])).toEqual([
    ["6 AM", "06:00"],
    ["12 PM", "12:00"],
    ["6 PM", "18:00"],
  ]);
  // Vertical grid lines are drawn at the labelled hours and not at the other ticks.
  expect(graph(home).vertical_grid_lines).toEqual(labelled.map((l) => l.raw_value));
  expect(graph(home).timestamp_max).toBe(
    moment
      .unix(next - 301)
      .utc()
      .format("YYYY-MM-DDTHH:mm:ss[Z]"),
  );
});

test("charge level: readings 50, none and 52 are drawn at the first and third intervals' own starts", () => {
  const battery = entry("powerwall");
  // The second interval has no reading and the fourth is above 100, so both are dropped.
  const answer = series([{ soc: { percent: 50 } }, {}, { soc: { percent: 52 } }, { soc: { percent: 101 } }]);
  add_soe_to_response(answer, battery, ZONE);

  const level = battery.sections[0]?.graph_section?.graph_data.graph;
  // The third interval keeps its own start of 05:30Z. A dropped reading leaves a gap and does not
  // pull later points forward.
  expect(level?.data_points).toEqual([
    {
      timestamp: { timestamp: "2024-03-05T05:00:00Z", display_string: "Tue Mar 05 · 12:00 AM" },
      values: [
        { value: "", after_adornment: "%" },
        { value: "50", raw_value: 50, after_adornment: "%" },
      ],
    },
    {
      timestamp: { timestamp: "2024-03-05T05:30:00Z", display_string: "Tue Mar 05 · 12:30 AM" },
      values: [
        { value: "", after_adornment: "%" },
        { value: "52", raw_value: 52, after_adornment: "%" },
      ],
    },
  ]);
  expect(level?.x_labels).toHaveLength(24);
  expect(level?.timestamp_min).toBe("2024-03-05T05:00:00Z");
  expect(level).not.toHaveProperty("period");
  // The charge-level builder sets no value axis, so the range 0 to 100 has to be in the entry
  // beforehand.
  expect([level?.y_value_min, level?.y_value_max]).toEqual([0, 100]);
});

test("interval energies and times beyond any site's are left out, so every number stays finite", () => {
  const home = entry("home");
  add_day_to_response(
    "home",
    series([{ enwh: 250 }, { enwh: 1e300 }, { enwh: 100, end_at: 1e300 }]),
    home,
    ZONE,
  );
  // The unusable energy counts as 0, which has no raw_value. The third interval's unusable end
  // does not matter for its own start, which is the end of the second.
  expect(raws(home)).toEqual([1000, undefined, 400]);
  expect(home.main_value.raw_value).toBe(350);
  expect(times(home)).toEqual(["2024-03-05T05:00:00Z", "2024-03-05T05:15:00Z", "2024-03-05T05:30:00Z"]);
  // The peak is the 1000 W of the first interval, rounded up to one step.
  expect(graph(home).y_value_max).toBe(2000);
});
