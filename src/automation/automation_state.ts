// What the automation root hands to every page, the pages by their translated titles,
// and the plain steps of the root: reading a load reply, clearing the editor.
import type { Dispatch, SetStateAction } from "react";

import { is_record } from "../core/records";
import type { ProviderId } from "../core/tokens";
import type { AppMode } from "../core/types";
import type { Translate } from "../i18n/types";
import type { SolarProduct } from "../providers/types";
import type { ApiRequest } from "./automation_client";
import type {
  AutomationActions,
  AutomationRule,
  AutomationRun,
  CurrentConfig,
  EditorEvent,
  RuleToSend,
  RuleType,
} from "./records";
import type { RuleTexts } from "./rule_texts";

type Setter<T> = Dispatch<SetStateAction<T>>;

/** Short day names in the app's language, in the order the user chose them. */
export type DaysRecord = { iso_weekdays: string[] };
export type RuleTypeRecord = { rule_type?: RuleType | (string & {}) };

export type AutomationState = {
  /** Empty until the token record is read. */
  provider: ProviderId | null;
  timezone: string | undefined;
  locale: string | undefined;
  site_name: string | undefined;
  solarProduct: SolarProduct | null;
  hasRequiredScope: boolean;
  hasTeslaVehicleState: boolean;
  hasOcppChargePoint: boolean;
  /** Unset until the first load. */
  rules: AutomationRule[] | undefined;
  runs: AutomationRun[] | undefined;
  /** An empty record until the first load. */
  config: CurrentConfig;
  // The rule being edited.
  time: string | null | undefined;
  days: DaysRecord;
  event: EditorEvent;
  actions: AutomationActions;
  ruleType: RuleTypeRecord;
  /** The translated title of the editor's trigger tab. */
  eventView: string;
  editRule: AutomationRule | undefined;
  loading: boolean;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: string | null) => void;
  apiRequest: ApiRequest;
  /** With true: load again, bypassing the cache. */
  setRefetch: (refetch: boolean) => void;
  reset: () => void;
  /** The rule to send from the editor state; null when its type is none this app builds. */
  formatRule: () => RuleToSend | null;
  getEvent: RuleTexts["getEvent"];
  getActions: RuleTexts["getActions"];
  setDays: Setter<DaysRecord>;
  setTime: Setter<string | null | undefined>;
  setEvent: Setter<EditorEvent>;
  setActions: Setter<AutomationActions>;
  setRuleType: Setter<RuleTypeRecord>;
  setEventView: Setter<string>;
  setEditRule: Setter<AutomationRule | undefined>;
  setRules: Setter<AutomationRule[] | undefined>;
  setRuns: Setter<AutomationRun[] | undefined>;
  setLoading: Setter<boolean>;
  /** Shows the page of that translated title; an unknown title shows the landing. */
  setPage: (title: string) => void;
};

export type PageKey =
  | "landing"
  | "editor"
  | "backup_reserve"
  | "preserve_battery"
  | "operational_mode"
  | "energy_exports"
  | "grid_charging"
  | "ev_charging";

/** Message keys of the page titles, in the order a page value is compared with them. */
export const PAGE_TITLE_KEYS: [string, PageKey][] = [
  ["page_title", "landing"],
  ["new_automation.title", "editor"],
  ["new_automation.backup_reserve", "backup_reserve"],
  ["new_automation.preserve_battery", "preserve_battery"],
  ["new_automation.operational_mode", "operational_mode"],
  ["new_automation.energy_exports", "energy_exports"],
  ["new_automation.grid_charging", "grid_charging"],
  ["new_automation.ev_charging", "ev_charging"],
];

/** The page whose title, in the current language, is the page value. */
export function page_of(page: string | null | undefined, t: Translate): PageKey {
  return PAGE_TITLE_KEYS.find(([key]) => t(key) === page)?.[1] ?? "landing";
}

export type LoadedData = Pick<
  AutomationState,
  "hasRequiredScope" | "hasTeslaVehicleState" | "hasOcppChargePoint"
> &
  Partial<Pick<AutomationState, "rules" | "runs" | "config">>;

/**
 * What a load reply sets, or null for a reply that is no record. A list or configuration
 * of another shape is left out, so what was shown stays: an add sends every loaded rule,
 * and a list that was never loaded must not stand for "no rules".
 */
export function loaded_data(reply: unknown): LoadedData | null {
  if (!is_record(reply)) return null;
  const data: LoadedData = {
    hasRequiredScope: reply.has_required_scope === true,
    hasTeslaVehicleState: reply.has_tesla_vehicle_state === true,
    hasOcppChargePoint: reply.has_ocpp_charge_point === true,
  };
  // An entry that is no record is neither a rule nor a run: every row reads its members.
  if (Array.isArray(reply.rules)) data.rules = reply.rules.filter(is_record) as AutomationRule[];
  if (Array.isArray(reply.runs)) data.runs = reply.runs.filter(is_record) as AutomationRun[];
  if (is_record(reply.current_config)) data.config = reply.current_config;
  return data;
}

/** Runs an asynchronous step; a failure is written to the console and passed on. */
export async function run_step(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(" error", error);
    throw error;
  }
}

/**
 * Starts a step from an effect and hands back the clean-up for when the screen closes.
 * The failure has been written to the console; an effect has nobody to pass it to.
 */
export function start_step(step: () => Promise<void>, clean_up?: () => void): (() => void) | undefined {
  run_step(step).catch(() => {});
  return clean_up;
}
