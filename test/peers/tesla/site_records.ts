// The records of the account and its sites as the vendor writes them: product list,
// site description, live status and the gateway's networking status.
import moment from "moment-timezone";

import { battery_units } from "../batteries";
import type { Account, SiteSpec } from "../scenarios";
import { iso_in_zone } from "./ranges";
import { sample_at, type Sample } from "./site_model";

const FIRMWARE = "24.36.2 46990655";
/**
 * Rated power of one battery. The simulation caps its flows with its own constant of the same
 * value, so change both together.
 */
const BATTERY_POWER_W = 5000;

/**
 * Takes the last digits without padding: 1234567890 gives "567890" at the default width. Sites
 * whose ids end in the same six digits would share every number built from it.
 */
const tail = (site: SiteSpec, width = 6) => String(site.energy_site_id).slice(-width);
const round2 = (x: number) => Math.round(x * 100) / 100;

export function gateway_din(site: SiteSpec): string {
  return `1232100-00-E--TG12${tail(site)}`;
}

function gateway_id(site: SiteSpec): string {
  return `GW-${tail(site, 8)}`;
}

/**
 * The last UUID group needs twelve characters, "00" plus ten digits, so the site id must have at
 * least ten.
 */
function asset_site_id(site: SiteSpec): string {
  return `a5e7c0de-0000-4000-8000-00${tail(site, 10)}`;
}

/**
 * Live status, product list and site description all take the number from here, so a client can
 * match the same connector across them.
 */
export function wall_connector_din(site: SiteSpec): string {
  return `1734412-02-E--PGT2${tail(site)}`;
}

function has_battery(site: SiteSpec): boolean {
  return site.battery_count > 0;
}

/**
 * Forced to 0 without batteries, whatever battery_kwh says, which is the rule the simulation
 * applies too. battery_kwh is the total of the site, not of one unit.
 */
function capacity_wh(site: SiteSpec): number {
  return has_battery(site) ? site.battery_kwh * 1000 : 0;
}

/**
 * Charging power decides first; the clock matters only while the car draws nothing. At 22:00 an
 * idle car counts as plugged in (4), at 15:00 as away (2). The hour is the site's local one, since
 * the simulated charges are placed by local time as well.
 */
function wall_connector_status(site: SiteSpec, s: Sample, now: number, vin: string | undefined) {
  const hour = moment.tz(now, site.timezone).hours();
  const home = hour >= 18 || hour < 7;
  // 1: charging, 4: plugged in and idle, 2: nothing connected.
  const state = s.vehicle > 0 ? 1 : home ? 4 : 2;
  // The vin key is left out entirely, not sent as null, when no car is connected or the caller
  // gave none.
  return {
    din: wall_connector_din(site),
    ...(state === 2 || vin === undefined ? {} : { vin }),
    wall_connector_state: state,
    wall_connector_fault_state: 2,
    wall_connector_power: s.vehicle,
    ocpp_status: 1,
    powershare_session_state: 1,
  };
}

/**
 * All readings come from one sample, so solar, battery and grid power add up to the load. They
 * stay the same within a 5-minute interval while the timestamp moves on. The energy left is worked
 * out from the unrounded charge: 57.126 % of 13,500 Wh gives 7712, whereas the displayed 57.13 %
 * would give 7713.
 */
export function live_status(site: SiteSpec, now: number, vin?: string) {
  const s = sample_at(site, now);
  return {
    solar_power: s.solar,
    energy_left: Math.round((capacity_wh(site) * s.soe) / 100),
    total_pack_energy: capacity_wh(site),
    percentage_charged: round2(s.soe),
    backup_capable: has_battery(site),
    battery_power: s.battery,
    load_power: s.load,
    grid_status: "Active",
    grid_services_active: false,
    grid_power: s.grid,
    grid_services_power: 0,
    generator_power: 0,
    island_status: "on_grid",
    storm_mode_active: false,
    timestamp: iso_in_zone(now, site.timezone),
    wall_connectors: site.vehicle ? [wall_connector_status(site, s, now, vin)] : [],
  };
}

function vehicle_product(account: Account, vin: string, i: number) {
  // The VIN must end in six digits, otherwise the ids become NaN. Multiplying by ten leaves the
  // last digit for the position in the account: a VIN ending in 000123 at index 1 gives
  // 3745000000001231. The sum stays below the largest exact integer, and id_s repeats it as text.
  const id = 3_745_000_000_000_000 + Number(vin.slice(-6)) * 10 + i;
  return {
    id,
    vehicle_id: 1_492_000_000 + Number(vin.slice(-6)),
    vin,
    color: null,
    access_type: "OWNER",
    display_name: `${account.id.charAt(0).toUpperCase()}${account.id.slice(1)}'s car`,
    option_codes: null,
    granular_access: { hide_private: false },
    state: "online",
    in_service: false,
    id_s: String(id),
    calendar_enabled: true,
    api_version: 80,
  };
}

