// Octopus Energy's public API as the Octopus screen reads it: the product lists, one
// product's tariff code in a region and a tariff's unit rates, all through the backend's
// relay and the response cache; and what the screen makes of the answers.
import { add_response_to_cache, get_response_from_cache } from "../core/cache";
import { OCTOPUS_API_URL } from "../core/constants";
import { time } from "../core/env";
import { log_error } from "../core/logging";
import { fetch_with_retry, get_endpoint } from "../core/request";
import type { SetLoading } from "./tariff_client";

/** As export product and export tariff code: there is no export tariff. */
export const NO_EXPORT = "NO-EXPORT";
export const OCTOPUS_CACHE_S = 300;

export const REGIONS = [
  ["A", "Eastern England"],
  ["B", "East Midlands"],
  ["C", "London"],
  ["D", "North Wales, Merseyside, and Cheshire"],
  ["E", "West Midlands"],
  ["F", "North East England"],
  ["G", "North West England"],
  ["H", "Southern England"],
  ["J", "South East England"],
  ["K", "South Wales"],
  ["L", "South West England"],
  ["M", "Yorkshire"],
  ["N", "Southern Scotland"],
  ["P", "Northern Scotland"],
] as const;

export type OctopusProduct = { code: string; full_name: string; direction: string; brand?: string };
export type UnitRate = { value_inc_vat?: unknown; valid_from?: unknown; valid_to?: unknown };
export type UnitRates = { results?: unknown };
/** Pence per kWh; null where no rate counted or the rates could not be read. */
export type OctopusStats = { min: number | null; max: number | null };
export type TariffCodes = { import_tariff_code: string; export_tariff_code: string };
export type OctopusRequestContext = { site_id: string | number | undefined; set_loading: SetLoading };

// Codes from the answers and the stored settings go into request paths: letters, digits
// and dashes only, so that none can step into another path or add a query.
const PLAIN_CODE = /^[A-Za-z0-9-]+$/;

export function is_plain_code(code: unknown): code is string {
  return typeof code === "string" && PLAIN_CODE.test(code);
}

export function is_region(region: unknown): region is (typeof REGIONS)[number][0] {
  return REGIONS.some(([key]) => key === region);
}

const PRODUCTS = "/v1/products/";
/** The current list first, then as it stood at these instants. */
const LIST_QUERIES = [
  "",
  "?available_at=2024-06-01T00:00:00Z",
  "?available_at=2024-01-01T00:00:00Z",
  "?available_at=2023-01-01T00:00:00Z",
];

const products_url = (rest: string) => `${OCTOPUS_API_URL}${PRODUCTS}${rest}`;
const product_url = (code: string) => products_url(`${encodeURIComponent(code)}/`);
const rates_url = (product: string, tariff: string) =>
  products_url(
    `${encodeURIComponent(product)}/electricity-tariffs/${encodeURIComponent(tariff)}/standard-unit-rates/`,
  );

/**
 * GET of an Octopus address through the backend's relay, answered from the cache for
 * 300 s. Nothing on failure (logged); null when the rate limiter refused it.
 */
export async function octo_api_request(url: string, context: OctopusRequestContext): Promise<unknown> {
  if (!url.startsWith(products_url(""))) {
    log_error(`Not an Octopus product address: ${url}`);
    return undefined;
  }
  const relayed = `${get_endpoint()}/api_proxy/${url.slice(OCTOPUS_API_URL.length + 1)}`;
  const cached = await get_response_from_cache(relayed, "tariffs");
  if (cached) return cached;
  const headers: Record<string, string> = { "X-Base-Url": OCTOPUS_API_URL };
  if (context.site_id !== undefined && context.site_id !== null)
    headers["X-Site-Id"] = String(context.site_id);
  context.set_loading(true);
  try {
    const reply = await fetch_with_retry(relayed, { method: "GET", headers });
    context.set_loading(false);
    if (reply) add_response_to_cache(relayed, "tariffs", reply, OCTOPUS_CACHE_S);
    return reply;
  } catch (e) {
    log_error(e);
    context.set_loading(false);
    return undefined;
  }
}

const OFFERED_PREFIXES = ["AGILE", "OUTGOING-FIX", "OUTGOING-VAR", "FLUX", "COSY", "GO-VAR"];
// Intelligent Octopus products, except those bundled with a vehicle lease.
const INTELLIGENT_PREFIXES = ["INTELLI-VAR", "INTELLI-BB-VAR", "INTELLI-FIX"];

export function is_supported_product_code(code: unknown): boolean {
  if (!is_plain_code(code)) return false;
  if (OFFERED_PREFIXES.some((prefix) => code.startsWith(prefix))) return true;
  return INTELLIGENT_PREFIXES.some((prefix) => code.startsWith(prefix)) && !code.includes("OEV");
}

