// The rule editor's plain steps: the rule built from the editor state, whether it may be
// sent, whether a stored rule was changed, and the request that adds or updates it.
import { getDays, getIsoWeekdays } from "../core/dates";
import { removeEmpty } from "../core/format";
import { deep_equal, is_record } from "../core/records";
import type { ApiRequestArgs } from "./automation_client";
import type { AutomationState } from "./automation_state";
import {
  is_event_rule_type,
  TIME_RULE_TYPE,
  wall_connectors,
  type AutomationActions,
  type AutomationEvent,
  type EditorEvent,
  type RuleToSend,
} from "./records";
import { has_trigger_of } from "./trigger_logic";

export type EditorDraft = Pick<
  AutomationState,
  "time" | "days" | "event" | "actions" | "ruleType" | "editRule"
>;

/** The trigger as it is stored: no unset members, the reserve choice as `battery_lte`. */
export function stored_event(event: EditorEvent): AutomationEvent {
  const { battery_lte_reserve, ...rest } = event;
  const stored = removeEmpty(rest) as AutomationEvent;
  if (battery_lte_reserve !== undefined && battery_lte_reserve !== null)
    stored.battery_lte = "backup_reserve";
  return stored;
}

/**
 * The rule to send, or null when the rule type is none this app builds. A copy: the held
 * trigger keeps its reserve choice, so it still shows after a save that failed.
 */
export function format_rule(draft: Omit<EditorDraft, "editRule">): RuleToSend | null {
  const rule_type = draft.ruleType.rule_type;
  const actions = removeEmpty(draft.actions) as AutomationActions;
  if (rule_type === TIME_RULE_TYPE) {
    const iso_weekdays = getIsoWeekdays(draft.days.iso_weekdays);
    return removeEmpty({ rule_type, time: draft.time, iso_weekdays, actions }) as RuleToSend;
  }
  if (is_event_rule_type(rule_type)) return { rule_type, event: stored_event(draft.event), actions };
  return null;
}

const has_members = (record: object): boolean => Object.values(record).some((value) => value !== undefined);

/**
 * Whether the rule may be sent: it has an action and what its type needs, a time rule a
 * day and a time, an event rule its trigger with a value. A tab left with no control on
 * (the reserve radio pressed twice) thus leaves nothing to send.
 */
export function is_valid(draft: Omit<EditorDraft, "editRule">): boolean {
  if (!has_members(draft.actions)) return false;
  const rule_type = draft.ruleType.rule_type;
  if (rule_type === TIME_RULE_TYPE) {
    return draft.days.iso_weekdays.length > 0 && typeof draft.time === "string" && draft.time !== "";
  }
  return is_event_rule_type(rule_type) && has_trigger_of(rule_type, draft.event);
}

/** A stored rule is edited and nothing of it differs from what the editor holds. */
export function is_unchanged(draft: EditorDraft): boolean {
  const rule = draft.editRule;
  if (!rule) return false;
  const iso_weekdays = Array.isArray(rule.iso_weekdays) ? rule.iso_weekdays : [];
  return (
    draft.time === rule.time &&
    deep_equal(draft.days.iso_weekdays, getDays(iso_weekdays)) &&
    deep_equal(stored_event(draft.event), is_record(rule.event) ? rule.event : {}) &&
    deep_equal(draft.actions, is_record(rule.actions) ? rule.actions : {})
  );
}

const is_time_text = (value: unknown): boolean => typeof value === "string" && value !== "";

/** Both ends of the time window or neither. */
export function is_time_window_valid(event: EditorEvent): boolean {
  return is_time_text(event.time_from) === is_time_text(event.time_to);
}

export function is_charging_device_known(
  state: Pick<AutomationState, "config" | "hasTeslaVehicleState" | "hasOcppChargePoint">,
): boolean {
  return wall_connectors(state.config).length > 0 || state.hasTeslaVehicleState || state.hasOcppChargePoint;
}

export type SaveState = EditorDraft & Pick<AutomationState, "rules"> & { busy: boolean };

/**
 * Whether the Add or Update button is disabled. An add sends the whole list back, so
 * before the list has loaded it would drop every stored rule.
 */
export function is_save_disabled(state: SaveState): boolean {
  if (state.busy || !is_time_window_valid(state.event) || !is_valid(state)) return true;
  return state.editRule ? is_unchanged(state) : state.rules === undefined;
}

/** Whether Back asks before the changes are dropped. */
export function asks_before_leaving(draft: EditorDraft): boolean {
  return draft.editRule ? !is_unchanged(draft) : is_valid(draft);
}

/** An update names the rule and sends it alone; an add sends every loaded rule, the new one last. */
export function save_request(
  state: Pick<AutomationState, "editRule" | "rules" | "timezone" | "locale">,
  rule: RuleToSend,
): ApiRequestArgs {
  if (state.editRule) {
    return { params: { name: "edit_id", value: state.editRule.id }, body: JSON.stringify(rule) };
  }
  const rules = [...(state.rules ?? []), rule];
  return { body: JSON.stringify({ timezone: state.timezone, locale: state.locale, rules }) };
}
