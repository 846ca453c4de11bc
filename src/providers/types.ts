// Records of the selected energy site and its readings as the adapters store them. The
// vendors send more members than the app reads; they are kept as they arrive, hence the
// open records.

import type { DateInput } from "../core/dates";
import type { ProductEntry, SolarProduct } from "../core/site_records";

export type { Period } from "../core/types";

/** A date-time inside the wanted period, in any form the dates module reads. */
export type DateArg = DateInput;

export type {
  GatewayComponent,
  ProductEntry,
  SiteComponents,
  SiteInfo,
  SolarProduct,
  WallConnector,
} from "../core/site_records";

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