function energy_product(site: SiteSpec, now: number) {
  // Reusing the live status keeps the list's charge and power equal to what that road reports for
  // the same instant. No VIN is passed because the connector entries of the result are not read
  // here.
  const live = live_status(site, now);
  return {
    energy_site_id: site.energy_site_id,
    resource_type: has_battery(site) ? "battery" : "solar",
    site_name: site.site_name,
    id: gateway_id(site),
    gateway_id: gateway_id(site),
    asset_site_id: asset_site_id(site),
    warp_site_number: `STE2021${tail(site)}`,
    ...(has_battery(site)
      ? {
          energy_left: live.energy_left,
          total_pack_energy: live.total_pack_energy,
          percentage_charged: live.percentage_charged,
          battery_type: "ac_powerwall",
          backup_capable: true,
          battery_power: live.battery_power,
        }
      : { solar_power: live.solar_power }),
    storm_mode_enabled: false,
    components: {
      battery: has_battery(site),
      ...(has_battery(site) ? { battery_type: "ac_powerwall" } : {}),
      solar: true,
      solar_type: "pv_panel",
      grid: true,
      load_meter: true,
      market_type: "residential",
      wall_connectors: site.vehicle
        ? [{ device_id: `wc-${tail(site)}`, din: wall_connector_din(site), is_active: true }]
        : [],
    },
    features: { rate_plan_manager_no_pricing_constraint: true },
  };
}

/** Vehicles first, then the energy sites, as the vendor lists them. */
export function products(account: Account, now: number) {
  return [
    ...account.vins.map((vin, i) => vehicle_product(account, vin, i)),
    ...account.sites.map((site) => energy_product(site, now)),
  ];
}

/**
 * Each unit gets an equal share of the site's energy: 27 kWh over two batteries is 13,500 Wh each.
 * The division runs once per unit, so an empty unit list doesn't reach it.
 */
function batteries(site: SiteSpec) {
  const part_name = site.battery_part_name ?? "Powerwall";
  return battery_units(site).map((unit, i) => ({
    device_id: `bat-${tail(site)}-${i + 1}`,
    din: `${unit.part_number}--${unit.serial}`,
    serial_number: unit.serial,
    part_number: unit.part_number,
    part_type: 2,
    part_name,
    nameplate_max_charge_power: BATTERY_POWER_W,
    nameplate_max_discharge_power: BATTERY_POWER_W,
    nameplate_energy: Math.round((site.battery_kwh * 1000) / site.battery_count),
  }));
}

// Third-generation batteries are their own gateways; older sites have a separate one.
function gateways(site: SiteSpec) {
  const common = {
    is_active: true,
    site_id: asset_site_id(site),
    firmware_version: FIRMWARE,
    updated_datetime: site.installation_date,
  };
  // The fallback name has to stay the same as in batteries(), or a site without a part name could
  // be described as two different generations.
  if ((site.battery_part_name ?? "Powerwall") === "Powerwall 3") {
    // Built from the battery records so that device_id, din and serial_number are identical in
    // both lists of the site description.
    return batteries(site).map((b) => ({
      device_id: b.device_id,
      din: b.din,
      serial_number: b.serial_number,
      part_number: b.part_number,
      part_type: 2,
      part_name: "Powerwall 3",
      ...common,
    }));
  }
  // One separate gateway is listed however many batteries there are, even for a site with none.
  return [
    {
      device_id: `gw-${tail(site)}`,
      din: gateway_din(site),
      serial_number: `GF${tail(site, 8)}`,
      part_number: "1232100-00-E",
      part_type: 2,
      part_name: "Gateway",
      ...common,
    },
  ];
}

/**
 * Depends on the site alone, not on the time, so repeated calls give equal content. The reserve of
 * 20 % matches the level at which the simulated battery stops discharging; changing it here alone
 * would let the live charge contradict it.
 */
