// The simulated Octopus Energy catalogue: products with their availability, one
// single-register tariff per region, and deterministic unit rates in pence per kWh
// including VAT (half-hourly for agile and two-rate products, one open rate for fixed ones).
import moment from "moment-timezone";

export type ProductKind = "agile" | "two_rate" | "fixed";

export type OctopusProduct = {
  code: string;
  full_name: string;
  direction: "IMPORT" | "EXPORT";
  brand: string;
  available_from: string;
  available_to: string | null;
  kind: ProductKind;
  /** The one rate of a fixed product. */
  fixed_pence?: number;
};

export const REGION_LETTERS = ["A", "B", "C", "D", "E", "F", "G", "H", "J", "K", "L", "M", "N", "P"];

const product = (
  code: string,
  full_name: string,
  direction: OctopusProduct["direction"],
  kind: ProductKind,
  available_from: string,
  available_to: string | null = null,
  extra: Partial<OctopusProduct> = {},
): OctopusProduct => ({
  code,
  full_name,
  direction,
  brand: "OCTOPUS_ENERGY",
  available_from: `${available_from}T00:00:00Z`,
  available_to: available_to === null ? null : `${available_to}T00:00:00Z`,
  kind,
  ...extra,
});

/** In the order the product list gives them. */
export const PRODUCTS: OctopusProduct[] = [
  product("VAR-22-11-01", "Flexible Octopus November 2022 v1", "IMPORT", "fixed", "2022-11-01", null, {
    fixed_pence: 24.5,
  }),
  product("AGILE-24-10-01", "Agile Octopus October 2024 v1", "IMPORT", "agile", "2024-10-01"),
  product("AGILE-23-12-06", "Agile Octopus December 2023 v1", "IMPORT", "agile", "2023-12-06", "2024-10-01"),
  product(
    "AGILE-FLEX-22-11-25",
    "Agile Octopus November 2022 v1",
    "IMPORT",
    "agile",
    "2022-11-25",
    "2023-12-06",
  ),
  product("AGILE-BB-22-12-01", "Agile Octopus December 2022", "IMPORT", "agile", "2022-12-01", "2023-06-01", {
    brand: "BULB",
  }),
  product("GO-VAR-22-10-14", "Octopus Go", "IMPORT", "two_rate", "2022-10-14"),
  product("INTELLI-VAR-22-10-14", "Intelligent Octopus Go", "IMPORT", "two_rate", "2022-10-14"),
  product("INTELLI-VAR-OEV-24-04-03", "Intelligent Octopus Go EV Bundle", "IMPORT", "two_rate", "2024-04-03"),
  product("COSY-22-12-08", "Cosy Octopus", "IMPORT", "two_rate", "2022-12-08"),
  product("FLUX-IMPORT-23-02-14", "Octopus Flux Import", "IMPORT", "two_rate", "2023-02-14"),
  product("FLUX-EXPORT-23-02-14", "Octopus Flux Export", "EXPORT", "two_rate", "2023-02-14"),
  product("AGILE-OUTGOING-19-05-13", "Agile Outgoing Octopus May 2019", "EXPORT", "agile", "2019-05-13"),
  product(
    "OUTGOING-FIX-12M-19-05-13",
    "Outgoing Octopus 12M Fixed May 2019",
    "EXPORT",
    "fixed",
    "2019-05-13",
    null,
    {
      fixed_pence: 15,
    },
  ),
];

export function find_product(code: string): OctopusProduct | undefined {
  return PRODUCTS.find((p) => p.code === code);
}

export function available_at(instant: number): OctopusProduct[] {
  return PRODUCTS.filter(
    (p) =>
      Date.parse(p.available_from) <= instant &&
      (p.available_to === null || instant < Date.parse(p.available_to)),
  );
}

export function tariff_code(product_code: string, region: string): string {
  return `E-1R-${product_code}-${region}`;
}

/** The product and region of a tariff code the catalogue issued. */
export function parse_tariff_code(code: string): { product: OctopusProduct; region: string } | undefined {
  const match = /^E-1R-(.+)-([A-Z])$/.exec(code);
  const found = match ? find_product(match[1]!) : undefined;
  if (!found || !REGION_LETTERS.includes(match![2]!)) return undefined;
  return { product: found, region: match![2]! };
}

const round4 = (value: number) => Math.round(value * 10000) / 10000;

/** Pence per kWh including VAT of the half hour that holds the instant. */
export function rate_pence(product_code: string, region: string, instant: number): number {
  const found = find_product(product_code);
  if (!found) return NaN;
  if (found.kind === "fixed") return found.fixed_pence ?? 0;
  const london = moment(instant).tz("Europe/London");
  const minutes = london.hours() * 60 + london.minutes();
  const export_share = found.direction === "EXPORT" ? 0.45 : 1;
  if (found.kind === "two_rate") {
    const off_peak = minutes >= 30 && minutes < 330;
    return round4((off_peak ? 8.5 : 27.03) * export_share);
  }
  const hour = london.hours();
  const base = hour < 5 ? 14 : hour < 16 ? 22 : hour < 19 ? 34 : 21;
  const half_hours = Math.floor(instant / 1800000);
  const region_step = REGION_LETTERS.indexOf(region) * 0.3;
  return round4((base + 4 * Math.sin(half_hours / 5) + region_step) * export_share);
}

export type UnitRate = {
  value_exc_vat: number;
  value_inc_vat: number;
  valid_from: string;
  valid_to: string | null;
  payment_method: null;
};

const HALF_HOUR = 1800000;
const iso = (ms: number) => new Date(ms).toISOString().replace(".000Z", "Z");

/**
 * The published rates, newest first: a fixed product's one open rate, else the half hours
 * from the start of yesterday (UTC) until 23:00 UTC of today, or of tomorrow once it is
 * past 16:00 in London, when the next day's prices come out.
 */
export function unit_rates(product_code: string, region: string, now: number): UnitRate[] {
  const found = find_product(product_code);
  if (!found) return [];
  const rate = (value: number, from: number | string, to: number | null): UnitRate => ({
    value_exc_vat: round4(value / 1.05),
    value_inc_vat: value,
    valid_from: typeof from === "string" ? from : iso(from),
    valid_to: to === null ? null : iso(to),
    payment_method: null,
  });
  if (found.kind === "fixed") return [rate(found.fixed_pence ?? 0, found.available_from, null)];
  const today = moment.utc(now).startOf("day");
  const published_days = moment(now).tz("Europe/London").hours() >= 16 ? 1 : 0;
  const end = today.clone().add(published_days, "day").hour(23).valueOf();
  const start = today.clone().subtract(1, "day").valueOf();
  const rates: UnitRate[] = [];
  for (let at = end - HALF_HOUR; at >= start; at -= HALF_HOUR) {
    rates.push(rate(rate_pence(product_code, region, at), at, at + HALF_HOUR));
  }
  return rates;
}
