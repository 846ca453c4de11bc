// Automation records as the screens read and write them. The backend keeps the rules,
// carries them out and records every run; one load reply carries all of it.
import { is_record } from "../core/records";
import type {
  AutomationRunRecord,
  CurrentConfigRecord,
  WallConnectorStatus,
} from "../settings/backend_types";

export const TIME_RULE_TYPE = "time_of_day";

export const EVENT_RULE_TYPES = [
  "event_battery_soc",
  "event_ev_charging",
  "event_home_load",
  "event_solar_power",
  "event_grid_import_power",
  "event_grid_export_power",
  "event_import_price",
] as const;

export type EventRuleType = (typeof EVENT_RULE_TYPES)[number];
export type RuleType = typeof TIME_RULE_TYPE | EventRuleType;

/** Names only the body of a configuration change, never a stored rule. */
export const CONFIG_CHANGE_TYPE = "config_change";

export function is_event_rule_type(value: unknown): value is EventRuleType {
  return (EVENT_RULE_TYPES as readonly unknown[]).includes(value);
}

/** The power triggers in the order the rule texts look for them; 0 is a value. */
export const POWER_TRIGGERS = [
  "home_load_gte",
  "home_load_lte",
  "solar_power_gte",
  "solar_power_lte",
  "grid_import_power_gte",
  "grid_import_power_lte",
  "grid_export_power_gte",
  "grid_export_power_lte",
] as const;

export type PowerTrigger = (typeof POWER_TRIGGERS)[number];

/** The trigger of an event rule: one trigger member, optionally limited to a span of the day. */
export type AutomationEvent = { [K in PowerTrigger]?: number } & {
  battery_gte?: number;
  battery_lte?: number | "backup_reserve";
  ev_charging?: "start" | "stop";
  /** In the site's currency per kWh. */
  import_price_gte?: number;
  import_price_lte?: number;
  /** Times of day in the "LT" form of the app's language; null when emptied. */
  time_from?: string | null;
  time_to?: string | null;
};

/**
 * The trigger while it is edited: the choice to trigger at the backup reserve is held in
 * `battery_lte_reserve`, which becomes `battery_lte` "backup_reserve" before a rule is
 * sent and never travels itself.
 */
export type EditorEvent = AutomationEvent & { battery_lte_reserve?: "backup_reserve" };

export type AutomationActions = {
  /** 0 to 100, or "preserve": the state of charge at the time of the run. */
  backup_reserve_percent?: number | "preserve";
  operational_mode?: "self_consumption" | "autonomous";
  energy_exports?: "pv_only" | "battery_ok" | "never";
  grid_charging?: boolean;
  ev_charging?: "start" | "stop";
  no_action?: true;
  // Written by the backend for other providers; shown, never written by the app.
  reserve_soc?: number | "preserve";
  battery_mode?: string;
  charge_from_grid?: string;
};

export type AutomationRule = {
  /** Compared by value; sent back as text in operation parameters. */
  id: string | number;
  /** One of the rule types; the backend may hold others, which are listed without an icon. */
  rule_type: RuleType | (string & {});
  /** Time rules: the time of day in the "LT" form of the app's language when it was edited. */
  time?: string | null;
  /** Time rules: ISO weekday numbers, 1 Monday to 7 Sunday. */
  iso_weekdays?: number[];
  event?: AutomationEvent;
  actions: AutomationActions;
  paused?: boolean;
  muted?: boolean;
  // An add sends every loaded rule back with whatever else the backend gave it.
  [member: string]: unknown;
};

/** A rule as the editor sends it: its type, then its time and days or its trigger, then its actions. */
export type RuleToSend = Pick<AutomationRule, "rule_type" | "time" | "iso_weekdays" | "event" | "actions">;

export type AutomationRun = Omit<AutomationRunRecord, "event" | "actions"> & {
  event?: AutomationEvent;
  actions: AutomationActions;
};

export type CurrentConfig = CurrentConfigRecord;

export type BatteryAutomationResponse = {
  rules: AutomationRule[];
  runs: AutomationRun[];
  current_config: CurrentConfig;
  has_required_scope: boolean;
  has_tesla_vehicle_state: boolean;
  has_ocpp_charge_point: boolean;
};

/**
 * The Wall Connectors the configuration's live status lists; none before the first load
 * or when the backend sent something else.
 */
export function wall_connectors(config: CurrentConfig | null | undefined): WallConnectorStatus[] {
  const live_status: unknown = is_record(config) ? config.live_status : undefined;
  const list = is_record(live_status) ? live_status.wall_connectors : undefined;
  return Array.isArray(list) ? (list as WallConnectorStatus[]) : [];
}
