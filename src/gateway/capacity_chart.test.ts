/*
 * These tests run the chart's pure functions on small inputs, with no drawing involved. The first
 * groups take the helpers one at a time: step and bounds, time gridlines, value ticks. The last
 * group goes through the whole model, from keyed history to sorted points and gridlines, and
 * checks the day labels in a named zone.
 */
import {
  capacity_bounds,
  capacity_chart_model,
  capacity_step,
  capacity_ticks,
  time_gridlines,
  time_label,
} from "./capacity_chart";

describe("grid step and bounds", () => {
  // Bounds are multiples of twice the step. In the first row a range of 800 Wh gives step 200, so
  // 13000 falls to 32 × 400 = 12800 and 13800 rises to 35 × 400 = 14000. The last row ends at the
  // cap of ten doublings, where the range still spans far more than five steps.
  test.each([
    [[13000, 13800], 200, 12800, 14000],
    [[12000, 13500], 400, 12000, 13600],
    [[13400, 13450], 50, 13400, 13500],
    [[13500, 13500], 50, 13500, 13500],
    // Exactly five steps of 100 is one too many.
    [[13000, 13500], 200, 12800, 13600],
    [[0, 10_000_000], 51200, 0, 10_035_200],
  ])("%j: step %i Wh, bounds %i to %i", (values, step, low, high) => {
    expect(capacity_step(values)).toBe(step);
    expect(capacity_bounds(values, step)).toEqual([low, high]);
  });

  test("without data the step stays 50", () => {
    expect(capacity_step([])).toBe(50);
  });
});

describe("time gridlines", () => {
  test.each([
    [2, [0, 100]],
    [3, [0, 50, 100]],
    [5, [0, 25, 50, 75, 100]],
    [10, [0, 25, 50, 75, 100]],
  ])("%i entries: %j", (entries, lines) => {
    expect(time_gridlines(0, 100, entries)).toEqual(lines);
  });
});

describe("value ticks", () => {
  test("gridlines at the step's multiples; labels there and at both ends", () => {
    const ticks = capacity_ticks(12800, 14000, 200);
    expect(ticks.filter((t) => t.gridline).map((t) => t.wh)).toEqual([
      12800, 13000, 13200, 13400, 13600, 13800, 14000,
    ]);
    expect(ticks.map((t) => t.label)).toEqual([
      "12,800",
      "",
      "13,000",
      "",
      "13,200",
      "",
      "13,400",
      "",
      "13,600",
      "",
      "13,800",
      "",
      "14,000",
    ]);
  });

  test("ends off the step are labelled; a tick at 0 never is", () => {
    expect(capacity_ticks(0, 200, 50).map((t) => t.label)).toEqual([
      "",
      "",
      "",
      "",
      "",
      "100",
      "",
      "",
      "",
      "",
      "200",
    ]);
    // Ticks here are 10 Wh apart; only 13450 is a multiple of 50, and the two ends get labels
    // without being gridlines.
    expect(capacity_ticks(13410, 13490, 50).map((t) => t.label)).toEqual([
      "13,410",
      "",
      "",
      "",
      "13,450",
      "",
      "",
      "",
      "13,490",
    ]);
  });
});

describe("the model", () => {
  test("points by date whatever the key order; date-only keys are the site's days", () => {
    const model = capacity_chart_model(
      { "2025-01-21": 13400, "2025-01-01": 13800, "2025-01-11": 13600 },
      "America/Los_Angeles",
    );
    expect(model?.points.map((p) => p.wh)).toEqual([13800, 13600, 13400]);
    expect(model?.time_lines.map((t) => time_label(t, "America/Los_Angeles"))).toEqual([
      "Jan 1",
      "Jan 11",
      "Jan 21",
    ]);
  });

  test("an instant is labelled with the site's day", () => {
    // 05:00 UTC is still 21:00 of the day before in Los Angeles, but already 06:00 in Berlin.
    expect(time_label(Date.parse("2025-01-01T05:00:00Z"), "America/Los_Angeles")).toBe("Dec 31");
    expect(time_label(Date.parse("2025-01-01T05:00:00Z"), "Europe/Berlin")).toBe("Jan 1");
  });

  // Unreadable entries are dropped before the count, so two keys with one usable value are as good
  // as one.
  test.each([
    ["no data", undefined],
    ["one entry", { "2025-01-01": 13500 }],
    ["two entries, one unreadable", { "2025-01-01": 13500, "not a date": 13000 }],
    ["two entries, one without a number", { "2025-01-01": 13500, "2025-02-01": "13000" }],
  ])("%s: nothing to draw", (_case, data) => {
    expect(capacity_chart_model(data as Record<string, number> | undefined, "Europe/Berlin")).toBeNull();
  });
});
