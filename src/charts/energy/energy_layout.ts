// Layout rules and axis texts of the period chart: the bar band, the estimate rescale steps,
// the value ranges of its panels and the bar labels.
import { format_energy } from "../../core/format";
import type { Period } from "../../core/types";
import { usable_domain } from "../shared/domain";
import type { RescaleRule, RescaleStep } from "../shared/rescale";
import type { ChartGrid, XValue } from "../types";

/** When a panel's values are all zero, its axis still spans this many Wh. */
export const FLAT_PANEL_SPAN_WH = 1000;

/** The spacing inside and around the bars, as a fraction of a bar's step: wider with fewer bars. */
export function bar_spacing(count: number): number {
  return 0.95 - (count / 30) * 0.4;
}

function month_step(peak: number, max: number, scale: number): RescaleStep {
  const below = (limit: number) => peak < limit * scale && max < limit * scale;
  if (below(400)) return { step: 200 * scale, decimals: 1 };
  if (below(1000)) return { step: 500 * scale, decimals: 1 };
  if (below(2000)) return { step: 1000 * scale, decimals: 1 };
  return { step: 2000 * scale, decimals: 0 };
}

/**
 * The period chart's axis steps when it is enlarged to the estimates: steps in kWh for a
 * month or billing month, the same steps a thousand times larger for a year or the
 * lifetime. Labels are in the unit of the chart's total: MWh for the lifetime, kWh
 * otherwise, where a year's steps of hundreds of kWh need no decimals.
 */
export function period_rescale(period: Period): RescaleRule {
  const long = period === "year" || period === "lifetime";
  return {
    step: (peak, max) => month_step(peak, max, long ? 1000 : 1),
    label: (value, with_unit, decimals) =>
      format_energy(value, period, !with_unit, period === "year" ? 0 : decimals),
  };
}

/** The upper panel: from 0 (or the model's minimum below it) up to the top or the tallest bar. */
export function upper_domain(
  y: { min?: number; max?: number } | undefined,
  two_panels: boolean,
  tallest: number,
): [number, number] {
  const low = two_panels ? 0 : Math.min(0, y?.min ?? 0);
  return usable_domain(low, y?.max, FLAT_PANEL_SPAN_WH, [low, tallest]);
}

/** The lower panel: from the model's minimum or the deepest bar up to 0; never empty. */
export function lower_domain(y: { min?: number } | undefined, deepest: number): [number, number] {
  const min = y?.min;
  const low = Math.min(typeof min === "number" && Number.isFinite(min) ? min : 0, deepest, 0);
  return [low < 0 ? low : -FLAT_PANEL_SPAN_WH, 0];
}

/** The bar's name from the model's labels; most bars have none. */
export function filter_x_labels(grid: ChartGrid, labels: readonly XValue[]) {
  return (_value: unknown, index: number): string => {
    const key = labels[index];
    const names = grid.x_labels ?? {};
    if (key === undefined) return "";
    const at = key instanceof Date ? key.getTime() : key;
    return Object.prototype.hasOwnProperty.call(names, at) ? (names[at] ?? "") : "";
  };
}

/** The lower panel's labels: the grid's, but never at 0, which the upper panel names. */
export function format_y_labels_2(grid: ChartGrid) {
  return (value: number): string => {
    if (value === 0) return "";
    const labels = grid.y_labels ?? {};
    return Object.prototype.hasOwnProperty.call(labels, value) ? (labels[value] ?? "") : "";
  };
}

export function no_labels(): string {
  return "";
}

/** How far right of a bar's left edge its estimate dot stands. */
export function estimate_offset(period: Period, compact: boolean, own_mode: boolean): number {
  let offset = compact ? 2 : 6;
  if (period === "year") offset += 1;
  if (period === "lifetime") offset += 3;
  return own_mode ? offset * 1.6 : offset;
}
