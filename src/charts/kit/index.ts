// The chart kit: d3 scales and shapes drawn with react-native-svg, shared by the day and
// period charts.
//
// Scales (scales.ts)
//   make_x_scale(spec, width, insets?) -> XScale     spec: {kind: "time", min, max} |
//       {kind: "linear", min, max} | {kind: "band", count, padding_inner?, padding_outer?}
//   make_y_scale(min, max, height, insets?) -> YScale   larger values up
//   value_ticks(min, max, count = 100) -> number[]       steps of 1, 2 or 5 × 10^n
//   Every scale answers NaN where it has no position (an index outside the band);
//   XScale carries `bandwidth` (0 off a band axis) and `range`, YScale `range`.
//
// Shapes (shapes.ts), pure
//   stack_rows(rows, keys) -> StackLayer[]       keys stacked in order, missing keys 0
//   stack_extent(layers) -> [low, high]          how far the stack reaches (0 included)
//   area_path(layer, xs, x, y) / line_path(values, xs, x, y)   monotone cubic in x
//   area_top_edge(path)                          an area's top edge, for outlines
//   area_top_line(layer, xs, x, y)               a layer's outer edge on the area's curve
//   bar_rects(layers, x, y) -> BarRect[]         one rectangle per row and key on a band
//
// Chart (SvgChart.tsx)
//   <SvgChart x={spec} y={{min, max, cover_series?}} insets series={{kind: "area" | "bar",
//       rows, keys, xs?, styles}} layers={[(context) => node, ...]} size? style? />
//   Draws the series, then each layer in order in its own group. A layer is a function of
//   the ChartContext {x, y, width, height, layers, areas, bars}, so outlines, grids, dots
//   and the tooltip use the chart's scales and paths. The stack and paths are memoised on
//   the series record and the sizes: pass the memoised StackedSeries rows, not copies.
//
// Axes (Axes.tsx)
//   <YAxis min max tick_count? format={(value, index, count) => text} insets text style />
//   <XAxis scale={spec} ticks format={(value, index) => text} insets text style />
//
// Crosshair (crosshair.ts)
//   useCrosshair() -> Crosshair {get, set, subscribe}, one per chart; hand `set` to the
//   touch responder and the pointer handlers. useCrosshairPosition(crosshair) in a layer
//   component redraws that layer alone when the crosshair moves.
export { type AxisText, XAxis, type XAxisProps, YAxis, type YAxisProps } from "./Axes";
export { create_crosshair, type Crosshair, useCrosshair, useCrosshairPosition } from "./crosshair";
export {
  type Insets,
  make_x_scale,
  make_y_scale,
  type Position,
  value_ticks,
  type XScale,
  type XScaleSpec,
  type YScale,
} from "./scales";
export {
  area_path,
  area_top_edge,
  area_top_line,
  type BarRect,
  bar_rects,
  line_path,
  stack_extent,
  stack_rows,
  type StackLayer,
} from "./shapes";
export {
  type AreaShape,
  type ChartContext,
  type ChartLayer,
  type ChartSeries,
  SvgChart,
  type SvgChartProps,
  type YDomain,
} from "./SvgChart";
