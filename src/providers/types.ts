// Records of the selected energy site as the adapters store them. The vendors send more
// members than the app reads; they are kept as they arrive, hence the open records.

import type { DateInput } from "../core/dates";

export type { Period } from "../core/types";

/** A date-time inside the wanted period, in any form the dates module reads. */
export type DateArg = DateInput;

/** One product of the account as the vendor lists it. */
export type ProductEntry = {
  [member: string]: unknown;
  energy_site_id?: number | string;
  /** "battery", "solar", or another product kind such as a vehicle. */
  resource_type?: string;
  site_name?: string;
  vin?: string;
  /** Enphase entries only: "enphase". */
  provider?: string;
};

export type GatewayComponent = {
  [member: string]: unknown;
  part_name?: string;
  serial_number?: string;
  firmware_version?: string;
};

export type WallConnector = {
  [member: string]: unknown;
  din?: string;
  part_name?: string;
};

export type SiteComponents = {
  [member: string]: unknown;
  gateways?: GatewayComponent[];
  batteries?: unknown[];
  wall_connectors?: WallConnector[];
  edit_setting_energy_exports?: boolean;
  edit_setting_grid_charging?: boolean;
};

/** The site's description. */
export type SiteInfo = {
  [member: string]: unknown;
  site_name?: string;
  battery_count?: number;
  /** ISO 8601 text with offset (Tesla); ms since the epoch (Enphase). */
  installation_date?: string | number | Date;
  installation_time_zone?: string;
  components?: SiteComponents;
  tariff_content_v2?: { [member: string]: unknown; currency?: string };
  /** Enphase-built records only. */
  address?: { city?: string; state?: string; zip?: string; country?: string };
};

/** The selected site, stored as `solar_product`. */
export type SolarProduct = {
  [member: string]: unknown;
  product: ProductEntry;
  /** Missing only while the root screen switches sites. */
  site_info?: SiteInfo;
  /** Enphase only: the system's devices. */
  devices?: Record<string, unknown>;
};

/** Tesla lists the account's sites as products; Enphase keeps its one system as a SolarProduct. */
export type SiteList = ProductEntry[] | SolarProduct[];

export type WallConnectorStatus = {
  din?: string;
  /** 1 charging, 4 plugged in. */
  wall_connector_state?: number;
  wall_connector_power?: number;
  [member: string]: unknown;
};

/** Instantaneous state of the site; a missing member means unknown. */
export type LiveStatus = {
  solar_power?: number;
  load_power?: number;
  /** Positive while discharging. */
  battery_power?: number;
  /** Positive while importing. */
  grid_power?: number;
  percentage_charged?: number;
  /** "Active" and "Unknown" mean connected. */
  grid_status?: string;
  storm_mode_active?: boolean;
  wall_connectors?: WallConnectorStatus[];
  [member: string]: unknown;
};

/** One interval of the energy calendar, energies in Wh. */
export type CalendarEntry = {
  timestamp: string;
  grid_energy_imported?: number;
  grid_energy_exported_from_solar?: number;
  grid_energy_exported_from_battery?: number;
  [member: string]: unknown;
};

/** The vendor's energy calendar answer, handed on whole. */
export type CalendarHistory = {
  response: { time_series: CalendarEntry[]; [member: string]: unknown };
  [member: string]: unknown;
};

export type Ipv4Config = {
  address?: number | string;
  gateway?: number | string;
  subnet_mask?: number | string;
  [member: string]: unknown;
};

export type NetworkInterface = {
  enabled?: boolean;
  active_route?: boolean;
  connectivity_status?: {
    connected_physical?: boolean;
    rssi?: { signal_strength_percent?: { value?: number } };
    [member: string]: unknown;
  };
  ipv4_config?: Ipv4Config;
  [member: string]: unknown;
};

/** The gateway's network interfaces; wifi and eth addresses as dotted quads. */
export type GetNetworkingStatusResponse = {
  wifi: NetworkInterface;
  eth: NetworkInterface;
  gsm?: NetworkInterface;
  wifi_config?: { ssid?: string; [member: string]: unknown };
  [member: string]: unknown;
};
