// Choosing and storing the account's energy site.
import { SITE_INFO_CACHE_EXPIRATION } from "../../core/constants";
import { set_storage_item } from "../../core/storage";
import type { ErrorCallback, TokenRecord } from "../../core/tokens";
import type { ProductEntry, SolarProduct } from "../types";
import {
  INVALID_RESPONSE,
  deliver,
  fail,
  is_record,
  ok,
  read_solar_product,
  response_record,
  site_path,
  tesla_request,
  type Outcome,
} from "./request";

export const NO_PRODUCT = "No battery or solar product associated with account";

/**
 * The order of sites matters: choose_site falls back to the first entry.
 */
export type SiteLists = { sites: ProductEntry[]; vins: string[] };

/** Battery sites first, then solar sites, each in the vendor's order; vehicles give vins. */
export function build_site_lists(products: ProductEntry[]): SiteLists {
  // Drops entries such as null, on which reading resource_type would throw.
  const entries = products.filter(is_record) as ProductEntry[];
  const of_type = (type: string) => entries.filter((p) => p.resource_type === type);
  const sites = [...of_type("battery"), ...of_type("solar")];
  // Any entry that is neither battery nor solar is looked at here, but it adds something only if
  // it has a non-empty string vin.
  const vins = entries
    .filter((p) => p.resource_type !== "battery" && p.resource_type !== "solar")
    .map((p) => p.vin)
    .filter((vin): vin is string => typeof vin === "string" && vin !== "");
  return { sites, vins };
}

/** Keeps the stored site selected while the account still lists it. */
export function choose_site(sites: ProductEntry[], stored: SolarProduct | null): ProductEntry | undefined {
  const id = stored?.product?.energy_site_id;
  // Without the undefined check, a stored site lacking an id would match a listed entry that lacks
  // one too. The comparison is strict, so a stored "7" does not match a listed 7.
  const kept = id === undefined ? undefined : sites.find((s) => s.energy_site_id === id);
  return kept ?? sites[0];
}

function product_list(reply: unknown): unknown[] | undefined {
  const list = is_record(reply) ? reply.response : undefined;
  return Array.isArray(list) ? list : undefined;
}

/** A list with at least one energy site, each with an id fit for a request path. */
function usable_products(reply: unknown): boolean {
  const list = product_list(reply);
  if (!list) return false;
  const { sites } = build_site_lists(list as ProductEntry[]);
  // The length check is needed because every() is true for an empty list. A single unfit id keeps
  // the whole list out of the cache, even when another site would be chosen.
  return sites.length > 0 && sites.every((site) => site_path(site.energy_site_id).ok);
}

/**
 * Writes to storage only after both replies have passed their checks, so a failed request or an
 * unusable reply leaves the earlier site in place. A rejection on the way is turned into a failed
 * outcome by deliver.
 */
async function load_site(tokens: TokenRecord | null): Promise<Outcome<[SolarProduct, ProductEntry[]]>> {
  const products = await tesla_request(tokens, "/api/1/products", SITE_INFO_CACHE_EXPIRATION, {
    usable: usable_products,
  });
  if (!products.ok) return products;
  const list = product_list(products.value);
  // An unusable reply still arrives as a success, since usable only governs caching, so its
  // content has to be checked again here.
  if (!list || list.length === 0) return fail(NO_PRODUCT);

  const { sites, vins } = build_site_lists(list as ProductEntry[]);
  const chosen = choose_site(sites, await read_solar_product());
  if (!chosen) return fail(NO_PRODUCT);

  const path = site_path(chosen.energy_site_id);
  if (!path.ok) return path;
  const info = await tesla_request(tokens, `${path.value}/site_info`, SITE_INFO_CACHE_EXPIRATION, {
    usable: (reply) => response_record(reply) !== undefined,
  });
  if (!info.ok) return info;
  const site_info = response_record(info.value);
  // A site without its description would fall back to a guessed zone everywhere.
  if (!site_info) return fail(INVALID_RESPONSE);

  const product: SolarProduct = { product: chosen, site_info: site_info };
  await set_storage_item("solar_product", product);
  await set_storage_item("solar_products", sites);
  await set_storage_item("vins", vins);
  return ok([product, sites]);
}

/**
 * Returns at once and reports later through one of the callbacks. A throw inside on_ok is logged
 * and does not lead to on_err.
 */
export function init_tesla_solar_product(
  tokens: TokenRecord | null,
  on_ok: (product: SolarProduct, sites: ProductEntry[]) => void,
  on_err?: ErrorCallback,
): void {
  // An outcome carries a single value, so the pair is unpacked here into the two arguments of
  // on_ok.
  deliver(load_site(tokens), ([product, sites]) => on_ok(product, sites), on_err);
}
