// The simulated Octopus Energy public REST API, as far as the app and the backend read it:
// the product list (optionally as it stood at `available_at`), one product with its
// single-register tariffs per region, and a tariff's standard unit rates. Pages hold 100
// results; nothing here needs a key.
import type { PeerReply, Route } from "../http";
import type { World } from "../world";
import {
  available_at,
  find_product,
  type OctopusProduct,
  parse_tariff_code,
  REGION_LETTERS,
  tariff_code,
  unit_rates,
} from "./products";

const PAGE_SIZE = 100;

/**
 * Pages count from 1, and `count` is the length of the whole list, not of the page. With 142
 * results, page 1 holds indexes 0 to 99 and names `?page=2`; page 2 holds the last 42 with `next`
 * null; page 3 would be empty.
 */
function page<T>(results: T[], page_number: number): { count: number; next: string | null; results: T[] } {
  const from = (page_number - 1) * PAGE_SIZE;
  return {
    count: results.length,
    next: from + PAGE_SIZE < results.length ? `?page=${page_number + 1}` : null,
    results: results.slice(from, from + PAGE_SIZE),
  };
}

/**
 * A missing, fractional, non-numeric or below-one page falls back to 1 instead of raising an
 * error.
 */
function page_number(query: URLSearchParams): number {
  const n = Number(query.get("page") ?? "1");
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * Shared by every not-found reply here, so callers must not change it.
 */
const NOT_FOUND: PeerReply = { status: 404, body: { detail: "No EnergyProduct matches the given query." } };

/**
 * The display name drops a trailing month, year and version: "Agile Octopus October 2024 v1"
 * becomes "Agile Octopus", while "Octopus Go" stays whole.
 */
function listed(p: OctopusProduct) {
  return {
    code: p.code,
    direction: p.direction,
    full_name: p.full_name,
    display_name: p.full_name.replace(/ [A-Z][a-z]+ \d{4}( v\d)?$/, ""),
    is_variable: p.kind !== "fixed",
    brand: p.brand,
    available_from: p.available_from,
    available_to: p.available_to,
  };
}

export function product_list(query: URLSearchParams, now: number): PeerReply {
  const at_text = query.get("available_at");
  const at = at_text === null ? now : Date.parse(at_text);
  // Has to come before the filter: comparisons with NaN are false, so a bad date would otherwise
  // give an empty list with a success status.
  if (Number.isNaN(at)) return { status: 400, body: { available_at: ["Enter a valid date/time."] } };
  return { body: page(available_at(at).map(listed), page_number(query)) };
}

export function product_detail(code: string): PeerReply {
  const found = find_product(code);
  if (!found) return NOT_FOUND;
  const tariffs = Object.fromEntries(
    REGION_LETTERS.map((region) => [
      `_${region}`,
      { direct_debit_monthly: { code: tariff_code(code, region), payment_method: null } },
    ]),
  );
  return {
    body: {
      ...listed(found),
      single_register_electricity_tariffs: tariffs,
      dual_register_electricity_tariffs: {},
    },
  };
}

export function standard_unit_rates(
  code: string,
  tariff: string,
  query: URLSearchParams,
  now: number,
): PeerReply {
  const parsed = parse_tariff_code(tariff);
  // Parsing proves only that the product and region exist; the second check ties the tariff to the
  // product in the path.
  if (!parsed || parsed.product.code !== code) return NOT_FOUND;
  return { body: page(unit_rates(code, parsed.region, now), page_number(query)) };
}

/**
 * Read on each request, so a test can move the clock between calls; real time applies when none is
 * set.
 */
const now_of = (world: World) => world.clock_ms ?? Date.now();

export const OCTOPUS_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/v1/products/",
    handler: (req, world) => product_list(req.query, now_of(world)),
  },
  {
    method: "GET",
    path: "/v1/products/:code/",
    handler: (req) => product_detail(req.params.code ?? ""),
  },
  {
    method: "GET",
    path: "/v1/products/:code/electricity-tariffs/:tariff/standard-unit-rates/",
    handler: (req, world) =>
      standard_unit_rates(req.params.code ?? "", req.params.tariff ?? "", req.query, now_of(world)),
  },
];
