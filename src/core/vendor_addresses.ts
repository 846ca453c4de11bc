// A token record arrives from a redirect page, a console hook or a relay answer, and two
// of its members become request targets: `url`, the sign-in host a refresh is relayed to,
// and `base_url`, the vendor API every request of the record is relayed to. A forged
// record must not point them elsewhere, so only HTTPS addresses on a vendor's domain stay.
import { SETTINGS } from "./config";

const ADDRESS_MEMBERS = ["url", "base_url"] as const;

export function is_vendor_address(value: unknown): boolean {
  if (typeof value !== "string") return false;
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return false;
  }
  if (address.protocol !== "https:") return false;
  const host = address.hostname.toLowerCase();
  return SETTINGS.vendor_domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/**
 * Removes `url` and `base_url` from a record just received when they are not a vendor's
 * addresses; its other members stay as they are. The record itself is changed.
 */
export function drop_foreign_addresses(record: Record<string, unknown>): void {
  for (const name of ADDRESS_MEMBERS) {
    if (name in record && !is_vendor_address(record[name])) delete record[name];
  }
}
