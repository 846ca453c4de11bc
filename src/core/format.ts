// Number, energy, power and price texts, and small record and list helpers.
import { globals } from "./globals";
import { log_error } from "./logging";
import { format_number } from "./numbers";
import type { SolarProduct } from "./site_records";

/** Wh as kWh (MWh for "lifetime"), rounded to one decimal; 50 Wh or less is 0. */
export function format_energy(
  wh: number | null | undefined,
  period?: string | null,
  without_unit = false,
  decimals = 1,
): string {
  const lifetime = period === "lifetime";
  const value =
    typeof wh === "number" && Number.isFinite(wh) && Math.abs(wh) > 50 ? wh / (lifetime ? 1e6 : 1e3) : 0;
  const text = format_number(Math.round(value * 10) / 10, decimals);
  return without_unit ? text : `${text} ${lifetime ? "MWh" : "kWh"}`;
}

/** The magnitude of W in kW; below 100 W "0.0"; one blank without a value. */
export function format_power(w: number | null | undefined, without_unit = false, decimals = 1): string {
  if (w === undefined || w === null || !Number.isFinite(w)) return " ";
  const magnitude = Math.abs(w);
  const text = format_number(magnitude >= 100 ? magnitude / 1000 : 0, magnitude >= 100 ? decimals : 1);
  return without_unit ? text : `${text} kW`;
}

const SYMBOLS: Record<string, string> = { GBP: "£", EUR: "€", USD: "$", AUD: "$", CAD: "$", NZD: "$" };

/** The currency's symbol; a code without a known symbol shows as itself. */
export function currency_symbol(code: string | null | undefined): string {
  // The code comes from backend replies: anything but a text counts as none.
  if (typeof code !== "string" || code === "") return "$";
  return Object.hasOwn(SYMBOLS, code) ? SYMBOLS[code]! : code;
}

export function format_price(value: number, code: string | null | undefined): string {
  return `${currency_symbol(code)}${format_number(value, 2)}`;
}

/** The site's tariff currency, else the one of the tariff history, else "USD". */
export function get_currency(solar_product: SolarProduct | null | undefined): string {
  const tariff = solar_product?.site_info?.tariff_content_v2;
  if (!tariff) {
    log_error(new Error("get_currency: no tariff in the site description"));
    return "USD";
  }
  return tariff.currency || globals.tariff_currency || "USD";
}

export function capitalizeStr(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Each blank-separated word capitalised; runs of blanks stay as they are. */
export function toCamelCase(text: string): string {
  return text.split(" ").map(capitalizeStr).join(" ");
}

export function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

export function max<T>(values: T[] | null | undefined): T | null {
  if (!values || values.length === 0) return null;
  return values.reduce((best, value) => (value > best ? value : best));
}

/** A copy without the members that are absent; members holding null stay. */
export function removeEmpty<T extends Record<string, unknown>>(record: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}
