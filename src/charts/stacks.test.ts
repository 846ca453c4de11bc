/*
 * These tests pin what `get_stacked_data` draws from a chart's series: which dimensions are
 * chosen, which points become rows, and which colours the areas get. The dimension styles come
 * mostly from the Tesla response template, so the expected keys depend on the order of the styles
 * there. The cases go through the `stacked` helper, which fills in a day overview, except the one
 * for malformed styles, which calls the function directly.
 */
import { tesla_day_response } from "../../test/fixtures/chart_responses";
import { THEME, ZERO_VALUE } from "../core/constants";
import type { DimensionStyle } from "../providers/chart_response";
import { get_tesla_response_template } from "../providers/chart_template";
import { get_chart_color } from "./colors";
import { get_stacked_data } from "./stacks";
import type { ChartModelMetadata, SeriesValue, ShowDimensions, StackedProps } from "./types";

const TEMPLATE = get_tesla_response_template();
/**
 * Finds a template chart by its lower-cased title. An unknown kind gives an empty list instead of
 * throwing.
 */
const styles_of = (kind: string) =>
  TEMPLATE.find((entry) => entry.metadata.title?.toLowerCase() === kind)?.main_graph.dimension_styles ?? [];

/**
 * The defaults are spread before the caller's props, so a case names only what differs from a day
 * overview. `details` stays undefined unless given, which is a case of its own below.
 */
function stacked(
  props: Partial<StackedProps> & Pick<StackedProps, "type">,
  chart_data: SeriesValue[][],
  styles: DimensionStyle[],
  positive = true,
  details?: ShowDimensions,
) {
  // Each label is the point's own index, so the labels left in a result tell which points were
  // kept.
  const labels = (chart_data[0] ?? []).map((_, j) => j);
  return get_stacked_data(
    { period: "day", mode: "overall", ...props },
    chart_data,
    labels,
    { dimension_styles: styles },
    positive,
    details,
  );
}

describe("drawn dimensions", () => {
  // Every series holds a single 1, so no dimension drops out for want of values and the row is not
  // all zero.
  const one_row = (n: number) => Array.from({ length: n }, () => [1]);
  // A key is "d" plus the dimension's index in the full style list, not its place among the drawn
  // ones: the lower half of the grid without details is d3, and with details d4 and d5. In the
  // overview `true` is not enough to open the details; only "always" does. The Enphase grid stays
  // with its main dimension even when details are on.
  test.each<[string, Partial<StackedProps>, string, boolean, ShowDimensions | undefined, string[]]>([
    [
      "Enphase grid, upper half, details shown",
      { provider: "enphase", mode: "grid" },
      "grid",
      true,
      true,
      ["d0"],
    ],
    [
      "Enphase grid, lower half, details hidden",
      { provider: "enphase", mode: "grid" },
      "grid",
      false,
      false,
      ["d3"],
    ],
    ["home with details", { mode: "home" }, "home", true, true, ["d1", "d2", "d3"]],
    ["home without details", { mode: "home" }, "home", true, false, ["d0"]],
    ["home, details setting absent", { mode: "home" }, "home", true, undefined, ["d0"]],
    ["overview with details true", { mode: "overall" }, "home", true, true, ["d0"]],
    ["overview with details always", { mode: "overall" }, "home", true, "always", ["d1", "d2", "d3"]],
    ["grid upper half with details", { mode: "grid" }, "grid", true, "always", ["d1", "d2"]],
    ["grid lower half with details", { mode: "grid" }, "grid", false, true, ["d4", "d5"]],
    ["battery lower half without details", { mode: "powerwall" }, "powerwall", false, false, ["d3"]],
    ["solar ignores the half flag", { mode: "solar" }, "solar", false, false, ["d0"]],
  ])("%s", (_name, props, type, positive, details, keys) => {
    const styles = styles_of(type);
    expect(stacked({ ...props, type }, one_row(styles.length), styles, positive, details)?.keys).toEqual(
      keys,
    );
  });

  // Only the main dimensions hold values, as in the power calendar's stand-in for a history.
  test.each<[string, string, boolean, string[]]>([
    ["home", "home", true, ["d0"]],
    ["grid, upper half", "grid", true, ["d0"]],
    ["grid, lower half", "grid", false, ["d3"]],
    ["battery, lower half", "powerwall", false, ["d3"]],
  ])(
    "%s with details shown but no detail values draws the main dimensions",
    (_name, type, positive, keys) => {
      const styles = styles_of(type);
      // A style with a parent is a detail and gets an empty series, while a style without one gets
      // a single value. Details are asked for but have nothing to show, so the result has to fall
      // back to the parents.
      const main_only = styles.map((style) => (style.parent_dimension_index === undefined ? [1] : []));
      const result = stacked({ mode: type, type }, main_only, styles, positive, true);
      expect(result?.keys).toEqual(keys);
      expect(result?.stacked_chart_data).toEqual([Object.fromEntries(keys.map((key) => [key, 1]))]);
    },
  );

  // The only style here has no parent, so asking for details must not leave the chart empty.
  test("a single dimension is drawn with details shown", () => {
    expect(
      stacked({ mode: "home", type: "home" }, [[1]], [{ fill_color: "#123456" }], true, true)?.keys,
    ).toEqual(["d0"]);
  });

  test.each([
    ["none", undefined],
    ["a record", { 0: { fill_color: "#123456" } }],
    ["a text", "solar"],
  ])("dimension styles that are %s give no series", (_name, dimension_styles) => {
    // The cast lets shapes through that the type forbids, standing for a response whose styles are
    // not a list. The result is null, not an empty stack.
    const metadata = { dimension_styles } as unknown as ChartModelMetadata;
    expect(get_stacked_data({ type: "home", period: "day" }, [[1]], [0], metadata, true)).toBeNull();
  });
});

