// Rules and runs as sentences in the app's language. A few pieces stay English in every
// language: " at " between the days and the time, and "Enabled" / "Disabled".
import { getDays } from "../core/dates";
import { capitalizeStr, format_price, get_currency } from "../core/format";
import type { Translate } from "../i18n/types";
import type { SolarProduct } from "../providers/types";
import {
  is_event_rule_type,
  POWER_TRIGGERS,
  TIME_RULE_TYPE,
  type AutomationActions,
  type AutomationEvent,
  type AutomationRule,
} from "./records";

export type EventTextArgs = { event: AutomationEvent | null | undefined; hasWhen: boolean };

export type ActionsTextArgs = {
  actions: AutomationActions | null | undefined;
  capitalize?: boolean;
  test_rule?: boolean;
  /** Runs say "No action" where rules say "Send notification". */
  forRun?: boolean;
};

export type RuleTexts = {
  getEvent: (args: EventTextArgs) => string;
  getActions: (args: ActionsTextArgs) => string;
  getRule: (rule: AutomationRule) => string;
};

/**
 * A value a sentence can show: a number or a text. A member of another type (a record, a
 * list) counts as absent, so it never reads "[object Object]".
 */
const present = (value: unknown): boolean =>
  (typeof value === "number" && Number.isFinite(value)) || typeof value === "string";
/** Present and not 0 (nor an empty text): a trigger or reserve of 0 is not recognised. */
const set_not_zero = (value: unknown): boolean => present(value) && value !== 0 && value !== "";
const non_empty_text = (value: unknown): value is string => typeof value === "string" && value !== "";

type EventKey = { key: string; values?: Record<string, unknown> };

function event_key(event: AutomationEvent, currency: () => string): EventKey | null {
  if (set_not_zero(event.battery_gte)) {
    return { key: "runs.event.powerwall_charged_up_to", values: { battery_gte: event.battery_gte } };
  }
  if (event.battery_lte === "backup_reserve")
    return { key: "runs.event.powerwall_discharged_down_to_reserve" };
  if (set_not_zero(event.battery_lte)) {
    return { key: "runs.event.powerwall_discharged_down_to", values: { battery_lte: event.battery_lte } };
  }
  if (event.ev_charging === "start") return { key: "runs.event.vehicle_charging_started" };
  if (event.ev_charging === "stop") return { key: "runs.event.vehicle_charging_stopped" };
  const power = POWER_TRIGGERS.find((name) => present(event[name]));
  if (power) return { key: `runs.event.${power}`, values: { [power]: event[power] } };
  for (const name of ["import_price_gte", "import_price_lte"] as const) {
    const value = event[name];
    if (!present(value)) continue;
    const code = currency();
    return {
      key: `runs.event.${name}`,
      values: { price: format_price(Number(value), code), currency: code },
    };
  }
  return null;
}

function known_text(t: Translate, keys: Record<string, string>, value: unknown): string {
  const key = typeof value === "string" ? keys[value] : undefined;
  // A value the app has no words for is shown as the backend wrote it.
  return key ? t(key) : String(value);
}

const ENERGY_EXPORTS: Record<string, string> = {
  pv_only: "config.solar_only",
  battery_ok: "config.solar_and_battery",
  never: "config.no_exports",
};
const EV_CHARGING: Record<string, string> = {
  start: "config.ev_charging_start",
  stop: "config.ev_charging_stop",
};

