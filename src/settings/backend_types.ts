// Records that travel on the backend's resources. Members keep their wire names; a member
// the backend never set is absent. The backend may send more than is listed here.

/** One solar array of the settings record; typed members may arrive as numeric texts. */
export type PanelArray = {
  capacity: number | string;
  azimuth: number;
  roof_pitch: number;
  dc_ac_ratio: number | string;
  losses: number | string;
};

export type WallConnectorStatus = {
  din: string;
  /** 1 charging, 2 not plugged in, 4 plugged in, 5 scheduled, 7 error, 8 complete. */
  wall_connector_state?: number;
  wall_connector_power?: number | null;
  [member: string]: unknown;
};

export type FleetVehicle = {
  vin?: string;
  display_name?: string;
  key_paired?: boolean;
  fleet_telemetry_config?: { synced?: boolean; configured?: boolean; error?: string } | null;
  info?: { vehicle_command_protocol_required?: boolean } | null;
  /** Plain ("Charging") or prefixed with "DetailedChargeState". */
  charging_state?: string;
  [member: string]: unknown;
};

export type FleetStatus = { vehicles?: FleetVehicle[]; has_vehicle_scope?: boolean };

export type OcppChargePoint = {
  charge_point_url?: string;
  charge_point_id?: string;
  last_heartbeat_at?: string;
  /** `status` holds an OCPP 1.6 connector status. */
  status?: { status?: string } | null;
};

export type ChargeOnSolarConfig = { min_pw_soc?: number; max_rate_amps?: number };

/** The backend settings record of one install and site. */
export type UserSettings = {
  email?: string;
  location?: string;
  panel_arrays?: PanelArray[];
  billing_day_of_month?: number;
  automation_runs_push_notify?: boolean;
  automation_runs_email_notify?: boolean;
  automation_runs_only_failures?: boolean;
  apns_device_token?: string;
  fcm_device_token?: string;
  locale?: string;
  // Only in replies read with vehicle data.
  fleet_status?: FleetStatus;
  ocpp_charge_point?: OcppChargePoint;
  live_status?: { wall_connectors?: WallConnectorStatus[]; [member: string]: unknown };
  charge_on_solar_enabled?: boolean;
  charge_on_solar_config?: ChargeOnSolarConfig;
  charge_on_solar_tesla_enabled?: boolean;
  charge_on_solar_tesla_config?: ChargeOnSolarConfig;
  [member: string]: unknown;
};

/** A charging command: exactly one member. */
export type VehicleCommand =
  | { start_charging_wall_connector: string }
  | { stop_charging_wall_connector: string }
  | { start_charging_tesla_vehicle: string }
  | { stop_charging_tesla_vehicle: string }
  | { start_charging_ocpp: true }
  | { stop_charging_ocpp: true };

/** What a POST to /api/settings may carry: members to set, or one instruction. */
export type SettingsUpdate =
  | (Partial<Omit<UserSettings, "fleet_status" | "ocpp_charge_point" | "live_status">> & {
      charge_on_solar_min_pw_soc?: number;
      charge_on_solar_max_rate_amps?: number;
      charge_on_solar_tesla_min_pw_soc?: number;
    })
  | { delete_account: true }
  | { pair_vehicles: true }
  | VehicleCommand;

/** The answer to a settings POST; the app reads `location` and `ok`. */
export type SettingsPostReply = {
  ok?: boolean;
  location?: string;
  error?: string;
  [member: string]: unknown;
};

export type SiteAlert = {
  /** 1 to 7; other values are shown as an unknown alert. */
  alert_type: number;
  alert_data?: {
    date?: string;
    string_index?: number;
    serial_number?: string;
    capacity_wh?: number;
    degradation_pct?: number;
    island_status?: string;
    firmware_version?: string;
    [member: string]: unknown;
  };
  triggered_at: string;
};

export type AlertsReply = { alerts?: SiteAlert[] };

/** GET /api/get_api_token: `api_token` absent while the user has none. */
export type ApiTokenReply = { api_token?: string };
export type RevokeApiTokenReply = { ok?: boolean };

/** Automation records in the members the backend resources carry; the screens read more. */
export type AutomationRuleRecord = {
  id: string | number;
  rule_type: string;
  time?: string;
  iso_weekdays?: number[];
  event?: Record<string, unknown>;
  actions: Record<string, unknown>;
  paused?: boolean;
  muted?: boolean;
  [member: string]: unknown;
};

export type AutomationRunRecord = {
  id: string | number;
  run_at: string;
  actions: Record<string, unknown>;
  event?: Record<string, unknown>;
  test_rule?: boolean;
  success: boolean;
  error?: string;
};

export type CurrentConfigRecord = {
  backup_reserve_percent?: number;
  operational_mode?: string;
  energy_exports?: string;
  grid_charging?: boolean;
  percentage_charged?: number;
  grid_status?: unknown;
  live_status?: { wall_connectors?: WallConnectorStatus[]; [member: string]: unknown };
};

export type BatteryAutomationResponse = {
  rules: AutomationRuleRecord[];
  runs: AutomationRunRecord[];
  current_config: CurrentConfigRecord;
  has_required_scope: boolean;
  has_tesla_vehicle_state: boolean;
  has_ocpp_charge_point: boolean;
};

/** Battery serial number to (ISO date to full-pack energy in Wh). */
export type DiagnosticsReport = { powerwall_capacity?: Record<string, Record<string, number>> };

export type BatteryCapacityEstimate = { total_pack_energy?: number; battery_count?: number };
