/*
 * Feeds hand-made calendar answers to the chart conversion and checks totals, points and axes for
 * each kind of chart. `day` builds a full series of 288 readings from a function of the index, and
 * `entry` picks one chart by its title. The expected numbers follow from two rules: a reading of W
 * watts adds W / 12 Wh, and the value axis is widened to multiples of 2000 W. Nothing is mocked
 * and no test depends on another.
 */
import { get_tesla_response_template } from "../chart_template";
import type { ChartEntry } from "../chart_response";
import { process_calendar_history_response } from "./power_calendar";

const START = Date.parse("2024-03-05T08:00:00Z"); // local midnight in Los Angeles
const STEP_MS = 5 * 60_000;

/** 288 five-minute readings from START; `at(i)` gives the powers of reading i. */
function day(at: (i: number) => Record<string, unknown>, start = START) {
  // Timestamps are written with the offset -00:00 where `toISOString` has Z, so the offset form
  // gets parsed. For START that is 2024-03-05T08:00:00-00:00.
  return {
    response: {
      time_series: Array.from({ length: 288 }, (_, i) => ({
        timestamp: new Date(start + i * STEP_MS).toISOString().replace(".000Z", "-00:00"),
        ...at(i),
      })),
    },
  };
}

const entry = (charts: ChartEntry[], title: string) => charts.find((c) => c.metadata.title === title)!;
/**
 * Gathers the value-axis members so that a test can compare them in one go.
 */
const y_axis = (e: ChartEntry) => {
  const g = e.main_graph.graph;
  return {
    y_labels: g.y_labels,
    y_value_min: g.y_value_min,
    y_value_max: g.y_value_max,
    lines: g.horizontal_grid_lines,
  };
};

// The last row holds one of each entry that is passed over: null, a number, a record without a
// timestamp and one whose timestamp cannot be parsed. With no reading left, the template stays
// untouched.
test.each([
  ["no answer", undefined],
  ["no response", {}],
  ["a null response", { response: null }],
  ["no time_series", { response: { period: "day" } }],
  ["an empty series", { response: { time_series: [] } }],
  [
    "a series of unreadable entries",
    { response: { time_series: [null, 5, { solar_power: 1 }, { timestamp: "x" }] } },
  ],
])("%s leaves the four template entries empty", (_name, answer) => {
  expect(process_calendar_history_response(answer, "day")).toEqual(get_tesla_response_template());
});

// Twelve readings of 5100 W give 5100 Wh and twelve of 1200 W give 1200 Wh, 6300 Wh together. The
// peak of 5100 W rounds up to 6000 W, with the middle line at half of that.
test("solar up to 5100 W: total, points and a value axis to 6 kW", () => {
  // One hour at 5100 W at midday, 1200 W for another hour, nothing otherwise.
  const charts = process_calendar_history_response(
    day((i) => ({ solar_power: i >= 144 && i < 156 ? 5100 : i >= 156 && i < 168 ? 1200 : 0 })),
    "day",
  );
  const solar = entry(charts, "Solar");
  expect(solar.main_value).toEqual({
    value: "6.3",
    raw_value: 6300,
    after_adornment: "kWh",
    title: "Total Generated",
  });
  expect(y_axis(solar)).toEqual({
    y_labels: [
      { value: "0" },
      { value: "3", raw_value: 3000 },
      { value: "6", raw_value: 6000, after_adornment: "kW" },
    ],
    y_value_min: 0,
    y_value_max: 6000,
    lines: [3000, 6000],
  });
  const points = solar.main_graph.graph.data_points;
  expect(points).toHaveLength(288);
  // Reading 144 lies 144 × 5 minutes, or 12 hours, after START, which is 20:00 UTC. The display
  // string is in the local zone of the machine, so only its shape is checked.
  expect(points[144]).toEqual({
    timestamp: {
      timestamp: "2024-03-05T20:00:00Z",
      display_string: expect.stringMatching(/^\w{3} \w{3} \d{2} · \d{2}:\d{2} [AP]M$/),
    },
    values: [{ value: "5.1", raw_value: 5100, after_adornment: "kW", title: "Generated" }],
  });
});

// An hour at 3000 W in and an hour at 3000 W out net to 0 Wh. The axis still spans both, as 3000
// rounds out to 4000 in each direction, but labels and grid lines are given only from zero upward.
test("grid imports and exports cancel out, and the axis reaches below zero", () => {
  const charts = process_calendar_history_response(
    day((i) => ({ grid_power: i < 12 ? 3000 : i < 24 ? -3000 : 0 })),
    "day",
  );
  const grid = entry(charts, "Grid");
  expect(grid.main_value).toMatchObject({ value: "0.0", raw_value: 0, title: "Total Imported/Exported" });
  expect(y_axis(grid)).toEqual({
    y_labels: [
      { value: "0" },
      { value: "2", raw_value: 2000 },
      { value: "4", raw_value: 4000, after_adornment: "kW" },
    ],
    y_value_min: -4000,
    y_value_max: 4000,
    lines: [2000, 4000],
  });
  expect(grid.secondary_main_value).toEqual({});
});

