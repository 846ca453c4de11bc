/*
 * Checks the rule editor's decisions on plain state objects: whether the button is enabled,
 * whether Back asks, and which rule is sent. The states derive from NEW_RULE or, through opened,
 * from a stored rule as the Edit button shows it. The first table runs each state through
 * is_save_disabled and asks_before_leaving, the second runs drafts through format_rule and checks
 * that the draft is not altered. Days are held as names in the app's language and sent as ISO
 * numbers, so one test repeats that step in German.
 */
import { getDaysOfWeek } from "../core/dates";
import { is_record } from "../core/records";
import { apply_formats, load_date_locale } from "../i18n/moment_locales";
import {
  asks_before_leaving,
  format_rule,
  is_save_disabled,
  type EditorDraft,
  type SaveState,
} from "./editor_logic";
import type { AutomationRule, EditorEvent } from "./records";
import { editor_event, editor_opening } from "./schedule_logic";

/** A deep copy that keeps unset members, which the editor's trigger holds. */
function copy<T>(value: T): T {
  // An array is no record, so without this branch it would be handed back uncopied and a change
  // made in place would go unnoticed.
  if (Array.isArray(value)) return value.map(copy) as T;
  if (!is_record(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, copy(member)])) as T;
}

/**
 * The names the editor holds in English, from Sunday on; as ISO numbers Monday is 1 and Sunday 7.
 */
const ALL_DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/**
 * The stored form of the reserve choice is battery_lte with the text "backup_reserve"; the editor
 * holds it as battery_lte_reserve. It has no time and no days, as an event rule needs neither.
 */
const RESERVE_RULE: AutomationRule = {
  id: 3,
  rule_type: "event_battery_soc",
  event: { battery_lte: "backup_reserve", time_from: "10:00 PM", time_to: "6:00 AM" },
  actions: { operational_mode: "self_consumption" },
  paused: true,
};
const TIME_RULE: AutomationRule = {
  id: 1,
  rule_type: "time_of_day",
  time: "4:00 PM",
  iso_weekdays: [1, 2, 3, 4, 5],
  actions: { backup_reserve_percent: 20 },
};
/**
 * The type is none the app builds, so is_valid is false and format_rule gives null whatever the
 * actions are. The cast lets the unknown trigger past the type check.
 */
const UNKNOWN_RULE: AutomationRule = {
  id: 5,
  rule_type: "event_storm_watch",
  event: { storm_watch: true } as never,
  actions: { backup_reserve_percent: 100 },
};

/** A new rule on the Time tab, all days on at midnight, with one action. */
const NEW_RULE: SaveState = {
  time: "12:00 AM",
  days: { iso_weekdays: ALL_DAYS },
  event: {},
  actions: { backup_reserve_percent: 50 },
  ruleType: { rule_type: "time_of_day" },
  editRule: undefined,
  rules: [],
  busy: false,
};

/** A stored rule as the Edit button opens it and its tab then holds it. */
function opened(rule: AutomationRule, event: EditorEvent): SaveState {
  // The opening supplies time, days and actions; the caller passes the trigger in the shape its
  // tab holds. The list of rules and busy come from NEW_RULE.
  const opening = editor_opening(rule);
  return {
    ...NEW_RULE,
    time: opening.time,
    days: { iso_weekdays: opening.days },
    event,
    actions: opening.actions,
    ruleType: { rule_type: rule.rule_type },
    editRule: rule,
  };
}

/**
 * stored_event turns this back into battery_lte "backup_reserve" with the same window, which
 * equals the rule's own event, so the rule counts as unchanged.
 */
const RESERVE_OPENED = opened(RESERVE_RULE, {
  battery_lte_reserve: "backup_reserve",
  time_from: "10:00 PM",
  time_to: "6:00 AM",
});
/**
 * The trigger's members are all unset here; they are dropped before the comparison, leaving an
 * empty record to match a rule without an event.
 */
const TIME_OPENED = opened(TIME_RULE, editor_event(undefined));
/**
 * Type and trigger are set together because a trigger of another kind than the rule type does not
 * count as valid.
 */
