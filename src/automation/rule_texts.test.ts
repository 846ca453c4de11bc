/*
 * Pins the exact sentences rule_texts builds for rules, triggers and actions, in English and
 * partly in German. Each table row names a language, a function that draws one text from a
 * RuleTexts, and the sentence expected. The rows hold functions and not finished texts because the
 * table is evaluated when the file loads, before beforeAll has loaded the translations. The
 * builders are made per case by texts(), which also moves the date library's global locale, so
 * afterEach sets it back to English. A separate test covers when the currency is looked up.
 */
import * as logging from "../core/logging";
import moment from "../core/moment";
import { i18n } from "../i18n";
import type { SolarProduct } from "../providers/types";
import type { AutomationActions, AutomationEvent, AutomationRule } from "./records";
import { rule_texts, type RuleTexts } from "./rule_texts";

/**
 * The sentences take nothing but the currency from the site; the id only completes the record.
 */
const site = (currency?: string): SolarProduct => ({
  product: { energy_site_id: 1 },
  site_info: { tariff_content_v2: { currency } },
});

beforeAll(async () => {
  // Without the namespace and German loaded, the synchronous translators below would have no words
  // to return.
  await i18n.loadNamespaces("Automation");
  await i18n.loadLanguages("de");
});

beforeEach(() => {
  // Silences the log and makes its calls countable, which the currency test at the end relies on.
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
});

afterEach(() => {
  moment.locale("en");
  jest.restoreAllMocks();
});

/** The texts as the app shows them in that language: weekday names follow the date library. */
function texts(language: "en" | "de", product: SolarProduct | null = site("USD")): RuleTexts {
  // Two sources have to agree on the language: the translator is bound to it by getFixedT, while
  // weekday names follow this global locale at the moment a text is built.
  moment.locale(language);
  return rule_texts(i18n.getFixedT(language, "Automation"), product);
}

/**
 * The time is in the English form and is printed as it stands, so the German rows replace it with
 * "08:00".
 */
const time_rule = (iso_weekdays: number[], actions: AutomationActions = { backup_reserve_percent: 80 }) =>
  ({
    id: 1,
    rule_type: "time_of_day",
    time: "8:00 AM",
    iso_weekdays,
    actions,
    paused: false,
  }) as AutomationRule;

/**
 * The type stays event_battery_soc even for a solar or price trigger. getRule only asks whether it
 * is a known event type; the words come from the members of the event.
 */
const event_rule = (event: AutomationEvent, actions: AutomationActions, paused = false): AutomationRule => ({
  id: 2,
  rule_type: "event_battery_soc",
  event,
  actions,
  paused,
});

/**
 * Wraps the arguments of a row and waits for the texts, which exist only once the case runs.
 */
const rule = (rule: AutomationRule) => (x: RuleTexts) => x.getRule(rule);
/**
 * hasWhen selects the translation key ending in "_when", the wording used inside a rule: "When
 * vehicle charging stops".
 */
const when = (event: AutomationEvent) => (x: RuleTexts) => x.getEvent({ event, hasWhen: true });
/**
 * The wording for something that has already happened, as a run shows it: "Vehicle charging
 * started".
 */
const ran = (event: AutomationEvent) => (x: RuleTexts) => x.getEvent({ event, hasWhen: false });
/**
 * Capitalising happens before the test caption is put in front, so it reaches the first letter of
 * the actions and not of the caption.
 */
const run =
  (actions: AutomationActions, test_rule = false) =>
  (x: RuleTexts) =>
    x.getActions({ actions, capitalize: true, test_rule, forRun: true });
/**
 * Leaves the options at their defaults, so an unknown value at the start keeps its small letter:
 * "pause vehicle charging".
 */
const rule_actions = (actions: AutomationActions) => (x: RuleTexts) => x.getActions({ actions });

