// The values the automation widgets show and hand on: numbers at two decimals, the
// slider's value box, and times of day typed or stored.
import moment from "../core/moment";

/**
 * The number at two decimals, halves upward, rounded on its decimal text: 1.005 gives
 * 1.01 and 0.285 gives 0.29, where multiplying by 100 in floating point gives 1 and 0.28.
 * An absent value passes unchanged.
 */
export function two_decimals(value: number): number;
export function two_decimals<T extends null | undefined>(value: number | T): number | T;
export function two_decimals(value: number | null | undefined): number | null | undefined {
  if (value === null || value === undefined || !Number.isFinite(value)) return value;
  // The text may be in exponent form (1e-7, 1e+21): shift the exponent, not the digits.
  const [digits = "0", exponent = "0"] = String(value).split("e");
  const shifted = Math.round(Number(`${digits}e${Number(exponent) + 2}`));
  const [s_digits = "0", s_exponent = "0"] = String(shifted).split("e");
  return Number(`${s_digits}e${Number(s_exponent) - 2}`) + 0;
}

/** What the slider stands at: its own value, else the default, else 0, at two decimals. */
export function slider_value(shown: unknown, default_value?: number): number {
  const value = shown ?? default_value ?? 0;
  // The editor's reserve choice stands in a slider's key as a text; it is no number.
  return typeof value === "number" ? two_decimals(value) : 0;
}

/** The value box: the number in the device's locale with at most two decimals, then the unit. */
export function slider_text(value: number, unit: string, minimum_fraction_digits?: number): string {
  const least = Math.min(Math.max(minimum_fraction_digits ?? 0, 0), 2);
  const number = value.toLocaleString(undefined, {
    minimumFractionDigits: least,
    maximumFractionDigits: 2,
  });
  return `${number} ${unit}`;
}

/**
 * A typed time of day, read leniently in the "LT" form of the app's language on today's
 * date: null for an empty text, "invalid" for a text that gives no time.
 */
export function typed_time(text: string): Date | null | "invalid" {
  if (text === "") return null;
  const read = moment(text, "LT");
  return read.isValid() ? read.toDate() : "invalid";
}

/**
 * A stored time of day on today's date, or null when the text gives none. The text was
 * written in the "LT" form of the language the app had then: it is read strictly in the
 * current one, else as English "8:00 PM", else as "20:00", so a time written in English
 * keeps its hour in German, where a lenient reading would drop the PM.
 */
export function read_time_text(text: string | null | undefined): Date | null {
  if (typeof text !== "string" || text === "") return null;
  const readings = [
    moment(text, "LT", true),
    moment(text, "h:mm A", "en", true),
    moment(text, "HH:mm", true),
  ];
  return readings.find((reading) => reading.isValid())?.toDate() ?? null;
}

/** The time of day in the "LT" form of the app's language, as rules hold it. */
export function time_text(date: Date): string {
  return moment(date).format("LT");
}
