/*
 * Checks the period chart's layout rules as plain numbers, without rendering. Small tables feed
 * spacing, axis rescaling, dot offsets and panel ranges, while hand-made scales turn estimates and
 * grid positions into pixels.
 */
import { make_x_scale, make_y_scale } from "../kit";
import { rescale_to_estimates } from "../shared/rescale";
import type { ChartModel } from "../types";
import { discrete_x } from "./CustomGrid";
import {
  bar_spacing,
  estimate_offset,
  filter_x_labels,
  format_y_labels_2,
  lower_domain,
  period_rescale,
  upper_domain,
} from "./energy_layout";
import { period_estimate_dots } from "./estimate_dots";

test.each([
  [31, 0.5367],
  [12, 0.79],
  [10, 0.8167],
])("%d bars are spaced %d of a step", (count, spacing) => {
  expect(bar_spacing(count)).toBeCloseTo(spacing, 4);
});

/**
 * Only the top and its single grid line matter to the rescale; the rest is left empty.
 */
function model(max: number): ChartModel {
  return {
    chart_data: [],
    labels: [],
    grid: { y_lines: [max] },
    limits: { y: { min: 0, max } },
    metadata: {},
  };
}

// The larger steps come with larger values: 350 Wh takes steps of 200 and rounds up to 400, while
// 25000 takes steps of 2000 and reaches 26000. A year uses steps a thousand times larger, so
// 900000 goes to 1000000.
test.each([
  ["month", 350, 300, 400, ["0", "0.2", "0.4 kWh"]],
  ["month", 900, 800, 1000, ["0", "0.5", "1.0 kWh"]],
  ["billing_month", 1900, 1500, 2000, ["0", "1.0", "2.0 kWh"]],
  ["month", 25000, 20000, 26000, ["0", "13", "26 kWh"]],
  // A year's total is in kWh, and so is its axis.
  ["year", 900000, 800000, 1000000, ["0", "500", "1,000 kWh"]],
  ["year", 350000, 300000, 400000, ["0", "200", "400 kWh"]],
  ["lifetime", 25000000, 20000000, 26000000, ["0", "13", "26 MWh"]],
] as const)(
  "%s: an estimate of %d Wh over a top of %d Wh makes the top %d Wh",
  (period, peak, top, max, labels) => {
    const scaled = rescale_to_estimates(model(top), peak, period_rescale(period));
    expect(scaled.limits.y?.max).toBe(max);
    expect(scaled.grid.y_lines).toEqual([max / 2, max]);
    expect(Object.values(scaled.grid.y_labels ?? {})).toEqual(labels);
  },
);

// The base is 2 px compact or 6 px wide, plus 1 for a year or 3 for the lifetime, and own mode
// multiplies the sum: (6 + 3) * 1.6 = 14.4.
test.each([
  ["month", true, false, 2],
  ["month", true, true, 3.2],
  ["billing_month", false, false, 6],
  ["month", false, true, 9.6],
  ["year", true, false, 3],
  ["year", true, true, 4.8],
  ["year", false, false, 7],
  ["year", false, true, 11.2],
  ["lifetime", true, false, 5],
  ["lifetime", true, true, 8],
  ["lifetime", false, false, 9],
  ["lifetime", false, true, 14.4],
] as const)(
  "%s, compact %s, own mode %s: the dot stands %d px right of its bar",
  (period, compact, own, px) => {
    expect(estimate_offset(period, compact, own)).toBeCloseTo(px, 10);
  },
);

// Bars start at 0, 100 and 200, and the value range runs from 110 px up to 10 px. So 500 lands at
// 60, 4000 is held at 10, and 800 has no fourth bar.
test("a dot per non-zero estimate; one beyond the last bar has none, one above the panel sits on its top", () => {
  const x = make_x_scale({ kind: "band", count: 3 }, 300);
  const y = make_y_scale(0, 1000, 110, { top: 10 });
  expect(period_estimate_dots([500, 0, 4000, 800], x, y, 6)).toEqual([
    { cx: 6, cy: 60 },
    { cx: 206, cy: 10 },
  ]);
});

// A minimum below 0 is kept only with a single panel; a range with no height becomes 1000 Wh.
test.each([
  ["a battery panel", { min: 0, max: 8000 }, true, 9000, [0, 9000]],
  ["a solar panel from the model's minimum", { min: -500, max: 8000 }, false, 7000, [-500, 8000]],
  ["an empty panel", { min: 0, max: 0 }, true, 0, [0, 1000]],
  ["a panel without limits", undefined, false, 0, [0, 1000]],
] as const)("the upper range of %s", (_name, y, two, tallest, domain) => {
  expect(upper_domain(y, two, tallest)).toEqual(domain);
});

// The lower of the model's minimum and the deepest bar wins; if neither is below 0, the range
// still spans 1000 Wh.
test.each([
  ["the model's minimum", { min: -4000 }, -3000, [-4000, 0]],
  ["the deepest bar", { min: -4000 }, -5500, [-5500, 0]],
  ["a site without exports", { min: 0 }, 0, [-1000, 0]],
  ["no minimum", undefined, 0, [-1000, 0]],
] as const)("the lower range follows %s", (_name, y, deepest, domain) => {
  expect(lower_domain(y, deepest)).toEqual(domain);
});

// Index 8 is past the last label and -3000 has no grid text, so both give an empty string rather
// than undefined.
test("bars are named by the model's labels; the lower axis never names 0", () => {
  const grid = { x_labels: { 0: "1", 7: "8" }, y_labels: { 0: "0", [-2000]: "2", [-4000]: "4 kWh" } };
  const names = filter_x_labels(grid, [0, 1, 2, 3, 4, 5, 6, 7]);
  expect([0, 1, 7, 8].map((i) => names(i, i))).toEqual(["1", "", "8", ""]);
  expect([0, -2000, -3000, -4000].map(format_y_labels_2(grid))).toEqual(["", "2", "", "4 kWh"]);
});

// Each bar is 100 px wide here, without padding, so bar 2 starts at 200.
test("grid positions: a whole number is its bar's edge, a fraction sits between the next two bars", () => {
  const x = make_x_scale({ kind: "band", count: 4 }, 400);
  expect(discrete_x(x, 2)).toBe(200);
  // Between bars 1 and 2: the middle of 100 and 200, less 5.
  expect(discrete_x(x, 0.5)).toBe(145);
  expect(discrete_x(x, -0.5)).toBe(145);
  // Before the last bar there is no bar after it: the next bar's edge.
  expect(discrete_x(x, 2.5)).toBe(300);
});
