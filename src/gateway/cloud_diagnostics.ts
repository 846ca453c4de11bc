// What the cloud knows of the gateway while no local connection exists: the backend's
// estimate of the batteries' capacity, the site's installation date and firmware, and
// the state of the gateway's network links as the vendor cloud reports them.
import { CAPACITY_ESTIMATE_URL, FIRMWARE_VERSIONS_URL, POWERWALL_ANALYSIS_URL } from "../core/constants";
import { is_feature_enabled } from "../core/features";
import { log_error } from "../core/logging";
import moment from "../core/moment";
import { is_record } from "../core/records";
import { fetch_with_retry, get_endpoint } from "../core/request";
import { get_storage_item } from "../core/storage";
import { get_tokens, type TokenRecord } from "../core/tokens";
import type { Translate } from "../i18n";
import type { GetNetworkingStatusResponse, NetworkInterface, SolarProduct } from "../providers/types";
import type { BatteryCapacityEstimate } from "../settings/backend_types";
import type { DataCard, DataRow } from "./cards/types";

/** Rated capacity of one battery, Wh. */
const RATED_WH = 13500;

/** The formats of the battery cards, handed in by the gateway screen. */
export type CapacityFormats = {
  /**
   * Takes watt-hours. capacity_card passes the pack's estimated total and the rating of the whole
   * set of batteries.
   */
  format_battery_energy: (wh: number) => string;
  format_degradation: (
    t: Translate,
    block: { nominal_full_pack_energy?: unknown },
    count?: number,
  ) => string | undefined;
};

/**
 * Each field is a separate source and may be missing without affecting the other cards. For
 * net_info, null and undefined both leave the network card out.
 */
export type CloudDiagnostics = {
  estimate: BatteryCapacityEstimate | null;
  solar_product: SolarProduct | null;
  net_info: GetNetworkingStatusResponse | null | undefined;
};

