// The account's first Enphase system as the stored site.
import { SITE_INFO_CACHE_EXPIRATION } from "../../core/constants";
import { removeEmpty } from "../../core/format";
import { set_storage_item } from "../../core/storage";
import type { ErrorCallback, TokenRecord } from "../../core/tokens";
import type { SiteInfo, SiteList, SolarProduct } from "../types";
import { relay_request } from "./relay";
import {
  SYSTEMS_PATH,
  deliver,
  fail,
  is_record,
  ok,
  report_unhandled,
  system_path,
  vendor_number,
  type Outcome,
} from "./system";

export const NO_PRODUCT = "No battery or solar product associated with account";

/**
 * A vendor field of another type, such as a number for the city, becomes undefined instead of
 * entering the record.
 */
const text_of = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** The stored site of a system record and its devices answer. */
export function build_solar_product(system: Record<string, unknown>, devices: unknown): SolarProduct {
  // A system without an address record yields undefined fields here rather than a throw.
  const address = is_record(system.address) ? system.address : {};
  const site_info: SiteInfo = {
    site_name: "",
    installation_time_zone: text_of(system.timezone),
    address: removeEmpty({
      city: text_of(address.city),
      state: text_of(address.state),
      zip: text_of(address.postal_code),
      country: text_of(address.country),
    }),
  };
  // Milliseconds, so the record reads back from storage exactly as it was built.
  const operational_at = vendor_number(system.operational_at);
  // Compared with undefined and not by truthiness, so a 0 from vendor_number would still set a
  // date.
  if (operational_at !== undefined) {
    site_info.installation_date = operational_at * 1000;
  }
  // The cast on the id rests on the caller having passed it through system_path, as load_site
  // does; nothing here checks it.
  return {
    product: {
      site_name: "",
      energy_site_id: system.system_id as number | string,
      resource_type: "battery",
      provider: "enphase",
    },
    site_info: removeEmpty(site_info),
    devices: is_record(devices) ? devices : {},
  };
}

/**
 * The first failure is returned as it is. Both storage writes come after the last check, so a
 * failed run leaves the previously stored site in place.
 */
async function load_site(tokens: TokenRecord | null): Promise<Outcome<[SolarProduct, SolarProduct[]]>> {
  const list = await relay_request(tokens, SYSTEMS_PATH, SITE_INFO_CACHE_EXPIRATION);
  if (!list.ok) return list;
  const systems = is_record(list.value) ? list.value.systems : undefined;
  const system: unknown = Array.isArray(systems) ? systems[0] : undefined;
  if (!is_record(system)) return fail(NO_PRODUCT);

  // Checked before the devices request, because the id becomes part of that address and is later
  // stored for read_system to use.
  const path = system_path(system.system_id);
  if (!path.ok) return path;
  const devices = await relay_request(tokens, `${path.value}/devices`, SITE_INFO_CACHE_EXPIRATION);
  if (!devices.ok) return devices;

  const product = build_solar_product(system, devices.value);
  const sites = [product];
  // Awaited one after the other before the outcome is returned, so a caller's on_ok can already
  // read both keys.
  await set_storage_item("solar_product", product);
  await set_storage_item("solar_products", sites);
  return ok([product, sites]);
}

export function init_enphase_solar_product(
  tokens: TokenRecord | null,
  on_ok: (product: SolarProduct, sites: SiteList) => void,
  on_err?: ErrorCallback,
): void {
  // An outcome carries a single value, so the pair is spread into the callback's two arguments
  // here.
  deliver(load_site(tokens), ([product, sites]) => on_ok(product, sites), on_err ?? report_unhandled);
}