const battery = (event: EditorEvent): Partial<SaveState> => ({
  ruleType: { rule_type: "event_battery_soc" },
  event,
});

describe("the Add or Update button and Back", () => {
  // The two results part where a rule is worth keeping but cannot be sent now: a request under
  // way, rules not loaded, half a time window. With time_from "1:00 AM" and no time_to the button
  // is off, yet Back asks. For a stored rule Back looks at changes alone, so a changed rule
  // without days still asks. Days are compared in order: Monday switched off and on again moves to
  // the end and counts as a change.
  test.each<[string, SaveState, boolean, boolean]>([
    ["a new time rule", NEW_RULE, true, true],
    [
      "a new rule with every day off and no trigger",
      { ...NEW_RULE, days: { iso_weekdays: [] } },
      false,
      false,
    ],
    [
      "a new rule with every day off and a trigger left from another tab",
      { ...NEW_RULE, days: { iso_weekdays: [] }, ...battery({ battery_gte: 100 }) },
      true,
      true,
    ],
    ["a new time rule whose time was emptied", { ...NEW_RULE, time: null }, false, false],
    ["a new rule without actions", { ...NEW_RULE, actions: {} }, false, false],
    ["grid charging off as the one action", { ...NEW_RULE, actions: { grid_charging: false } }, true, true],
    ["an event rule without any trigger member", { ...NEW_RULE, ...battery({}) }, false, false],
    [
      "an event rule whose trigger members are all unset",
      { ...NEW_RULE, ...battery(editor_event(undefined)) },
      false,
      false,
    ],
    [
      "the reserve radio pressed twice: only the window",
      { ...NEW_RULE, ...battery({ time_from: "1:00 AM", time_to: "2:00 AM" }) },
      false,
      false,
    ],
    [
      "a trigger of another kind than the rule type",
      { ...NEW_RULE, ruleType: { rule_type: "event_home_load" }, event: { battery_gte: 100 } },
      false,
      false,
    ],
    [
      "the reserve choice",
      { ...NEW_RULE, ...battery({ battery_lte_reserve: "backup_reserve" }) },
      true,
      true,
    ],
    [
      "only the start of the window",
      { ...NEW_RULE, ...battery({ battery_gte: 100, time_from: "1:00 AM" }) },
      false,
      true,
    ],
    [
      "a window whose end was emptied",
      { ...NEW_RULE, ...battery({ battery_gte: 100, time_from: "1:00 AM", time_to: null }) },
      false,
      true,
    ],
    [
      "both ends of the window",
      { ...NEW_RULE, ...battery({ battery_gte: 100, time_from: "1:00 AM", time_to: "2:00 AM" }) },
      true,
      true,
    ],
    ["no rule type", { ...NEW_RULE, ruleType: {} }, false, false],
    ["a new rule before the rules have loaded", { ...NEW_RULE, rules: undefined }, false, true],
    ["a request under way", { ...NEW_RULE, busy: true }, false, true],
    ["a stored reserve rule left unchanged", RESERVE_OPENED, false, false],
    [
      "a stored reserve rule with an action changed",
      { ...RESERVE_OPENED, actions: { operational_mode: "autonomous" } },
      true,
      true,
    ],
    [
      "a stored reserve rule turned into a charge trigger",
      { ...RESERVE_OPENED, event: { battery_gte: 100, time_from: "10:00 PM", time_to: "6:00 AM" } },
      true,
      true,
    ],
    ["a stored time rule left unchanged", TIME_OPENED, false, false],
    [
      "a stored time rule with a day switched off and on again",
      { ...TIME_OPENED, days: { iso_weekdays: ["Tue", "Wed", "Thu", "Fri", "Mon"] } },
      true,
      true,
    ],
    ["a stored time rule at another time", { ...TIME_OPENED, time: "5:00 PM" }, true, true],
    [
      "a stored time rule changed but without days",
      { ...TIME_OPENED, days: { iso_weekdays: [] } },
      false,
      true,
    ],
    [
      "a stored rule of a type without a tab, changed",
      { ...opened(UNKNOWN_RULE, editor_event(UNKNOWN_RULE.event)), actions: { no_action: true } },
      false,
      true,
    ],
    [
      "a stored rule while the rules reload",
      { ...RESERVE_OPENED, rules: undefined, actions: {} },
      false,
      true,
    ],
  ])("%s: the button enabled %p, Back asks %p", (_name, state, enabled, asks) => {
    // The function reports disabled while the table says enabled, hence the negation.
    expect(is_save_disabled(state)).toBe(!enabled);
    expect(asks_before_leaving(state)).toBe(asks);
  });
});