describe("rows", () => {
  const solar_styles = styles_of("solar");
  // Two night points, then sun; one-sided solar with its three details.
  const night_then_sun: SeriesValue[][] = [
    [undefined, 0, 2000],
    [undefined, 0, 1500],
    [undefined, undefined, 500],
    [0, undefined, 0],
  ];

  // Read by column, point 0 has no value but a zero in the last detail, point 1 is zero in the
  // first two series, and point 2 holds 2000, the sum of 1500, 500 and 0. A day drops point 1 in
  // all three cases. Point 0 survives as a zero row in the overview and in solar mode, but not in
  // home mode.
  test.each<[string, Partial<StackedProps>, ShowDimensions, object[]]>([
    [
      "plain overview keeps the first row with d0 at 0",
      { mode: "overall" },
      false,
      [{ d0: 0 }, { d0: 2000 }],
    ],
    [
      "solar mode keeps the first row with every drawn key at 0",
      { mode: "solar" },
      true,
      [
        { d1: 0, d2: 0, d3: 0 },
        { d1: 1500, d2: 500, d3: 0 },
      ],
    ],
    ["home mode drops an all-zero first row", { mode: "home" }, true, [{ d1: 1500, d2: 500, d3: 0 }]],
  ])("day: %s", (_name, props, details, rows) => {
    const result = stacked({ type: "solar", ...props }, night_then_sun, solar_styles, true, details);
    expect(result?.stacked_chart_data).toEqual(rows);
    // Labels must be dropped together with their rows, or the values would shift along the time
    // axis: two rows keep points 0 and 2, one row keeps point 2.
    expect(result?.stacked_labels).toEqual(rows.length === 2 ? [0, 2] : [2]);
  });

  // Point 0 stays as the first row and the plain zero at point 2 is dropped, so the middle row is
  // there only because `ZERO_VALUE` is told apart from 0.
  test("a joined zero counts as a value, so its row stays", () => {
    const result = stacked({ type: "solar" }, [[0, ZERO_VALUE, 0]], solar_styles.slice(0, 1));
    expect(result?.stacked_chart_data).toEqual([{ d0: 0 }, { d0: ZERO_VALUE }]);
  });

  // The same input that loses a point as a day keeps all three as a month, so each row still lines
  // up with its place in the period.
  test("other periods keep every row, missing values as 0", () => {
    const result = stacked({ type: "solar", period: "month" }, night_then_sun, solar_styles, true, false);
    expect(result?.stacked_chart_data).toEqual([{ d0: 0 }, { d0: 0 }, { d0: 2000 }]);
  });

  // Details d1 to d3 are to be drawn, but only series 0 and 1 exist. The row stops at d2 without
  // filling in zeros, and the 5 of series 0 is left out because its dimension is not drawn.
  test("a drawn dimension without a series ends the row", () => {
    const result = stacked({ type: "solar", mode: "solar" }, [[5], [3]], solar_styles, true, true);
    expect(result?.stacked_chart_data).toEqual([{ d1: 3 }]);
  });
});

