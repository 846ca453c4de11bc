/*
 * Feeds hand-made Enphase lifetime answers through the period builder and checks the bars, labels,
 * axis and totals left in a template entry. The build helper gets the range for a date, finds the
 * template entry of the kind and passes both on with the answer. Grid answers go through
 * merge_grid_period_responses first, because the builder reads the joined members. Energies are in
 * Wh, and the New York zone brings a UTC offset and a clock change into the expected timestamps.
 */
import { globals } from "../../../core/globals";
import { get_start_and_end_date } from "../../../core/periods";
import type { ChartEntry } from "../../chart_response";
import { get_tesla_response_template } from "../../chart_template";
import type { Period } from "../../types";
import { add_period_to_response } from "./period";
import { kind_of, merge_grid_period_responses, type Kind } from "./series";

const ZONE = "America/New_York";
const SITE_ID = 4417001;

/**
 * Throws when no entry matches, so a failed match is not mistaken for an empty chart.
 */
function entry(kind: Kind): ChartEntry {
  const found = get_tesla_response_template().find((e) => kind_of(e) === kind);
  if (!found) throw new Error(kind);
  return found;
}

/**
 * The installation date is passed as undefined, so a chart that starts late does so because of its
 * series and not because of the range.
 */
function build(period: Period, date: string, kind: Kind, answer: unknown): ChartEntry {
  const [start, end] = get_start_and_end_date(date, period, ZONE, undefined, SITE_ID);
  const e = entry(kind);
  add_period_to_response(period, kind, answer, e, start, end, ZONE);
  return e;
}

const graph = (e: ChartEntry) => e.main_graph.graph;
/**
 * Slot 0 is the positive side and slot 3 the negative one. A filled-in day has no raw_value and
 * reads as undefined, which tells it from a measured 0.
 */
const raws = (e: ChartEntry, slot = 0) => graph(e).data_points.map((p) => p.values[slot]?.raw_value);
const labels = (e: ChartEntry) => (graph(e).x_labels ?? []).map((l) => [l.value, l.raw_value]);
const days = (count: number, wh: (i: number) => number) => Array.from({ length: count }, (_, i) => wh(i));

// February 20th to 29th are ten days in this leap year, so index 10 is March 1st and the 999s must
// not reach the total.
test("a month whose series ends on the 15th has 15 bars of data and 16 zero bars", () => {
  // Ten February days, then March 1st to 15th at 1 kWh per day of the month.
  const production = [...days(10, () => 999), ...days(15, (i) => (i + 1) * 1000)];
  const solar = build("month", "2024-03-20", "solar", { start_date: "2024-02-20", production });

  const points = graph(solar).data_points;
  expect(points).toHaveLength(31);
  expect(raws(solar).slice(0, 15)).toEqual(days(15, (i) => (i + 1) * 1000));
  expect(points[15]?.values).toEqual([{ value: "0.0", after_adornment: "kWh", title: "Generated" }]);
  expect(points.slice(15).every((p) => p.values[0]?.raw_value === undefined)).toBe(true);
  expect(points[0]?.timestamp).toEqual({ timestamp: "2024-03-01T05:00:00Z", display_string: "Fri Mar 01" });
  // After the clock change the local midnight is an hour earlier in UTC.
  expect(points[10]?.timestamp.timestamp).toBe("2024-03-11T04:00:00Z");
  // 1 + 2 + ... + 15 = 120 kWh.
  expect(solar.main_value).toEqual({
    value: "120.0",
    raw_value: 120000,
    after_adornment: "kWh",
    title: "Generated",
  });
  // Each pair is a day of the month and the index of its bar: Monday March 4th is the fourth bar,
  // index 3, and its grid line lies half a bar before it, at 2.5.
  expect(labels(solar)).toEqual([
    ["4", 3],
    ["11", 10],
    ["18", 17],
    ["25", 24],
  ]);
  expect(graph(solar).vertical_grid_lines).toEqual([2.5, 9.5, 16.5, 23.5]);
  expect(graph(solar).discrete_x).toBe(true);
  expect(graph(solar).y_labels).toEqual([
    { value: "0" },
    { value: "8", raw_value: 8000 },
    { value: "16", raw_value: 16000, after_adornment: "kWh" },
  ]);
  expect([graph(solar).y_value_min, graph(solar).y_value_max]).toEqual([0, 16000]);
});

test("a month that begins with the installation on the 13th starts its bars on that day", () => {
  const solar = build("month", "2024-03-20", "solar", {
    start_date: "2024-03-13",
    production: days(5, () => 4000),
  });
  // Days before the first value get no bar, but days after the last one do: 5 measured days up to
  // the 17th and 14 filled-in days up to the 31st make 19.
  expect(graph(solar).data_points).toHaveLength(19);
  expect(graph(solar).data_points[0]?.timestamp.display_string).toBe("Wed Mar 13");
  expect(labels(solar)).toEqual([
    ["18", 5],
    ["25", 12],
  ]);
});

test("a billing month from the 15th to the 14th has a bar per day of that range", () => {
  // The billing day is kept in shared globals under the site id. It stays set for the tests below,
  // none of which builds a billing month.
  globals.billing_day_of_month[String(SITE_ID)] = 15;
  const solar = build("billing_month", "2024-03-20", "solar", {
    start_date: "2024-03-01",
    production: days(45, (i) => i),
  });
  const points = graph(solar).data_points;
  expect(points).toHaveLength(31);
  expect(points[0]?.timestamp.display_string).toBe("Fri Mar 15");
  expect(points[30]?.timestamp.display_string).toBe("Sun Apr 14");
  // Each value equals its index and index 0 is March 1st, so the 15th must read 14; a shifted
  // offset into the series would show here.
  expect(raws(solar)[0]).toBe(14);
  expect(labels(solar)).toEqual([
    ["18", 3],
    ["25", 10],
    ["1", 17],
    ["8", 24],
  ]);
});

