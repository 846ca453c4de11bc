// Which dimensions a chart draws, in which colour, and the rows of its stacked series.
import { DEFAULT_CHART_FILL_OPACITY } from "../core/constants";
import { icon_kind, series_color } from "./colors";
import type {
  ChartModelMetadata,
  SeriesValue,
  ShowDimensions,
  StackedProps,
  StackedSeries,
  StackRow,
  XValue,
} from "./types";

function details_shown(mode: string | undefined, show_dimensions: ShowDimensions | undefined): boolean {
  if (mode === "overall") return show_dimensions === "always";
  return show_dimensions === true || show_dimensions === "always";
}

function non_zero(value: SeriesValue): boolean {
  return typeof value === "number" && value !== 0;
}

/**
 * The drawn dimensions of a chart and their rows. `positive` picks the upper or lower half
 * of a grid or battery chart; other kinds ignore it.
 */
export function get_stacked_data(
  props: StackedProps,
  chart_data: SeriesValue[][],
  labels: XValue[],
  metadata: ChartModelMetadata,
  positive: boolean,
  show_dimensions?: ShowDimensions,
): StackedSeries | null {
  const styles = metadata.dimension_styles;
  if (!Array.isArray(styles)) return null;
  const plain_overview = props.mode === "overall" && !props.show_dimensions;
  const details = details_shown(props.mode, show_dimensions);
  const several = styles.length > 1;

  const is_child = (i: number) => styles[i]?.parent_dimension_index !== undefined;
  const has_values = (i: number) => chart_data[i]?.some((v) => typeof v === "number") === true;
  let drawn = styles.map((_, i) => i);
  const children = drawn.filter(is_child);
  // A chart that carries no detail values (the power-calendar stand-in for a failed
  // history fills only the main ones) draws its main dimensions rather than nothing.
  if (props.provider !== "enphase" && details && several && children.some(has_values)) drawn = children;
  else drawn = drawn.filter((i) => !is_child(i));
  if (props.type === "grid" || props.type === "powerwall") {
    const half = styles.length / 2;
    drawn = drawn.filter((i) => (positive ? i < half : i >= half));
  }

  const keys = drawn.map((i) => `d${i}`);
  const svgs = drawn.map((i) => {
    const style = styles[i];
    const icon = style?.icon?.name;
    const use_icon = typeof icon === "string" && (!plain_overview || icon_kind(icon) === "vehicle");
    const color = series_color(use_icon ? icon_kind(icon) : props.type, style, props.type);
    return { fill: color, fillOpacity: DEFAULT_CHART_FILL_OPACITY, stroke: color, strokeWidth: 0 };
  });
  const colors = svgs.map((svg) => `${svg.fill}cc`);

  const stacked_chart_data: StackRow[] = [];
  const stacked_labels: XValue[] = [];
  const first = chart_data[0];
  if (first) {
    const day = props.period === "day";
    for (let j = 0; j < first.length; j++) {
      const all_zero = day && drawn.every((i) => !non_zero(chart_data[i]?.[j]));
      let kept = drawn;
      if (all_zero) {
        if (j !== 0) continue;
        if (plain_overview) kept = drawn.slice(0, 2);
        else if (props.mode !== "solar") continue;
      }
      const row: StackRow = {};
      for (const i of kept) {
        const series = chart_data[i];
        // A dimension without a series ends the row: later keys would not line up.
        if (!series) break;
        row[`d${i}`] = all_zero ? 0 : (series[j] ?? 0);
      }
      if (Object.keys(row).length === 0) continue;
      stacked_chart_data.push(row);
      stacked_labels.push(labels[j] as XValue);
    }
  }
  return { keys, colors, svgs, stacked_chart_data, stacked_labels };
}
