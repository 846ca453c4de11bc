/*
 * Exercises tooltip_layout and bar_under with hand-built entries and scales from the chart kit,
 * without rendering anything. The builders feed one another: entry turns the time and value tables
 * into a chart entry, and day wraps entries, scales and a crosshair position into a full input
 * that a test then overrides. Expected dots go through the same y scale, so they pin the sums, not
 * the pixel direction. Later groups cover bars and points supplied by another graph.
 */
import { data_point, power_value } from "../../test/fixtures/chart_responses";
import type { ChartEntry, DataPoint } from "../providers/chart_response";
import { bar_spacing } from "./energy/energy_layout";
import { make_x_scale, make_y_scale } from "./kit";
import { bar_under, type TooltipInput, tooltip_layout } from "./tooltip_layout";

// Three 5-minute points 100 px apart: 10:00 at 0, 10:05 at 100, 10:10 at 200.
const TIMES = ["2024-07-01T10:00:00Z", "2024-07-01T10:05:00Z", "2024-07-01T10:10:00Z"];
/**
 * One row per time, one column per dimension. d0 is the total of the rest, as in 3000 = 1000 + 500
 * + 1500, so a joined total is easy to tell from its details.
 */
const VALUES = [
  [100, 0, 100, 0],
  [3000, 1000, 500, 1500],
  [2000, 2000, 0, 0],
];
/**
 * The title is what the lookup by chart type matches, so an entry with another title yields no
 * tooltip. The lists are built anew on every call, which lets a test splice or overwrite its
 * points without affecting others.
 */
function entry(title: string): ChartEntry {
  return {
    metadata: { title },
    main_value: {},
    sections: [],
    main_graph: {
      graph: {
        data_points: TIMES.map((time, i) =>
          data_point(
            time,
            (VALUES[i] ?? []).map((w, d) => power_value(w, ["Generated", "Home", "Powerwall", "Grid"][d])),
            `Mon Jul 01 · 10:0${i * 5} AM`,
          ),
        ),
      },
      dimension_styles: [],
    },
  };
}
const DAY_X = make_x_scale(
  { kind: "time", min: new Date(TIMES[0] as string), max: new Date(TIMES[2] as string) },
  200,
);
const Y = make_y_scale(0, 10_000, 100);

/**
 * An overriding props object replaces the default one whole, so a test that passes its own props
 * must name the type again inside them; the type argument then has no effect.
 */
function day(overrides: Partial<TooltipInput> & { type?: string }): TooltipInput {
  const { type = "solar", ...rest } = overrides;
  return {
    x: DAY_X,
    y: Y,
    keys: ["d1", "d2"],
    compact: false,
    pan_x_pos: 50,
    limits: { x: { min: new Date(TIMES[0] as string), max: new Date(TIMES[2] as string) } },
    props: { data: { chart_data: [entry("Home"), entry("Solar")] }, type, period: "day" },
    ...rest,
  };
}

test("the first point at or right of the crosshair, with the totals joined to the drawn keys", () => {
  const layout = tooltip_layout(day({}));
  expect(layout?.x).toBe(100);
  expect(layout?.title).toBe("Mon Jul 01 · 10:05 AM");
  expect(layout?.lines).toEqual(["3.0 kW Generated", "1.0 kW Home", "0.5 kW Powerwall"]);
  // The day ends at 200 and the box is 200 wide, so it starts at 0; three lines and the title make
  // 18 * 4 + 10 = 82.
  expect(layout?.box).toEqual({ left: 0, width: 200, height: 18 * 4 + 10 });
});

test.each([
  // d0 at its value, then the details stacked on their own (solar) or on d0 (home).
  ["solar", [3000, 1000, 1500]],
  ["home", [3000, 4000, 4500]],
])("%s dots sit at the running sums", (type, sums) => {
  // For solar, d0 leaves the sum at 0, giving 1000 and then 1000 + 500. For home it starts the
  // sum, giving 3000 + 1000 = 4000 and then 4500.
  expect(tooltip_layout(day({ type }))?.dots).toEqual(sums.map((v) => Y(v)));
});

