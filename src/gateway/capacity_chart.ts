// What the capacity history chart draws: the grid step and value bounds from the data,
// the points by date, the time gridlines and the value ticks with their labels.
import { value_ticks } from "../charts/kit";
import moment from "../core/moment";
import { format_number } from "../core/numbers";
import type { CapacityHistory } from "./cards/types";

const FIRST_STEP_WH = 50;
/** The step doubles at most this often (so it ends at 51200 Wh at most). */
const STEP_DOUBLINGS = 10;
/** The range must span fewer steps than this. */
const STEPS_IN_RANGE = 5;
const MAX_TIME_LINES = 5;
const VALUE_TICKS = 10;

export type CapacityPoint = { time: number; wh: number };
export type ValueTick = { wh: number; label: string; gridline: boolean };

export type CapacityChartModel = {
  step: number;
  low: number;
  high: number;
  /** By date, earliest first. */
  points: CapacityPoint[];
  /** ms of the vertical gridlines, evenly spaced from the earliest to the latest date. */
  time_lines: number[];
  ticks: ValueTick[];
};

/** The first of 50, 100, 200, ... Wh for which the values span fewer than five steps. */
export function capacity_step(values: readonly number[]): number {
  let step = FIRST_STEP_WH;
  if (values.length === 0) return step;
  const range = Math.max(...values) - Math.min(...values);
  for (let i = 0; i < STEP_DOUBLINGS; i++) {
    if (range / step >= STEPS_IN_RANGE) step *= 2;
  }
  return step;
}

/** The smallest value rounded down and the largest rounded up to whole multiples of twice the step. */
export function capacity_bounds(values: readonly number[], step: number): [number, number] {
  const unit = 2 * step;
  return [Math.floor(Math.min(...values) / unit) * unit, Math.ceil(Math.max(...values) / unit) * unit];
}

/** As many lines as entries, at most five, the first and last at the earliest and latest dates. */
export function time_gridlines(earliest: number, latest: number, entries: number): number[] {
  const n = Math.min(entries, MAX_TIME_LINES);
  if (n < 2) return n === 1 ? [earliest] : [];
  return Array.from({ length: n }, (_, i) => earliest + ((latest - earliest) * i) / (n - 1));
}

/** Labels on the first and last tick and on the step's multiples; none at 0. */
export function capacity_ticks(low: number, high: number, step: number): ValueTick[] {
  const ticks = value_ticks(low, high, VALUE_TICKS);
  return ticks.map((wh, i) => {
    const gridline = wh % step === 0;
    const labelled = (i === 0 || i === ticks.length - 1 || gridline) && wh !== 0;
    return { wh, label: labelled ? format_number(wh) : "", gridline };
  });
}

/**
 * A date-only key is that day in the site's zone, so its label names the same day. Entries
 * whose date or value cannot be read are left out rather than drawn at NaN.
 */
function points_of(data: CapacityHistory, timezone: string | undefined): CapacityPoint[] {
  const points: CapacityPoint[] = [];
  for (const [key, wh] of Object.entries(data)) {
    const date = timezone ? moment.tz(key, moment.ISO_8601, timezone) : moment(key, moment.ISO_8601);
    if (date.isValid() && typeof wh === "number" && Number.isFinite(wh))
      points.push({ time: date.valueOf(), wh });
  }
  return points.sort((a, b) => a.time - b.time);
}

/** Nothing to draw without at least two readable entries. */
export function capacity_chart_model(
  data: CapacityHistory | null | undefined,
  timezone: string | undefined,
): CapacityChartModel | null {
  if (!data) return null;
  const points = points_of(data, timezone);
  if (points.length < 2) return null;
  const values = points.map((p) => p.wh);
  const step = capacity_step(values);
  const [low, high] = capacity_bounds(values, step);
  const earliest = points[0]?.time ?? 0;
  const latest = points.at(-1)?.time ?? earliest;
  return {
    step,
    low,
    high,
    points,
    time_lines: time_gridlines(earliest, latest, points.length),
    ticks: capacity_ticks(low, high, step),
  };
}

/** "MMM D" in the site's zone. */
export function time_label(time: number, timezone: string | undefined): string {
  return (timezone ? moment.tz(time, timezone) : moment(time)).format("MMM D");
}
