/*
 * Checks the scales and the shapes together, since paths and bars are only meaningful in the
 * pixels a scale gives. Rows are stacked first, then the layers go through an x and a y scale to a
 * path or rectangles, compared as exact numbers or path text. Pixel y grows downward, so larger
 * values have smaller results.
 */
import { make_x_scale, make_y_scale, value_ticks } from "./scales";
import { area_path, area_top_edge, area_top_line, bar_rects, stack_extent, stack_rows } from "./shapes";

test("rows stack in key order, missing keys as 0, negative rows downward", () => {
  const layers = stack_rows([{ d0: 2, d1: 3 }, { d0: 1 }, { d0: -2, d1: -1 }], ["d0", "d1"]);
  expect(layers).toEqual([
    {
      key: "d0",
      points: [
        [0, 2],
        [0, 1],
        [0, -2],
      ],
    },
    {
      key: "d1",
      points: [
        [2, 5],
        [1, 1],
        [-2, -3],
      ],
    },
  ]);
  expect(stack_extent(layers)).toEqual([-3, 5]);
  expect(stack_extent([])).toEqual([0, 0]);
});

test("band scales give each bar's left edge and NaN outside the bars", () => {
  const x = make_x_scale({ kind: "band", count: 4, padding_inner: 0.5, padding_outer: 0.25 }, 400);
  // Steps of 100 with bars of 50, the spare 50 px split on both sides.
  expect([0, 1, 3].map(x)).toEqual([25, 125, 325]);
  expect(x.bandwidth).toBe(50);
  expect(x(4)).toBeNaN();
});

// Insets of 10 leave 110 to 10 for the values, so 50 falls at 60. The right inset leaves 160 px,
// so half the time span is at 80.
test("value scales keep the insets free and put larger values up", () => {
  const y = make_y_scale(0, 100, 120, { top: 10, bottom: 10 });
  expect([y(0), y(50), y(100)]).toEqual([110, 60, 10]);
  const x = make_x_scale({ kind: "time", min: new Date(0), max: new Date(1000) }, 200, { right: 40 });
  expect(x(new Date(500))).toBe(80);
});

test.each([
  [0, 6000, 100, 50],
  [0, 1, 100, 0.01],
  [-4000, 6000, 100, 100],
])("ticks from %d to %d step by 1, 2 or 5 times a power of ten", (min, max, count, step) => {
  const ticks = value_ticks(min, max, count);
  // Compared with a tolerance because fractional ticks such as 0.01 are not exact in floating
  // point.
  expect(ticks[1]! - ticks[0]!).toBeCloseTo(step, 10);
  expect(ticks[0]).toBe(min);
});

// Value 2 starts the edge at y = 80 and value 4 ends it at 60; the line-to after that drops to the
// bottom edge. A path without a line-to is cut at its close instead.
test("an area's top edge ends where the path turns back along the bottom", () => {
  const x = make_x_scale({ kind: "linear", min: 0, max: 2 }, 200);
  const y = make_y_scale(0, 10, 100);
  const [layer] = stack_rows([{ d0: 2 }, { d0: 8 }, { d0: 4 }], ["d0"]);
  const path = area_path(layer!, [0, 1, 2], x, y);
  expect(path.startsWith("M0,80C")).toBe(true);
  const top = area_top_edge(path);
  expect(top).not.toContain("L");
  expect(top.endsWith("200,60")).toBe(true);
  expect(area_top_edge("M0,0C1,1,2,2,3,3Z")).toBe("M0,0C1,1,2,2,3,3");
});

// The bar from 0 to -5 spans y = 100 to 150, so its rectangle starts at 100, the smaller pixel.
// The 0 row has equal ends and is left out.
test("bars are placed by row index; empty bands draw nothing", () => {
  const x = make_x_scale({ kind: "band", count: 2 }, 200);
  const y = make_y_scale(-10, 10, 200);
  const rects = bar_rects(stack_rows([{ d3: -5 }, { d3: 0 }], ["d3"]), x, y);
  expect(rects).toEqual([{ key: "d3", index: 0, x: 0, y: 100, width: 100, height: 50 }]);
});

test("an outline follows the layer's outer edge even where the area is drawn with straight lines", () => {
  const x = make_x_scale({ kind: "linear", min: 0, max: 1 }, 200);
  const y = make_y_scale(-10, 10, 100);
  // Two rows: the area is "M…L…L…L…Z", so cutting it at its first line-to keeps one point.
  const [up] = stack_rows([{ d0: 2 }, { d0: 8 }], ["d0"]);
  expect(area_top_edge(area_path(up!, [0, 1], x, y))).toBe("M0,40");
  expect(area_top_line(up!, [0, 1], x, y)).toBe("M0,40L200,10");
  // Below zero the outer edge is the bottom of the band.
  const [down] = stack_rows([{ d3: -2 }, { d3: -8 }, { d3: -4 }], ["d3"]);
  // A negative layer's points run from 0 to the value, so the second number is the outer edge here
  // too: -2 gives 60 and -4 gives 70.
  const edge = area_top_line(down!, [0, 0.5, 1], x, y);
  expect(edge.startsWith("M0,60C")).toBe(true);
  expect(edge.endsWith("200,70")).toBe(true);
});