test("a zero value has no dot, and only values with a raw value have a line", () => {
  const layout = tooltip_layout(day({ pan_x_pos: 150, keys: ["d1", "d2", "d3"] }));
  expect(layout?.dots).toEqual([Y(2000), Y(2000)]);
  expect(layout?.lines).toEqual(["2.0 kW Generated", "2.0 kW Home"]);
});

test.each([
  ["a null point", null],
  ["a point without a timestamp", { values: [power_value(9000)] }],
])("%s is passed over", (_name, broken) => {
  const solar = entry("Solar");
  // Inserted before the 10:05 point, so the search meets the broken one first and has to go on to
  // reach the expected title.
  solar.main_graph.graph.data_points.splice(1, 0, broken as unknown as DataPoint);
  const layout = tooltip_layout(
    day({ props: { data: { chart_data: [solar] }, type: "solar", period: "day" } }),
  );
  expect(layout?.title).toBe("Mon Jul 01 · 10:05 AM");
  expect(layout?.dots.every((dot) => Number.isFinite(dot))).toBe(true);
});

test("a raw value or text of another type has no dot and no line", () => {
  const solar = entry("Solar");
  const values = solar.main_graph.graph.data_points[1]?.values ?? [];
  values[1] = { raw_value: "1000" as unknown as number, value: "1.0", after_adornment: "kW" };
  values[2] = { raw_value: 500, value: { kw: 0.5 } as unknown as string, title: "Powerwall" };
  const layout = tooltip_layout(
    day({ props: { data: { chart_data: [solar] }, type: "solar", period: "day" } }),
  );
  // The text "1000" counts as 0 in the running sum, so d2 stands at 500 and not at 1500. Its
  // numeric raw value also earns it a line, where the unusable text leaves just the space and the
  // title.
  expect(layout?.dots).toEqual([Y(3000), Y(500)]);
  expect(layout?.lines).toEqual(["3.0 kW Generated", " Powerwall"]);
});

test("the lower half joins d3 before its details", () => {
  const points: DataPoint[] = [
    data_point(TIMES[0] as string, [
      {},
      {},
      {},
      power_value(-800, "Charged"),
      power_value(-500, "Solar"),
      power_value(-300, "Grid"),
    ]),
  ];
  const battery = {
    ...entry("Powerwall"),
    main_graph: { graph: { data_points: points }, dimension_styles: [] },
  };
  const layout = tooltip_layout(
    day({
      type: "powerwall",
      pan_x_pos: 0,
      keys: ["d4", "d5"],
      props: { data: { chart_data: [battery] }, type: "powerwall", period: "day" },
    }),
  );
  expect(layout?.lines).toEqual(["0.8 kW Charged", "0.5 kW Solar", "0.3 kW Grid"]);
});

test.each([
  // Compact boxes are 150 wide at the right edge, and jump to the left edge past the middle.
  [false, 50, 0],
  [true, 50, 50],
  [true, 150, 0],
])("compact %s, crosshair at %d: the box starts at %d", (compact, pan_x_pos, left) => {
  // The middle is tested with the chosen point, not the crosshair. At 50 that point is at 100, not
  // past 200 / 2, so the box starts at 200 - 150 = 50; at 150 the point is at 200 and the box
  // moves to 0.
  expect(tooltip_layout(day({ compact, pan_x_pos }))?.box.left).toBe(left);
});

test.each<[string, Partial<TooltipInput>]>([
  ["no crosshair", { pan_x_pos: -1 }],
  ["no x scale", { x: undefined }],
  ["a crosshair right of every point", { pan_x_pos: 201 }],
  [
    "no entry of the chart's type",
    { props: { data: { chart_data: [entry("Grid")] }, type: "solar", period: "day" } },
  ],
  ["no day end to place the box by", { limits: {} }],
])("%s: no tooltip", (_name, overrides) => {
  // Without limits the right edge becomes NaN, and the layout gives up rather than return a box at
  // NaN.
  expect(tooltip_layout(day(overrides))).toBeNull();
});

