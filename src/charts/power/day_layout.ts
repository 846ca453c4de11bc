// Layout rules and axis texts of the day chart.
import { format_power } from "../../core/format";
import moment from "../../core/moment";
import type { RescaleRule } from "../shared/rescale";
import type { ChartGrid } from "../types";

const HOUR_MS = 3600000;

/** When the flows of a day are all zero, the axis still spans this many W. */
export const FLAT_DAY_SPAN_W = 1000;

export type LayoutInput = { overall: boolean; fullscreen_mode: boolean; compact: boolean; portrait: boolean };

/**
 * The small layout of the dashboard: the live value left of the plot, the total right of
 * it, no hour axis and only the top value label. Full-screen mode uses the normal layout.
 */
export function is_small_layout({ overall, fullscreen_mode, compact, portrait }: LayoutInput): boolean {
  return overall && !fullscreen_mode && (compact || portrait);
}

/**
 * The hour axis's ticks: every key of the grid's x labels in ms, and one more an hour after
 * the last, so the axis spans the whole day.
 */
export function hour_keys(grid: ChartGrid): number[] {
  const keys = Object.keys(grid.x_labels ?? {}).map(Number);
  const last = keys[keys.length - 1];
  if (last !== undefined) keys.push(last + HOUR_MS);
  return keys;
}

/**
 * An hour tick's text: the site's local time in the language's short form, a 12-hour form
 * without its first ":00" ("6 PM"); nothing for a tick the grid does not name.
 */
export function filter_x_labels(grid: ChartGrid, timezone: string | undefined) {
  return (value: Date | number): string => {
    const ms = value instanceof Date ? value.getTime() : value;
    const labels = grid.x_labels ?? {};
    if (!Object.prototype.hasOwnProperty.call(labels, ms)) return "";
    const label = labels[ms] ?? "";
    if (label === "") return "";
    try {
      const text = (timezone ? moment.tz(ms, timezone) : moment(ms)).format("LT");
      if (!text || text === "Invalid date") return label;
      return text.includes(" ") ? text.replace(":00", "") : text;
    } catch {
      return label;
    }
  };
}

/** The day chart's axis steps when it is enlarged to the estimates: kW labels. */
export const DAY_RESCALE: RescaleRule = {
  step(peak, max) {
    if (peak < 1000 && max < 1000) return { step: 500, decimals: 1 };
    if (peak < 2000 && max < 2000) return { step: 1000, decimals: 1 };
    return { step: 2000, decimals: 0 };
  },
  label: (value, with_unit, decimals) => format_power(value, !with_unit, decimals),
};
