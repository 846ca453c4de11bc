// Where the crosshair tooltip stands: the point under the crosshair, its dots, its text
// lines and the box. Pure, so the drawing component stays a thin layer.
import { is_metadata_type } from "../core/site";
import type { Period } from "../core/types";
import type { ChartEntry, ChartValue, DataPoint, GraphData } from "../providers/chart_response";
import { parse_time } from "./chart_model";
import type { XScale, YScale } from "./kit";
import type { ChartLimits } from "./types";
import { value_text } from "./value_text";
import { is_record } from "../core/records";

/** The chart props the tooltip reads. */
export type TooltipChartProps = {
  data: { chart_data?: ChartEntry[] | null };
  type: string;
  period: Period;
};

export type TooltipInput = {
  x?: XScale;
  y?: YScale;
  /** Height of the plot; the crosshair line spans it. */
  height?: number;
  keys: readonly string[];
  /** Points of another graph than the entry's main graph (a sub-chart). */
  graph_data?: GraphData | DataPoint[];
  compact: boolean;
  pan_x_pos: number;
  limits: ChartLimits;
  props: TooltipChartProps;
};

export type TooltipLayout = {
  /** The chosen point's x position. */
  x: number;
  line_x: number;
  line_height: number;
  dots: number[];
  title: string;
  lines: string[];
  box: { left: number; width: number; height: number };
};

/** The points under the chart; vendor entries of another shape are no points. */
function points_of(input: TooltipInput): DataPoint[] | null {
  const chart_data: unknown = input.props.data.chart_data;
  if (!Array.isArray(chart_data)) return null;
  const entry = (chart_data as ChartEntry[]).find((e) => is_metadata_type(e?.metadata, input.props.type));
  if (!entry) return null;
  const graph_data = input.graph_data;
  const found: unknown = !graph_data
    ? entry.main_graph?.graph?.data_points
    : Array.isArray(graph_data)
      ? graph_data
      : graph_data.graph?.data_points;
  return Array.isArray(found) ? ((found as unknown[]).filter(is_record) as DataPoint[]) : [];
}

/** A value's raw number; absent, or of another type, is none. */
function raw_of(value: ChartValue | undefined): number | undefined {
  const raw: unknown = is_record(value) ? value.raw_value : undefined;
  return typeof raw === "number" && Number.isFinite(raw) ? raw : undefined;
}

/** Without own graph data the totals join their details: d0 before d1, d3 before d4. */
function tooltip_keys(keys: readonly string[], own_graph: boolean): string[] {
  const out = [...keys];
  if (own_graph) return out;
  if (out.includes("d1") && !out.includes("d0")) out.unshift("d0");
  if (out.includes("d4") && !out.includes("d3")) out.unshift("d3");
  return out;
}

function index_of(key: string): number {
  return Number(key.slice(1));
}

/**
 * The bar whose band holds the pointer: each bar answers from halfway to its left
 * neighbour to halfway to its right one, the outer bars up to the plot's edges; none
 * outside the plot.
 */
export function bar_under(x: XScale, count: number, pointer: number): number | undefined {
  const [left, right] = x.range;
  if (count <= 0 || !(pointer >= left && pointer <= right)) return undefined;
  const centre = (i: number) => x(i) + x.bandwidth / 2;
  let bar = 0;
  for (let i = 1; i < count; i++) {
    if (pointer >= (centre(i - 1) + centre(i)) / 2) bar = i;
    else break;
  }
  return Number.isFinite(centre(bar)) ? bar : undefined;
}

export function tooltip_layout(input: TooltipInput): TooltipLayout | null {
  const { x, y, pan_x_pos } = input;
  if (!x || !y || !(pan_x_pos >= 0)) return null;
  const points = points_of(input);
  if (!points) return null;
  const day = input.props.period === "day";

  let chosen: DataPoint | undefined;
  let position = NaN;
  if (day) {
    for (const point of points) {
      const at = x(parse_time(point.timestamp?.timestamp));
      if (at >= pan_x_pos) {
        chosen = point;
        position = at;
        break;
      }
    }
  } else {
    const bar = bar_under(x, points.length, pan_x_pos);
    if (bar !== undefined) {
      chosen = points[bar];
      position = x(bar);
    }
  }
  if (!chosen || !Number.isFinite(position)) return null;

  const keys = tooltip_keys(input.keys, Boolean(input.graph_data));
  const values: ChartValue[] = Array.isArray(chosen.values) ? chosen.values : [];
  const dots: number[] = [];
  if (day) {
    let running = 0;
    for (const key of keys) {
      const i = index_of(key);
      const value = raw_of(values[i]) ?? 0;
      if (i !== 0) running += value;
      else if (input.props.type === "home") running = value;
      if (value !== 0) dots.push(y(i === 0 ? value : running));
    }
  }

  const graph_name = Array.isArray(input.graph_data) ? undefined : input.graph_data?.graph?.name;
  const lines: string[] = [];
  for (const key of keys) {
    const value = values[index_of(key)];
    if (!value || raw_of(value) === undefined) continue;
    // The caption tells the direction (charged, exported), so the number is a magnitude.
    let line = value_text(value, true);
    if (typeof value.title === "string" && value.title) line += ` ${value.title}`;
    else if (graph_name) line += ` ${graph_name}`;
    lines.push(line);
  }
  if (lines.length === 0) return null;

  const width = input.compact ? 150 : 200;
  const right = day ? (input.limits.x ? x(input.limits.x.max) : NaN) : x(points.length - 1);
  const left = input.compact && position > right / 2 ? 0 : right - width;
  if (!Number.isFinite(left) || !Number.isFinite(right)) return null;
  return {
    x: position,
    line_x: day ? position : position + 5,
    line_height: input.height ?? y.range[0],
    dots,
    title: typeof chosen.timestamp?.display_string === "string" ? chosen.timestamp.display_string : "",
    lines,
    box: { left, width, height: 18 * (lines.length + 1) + 10 },
  };
}