function as_product(value: unknown): OctopusProduct | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { code, full_name, direction, brand } = value as Record<string, unknown>;
  if (!is_supported_product_code(code)) return undefined;
  return {
    code: code as string,
    full_name: typeof full_name === "string" ? full_name : (code as string),
    direction: typeof direction === "string" ? direction : "",
    brand: typeof brand === "string" ? brand : undefined,
  };
}

/** The offered products of the first list, then those only older lists have, by code. */
export function merge_products(lists: readonly unknown[][]): OctopusProduct[] {
  const kept = new Map<string, OctopusProduct>();
  for (const list of lists) {
    for (const item of list) {
      const found = as_product(item);
      if (found && !kept.has(found.code)) kept.set(found.code, found);
    }
  }
  return [...kept.values()].sort((a, b) => a.code.localeCompare(b.code));
}

/** The merged product lists; nothing when one of them could not be read. */
export async function get_products(context: OctopusRequestContext): Promise<OctopusProduct[] | undefined> {
  const lists: unknown[][] = [];
  for (const query of LIST_QUERIES) {
    const answer = (await octo_api_request(products_url(query), context)) as { results?: unknown } | null;
    if (!Array.isArray(answer?.results)) return undefined;
    lists.push(answer.results as unknown[]);
  }
  return merge_products(lists);
}

function region_tariff_code(answer: unknown, region: string): string | undefined {
  const tariffs = (answer as { single_register_electricity_tariffs?: Record<string, unknown> } | null)
    ?.single_register_electricity_tariffs;
  if (typeof tariffs !== "object" || tariffs === null || !Object.hasOwn(tariffs, `_${region}`))
    return undefined;
  const code = (tariffs[`_${region}`] as { direct_debit_monthly?: { code?: unknown } } | null)
    ?.direct_debit_monthly?.code;
  return is_plain_code(code) ? code : undefined;
}

/** The region's tariff codes of both products; nothing when a product answer lacks one. */
export async function get_tariff_codes(
  region: string,
  import_product: string,
  export_product: string,
  context: OctopusRequestContext,
): Promise<TariffCodes | undefined> {
  if (!is_region(region) || !is_plain_code(import_product) || !is_plain_code(export_product))
    return undefined;
  const import_tariff_code = region_tariff_code(
    await octo_api_request(product_url(import_product), context),
    region,
  );
  if (!import_tariff_code) return undefined;
  if (export_product === NO_EXPORT) return { import_tariff_code, export_tariff_code: NO_EXPORT };
  const export_tariff_code = region_tariff_code(
    await octo_api_request(product_url(export_product), context),
    region,
  );
  return export_tariff_code ? { import_tariff_code, export_tariff_code } : undefined;
}

async function read_rates(
  product: string,
  tariff: string,
  context: OctopusRequestContext,
): Promise<UnitRates | undefined> {
  if (!is_plain_code(product) || !is_plain_code(tariff)) return undefined;
  const answer = await octo_api_request(rates_url(product, tariff), context);
  return typeof answer === "object" && answer !== null ? answer : undefined;
}

/** The unit-rate answers; the export rates are null without an export tariff, nothing when unread. */
export async function get_tariffs(
  codes: TariffCodes,
  import_product: string,
  export_product: string,
  context: OctopusRequestContext,
): Promise<{ import_tariffs: UnitRates | undefined; export_tariffs: UnitRates | null | undefined }> {
  const import_tariffs = await read_rates(import_product, codes.import_tariff_code, context);
  const export_tariffs =
    codes.export_tariff_code === NO_EXPORT
      ? null
      : await read_rates(export_product, codes.export_tariff_code, context);
  return { import_tariffs, export_tariffs };
}

const DAY_MS = 86400000;
const COUNTED_RATES = 48;

/**
 * Lowest and highest of the next 48 rates the answer lists (newest first), leaving out those
 * that ended more than a day ago. Without an export tariff (null) both are 0; rates that
 * could not be read (nothing) give no prices at all.
 */
export function analyze_tariffs(rates: UnitRates | null | undefined, now = time()): OctopusStats {
  if (rates === null) return { min: 0, max: 0 };
  const cut_off = now - DAY_MS;
  let min: number | null = null;
  let max: number | null = null;
  let taken = 0;
  const results = Array.isArray(rates?.results) ? (rates.results as UnitRate[]) : [];
  for (const rate of results) {
    if (taken >= COUNTED_RATES) break;
    if (typeof rate?.valid_to === "string" && Date.parse(rate.valid_to) < cut_off) continue;
    const value = rate?.value_inc_vat;
    if (typeof value !== "number" || !Number.isFinite(value)) continue;
    min = min === null ? value : Math.min(min, value);
    max = max === null ? value : Math.max(max, value);
    taken += 1;
  }
  return { min, max };
}
