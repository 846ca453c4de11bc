// The numbers of the chart response as the app shows them. A provider writes its value
// texts in a form of its own (decimal point, no grouping, "32%"); the app writes them
// again from the raw value in the unit the value names, so totals, rows, tooltips and
// axes all read in the one number format of the locale.
import { format_number, format_percent } from "../core/numbers";

/** A value of the chart response as far as its text goes. */
export type ResponseValue = { value?: unknown; raw_value?: unknown; after_adornment?: unknown };

// Raw values are W and Wh; each unit shown is the raw value divided so.
const UNITS: Record<string, { divisor: number; decimals: number }> = {
  W: { divisor: 1, decimals: 0 },
  Wh: { divisor: 1, decimals: 0 },
  kW: { divisor: 1e3, decimals: 1 },
  kWh: { divisor: 1e3, decimals: 1 },
  MWh: { divisor: 1e6, decimals: 1 },
};

// A number without a grouping mark and with at most two decimals reads the same in any
// provider's form; "1.234" could be a thousand and is left as written.
const PLAIN_NUMBER = /^-?\d+(?:\.(\d{1,2}))?$/;
const PLAIN_PERCENT = /^(-?\d+(?:\.(\d{1,2}))?)\s?%$/;

function text_of(member: unknown): string {
  if (typeof member === "string") return member;
  return typeof member === "number" && Number.isFinite(member) ? String(member) : "";
}

function with_unit(number: string, unit: string): string {
  return unit ? `${number} ${unit}` : number;
}

/**
 * The value's text with its unit, the number in the locale's form: from the raw value
 * when it has one in a known unit, else from its own text when that is a plain number or
 * percentage; any other text stays as written. `magnitude` drops the sign, for values
 * whose caption already tells the direction ("10.2 kWh Charged").
 */
export function value_text(value: ResponseValue, magnitude = false): string {
  const unit = text_of(value.after_adornment);
  const text = text_of(value.value);
  const raw = typeof value.raw_value === "number" && Number.isFinite(value.raw_value) ? value.raw_value : NaN;
  const amount = (n: number) => (magnitude ? Math.abs(n) : n);
  const scale = Object.hasOwn(UNITS, unit) ? UNITS[unit] : undefined;
  if (!Number.isNaN(raw)) {
    if (unit === "%") return format_percent(amount(raw));
    if (scale) return with_unit(format_number(amount(raw) / scale.divisor, scale.decimals), unit);
  }
  const plain = PLAIN_NUMBER.exec(text);
  if (plain) {
    const decimals = plain[1]?.length ?? 0;
    if (unit === "%") return format_percent(amount(Number(text)), decimals);
    return with_unit(format_number(amount(Number(text)), decimals), unit);
  }
  const percent = unit ? null : PLAIN_PERCENT.exec(text);
  if (percent) return format_percent(amount(Number(percent[1])), percent[2]?.length ?? 0);
  return with_unit(text, unit);
}

/** No unit (a unit that is no text counts as none), or one of power or energy. */
export function is_energy_unit(unit: unknown): boolean {
  return typeof unit !== "string" || unit === "" || Object.prototype.hasOwnProperty.call(UNITS, unit);
}

/** The unit of a chart's value axis: its total's (kW for a day, MWh for the lifetime, else kWh). */
export function axis_unit(period: string): { unit: string; divisor: number } {
  if (period === "day") return { unit: "kW", divisor: 1e3 };
  return period === "lifetime" ? { unit: "MWh", divisor: 1e6 } : { unit: "kWh", divisor: 1e3 };
}

/**
 * A value-axis label from its raw value (W or Wh): the magnitude in the axis's unit with
 * as many decimals as it needs, up to two ("2.5", "20"), and the unit when asked.
 */
export function axis_label_text(raw: number, period: string, with_unit: boolean): string {
  const { unit, divisor } = axis_unit(period);
  const number = format_number(Math.abs(raw) / divisor, 0, 2);
  return with_unit ? `${number} ${unit}` : number;
}
