// Records of the selected energy site as the adapters store them. The vendors send more
// members than the app reads; they are kept as they arrive, hence the open records. They
// live in core because the date, format and site helpers read them.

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
