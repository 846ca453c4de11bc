// Time texts and value axes shared by the Enphase chart builders.
import moment, { type Moment } from "../../../core/moment";
import type { AxisLabel, ChartGraph, ChartValue } from "../../chart_response";
import { format_energy } from "../../../core/format";
import { is_record, vendor_number } from "../system";

/** A usable number of the series (energy, power, time); anything else is absent. */
export const finite = vendor_number;

export const member = (record: unknown, name: string): unknown =>
  is_record(record) ? record[name] : undefined;

/** An instant as UTC text with whole seconds and "Z". */
export const iso_utc = (at: Moment): string => at.clone().utc().format("YYYY-MM-DDTHH:mm:ss[Z]");

export const at_seconds = (seconds: number, zone: string): Moment => moment.tz(seconds * 1000, zone);

/** The first instant of a calendar day in the zone (a skipped midnight moves forward). */
export const local_midnight = (year: number, month: number, day: number, zone: string): Moment =>
  moment.tz([year, month, day], zone);

/** Rounded away from zero to whole steps; never -0, which would not compare equal to 0. */
export const ceil_to = (value: number, step: number): number => Math.ceil(value / step) * step + 0;
export const floor_to = (value: number, step: number): number => Math.floor(value / step) * step + 0;

/** Period totals and bars: the number and unit of format_energy. */
export function energy_value(wh: number, period: string, title: string, negative = false): ChartValue {
  return {
    value: format_energy(wh, period, true),
    raw_value: negative ? 0 - wh : wh,
    after_adornment: period === "lifetime" ? "MWh" : "kWh",
    title,
  };
}

/**
 * Whole units, but a tick between whole units keeps its first decimal: cutting the
 * fraction of the quarter steps of a 2 kW axis would label 0.5 and 1.5 as "0" and "1".
 */
function axis_text(raw: number, divisor: number): string {
  const units = Math.abs(raw) / divisor;
  const whole = Math.trunc(units) + 0;
  return units - whole < 1e-9 ? String(whole) : (Math.trunc(units * 10) / 10).toFixed(1);
}

function axis_label(raw: number, divisor: number, unit: string | undefined): AxisLabel {
  const label: AxisLabel = { value: axis_text(raw, divisor), raw_value: raw };
  if (unit) label.after_adornment = unit;
  return label;
}

/**
 * Labels "0" and `steps` even steps up to y_max (the last with the unit), then, on
 * two-sided charts going below 0, y_min/2 and y_min; texts in whole units, the fraction
 * cut off.
 * An axis without any height would put the zero line in the middle of the chart, so it
 * is given one step.
 */
export function set_value_axis(
  graph: ChartGraph,
  highest: number,
  lowest: number,
  step: number,
  steps: number,
  divisor: number,
  unit: string,
  two_sided = false,
): void {
  const y_min = floor_to(Math.min(0, lowest), step);
  let y_max = ceil_to(Math.max(0, highest), step);
  if (y_max === 0 && y_min === 0) y_max = step;
  const positive = Array.from({ length: steps }, (_, k) => (y_max * (k + 1)) / steps);
  const negative = two_sided && y_min < 0 ? [y_min / 2, y_min] : [];
  graph.y_labels = [
    { value: "0" },
    ...positive.map((v, k) => axis_label(v, divisor, k === steps - 1 ? unit : undefined)),
    ...negative.map((v, k) => axis_label(v, divisor, k === 1 ? unit : undefined)),
  ];
  graph.horizontal_grid_lines = [...positive, ...negative];
  graph.y_value_min = y_min;
  graph.y_value_max = y_max;
}