describe("the rule to send", () => {
  // format_rule takes no editRule: whether the rule is added or updated is settled later, in
  // save_request.
  const draft = (changes: Partial<EditorDraft>): Omit<EditorDraft, "editRule"> => ({
    ...NEW_RULE,
    ...changes,
  });

  // The rule type decides which parts are sent: the time rule drops the leftover battery_gte 90,
  // and event rules drop time and days. Unset members go, but null stays, so an emptied window is
  // sent as time_from null and time_to null.
  test.each<[string, Omit<EditorDraft, "editRule">, unknown]>([
    [
      "a time rule: its days as ascending ISO numbers, whatever the order of the chips",
      draft({
        time: "8:00 AM",
        days: { iso_weekdays: ["Fri", "Sun", "Mon", "Wed"] },
        event: { battery_gte: 90 },
      }),
      {
        rule_type: "time_of_day",
        time: "8:00 AM",
        iso_weekdays: [1, 3, 5, 7],
        actions: { backup_reserve_percent: 50 },
      },
    ],
    [
      "the reserve choice as the battery's stored trigger",
      draft({ ...battery({ ...editor_event(RESERVE_RULE.event) }), actions: { no_action: true } }),
      {
        rule_type: "event_battery_soc",
        event: { battery_lte: "backup_reserve", time_from: "10:00 PM", time_to: "6:00 AM" },
        actions: { no_action: true },
      },
    ],
    [
      "an event rule without its unset members and without days or time",
      draft({
        ruleType: { rule_type: "event_grid_export_power" },
        event: { ...editor_event(undefined), grid_export_power_lte: 3.5, time_from: null, time_to: null },
      }),
      {
        rule_type: "event_grid_export_power",
        event: { grid_export_power_lte: 3.5, time_from: null, time_to: null },
        actions: { backup_reserve_percent: 50 },
      },
    ],
    [
      "no rule for a type this app does not build",
      draft({ ruleType: { rule_type: "event_storm_watch" } }),
      null,
    ],
    ["no rule without a type", draft({ ruleType: {} }), null],
  ])("%s", (_name, state, expected) => {
    // Taken before the call, so a change made to the draft in place would show. The strict
    // comparison at the end counts unset members too, which is why copy keeps them.
    const held = copy(state);
    const rule = format_rule(state);
    expect(rule).toEqual(expected);
    // Sent as it is built: nothing unset is left to drop.
    if (rule) expect(JSON.parse(JSON.stringify(rule))).toEqual(rule);
    // The held state stays as it is: after a failed save the reserve choice still shows.
    expect(state).toStrictEqual(held);
  });

  test("days chosen in German become their ISO numbers", async () => {
    // The locale's data has to be loaded before its formats are applied.
    await load_date_locale("de");
    apply_formats("de");
    try {
      // The list starts at Sunday, so the gaps skip Tuesday to Thursday. Taking the names from the
      // app keeps the test free of German spellings.
      const [sunday, monday, , , , friday] = getDaysOfWeek(3, false);
      // Given as Friday, Sunday, Monday, the days are 5, 7, 1 and come out sorted as 1, 5, 7.
      const rule = format_rule(draft({ days: { iso_weekdays: [friday!, sunday!, monday!] } }));
      expect(rule?.iso_weekdays).toEqual([1, 5, 7]);
    } finally {
      // The chosen language outlasts the test, and the other cases use English day names, so it is
      // set back even after a failure.
      apply_formats("en");
    }
  });
});
