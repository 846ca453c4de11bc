// ENTSO-E's day-ahead prices of a bidding zone: the zone items of the drop-down, the three
// amounts the backend applies on top, and the bodies of Update and Clear.
import { get_country_name } from "../i18n";
import type { SelectOption } from "../ui/Select";
import { type ProviderSpec, stored_text } from "./provider_pattern";
import { ENTSOE_EXPORT_PRICE, ENTSOE_SURCHARGE, ENTSOE_TAXES, valid_amount } from "./typed_numbers";

export type EntsoeFields = {
  /** Country code to its bidding zones, as the settings answer offers them. */
  zones: Record<string, string[]> | undefined;
  /** The chosen item's value. */
  zone: string | undefined;
  /** As typed; undefined while never filled, so Update leaves the stored value alone. */
  fixed_export_price: string | undefined;
  surcharge: string | undefined;
  taxes: string | undefined;
};

// Germany and Luxembourg share a zone; listed under both, the two items need two values.
const SHARED_ZONE = { country: "LU", zone: "DE_LU", value: "DE_LU:2" };

/**
 * One item per zone in the order of the answer; a country without a zone list is a zone
 * of its own, named like the country.
 */
export function zone_items(
  zones: Record<string, string[]> | undefined,
  language: string | undefined,
): SelectOption<string>[] {
  const items: SelectOption<string>[] = [];
  for (const [country, list] of Object.entries(zones ?? {})) {
    const codes = Array.isArray(list) && list.length > 0 ? list : [country];
    const name = get_country_name(country, language);
    for (const code of codes) {
      if (typeof code !== "string") continue;
      const shared = country === SHARED_ZONE.country && code === SHARED_ZONE.zone;
      items.push({ label: `${name} (${code})`, value: shared ? SHARED_ZONE.value : code });
    }
  }
  return items;
}

/** The zone code of an item's value. */
export function stored_zone(value: string): string {
  const colon = value.indexOf(":");
  return colon < 0 ? value : value.slice(0, colon);
}

function amounts_valid(fields: EntsoeFields): boolean {
  return (
    valid_amount(fields.fixed_export_price, ENTSOE_EXPORT_PRICE) &&
    valid_amount(fields.surcharge, ENTSOE_SURCHARGE) &&
    valid_amount(fields.taxes, ENTSOE_TAXES)
  );
}

const chosen = (fields: EntsoeFields) => fields.zone !== undefined && fields.zone !== "";
const ready = (fields: EntsoeFields) => chosen(fields) && amounts_valid(fields);

const AMOUNTS = ["fixed_export_price", "surcharge", "taxes"] as const;

export const ENTSOE: ProviderSpec<EntsoeFields> = {
  provider: "entsoe",
  currency: "EUR",
  initial: {
    zones: undefined,
    zone: undefined,
    fixed_export_price: undefined,
    surcharge: undefined,
    taxes: undefined,
  },
  opened: (settings, fields) => {
    const zones = settings.entsoe_zones ?? fields.zones;
    const config = settings.config ?? {};
    const zone = stored_text(config.zone);
    if (!zone) return { fields: { ...fields, zones }, configured: false };
    const opened: EntsoeFields = { ...fields, zones, zone };
    for (const member of AMOUNTS) opened[member] = stored_text(config[member]) ?? fields[member];
    return { fields: opened, configured: true };
  },
  update_config: (fields) => {
    const config: Record<string, string> = { zone: stored_zone(fields.zone ?? "") };
    for (const member of AMOUNTS) {
      const text = fields[member];
      if (text !== undefined) config[member] = text;
    }
    return { ...config, import_tariff_code: "ENTSOE", export_tariff_code: "ENTSOE" };
  },
  clear_config: {
    zone: null,
    fixed_export_price: null,
    surcharge: null,
    taxes: null,
    import_tariff_code: null,
    export_tariff_code: null,
  },
  cleared: (fields) => ({ ...fields, zone: undefined }),
  stats_ready: ready,
  buttons: { can_clear: chosen, can_update: ready },
};