// Charging is negative and is left out of the discharge total, yet it is still drawn and still
// sets the bottom: -1500 rounds down to -2000.
test("a battery that charges all day: negative points, nothing discharged, bottom below zero", () => {
  const charts = process_calendar_history_response(
    day(() => ({ battery_power: -1500 })),
    "day",
  );
  const battery = entry(charts, "Powerwall");
  expect(battery.main_value).toMatchObject({ value: "0.0", raw_value: 0, title: "Total Discharged" });
  expect(battery.main_graph.graph.data_points.every((p) => p.values[0]!.raw_value === -1500)).toBe(true);
  expect(battery.main_graph.graph.y_value_min).toBe(-2000);
  // The charge-level section and the metadata stay as the template has them.
  expect(battery.sections).toEqual(get_tesla_response_template()[1]!.sections);
  expect(battery.metadata).toEqual(get_tesla_response_template()[1]!.metadata);
});

// The first reading is 1200 + 600 - 300 + 60 = 1560 W, where the negative grid power is export.
// The second has only the grid's 240 W. Together they make (1560 + 240) / 12 = 150 Wh.
test("home use is the sum of all sources; missing and null powers count as 0", () => {
  const answer = {
    response: {
      time_series: [
        {
          timestamp: "2024-03-05T00:00:00-08:00",
          solar_power: 1200,
          battery_power: 600,
          grid_power: -300,
          generator_power: 60,
        },
        { timestamp: "2024-03-05T00:05:00-08:00", solar_power: null, grid_power: 240, extra: { a: 1 } },
      ],
    },
  };
  const home = entry(process_calendar_history_response(answer, "day"), "Home");
  expect(home.main_graph.graph.data_points.map((p) => p.values[0]!.raw_value)).toEqual([1560, 240]);
  expect(home.main_value).toMatchObject({ raw_value: 150, title: "Total Used" });
  expect(home.metadata.provider).toBe("enphase");
});

// The labelled hours sit 6, 12 and 18 hours after the first reading. Starting 90 minutes later
// moves all three positions by 90 minutes, while their texts stay the same.
test.each([
  ["local midnight", START, ["2024-03-05T14:00:00Z", "2024-03-05T20:00:00Z", "2024-03-06T02:00:00Z"]],
  [
    "a later first reading",
    START + 90 * 60_000,
    ["2024-03-05T15:30:00Z", "2024-03-05T21:30:00Z", "2024-03-06T03:30:00Z"],
  ],
])("the hour axis counts from the first reading: %s", (_name, start, labelled) => {
  const solar = entry(
    process_calendar_history_response(
      day(() => ({}), start),
      "day",
    ),
    "Solar",
  );
  const graph = solar.main_graph.graph;
  const seconds = labelled.map((t) => Date.parse(t) / 1000);
  expect(graph.x_labels).toHaveLength(24);
  expect(graph.x_labels![0]).toEqual({ raw_value: start / 1000 });
  expect(graph.x_labels!.filter((l) => l.value !== undefined)).toEqual([
    { value: "6 AM", raw_value: seconds[0] },
    { value: "12 PM", raw_value: seconds[1] },
    { value: "6 PM", raw_value: seconds[2] },
  ]);
  expect(graph.vertical_grid_lines).toEqual(seconds);
  const first = new Date(start).toISOString().replace(".000Z", "Z");
  // The end is 24 hours after the first reading, less one five-minute step and one second.
  const last = new Date(start + 24 * 3600_000 - 5 * 60_000 - 1000).toISOString().replace(".000Z", "Z");
  expect(graph.period).toEqual({ start_timestamp: first, end_timestamp: last });
  expect([graph.timestamp_min, graph.timestamp_max]).toEqual([first, last]);
});

// The period is accepted but not used, so the same answer must give equal charts for each one.
test("the period changes nothing", () => {
  const answer = day((i) => ({ solar_power: i * 10, battery_power: -i, grid_power: 100 }));
  const as_day = process_calendar_history_response(answer, "day");
  expect(process_calendar_history_response(answer, "month")).toEqual(as_day);
  expect(process_calendar_history_response(answer, "year")).toEqual(as_day);
});

// Reading 144 is finite in every member, but its solar and generator powers alone would add up to
// Infinity. Each is dropped before the sum, so it counts as 0.
test("a reading beyond any site's power counts as missing, so totals and axes stay numbers", () => {
  const huge = { solar_power: 1.7e308, battery_power: 1e300, grid_power: -1e300, generator_power: 1.7e308 };
  const charts = process_calendar_history_response(
    day((i) => (i === 144 ? huge : { solar_power: 1200 })),
    "day",
  );
  for (const title of ["Solar", "Home", "Powerwall", "Grid"]) {
    const e = entry(charts, title);
    const numbers = [e.main_value.raw_value, e.main_graph.graph.y_value_min, e.main_graph.graph.y_value_max];
    expect(numbers.every((n) => Number.isFinite(n))).toBe(true);
  }
  const solar = entry(charts, "Solar");
  expect(solar.main_graph.graph.data_points[144]?.values[0]?.raw_value).toBe(0);
  // 1200 W for five minutes is 100 Wh, and 287 of the 288 readings count.
  expect(solar.main_value.raw_value).toBe(287 * 100);
});