test("a month of the grid: exports below with a positive exported total for the net", () => {
  const grid = build(
    "month",
    "2024-03-20",
    "grid",
    merge_grid_period_responses(
      { start_date: "2024-03-01", import: [3000, 1000] },
      { start_date: "2024-03-01", export: [500, 2500] },
    ),
  );
  // The exported raw value is negative while its text stays unsigned.
  expect(graph(grid).data_points[1]?.values).toEqual([
    { value: "1.0", raw_value: 1000, after_adornment: "kWh", title: "Imported" },
    {},
    {},
    { value: "2.5", raw_value: -2500, after_adornment: "kWh", title: "Exported" },
    {},
    {},
  ]);
  expect(grid.main_value.raw_value).toBe(4000);
  // 500 + 2500 = 3000, with a positive sign here, unlike in the bars.
  expect(grid.secondary_main_value).toEqual({
    value: "3.0",
    raw_value: 3000,
    after_adornment: "kWh",
    title: "Exported",
  });
});

test("home months without use and batteries that never charged have no chart and no charged total", () => {
  const home = build("month", "2024-03-20", "home", { start_date: "2024-03-01", consumption: [0, 0] });
  expect(graph(home).data_points).toEqual([]);
  expect(home.main_value).toEqual({});

  // The 700 Wh discharged keep the battery chart; only the charged total of 0 is left out.
  const battery = build("month", "2024-03-20", "powerwall", {
    start_date: "2024-03-01",
    discharge: [700],
    charge: [0],
  });
  expect(battery.main_value.raw_value).toBe(700);
  expect(battery.secondary_main_value).toEqual({});
});

test("a year with data in March and April has twelve bars, ten of them 0", () => {
  const production = [...days(31, () => 1000), ...days(30, () => 2000)];
  const solar = build("year", "2024-06-01", "solar", { start_date: "2024-03-01", production });

  expect(raws(solar)).toEqual([0, 0, 31000, 60000, 0, 0, 0, 0, 0, 0, 0, 0]);
  expect(
    labels(solar)
      .map(([letter]) => letter)
      .join(" "),
  ).toBe("J F M A M J J A S O N D");
  expect(labels(solar).map(([, raw]) => raw)).toEqual(days(12, (i) => i));
  expect(graph(solar).data_points[2]?.timestamp).toEqual({
    timestamp: "2024-03-01T05:00:00Z",
    display_string: "2024 Mar",
  });
  expect(solar.main_value).toMatchObject({ value: "91.0", raw_value: 91000, after_adornment: "kWh" });
  // The tallest bar is just 60000 Wh, yet the axis still spans a full step of 2 MWh.
  expect(graph(solar).y_labels).toEqual([
    { value: "0" },
    { value: "1", raw_value: 1000000 },
    { value: "2", raw_value: 2000000, after_adornment: "MWh" },
  ]);
});

// The 732 days put one day into each of 2021 and 2024 and 365 into each year between: 365 * 5000 =
// 1825000 Wh imported and 365 * 300000 = 109500000 Wh exported.
test("a lifetime from 2021 to 2024 has four yearly bars in MWh on both sides", () => {
  // 31 Dec 2021 through 1 Jan 2024.
  const count = 1 + 365 + 365 + 1;
  const grid = build(
    "lifetime",
    "2024-01-01",
    "grid",
    merge_grid_period_responses(
      { start_date: "2021-12-31", import: days(count, () => 5000) },
      { start_date: "2021-12-31", export: days(count, () => 300000) },
    ),
  );
  expect(labels(grid)).toEqual([
    ["2021", 0],
    ["2022", 1],
    ["2023", 2],
    ["2024", 3],
  ]);
  expect(raws(grid)).toEqual([5000, 1825000, 1825000, 5000]);
  expect(graph(grid).data_points[1]?.values[0]).toEqual({
    value: "1.8",
    raw_value: 1825000,
    after_adornment: "MWh",
    title: "Imported",
  });
  expect(graph(grid).data_points[1]?.values[3]).toMatchObject({
    value: "109.5",
    raw_value: -109500000,
    after_adornment: "MWh",
  });
  // The bar is stamped with January 1st although the series begins on December 31st.
  expect(graph(grid).data_points[0]?.timestamp).toEqual({
    timestamp: "2021-01-01T05:00:00Z",
    display_string: "2021",
  });
  // The total is in kWh; the chart model writes it in the lifetime form.
  expect(grid.main_value).toMatchObject({ raw_value: 3660000, after_adornment: "kWh" });
  expect(graph(grid).y_value_max).toBe(2000000);
});

// 1e308 is itself finite, but two of them add up to Infinity. Both fall on the last days of 2023,
// so that year must read 0 and 2024 just the 4000 of January 1st.
test("a daily energy beyond any site's counts as 0, so the axis and totals stay numbers", () => {
  const grid = build(
    "lifetime",
    "2024-01-01",
    "grid",
    merge_grid_period_responses({ start_date: "2023-12-30", import: [1e308, 1e308, 4000] }, null),
  );
  expect(raws(grid)).toEqual([0, 4000]);
  expect(grid.main_value.raw_value).toBe(4000);
  expect(graph(grid).horizontal_grid_lines?.every((line) => Number.isFinite(line))).toBe(true);
  expect(graph(grid).y_value_max).toBe(2000000);
});
