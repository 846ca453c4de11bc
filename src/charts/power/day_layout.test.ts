/*
 * Checks which layout the dashboard picks, where the hour ticks fall and how they read, and how
 * the value axis grows when the solar estimates exceed it. The hour tests share one grid of a Los
 * Angeles day, and the axis tests pass a small chart model through rescale_to_estimates with
 * DAY_RESCALE. One test switches moment's global locale and has to switch it back.
 */
import moment, { load_locale } from "../../core/moment";
import { rescale_to_estimates } from "../shared/rescale";
import type { ChartModel } from "../types";
import { DAY_RESCALE, filter_x_labels, hour_keys, is_small_layout } from "./day_layout";

test.each([
  // overall, fullscreen, compact, portrait
  [true, false, true, false, true],
  [true, false, false, true, true],
  [true, false, false, false, false],
  [true, true, true, true, false],
  [false, false, true, true, false],
])(
  "dashboard %s, full screen %s, compact %s, portrait %s: small layout %s",
  (overall, fullscreen_mode, compact, portrait, small) => {
    expect(is_small_layout({ overall, fullscreen_mode, compact, portrait })).toBe(small);
  },
);

/**
 * No clock change falls on this day, so at(24) is exactly the next midnight.
 */
const DAY = moment.tz("2024-07-01", "America/Los_Angeles");
const at = (hour: number) => DAY.clone().add(hour, "hours").valueOf();
const GRID = {
  x_labels: { [at(0)]: "", [at(6)]: "6 AM", [at(12)]: "12 PM", [at(18)]: "6 PM", [at(23)]: "" },
};

test("the hour keys gain one an hour after the last, so the axis spans the day", () => {
  // The last key is 23:00, and one hour more gives the closing tick at 24.
  expect(hour_keys(GRID)).toEqual([at(0), at(6), at(12), at(18), at(23), at(24)]);
  expect(hour_keys({})).toEqual([]);
});

test("hour labels in the site's zone, 12-hour forms without ':00'; unnamed ticks stay empty", () => {
  const format = filter_x_labels(GRID, "America/Los_Angeles");
  // Hours 0 and 23 are in the grid with an empty label; hour 24 is not in it at all. Both cases
  // give an empty text.
  expect([0, 6, 12, 18, 23, 24].map((hour) => format(at(hour)))).toEqual([
    "",
    "6 AM",
    "12 PM",
    "6 PM",
    "",
    "",
  ]);
  // A tick given as a date reads the same.
  expect(format(new Date(at(6)))).toBe("6 AM");
});

test("a 24-hour language keeps its form", async () => {
  await load_locale("de");
  moment.locale("de");
  try {
    // "18:00" has no space, so the ":00" is not stripped.
    expect(filter_x_labels(GRID, "America/Los_Angeles")(at(18))).toBe("18:00");
  } finally {
    // Without this the later tests would run in German.
    moment.locale("en");
  }
});

function model(max: number): ChartModel {
  return {
    chart_data: [],
    labels: [],
    grid: { y_lines: [max / 2, max], y_labels: { 0: "0", [max]: "max" } },
    limits: { y: { min: 0, max } },
    metadata: {},
  };
}

// A peak of 4200 W gets the 2000 W step, and the next multiple is 6000. With 900 over 600 both are
// below 1000, so the step is 500 and the top 1000.
test.each([
  [4200, 4000, 6000, { 0: "0", 3000: "3", 6000: "6 kW" }],
  [4700, 4000, 6000, { 0: "0", 3000: "3", 6000: "6 kW" }],
  [900, 600, 1000, { 0: "0", 500: "0.5", 1000: "1.0 kW" }],
  [800, 600, 1000, { 0: "0", 500: "0.5", 1000: "1.0 kW" }],
  [300, 200, 500, { 0: "0", 250: "0.3", 500: "0.5 kW" }],
  [1500, 1200, 2000, { 0: "0", 1000: "1.0", 2000: "2.0 kW" }],
])("an estimate peak of %d W over a top of %d W makes the top %d W", (peak, top, max, labels) => {
  const scaled = rescale_to_estimates(model(top), peak, DAY_RESCALE);
  expect(scaled.limits.y?.max).toBe(max);
  expect(scaled.grid.y_lines).toEqual([max / 2, max]);
  expect(scaled.grid.y_labels).toEqual(labels);
});

test.each([
  ["below the top", 3900, 4000],
  ["at the top", 4000, 4000],
  ["over a zero top", 900, 0],
  ["unknown", undefined, 4000],
])("a peak %s leaves the model as it is", (_name, peak, top) => {
  const original = model(top);
  // toBe asks for the very same object, not an equal copy.
  expect(rescale_to_estimates(original, peak, DAY_RESCALE)).toBe(original);
});