export function site_info(site: SiteSpec) {
  const battery = has_battery(site);
  return {
    id: gateway_id(site),
    site_name: site.site_name,
    backup_reserve_percent: battery ? 20 : 0,
    default_real_mode: "self_consumption",
    installation_date: site.installation_date,
    installation_time_zone: site.timezone,
    user_settings: { storm_mode_enabled: false, sync_grid_alert_enabled: true, breaker_alert_enabled: false },
    components: {
      solar: true,
      solar_type: "pv_panel",
      battery,
      grid: true,
      backup: battery,
      gateway: "teg",
      load_meter: true,
      tou_capable: true,
      storm_mode_capable: battery,
      car_charging_data_supported: site.vehicle,
      off_grid_vehicle_charging_reserve_supported: site.vehicle,
      ...(battery ? { battery_type: "ac_powerwall" } : {}),
      configurable: true,
      grid_services_enabled: false,
      gateways: gateways(site),
      batteries: batteries(site),
      wall_connectors: site.vehicle
        ? [
            {
              device_id: `wc-${tail(site)}`,
              din: wall_connector_din(site),
              part_number: "1734412-02-E",
              part_type: 11,
              part_name: "Wall Connector",
              is_active: true,
            },
          ]
        : [],
      disallow_charge_from_grid_with_solar_installed: true,
      customer_preferred_export_rule: "pv_only",
      net_meter_mode: "battery_ok",
      system_alerts_enabled: true,
      edit_setting_permission_to_export: true,
      edit_setting_grid_charging: true,
      edit_setting_energy_exports: true,
    },
    version: FIRMWARE,
    battery_count: site.battery_count,
    tariff_content_v2: {
      code: "SIM-FLAT",
      name: "Flat rate",
      utility: "Simulated Utility",
      currency: site.currency,
      daily_charges: [{ name: "Charge", amount: 0 }],
      energy_charges: { ALL: { rates: { ALL: 0.3 } } },
      sell_tariff: { energy_charges: { ALL: { rates: { ALL: 0.08 } } } },
      version: 1,
    },
    nameplate_power: site.battery_count * BATTERY_POWER_W,
    nameplate_energy: capacity_wh(site),
    max_site_meter_power_ac: 1_000_000_000,
    min_site_meter_power_ac: -1_000_000_000,
  };
}

/** An IPv4 address as the unsigned 32-bit integer the vendor sends. */
export function ip_number(a: number, b: number, c: number, d: number): number {
  return ((a << 24) >>> 0) + (b << 16) + (c << 8) + d;
}

/**
 * An inactive interface reports zeros for its whole IPv4 configuration, whatever address is passed
 * in, but still counts as enabled and keeps its signal strength.
 */
function interface_status(active: boolean, address: number, strength: number) {
  return {
    enabled: true,
    active_route: active,
    connectivity_status: {
      connected_physical: active,
      connected_internet: active,
      rssi: { signal_strength_percent: { value: strength } },
    },
    ipv4_config: active
      ? { address, subnet_mask: ip_number(255, 255, 255, 0), gateway: ip_number(192, 168, 1, 1) }
      : { address: 0, subnet_mask: 0, gateway: 0 },
  };
}

/**
 * Kept as four-element tuples so that they can be spread into ip_number and joined into text; the
 * numeric and dotted forms therefore agree.
 */
const WIFI_ADDRESS = [192, 168, 1, 37] as const;
const ETH_ADDRESS = [192, 168, 1, 38] as const;

/** The home-network address the cloud reports for the site's gateway: that of its active uplink. */
export function gateway_address(site: SiteSpec): string {
  return ((site.gateway_network ?? "wifi") === "wifi" ? WIFI_ADDRESS : ETH_ADDRESS).join(".");
}

export function networking_status(site: SiteSpec) {
  // Uses the same Wi-Fi default as gateway_address, so the interface marked active is the one
  // whose address is reported there.
  const uplink = site.gateway_network ?? "wifi";
  // The mobile link is physically connected and has its own address, yet is not the active route
  // for either uplink. The network name drops all white space from the site name: "Lake House"
  // becomes "LakeHouse-WiFi".
  return {
    wifi: interface_status(uplink === "wifi", ip_number(...WIFI_ADDRESS), 72),
    eth: interface_status(uplink === "eth", ip_number(...ETH_ADDRESS), 0),
    gsm: {
      enabled: true,
      active_route: false,
      connectivity_status: { connected_physical: true, rssi: { signal_strength_percent: { value: 55 } } },
      ipv4_config: {
        address: ip_number(10, 64, 12, 9),
        subnet_mask: ip_number(255, 255, 255, 252),
        gateway: ip_number(10, 64, 12, 10),
      },
    },
    wifi_config: { ssid: `${site.site_name.replace(/\s+/g, "")}-WiFi`, security_type: 1 },
  };
}