// Days are classed by count and range: [6, 7] has two days above 5 and reads as weekend days,
// while [5, 6] fails on the 5 and is named day by day. Zero is treated by member: battery_gte 0 is
// passed over for battery_lte 20, but home_load_gte 0 counts and wins over solar_power_lte 2,
// because POWER_TRIGGERS lists it earlier. Hints have an order too: days, then actions, then time,
// each returned before the paused caption is added. A window needs both ends, and without a
// trigger it is not shown.
test.each<[string, "en" | "de", (x: RuleTexts) => string, string]>([
  ["weekdays", "en", rule(time_rule([1, 2, 3, 4, 5])), "On weekdays at 8:00 AM: Set backup reserve to: 80%."],
  [
    "a paused notify-only battery rule",
    "en",
    rule(event_rule({ battery_gte: 100 }, { no_action: true }, true)),
    "Paused: When Powerwall is charged up to 100%: Send notification.",
  ],
  [
    "Saturday and Sunday",
    "en",
    rule(time_rule([6, 7])),
    "On weekend days at 8:00 AM: Set backup reserve to: 80%.",
  ],
  [
    "Friday and Saturday",
    "en",
    rule(time_rule([5, 6])),
    "Every Fri and Sat at 8:00 AM: Set backup reserve to: 80%.",
  ],
  [
    "three days, a comma before the last",
    "en",
    rule(time_rule([1, 3, 5])),
    "Every Mon, Wed, and Fri at 8:00 AM: Set backup reserve to: 80%.",
  ],
  ["one day", "en", rule(time_rule([3])), "Every Wed at 8:00 AM: Set backup reserve to: 80%."],
  [
    "every day",
    "en",
    rule(time_rule([1, 2, 3, 4, 5, 6, 7])),
    "Every day at 8:00 AM: Set backup reserve to: 80%.",
  ],
  [
    "four weekdays are named",
    "en",
    rule(time_rule([1, 2, 3, 4])),
    "Every Mon, Tue, Wed, and Thu at 8:00 AM: Set backup reserve to: 80%.",
  ],
  [
    "a reserve of 0",
    "en",
    rule(time_rule([3], { backup_reserve_percent: 0 })),
    "Every Wed at 8:00 AM: Set backup reserve to: 0%.",
  ],
  [
    "a tested run",
    "en",
    run({ backup_reserve_percent: 50 }, true),
    "Test automation: Set backup reserve to: 50%",
  ],
  ["a notify-only run", "en", run({ no_action: true }), "No action"],
  ["no actions at all", "en", run({}), ""],
  [
    "every Tesla action, in their order",
    "en",
    rule_actions({
      no_action: true,
      ev_charging: "stop",
      grid_charging: false,
      energy_exports: "pv_only",
      operational_mode: "autonomous",
      backup_reserve_percent: "preserve",
    }),
    "Set backup reserve to the current state of charge (preserve Powerwall charge); Set operational mode to: Time-Based Control; Set energy exports to: Solar only; Set grid charging to: Disabled; Stop vehicle charging; Send notification",
  ],
  [
    "the other choices",
    "en",
    rule_actions({
      operational_mode: "self_consumption",
      energy_exports: "battery_ok",
      grid_charging: true,
      ev_charging: "start",
    }),
    "Set operational mode to: Self-Powered; Set energy exports to: Everything (solar and battery); Set grid charging to: Enabled; Start vehicle charging",
  ],
  [
    "values without words stay as written",
    "en",
    rule_actions({ energy_exports: "sometimes", ev_charging: "pause" } as unknown as AutomationActions),
    "Set energy exports to: sometimes; pause vehicle charging",
  ],
  [
    "a run's sentence is capitalised",
    "en",
    run({ ev_charging: "pause" } as unknown as AutomationActions),
    "Pause vehicle charging",
  ],
  [
    "the Enphase members",
    "en",
    rule_actions({ reserve_soc: 30, battery_mode: "Savings", charge_from_grid: "enabled" }),
    "Set battery reserve to: 30%; Set system profile to: Savings; Set grid charging to: Enabled",
  ],
  [
    "an Enphase preserved reserve; a reserve_soc of 0 is not shown",
    "en",
    (x) =>
      `${rule_actions({ reserve_soc: "preserve" })(x)} | ${rule_actions({ reserve_soc: 0, no_action: true })(x)}`,
    "Set backup reserve to the current state of charge (preserve battery charge) | Send notification",
  ],
  [
    "a battery trigger of 0 falls through",
    "en",
    when({ battery_gte: 0, battery_lte: 20 }),
    "When Powerwall is discharged down to 20%",
  ],
  [
    "a discharge trigger of 0 falls through",
    "en",
    when({ battery_lte: 0, ev_charging: "stop" }),
    "When vehicle charging stops",
  ],
  [
    "the backup reserve",
    "en",
    when({ battery_lte: "backup_reserve" }),
    "When Powerwall is discharged down to backup reserve",
  ],
  [
    "a power of 0 counts, first in order",
    "en",
    when({ solar_power_lte: 2, home_load_gte: 0 }),
    "When home usage rises above 0 kW",
  ],
  ["grid export", "en", ran({ grid_export_power_lte: 3.5 }), "Grid export dropped to or below 3.5 kW"],
  ["a run's trigger", "en", ran({ ev_charging: "start" }), "Vehicle charging started"],
  [
    "a window with both ends",
    "en",
    when({ battery_gte: 90, time_from: "10:00 PM", time_to: "6:00 AM" }),
    "When Powerwall is charged up to 90% (between 10:00 PM and 6:00 AM)",
  ],
  [
    "only the start of a window",
    "en",
    when({ battery_gte: 90, time_from: "10:00 PM" }),
    "When Powerwall is charged up to 90%",
  ],
  [
    "an emptied end",
    "en",
    when({ battery_gte: 90, time_from: "10:00 PM", time_to: null }),
    "When Powerwall is charged up to 90%",
  ],
  ["no trigger shows no window", "en", when({ time_from: "10:00 PM", time_to: "6:00 AM" }), ""],
  [
    "a price in GBP",
    "en",
    () => texts("en", site("GBP")).getEvent({ event: { import_price_gte: 0.3 }, hasWhen: true }),
    "When electricity price is at or above £0.30",
  ],
  [
    "a price in EUR",
    "en",
    () => texts("en", site("EUR")).getEvent({ event: { import_price_lte: 0.25 }, hasWhen: false }),
    "Electricity price is below €0.25",
  ],
  [
    "a price in another currency",
    "en",
    () => texts("en", site("CHF")).getEvent({ event: { import_price_gte: 0 }, hasWhen: true }),
    "When electricity price is at or above CHF0.00",
  ],
  [
    "a price without a stored site",
    "en",
    () => texts("en", null).getEvent({ event: { import_price_lte: 1.5 }, hasWhen: true }),
    "When electricity price is below $1.50",
  ],
  [
    "no days: the first hint, before the missing action",
    "en",
    rule({ id: 3, rule_type: "time_of_day", iso_weekdays: [], actions: {}, paused: true }),
    "<Select at least one day>",
  ],
  [
    "no actions: the second hint, before the missing time",
    "en",
    rule({ id: 3, rule_type: "time_of_day", iso_weekdays: [2], actions: {} }),
    "<Select at least one action>",
  ],
  [
    "no time",
    "en",
    rule({ id: 3, rule_type: "time_of_day", time: null, iso_weekdays: [2], actions: { no_action: true } }),
    "<Select a time>",
  ],
  [
    "an event rule without actions",
    "en",
    rule(event_rule({ battery_gte: 80 }, {})),
    "<Select at least one action>",
  ],
  [
    "a type this app does not know",
    "en",
    rule({
      id: 5,
      rule_type: "event_storm_watch",
      event: {},
      actions: { backup_reserve_percent: 100 },
      paused: true,
    }),
    "Paused: Set backup reserve to: 100%.",
  ],
  [
    "German days and actions, with the English ' at '",
    "de",
    rule({ ...time_rule([1, 3, 5]), time: "08:00" }),
    "Jeden Mo., Mi., und Fr. at 08:00: Notstromreserve festlegen auf: 80%.",
  ],
  [
    "German weekdays, paused",
    "de",
    rule({ ...time_rule([1, 2, 3, 4, 5], { grid_charging: true }), time: "08:00", paused: true }),
    "Pausiert: An Werktagen at 08:00: Laden aus dem Netz festlegen auf: Enabled.",
  ],
  [
    "German grid charging off",
    "de",
    run({ grid_charging: false }, true),
    "Test der Automatisierung: Laden aus dem Netz festlegen auf: Disabled",
  ],
  [
    "a German event without its own text shows English",
    "de",
    rule(event_rule({ solar_power_gte: 4 }, { no_action: true })),
    "When solar generation rises above 4 kW: Benachrichtigung senden.",
  ],
  [
    "a trigger value that is a record counts as absent and falls through",
    "en",
    when({ battery_gte: {}, battery_lte: [20], home_load_gte: 2 } as unknown as AutomationEvent),
    "When home usage rises above 2 kW",
  ],
  [
    "an action value that is a record counts as absent",
    "en",
    rule_actions({
      backup_reserve_percent: {},
      ev_charging: [],
      reserve_soc: 30,
    } as unknown as AutomationActions),
    "Set battery reserve to: 30%",
  ],
  [
    "a time that is no text is no time",
    "en",
    rule({ ...time_rule([2]), time: { hour: 8 } as unknown as string }),
    "<Select a time>",
  ],
])("%s (%s)", (_name, language, build, expected) => {
  // Builds fresh texts for a USD site in the row's language. The price rows ignore them and build
  // their own with another currency or no site at all.
  expect(build(texts(language))).toBe(expected);
});

test("the site's currency is looked up only for a price trigger", () => {
  // A product without site_info, so looking up its currency logs an error and falls back to
  // dollars. That makes the lookup visible to the test.
  const x = texts("en", { product: { energy_site_id: 1 } });
  x.getRule(event_rule({ battery_gte: 80 }, { no_action: true }));
  // A battery_gte of 80 is matched first and returns before the currency function is called, so
  // nothing may have been logged yet.
  expect(logging.log_error).not.toHaveBeenCalled();
  expect(x.getEvent({ event: { import_price_gte: 0.3 }, hasWhen: true })).toBe(
    "When electricity price is at or above $0.30",
  );
  // Exactly one call: the code is looked up once and used both to format the price and as the
  // currency value of the translation.
  expect(logging.log_error).toHaveBeenCalledTimes(1);
});
