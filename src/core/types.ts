// Records shared across the app whose owners hold them process-wide (see globals.ts).

export type ProviderKey = "tesla" | "enphase";

export type MessageBanner = {
  id?: string;
  message: string;
  icon?: string;
  link?: { type: "web" | "app"; anchor?: string; url?: string; mode?: string };
};

export type OtaUpdateEntry = {
  current_git_sha?: string;
  new_version?: string;
  url?: { ios?: string; android?: string };
};

/** The backend's flags record; every member is optional. "enable_" members switch features. */
export type FeatureFlags = {
  [member: string]: unknown;
  enable_enphase?: boolean;
  enable_tedapi?: boolean;
  log_diagnostics?: boolean;
  live_status_refresh_s?: Partial<Record<ProviderKey, number>>;
  history_refresh_s?: Partial<Record<ProviderKey, number>>;
  sentry_ignore_errors?: string[];
  banner_message_v2?: MessageBanner;
  ota_updates?: OtaUpdateEntry[];
};

/** Device facts of this start; a fact the device does not offer is absent. */
export type DeviceMetadata = {
  /** ms since the epoch. */
  first_install_time?: number;
  device_id?: string;
  device_type?: string;
  model?: string;
  system_name?: string;
  system_version?: string;
  app_version?: string;
  timezone?: string;
  platform_os?: string;
  platform_version?: string | number;
  dimensions?: { width: number; height: number; [member: string]: unknown };
};

export type AppMetadata = {
  first_start?: number;
  user_id?: string;
  locale?: string;
  git_sha?: string;
  start_time?: number;
  has_gateway_state?: boolean;
  has_gateway_token?: boolean;
  preferences?: Preferences | null;
  site_id?: string | number;
  device_metadata?: DeviceMetadata;
};

export type Preferences = {
  keep_display_on_while_charging?: boolean;
  [member: string]: unknown;
};

/** The chart period shown by the root screen. */
export type Period = "day" | "month" | "billing_month" | "year" | "lifetime";

/** The text held in the root screen's `mode`: the chart modes, then the screen modes. */
export type AppMode =
  | "overall"
  | "solar"
  | "home"
  | "powerwall"
  | "grid"
  | "gateway"
  | "automation"
  | "alerts"
  | "settings"
  | "settings_billing_cycle"
  | "pvwatts"
  | "tariffs"
  | "about"
  | "developer";

export type TariffProviderId = "octopus_energy" | "tibber" | "amber_electric" | "entsoe" | "comed";

/** The answer of a background diagnostics read of the gateway. */
export type BackgroundDiagnosticsResult = { status: "success" } | { error: string };