describe("bars", () => {
  const x = make_x_scale({ kind: "band", count: 3 }, 300);
  const month = (pan_x_pos: number) =>
    tooltip_layout({
      ...day({ pan_x_pos }),
      x,
      props: { data: { chart_data: [entry("Solar")] }, type: "solar", period: "month" },
    });

  // Bars without spacing: each fills its band of 100 px.
  test.each([
    [108, 100],
    [95, 0],
    [3, 0],
    [199, 100],
    [201, 200],
  ])("a crosshair at %d picks the bar at %d; the line stands 5 px right of its edge", (pan, bar) => {
    // Centres are at 50, 150 and 250, so the choice changes at 100 and 200: 199 still picks the
    // bar at 100, 201 the one at 200.
    const layout = month(pan);
    expect(layout?.x).toBe(bar);
    expect(layout?.line_x).toBe(bar + 5);
    expect(layout?.dots).toEqual([]);
    // The last bar's left edge is the right end of the box.
    expect(layout?.box.left).toBe(0);
  });

  test("a crosshair off the plot shows nothing", () => {
    expect(month(301)).toBeNull();
  });
});

// Bars as the period chart lays them out in a plot 300 wide: each answers across its whole
// band, from halfway to one neighbour to halfway to the next, the outer ones to the edges.
describe.each<[string, number, [number, number | undefined][]]>([
  // Bar 0 spans 5.11 to 9.51, bar 1 14.62 to 19.03 (steps of 9.51): they part at 12.07.
  [
    "month",
    31,
    [
      [0, 0],
      [7, 0],
      [12, 0],
      [12.2, 1],
      [150, 15],
      [300, 30],
      [-1, undefined],
      [301, undefined],
    ],
  ],
  // Bar 0 spans 18.53 to 23.46, bar 1 41.99 to 46.91: they part at 32.72.
  [
    "year",
    12,
    [
      [0, 0],
      [32, 0],
      [33.5, 1],
      [161.7, 6],
      [281, 11],
      [300, 11],
    ],
  ],
  // Six years: bar 0 spans 37.99 to 43.67, bar 1 81.66 to 87.34: they part at 62.66.
  [
    "lifetime",
    6,
    [
      [0, 0],
      [62, 0],
      [63.5, 1],
      [172, 3],
      [300, 5],
    ],
  ],
])("the %s layout", (_period, count, cases) => {
  const spacing = bar_spacing(count);
  const x = make_x_scale({ kind: "band", count, padding_inner: spacing, padding_outer: spacing }, 300);
  test.each(cases)("a pointer at %d answers bar %s", (pointer, bar) => {
    // The result is a bar index, not a position. A pointer in a gap goes to the nearer bar: in the
    // month layout 12 is below the divide at 12.07 and gives 0, while 12.2 gives 1.
    expect(bar_under(x, count, pointer)).toBe(bar);
  });
});

describe("own graph data", () => {
  const prices: DataPoint[] = TIMES.map((time, i) =>
    data_point(time, [
      { raw_value: 0.2 + i / 10, value: "20p", title: "Buy Price" },
      { raw_value: 0.05, value: "5p", title: "Sell Price" },
    ]),
  );

  test("a list of points is used as it is, its keys not joined", () => {
    // The Grid entry is still needed: the lookup by type runs before the own points are considered
    // and ends the layout when nothing matches.
    const layout = tooltip_layout(
      day({
        type: "grid",
        graph_data: prices,
        keys: ["d1"],
        props: { data: { chart_data: [entry("Grid")] }, type: "grid", period: "day" },
      }),
    );
    expect(layout?.lines).toEqual(["5p Sell Price"]);
  });

  test("values without a title take the graph's name", () => {
    const graph_data = {
      graph: {
        name: "Charge Level",
        data_points: TIMES.map((time) =>
          data_point(time, [
            { value: "", after_adornment: "%" },
            { value: "57", raw_value: 57, after_adornment: "%" },
          ]),
        ),
      },
      dimension_styles: [],
    };
    // d1 has no title, so its text is followed by the graph's name; a bare list of points has no
    // such name to fall back on.
    const layout = tooltip_layout(
      day({
        graph_data,
        keys: ["d1"],
        props: { data: { chart_data: [entry("Powerwall")] }, type: "powerwall", period: "day" },
      }),
    );
    // One spacing for percentages, the locale's: none in English.
    expect(layout?.lines).toEqual(["57% Charge Level"]);
  });
});
