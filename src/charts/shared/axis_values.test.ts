/*
 * These tests pin the text and number rules behind a chart's axes and title. The label formatters
 * are run over one list of ticks, `usable_domain` over ranges that are empty, unknown or widened,
 * and the title and colour helpers over their special cases. All of it is pure computation, so no
 * case depends on another.
 */
import { usable_domain } from "./domain";
import { chart_title, with_opacity } from "./titles";
import { format_y_labels, format_y_labels_max_only } from "./y_labels";

const GRID = { y_labels: { 0: "0", 3000: "3", 6000: "6 kW" } };

test("value labels come from the grid, the small layout shows only the top number", () => {
  const ticks = [0, 50, 3000, 5950, 6000];
  expect(ticks.map((v, i) => format_y_labels(GRID)(v, i, ticks.length))).toEqual(["0", "", "3", "", "6 kW"]);
  // The highest key is 6000, so 3000 loses its label here, and "6 kW" is cut at its space to leave
  // "6".
  expect(ticks.map((v, i) => format_y_labels_max_only(GRID)(v, i, ticks.length))).toEqual([
    "",
    "",
    "",
    "",
    "6",
  ]);
  // Without labels the top is NaN, which equals no value, so even tick 0 gets an empty text.
  expect(format_y_labels_max_only({})(0, 0, 1)).toBe("");
});

test.each([
  [0, 6000, undefined, [0, 6000]],
  [0, 0, undefined, [0, 1000]],
  [undefined, undefined, undefined, [0, 1000]],
  [NaN, 5, undefined, [0, 5]],
  [-3000, 0, undefined, [-3000, 0]],
  [0, 4000, [0, 5200], [0, 5200]],
  [0, 0, [-800, 0], [-800, 0]],
  [0, 0, [0, 0], [0, 1000]],
] as [number | undefined, number | undefined, [number, number] | undefined, [number, number]][])(
  "a value range of %s to %s over drawn values %j is %j",
  (min, max, extent, domain) => {
    expect(usable_domain(min, max, 1000, extent)).toEqual(domain);
  },
);

test.each([
  [{ type: "powerwall", title: "Powerwall", enphase: false, battery_count: 2 }, "Powerwall 2x"],
  [{ type: "powerwall", title: "Powerwall", enphase: true, battery_count: 0 }, "Battery"],
  [{ type: "powerwall", title: "Powerwall", enphase: false, battery_count: null }, "Powerwall"],
  [{ type: "grid", title: "Grid", enphase: false, battery_count: 2 }, "Grid"],
])("title of %j is %s", (input, title) => {
  expect(chart_title(input, (key) => (key === "appbar.chart.battery.enphase" ? "Battery" : key))).toBe(title);
});

// 0.5 × 255 is 127.5, which rounds to 128, or 80 in hex.
test("opacity joins a hex colour as its alpha", () => {
  expect(with_opacity("#ffe486", 0.5)).toBe("#ffe48680");
  expect(with_opacity("grey", 0.5)).toBe("grey");
});