/** Not cached: each showing of the view asks again. */
export function battery_capacity_request(tokens: TokenRecord, site_id: string | number): Promise<unknown> {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${tokens.access_token}`,
  };
  // Added only when there is a token, since an undefined value would not fit the string headers.
  if (tokens.app_token) headers["X-Quorvel-Token"] = tokens.app_token;
  const query = new URLSearchParams({ site_id: String(site_id) }).toString();
  // The reply is passed on unchecked and a rejection is not caught here. load_cloud_diagnostics
  // does both: has_estimate tests the shape, and its catch handles the failure.
  return fetch_with_retry(`${get_endpoint()}/api/battery_capacity?${query}`, { method: "GET", headers });
}

/**
 * Decides whether a backend reply is worth showing. A missing, non-numeric, NaN, infinite or zero
 * total fails, so { total_pack_energy: 0 } gives no capacity card. battery_count is not tested
 * here; capacity_card does that itself.
 */
function has_estimate(value: unknown): value is BatteryCapacityEstimate & { total_pack_energy: number } {
  return (
    is_record(value) &&
    typeof value.total_pack_energy === "number" &&
    Number.isFinite(value.total_pack_energy) &&
    value.total_pack_energy !== 0
  );
}

/**
 * Reads what the view shows: the stored site, and the capacity estimate while the feature
 * is on. Each arrives through its callback; without tokens or a site nothing arrives.
 */
export async function load_cloud_diagnostics(
  set_loading: (loading: boolean) => void,
  on_site: (site: SolarProduct) => void,
  on_estimate: (estimate: BatteryCapacityEstimate) => void,
): Promise<void> {
  // A rejected read of the tokens ends the load before the site is shown. A read that resolves
  // with null tokens goes on: the site still arrives, and only the estimate is skipped.
  let tokens: TokenRecord | null;
  try {
    tokens = (await get_tokens()).tokens;
  } catch (e) {
    console.warn("Cloud diagnostics: no tokens", e);
    return;
  }
  const stored = await get_storage_item("solar_product");
  if (!is_record(stored) || !is_record(stored.site_info)) return;
  // The cast rests on the check of site_info alone. Other parts, such as product, may be missing,
  // hence the optional chaining below.
  const site = stored as SolarProduct;
  // Handed over before the backend is asked, so the site's card needs neither the feature, nor the
  // tokens, nor a successful request.
  on_site(site);
  const site_id = site.product?.energy_site_id;
  // Offline access has no sign-in to ask the backend with.
  if (!is_feature_enabled("estimated_capacity") || !tokens || site_id === undefined) return;
  // Set only after the last early return. Both ways out of the try below clear it again, so the
  // indicator cannot stay on.
  set_loading(true);
  try {
    const estimate = await battery_capacity_request(tokens, site_id);
    set_loading(false);
    // An unusable reply is dropped silently: loading has ended and no estimate arrives. An error
    // thrown by the callback would land in the catch below, which logs it and clears the indicator
    // once more.
    if (has_estimate(estimate)) on_estimate(estimate);
  } catch (e) {
    log_error(e);
    set_loading(false);
  }
}

/**
 * The order of the tests decides: a disabled link is reported as disabled whatever else it says,
 * and the route counts only for a physically connected one. Enabled and connected without the
 * active route gives the secondary text.
 */
export function format_network_state(t: Translate, link: NetworkInterface): string {
  if (!link.enabled) return t("diagnostics.data_system_network_disabled");
  if (!link.connectivity_status?.connected_physical) return t("diagnostics.data_system_network_inactive");
  return link.active_route
    ? t("diagnostics.data_system_network_active_primary")
    : t("diagnostics.data_system_network_active_secondary");
}

function capacity_card(t: Translate, estimate: BatteryCapacityEstimate, formats: CapacityFormats): DataCard {
  const total = estimate.total_pack_energy ?? 0;
  const table: DataRow[] = [
    { name: t("diagnostics.data_battery_full_pack_energy"), value: formats.format_battery_energy(total) },
  ];
  const count = estimate.battery_count;
  // Without a count there is no rating to compare against.
  if (typeof count === "number" && Number.isFinite(count) && count > 0) {
    // With a count of 2 the first row is labelled "(2x)" and shows 13500 * 2 = 27000 Wh. The
    // degradation row gets the total of the whole pack together with the count, so the formatter
    // can compare like with like; it may return undefined as the value.
    table.push(
      {
        name: `${t("diagnostics.data_battery_rated_capacity")} (${count}x)`,
        value: formats.format_battery_energy(RATED_WH * count),
      },
      {
        name: t("diagnostics.data_battery_degradation"),
        value: formats.format_degradation(t, { nominal_full_pack_energy: total }, count),
      },
    );
  }
  return {
    title: t("diagnostics.data_battery_title"),
    icon: "battery-high",
    table,
    footnote: [
      { anchor: t("diagnostics.data_battery_capacity_doc_anchor"), url: CAPACITY_ESTIMATE_URL },
      { anchor: t("diagnostics.data_battery_powerwall_analysis_doc_anchor"), url: POWERWALL_ANALYSIS_URL },
    ],
  };
}

/** A failure keeps the rows built before it. */
function gateway_card(t: Translate, site: SolarProduct): DataCard {
  // Created outside the try, so the catch path still has a card to return, even with an empty
  // table.
  const card: DataCard = { title: t("diagnostics.data_system_gateway_title"), icon: "switch", table: [] };
  try {
    const info = site.site_info;
    const date = info?.installation_date;
    const zone = info?.installation_time_zone;
    // A date without a time zone gives no row, because the calendar day depends on the zone.
    if (date !== undefined && date !== null && date !== "" && zone) {
      // Shows the day at the site, not on the device: 2021-03-05T02:00:00Z in America/Los_Angeles
      // is still March 4.
      const day = moment.tz(date, zone);
      if (day.isValid()) {
        card.table.push({
          name: t("diagnostics.data_system_gateway_installation_date"),
          value: day.format("LL"),
        });
      }
    }
    const gateways = info?.components?.gateways;
    // Only the first gateway's firmware is shown. The row stays when its version is not a string,
    // with no value but with the link.
    if (Array.isArray(gateways) && gateways.length > 0) {
      const version = gateways[0]?.firmware_version;
      card.table.push({
        name: t("diagnostics.data_system_gateway_firmware_version"),
        value: typeof version === "string" ? version : undefined,
        link: {
          anchor: t("diagnostics.data_system_firmware_version_link_anchor"),
          url: FIRMWARE_VERSIONS_URL,
        },
      });
    }
  } catch (e) {
    log_error(e);
  }
  return card;
}

/**
 * Returns a list of one line or none, so callers can spread it without a test. A value of 62 ends
 * the line in "62%"; a missing value or 0 gives no line.
 */
function signal_line(t: Translate, link: NetworkInterface): string[] {
  const signal = link.connectivity_status?.rssi?.signal_strength_percent?.value;
  return signal ? [`${t("diagnostics.data_system_network_signal_strength")}: ${signal}%`] : [];
}

function address_line(t: Translate, link: NetworkInterface): string[] {
  const address = link.ipv4_config?.address;
  return address ? [`${t("diagnostics.data_system_network_ip_address")}: ${address}`] : [];
}

function network_card(t: Translate, net_info: GetNetworkingStatusResponse): DataCard {
  const table: DataRow[] = [];
  // Viewed as partial because a reply may lack a link; each link present gets one row.
  const { wifi, gsm, eth } = net_info as Partial<GetNetworkingStatusResponse>;
  if (wifi) {
    const ssid = net_info.wifi_config?.ssid;
    const name = ssid ? [`${t("diagnostics.data_system_network_wifi_name")}: ${ssid}`] : [];
    // The lines share one table row, joined by line breaks, with the state first. Absent details
    // leave no blank line.
    const lines = [format_network_state(t, wifi), ...name, ...address_line(t, wifi), ...signal_line(t, wifi)];
    table.push({ name: t("diagnostics.data_system_network_wifi"), value: lines.join("\n") });
  }
  if (gsm) {
    const lines = [format_network_state(t, gsm), ...signal_line(t, gsm)];
    table.push({ name: t("diagnostics.data_system_network_gsm"), value: lines.join("\n") });
  }
  if (eth) {
    const lines = [format_network_state(t, eth), ...address_line(t, eth)];
    table.push({ name: t("diagnostics.data_system_network_ethernet"), value: lines.join("\n") });
  }
  return { title: t("diagnostics.data_system_network_title"), icon: "wifi", table };
}

/** The capacity, gateway and network cards, each when its source is there. */
export function cloud_cards(t: Translate, data: CloudDiagnostics, formats: CapacityFormats): DataCard[] {
  const cards: DataCard[] = [];
  if (data.estimate) {
    try {
      cards.push(capacity_card(t, data.estimate, formats));
    } catch (e) {
      log_error(e);
    }
  }
  // Needs no try of its own, as gateway_card catches its errors and returns what it has. The other
  // two are wrapped so that one failing card does not take the rest with it.
  if (data.solar_product) cards.push(gateway_card(t, data.solar_product));
  if (data.net_info) {
    try {
      cards.push(network_card(t, data.net_info));
    } catch (e) {
      // A network card that failed halfway would show a wrong picture: none at all.
      log_error(e);
    }
  }
  return cards;
}
