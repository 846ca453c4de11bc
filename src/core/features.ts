// Feature switches and developer mode.
import { SETTINGS } from "./config";
import { is_localhost_web, is_web } from "./env";
import { globals } from "./globals";
import type { TariffProviderId } from "./types";
import { page_enables_features } from "./web_page";

/** Features switched on by the flags member "enable_" followed by the name. */
export type FeatureName =
  | "alert_diagnostics"
  | "new_weather_backend"
  | "merged_home_and_vehicle"
  | "scale_y_axis"
  | "chart_white_dot"
  | "tariff_annotation"
  | "tariff_chart"
  | "grid_cost_section"
  | "grid_cost_section_month"
  | "solar_estimates"
  | "estimated_capacity"
  | "powerwall_capacity_chart"
  | "review_app"
  | "ev_charger_settings"
  | "ev_charger_settings_tesla"
  | "charge_on_solar"
  | "charge_on_solar_tesla"
  | "ev_charging_automation"
  | "octopus_api_key"
  | "event_automation_time_frame"
  | "import_price_automation"
  | "tariffs"
  | `tariffs_${TariffProviderId}`;

/** 31 × hash + code unit over the text, wrapped to a signed 32-bit number. */
export function simple_hash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function dev_mode(): boolean {
  const email = globals.user_email;
  const hash = SETTINGS.dev_mode_email_hash;
  if (email && hash !== null && simple_hash(email) === hash) return true;
  return is_localhost_web();
}

/** Developer mode (unless ignored), then the page variable, then the flags. */
export function is_feature_enabled(name: FeatureName, ignore_dev_mode = false): boolean {
  if (!ignore_dev_mode && dev_mode()) return true;
  if (is_web() && page_enables_features()) return true;
  return Boolean(globals.flags?.[`enable_${name}`]);
}

export function should_merge_home_and_vehicle(): boolean {
  return is_feature_enabled("merged_home_and_vehicle");
}
