// The plain steps behind the landing's lists: which rules are active, how a change is
// sent, how a stored rule is opened in the editor, and the stored swipe count.
import { getDays } from "../core/dates";
import { globals } from "../core/globals";
import { is_record } from "../core/records";
import { get_storage_item, set_storage_item } from "../core/storage";
import type { ApiRequestArgs } from "./automation_client";
import { run_step, type AutomationState } from "./automation_state";
import { POWER_TRIGGERS, type AutomationActions, type AutomationRule, type EditorEvent } from "./records";

/**
 * Active and paused rules, each in the order of the reply. A rule whose `paused` is not
 * true is listed as active: hidden, it could be neither paused nor deleted, yet every
 * add would send it back.
 */
export function split_rules(rules: AutomationRule[]): { active: AutomationRule[]; paused: AutomationRule[] } {
  return {
    active: rules.filter((rule) => rule.paused !== true),
    paused: rules.filter((rule) => rule.paused === true),
  };
}

export type ChangeSender = Pick<AutomationState, "apiRequest" | "setRefetch" | "setLoading">;

/**
 * Sends one change and answers whether it went through. Only a reply asks for a reload;
 * a change that was not sent (the path is rate limited, null) or failed (rejects) leaves
 * what is shown. With `indicate`, the indicator shows while the change is under way.
 */
export async function send_change(
  state: ChangeSender,
  args: ApiRequestArgs,
  indicate: boolean,
): Promise<boolean> {
  if (indicate) state.setLoading(true);
  let reply: unknown;
  try {
    reply = await state.apiRequest(args);
  } finally {
    // Before the reload, which shows it again.
    if (indicate) state.setLoading(false);
  }
  if (reply === null || reply === undefined) return false;
  state.setRefetch(true);
  return true;
}

/**
 * Starts a change from a press; a failure is written to the console. `settled` learns
 * whether the change went through.
 */
export function start_change(
  state: ChangeSender,
  args: ApiRequestArgs,
  indicate: boolean,
  settled?: (sent: boolean) => void,
): void {
  run_step(async () => {
    const sent = await send_change(state, args, indicate);
    settled?.(sent);
  }).catch(() => settled?.(false));
}

/** The message key of the editor tab that edits each rule type. */
const TAB_OF_RULE_TYPE: Record<string, string> = {
  time_of_day: "new_automation.time",
  event_battery_soc: "new_automation.powerwall",
  event_ev_charging: "new_automation.charging",
  event_home_load: "new_automation.power_flow",
  event_solar_power: "new_automation.power_flow",
  event_grid_import_power: "new_automation.power_flow",
  event_grid_export_power: "new_automation.power_flow",
  event_import_price: "new_automation.import_price",
};

const EDITOR_EVENT_MEMBERS = [
  "battery_gte",
  "battery_lte",
  "battery_lte_reserve",
  "ev_charging",
  ...POWER_TRIGGERS,
  "import_price_gte",
  "import_price_lte",
  "time_from",
  "time_to",
] as const;

/**
 * The trigger in the editor's form: every trigger member (unset where the rule has
 * none), with a trigger at the backup reserve held as the reserve choice.
 */
export function editor_event(event: unknown): EditorEvent {
  const stored: Record<string, unknown> = is_record(event) ? event : {};
  const form = Object.fromEntries(EDITOR_EVENT_MEMBERS.map((name) => [name, stored[name]])) as EditorEvent;
  if (form.battery_lte === "backup_reserve") {
    form.battery_lte_reserve = "backup_reserve";
    form.battery_lte = undefined;
  }
  return form;
}

export type EditorOpening = {
  /** Message key of the trigger tab to show; a rule of another type opens on Time. */
  tab_key: string;
  days: string[];
  time: string | null | undefined;
  event: EditorEvent;
  actions: AutomationActions;
};

/** What the editor shows for a stored rule. */
export function editor_opening(rule: AutomationRule): EditorOpening {
  const iso_weekdays = Array.isArray(rule.iso_weekdays) ? rule.iso_weekdays : [];
  return {
    tab_key: TAB_OF_RULE_TYPE[rule.rule_type] ?? "new_automation.time",
    days: getDays(iso_weekdays),
    time: rule.time,
    event: editor_event(rule.event),
    actions: is_record(rule.actions) ? rule.actions : {},
  };
}

export const SWIPE_COUNT_KEY = "automations_swipe_count";
/** After this many swipes the hint has done its work. */
export const SWIPE_HINT_LIMIT = 3;

/** The stored swipe count into the process-wide value; 0 when nothing is stored. */
export async function read_swipe_count(): Promise<number> {
  const stored = await get_storage_item(SWIPE_COUNT_KEY);
  globals.automations_swipe_count = typeof stored === "number" && Number.isFinite(stored) ? stored : 0;
  return globals.automations_swipe_count;
}

/** One more row opened by a swipe; the new count is stored. */
export function count_swipe(): number {
  const count = (globals.automations_swipe_count || 0) + 1;
  globals.automations_swipe_count = count;
  void set_storage_item(SWIPE_COUNT_KEY, count);
  return count;
}