describe("colours", () => {
  const response = tesla_day_response();
  // Crosses every chart of the response with both modes, three detail settings and both halves,
  // which makes twelve cases per chart.
  const cases = response.flatMap((entry) => {
    const type = entry.metadata.title?.toLowerCase() ?? "";
    return (["overall", type] as const).flatMap((mode) =>
      ([false, true, "always"] as const).flatMap((details) =>
        [true, false].map((positive) => ({
          type,
          mode,
          details,
          positive,
          styles: entry.main_graph.dimension_styles,
        })),
      ),
    );
  });

  test("every drawn series of every chart has a colour", () => {
    for (const { type, mode, details, positive, styles } of cases) {
      const result = stacked(
        { type, mode, show_dimensions: details },
        styles.map(() => [1]),
        styles,
        positive,
        details,
      );
      for (const [i, svg] of (result?.svgs ?? []).entries()) {
        expect(svg.fill).toMatch(/^#[0-9a-f]{6}$/i);
        // The fill is compared with itself on purpose: the pattern above checks its form, and this
        // line ties the stroke to it. The six-digit form matters because "cc", an alpha of 204 out
        // of 255 or 0.8, is appended to it for `colors`.
        expect(svg).toEqual({ fill: svg.fill, fillOpacity: 0.3, stroke: svg.fill, strokeWidth: 0 });
        expect(result?.colors[i]).toBe(`${svg.fill}cc`);
      }
    }
  });

  // The expected order is that of the home details d1, d2 and d3, so reordering the template's
  // styles changes this result.
  test("outside the overview a detail takes the colour of the kind its icon names", () => {
    const styles = styles_of("home");
    const result = stacked(
      { type: "home", mode: "home" },
      styles.map(() => [1]),
      styles,
      true,
      true,
    );
    expect(result?.svgs.map((svg) => svg.fill)).toEqual([
      THEME.colors.chart_powerwall,
      THEME.colors.chart_solar,
      THEME.colors.chart_grid,
    ]);
  });

  // The cases walk down the order of choice. In the overview the chart's kind wins over a grid
  // icon, but not over a vehicle icon. In the chart's own mode an icon without a chart colour
  // gives way to the style's `fill_color`, and a value such as "transparent" gives way to the
  // chart's kind.
  test.each([
    [
      "the overview takes the chart's kind",
      "overall",
      { icon: { name: "icon-grid-filled" } },
      THEME.colors.chart_solar,
    ],
    [
      "a vehicle icon keeps its colour in the overview",
      "overall",
      { icon: { name: "vehicle" } },
      THEME.colors.chart_vehicle,
    ],
    [
      "an icon without a chart colour takes the style's own",
      "solar",
      { icon: { name: "generator" }, fill_color: "#aa5500" },
      "#aa5500",
    ],
    [
      "without a usable colour of its own, the chart's kind",
      "solar",
      { icon: { name: "generator" }, fill_color: "transparent" },
      THEME.colors.chart_solar,
    ],
  ])("%s", (_name, mode, style, fill) => {
    expect(stacked({ type: "solar", mode }, [[1]], [style])?.svgs[0]?.fill).toBe(fill);
  });

  // Only the plain kind words are looked up: a theme key such as "chart_solar" gives undefined,
  // and so does "battery", since the kind is called "powerwall".
  test.each([
    ["solar", THEME.colors.solar],
    ["vehicle", THEME.colors.vehicle],
    ["powerwall", THEME.colors.powerwall],
    ["chart_solar", undefined],
    ["battery", undefined],
  ])("get_chart_color(%s)", (word, color) => {
    expect(get_chart_color(word)).toBe(color);
  });
});