function action_phrases(t: Translate, actions: AutomationActions, for_run: boolean): string[] {
  const phrases: string[] = [];
  const reserve = actions.backup_reserve_percent;
  if (reserve === "preserve") phrases.push(t("runs.actions.reserve_preserve_tesla"));
  else if (present(reserve)) {
    phrases.push(t("runs.actions.reserve_tesla", { backup_reserve_percent: reserve }));
  }
  const reserve_soc = actions.reserve_soc;
  if (reserve_soc === "preserve") phrases.push(t("runs.actions.reserve_preserve_enphase"));
  else if (set_not_zero(reserve_soc)) phrases.push(t("runs.actions.reserve_enphase", { reserve_soc }));
  if (non_empty_text(actions.operational_mode)) {
    const mode = t(actions.operational_mode === "autonomous" ? "config.time_based" : "config.self_powered");
    phrases.push(t("runs.actions.operational_mode_tesla", { operational_mode: mode }));
  }
  if (non_empty_text(actions.battery_mode)) {
    phrases.push(t("runs.actions.operational_mode_enphase", { battery_mode: actions.battery_mode }));
  }
  if (non_empty_text(actions.energy_exports)) {
    const exports = known_text(t, ENERGY_EXPORTS, actions.energy_exports);
    phrases.push(t("runs.actions.energy_exports", { energy_exports: exports }));
  }
  if (typeof actions.grid_charging === "boolean") {
    const grid_charging = actions.grid_charging ? "Enabled" : "Disabled";
    phrases.push(t("runs.actions.grid_charging", { grid_charging }));
  }
  if (present(actions.ev_charging)) {
    phrases.push(
      t("runs.actions.ev_charging", { ev_charging: known_text(t, EV_CHARGING, actions.ev_charging) }),
    );
  }
  if (non_empty_text(actions.charge_from_grid)) {
    phrases.push(t("runs.actions.grid_charging", { grid_charging: capitalizeStr(actions.charge_from_grid) }));
  }
  if (actions.no_action === true) {
    phrases.push(t(for_run ? "runs.actions.no_action" : "runs.actions.send_notification"));
  }
  return phrases;
}

/** "Every day", "On weekdays", "On weekend days", or "Every Mon, Wed, and Fri". */
function days_phrase(t: Translate, iso_weekdays: number[]): string {
  const count = iso_weekdays.length;
  if (count === 7) return t("schedule.every_day");
  if (count === 5 && iso_weekdays.every((d) => d < 6)) return t("schedule.on_weekdays");
  if (count === 2 && iso_weekdays.every((d) => d > 5)) return t("schedule.on_weekend_days");
  const names = getDays(iso_weekdays);
  const every = t("schedule.every");
  if (count === 1) return `${every} ${names[0]}`;
  const last = `${t("schedule.and")} ${names[count - 1]}`;
  const first = names.slice(0, -1);
  first[0] = `${every} ${first[0]}`;
  return count === 2 ? `${first[0]} ${last}` : [...first, last].join(", ");
}

const is_empty_record = (value: unknown): boolean =>
  typeof value !== "object" || value === null || Object.keys(value).length === 0;

/**
 * The text builders in the language of `t`; prices are shown in the currency of the
 * stored site, which is looked up only when a price trigger is shown.
 */
export function rule_texts(t: Translate, solar_product: SolarProduct | null | undefined): RuleTexts {
  function getEvent({ event, hasWhen }: EventTextArgs): string {
    if (!event) return "";
    const found = event_key(event, () => get_currency(solar_product));
    if (!found) return "";
    let text = t(hasWhen ? `${found.key}_when` : found.key, found.values);
    if (non_empty_text(event.time_from) && non_empty_text(event.time_to)) {
      text += ` (${t("runs.event.time_frame", { time_from: event.time_from, time_to: event.time_to })})`;
    }
    return text;
  }

  function getActions({
    actions,
    capitalize = false,
    test_rule = false,
    forRun = false,
  }: ActionsTextArgs): string {
    let sentence = actions ? action_phrases(t, actions, forRun).join("; ") : "";
    if (capitalize) sentence = capitalizeStr(sentence);
    return test_rule ? t("runs.actions.test_automation") + sentence : sentence;
  }

  function getRule(rule: AutomationRule): string {
    const is_time_rule = rule.rule_type === TIME_RULE_TYPE;
    const days = Array.isArray(rule.iso_weekdays) ? rule.iso_weekdays : [];
    if (is_time_rule && days.length === 0) return t("schedule.select_at_least_one_day");
    if (is_empty_record(rule.actions)) return t("schedule.select_at_least_one_action");
    if (is_time_rule && !non_empty_text(rule.time)) return t("schedule.select_a_time");
    const prefix = rule.paused === true ? t("schedule.paused_caption") : "";
    const actions = getActions({ actions: rule.actions });
    if (is_time_rule) return `${prefix}${days_phrase(t, days)} at ${rule.time}: ${actions}.`;
    if (is_event_rule_type(rule.rule_type)) {
      return `${prefix}${getEvent({ event: rule.event, hasWhen: true })}: ${actions}.`;
    }
    // A type this app does not know: what it does is still worth a line.
    return `${prefix}${actions}.`;
  }

  return { getEvent, getActions, getRule };
}
