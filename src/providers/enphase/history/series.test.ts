/*
 * Checks how chart entries are matched to kinds and how the separate import and export answers
 * become one grid series. Imports lead: without them there is no grid chart, while absent exports
 * leave the imports usable. Two non-empty series of different lengths are refused and logged,
 * since values are paired by position. One test runs a merged answer on through the day builder to
 * see the finished chart.
 */
import type { ChartEntry } from "../../chart_response";
import { get_tesla_response_template } from "../../chart_template";
import { add_day_to_response } from "./day";
import { has_data, kind_of, merge_grid_day_responses, merge_grid_period_responses } from "./series";

/**
 * Quarter-hour intervals of 100 Wh each, ending at 900, 1800 and so on.
 */
const list = (n: number, member: string) =>
  Array.from({ length: n }, (_, i) => ({ end_at: 900 * (i + 1), [member]: 100 }));

// Gives console.error back after the tests that silence it.
afterEach(() => {
  jest.restoreAllMocks();
});

// The order matters below, where the grid entry is taken by its index 3.
test("the four template entries are matched to their kinds", () => {
  expect(get_tesla_response_template().map(kind_of)).toEqual(["home", "powerwall", "solar", "grid"]);
});

test("day grid: export energies join the import intervals at the same positions", () => {
  const merged = merge_grid_day_responses(
    {
      start_at: 0,
      intervals: [
        [
          { end_at: 900, wh_imported: 10 },
          { end_at: 1800, wh_imported: 0 },
        ],
      ],
    },
    {
      intervals: [
        [
          { end_at: 900, wh_exported: 0 },
          { end_at: 1800, wh_exported: 40 },
        ],
      ],
    },
  );
  expect(merged).toEqual({
    start_at: 0,
    intervals: [
      [
        { end_at: 900, wh_imported: 10, wh_exported: 0 },
        { end_at: 1800, wh_imported: 0, wh_exported: 40 },
      ],
    ],
  });
});

test.each([
  [
    "day",
    () =>
      merge_grid_day_responses(
        { intervals: [list(96, "wh_imported")] },
        { intervals: [list(95, "wh_exported")] },
      ),
  ],
  ["period", () => merge_grid_period_responses({ import: [1, 2, 3] }, { export: [1, 2] })],
])("%s grid series of different lengths give no grid chart and one log line", (name, merge) => {
  const logged = jest.spyOn(console, "error").mockImplementation(() => {});
  expect(merge()).toBeNull();
  // Comparing the whole call list also proves that nothing else was logged.
  expect(logged.mock.calls).toEqual([
    [`Inconsistent grid response intervals: ${name === "day" ? "96 95" : "3 2"}`],
  ]);
});

test.each([
  ["no export answer", null],
  ["an export answer without intervals", { intervals: [] }],
  ["an empty export list", { intervals: [[]] }],
])("a grid day with %s keeps its import chart", (_name, exports) => {
  const imports = { start_at: 0, intervals: [list(2, "wh_imported")] };
  const grid = get_tesla_response_template()[3] as ChartEntry;
  add_day_to_response("grid", merge_grid_day_responses(imports, exports), grid, "UTC");
  // 100 Wh in 900 seconds is a mean power of 100 * 3600 / 900 = 400 W. The total below stays an
  // energy, 2 * 100 = 200 Wh.
  expect(
    grid.main_graph.graph.data_points.map((p) => [p.values[0]?.raw_value, p.values[3]?.raw_value]),
  ).toEqual([
    [400, undefined],
    [400, undefined],
  ]);
  expect(grid.main_value.raw_value).toBe(200);
});

// The empty exported list is enough, as the period builder reads missing days as 0.
test.each([
  ["no export answer", null],
  ["an export answer without its series", { start_date: "2024-03-01" }],
])("a grid period with %s keeps its imports", (_name, exports) => {
  expect(merge_grid_period_responses({ start_date: "2024-03-01", import: [5, 6] }, exports)).toEqual({
    start_date: "2024-03-01",
    import: [5, 6],
    imported: [5, 6],
    exported: [],
  });
});

// A series of zeros counts as no data, just like a missing one.
test.each([
  ["a non-zero day", { charge: [0, 0, 3] }, true],
  ["only zeros", { charge: [0, 0] }, false],
  ["an empty series", { charge: [] }, false],
  ["no such member", { discharge: [1] }, false],
  ["no answer", null, false],
])("has_data with %s: %s", (_name, answer, expected) => {
  expect(has_data(answer, "charge")).toBe(expected);
});

test("no import series gives no grid chart", () => {
  expect(merge_grid_day_responses({ intervals: [] }, { intervals: [list(2, "wh_exported")] })).toBeNull();
  expect(merge_grid_period_responses(null, { export: [1] })).toBeNull();
});
