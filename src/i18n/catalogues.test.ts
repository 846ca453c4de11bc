/*
 * Guards the text catalogues: key spelling, the agreement of German with English, placeholders,
 * order and size. Most checks flatten the imported trees into dotted keys and compare them
 * directly, without i18next, whose fallback to English would hide a missing German key. The known
 * German gaps are listed by key and counted again in the layout tables, so adding, removing or
 * translating a text usually means changing both. The last test goes through i18next instead,
 * because it compares the texts as users see them.
 */
import { i18n, inject_test_messages } from ".";
import { MESSAGES_AUTOMATION as AUTOMATION_DE } from "./de/automation";
import { MESSAGES as TRANSLATION_DE } from "./de/translation";
import { MESSAGES_AUTOMATION as AUTOMATION_EN } from "./en/automation";
import { MESSAGES as TRANSLATION_EN } from "./en/translation";
import type { MessageCatalogue, MessageTree } from "./types";

const CATALOGUES: MessageCatalogue = {
  en: { translation: TRANSLATION_EN, Automation: AUTOMATION_EN },
  de: { translation: TRANSLATION_DE, Automation: AUTOMATION_DE },
};

type Namespace = "translation" | "Automation";

/**
 * Turns a nested tree into dotted keys by recursion, passing the path so far as the prefix: { app:
 * { title: "X" } } gives "app.title" with "X". The dot matches the keySeparator set for i18next.
 */
function flatten(tree: MessageTree, prefix = ""): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [part, value] of Object.entries(tree)) {
    const key = prefix + part;
    if (typeof value === "string") texts.set(key, value);
    else for (const [inner, text] of flatten(value, `${key}.`)) texts.set(inner, text);
  }
  return texts;
}

const texts = (language: string, namespace: Namespace) => flatten(CATALOGUES[language]![namespace]!);

/**
 * Names of the {{ name }} placeholders, with or without inner spaces. Sorting lets a translation
 * use them in another order; repeats are kept, so a name used twice in English must appear twice
 * in German.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]!).sort();
}

// Every key of a group except the ones named.
function all_of_except(namespace: Namespace, group: string, kept: string[]): string[] {
  // The dot after the group keeps "settings" from also taking the keys of "settings_ev_charging".
  // The slice drops group and dot, so kept names are written without them, as in "caption".
  return [...texts("en", namespace).keys()].filter(
    (key) => key.startsWith(`${group}.`) && !kept.includes(key.slice(group.length + 1)),
  );
}

/**
 * Three quantities, two directions and a plain and a "_when" form make 12 names, such as
 * solar_power_gte and solar_power_gte_when.
 */
const EVENT_GAPS = ["solar_power", "grid_import_power", "grid_export_power"].flatMap((quantity) =>
  ["gte", "lte"].flatMap((direction) => [`${quantity}_${direction}`, `${quantity}_${direction}_when`]),
);

// Keys that have no German text yet, so German users see English.
const GERMAN_GAPS: Record<Namespace, string[]> = {
  translation: [
    "dashboard.solar_estimates_estimated_clear_day",
    "dashboard.solar_estimates_estimated_weather",
    "dashboard.solar_estimates_total_day",
    ...all_of_except("translation", "settings", []).filter((key) =>
      key.startsWith("settings.delete_account_"),
    ),
    ...all_of_except("translation", "settings_ev_charging", [
      "caption",
      "caption_learn_more_anchor",
      "copy_caption_url",
      "copy_caption_charge_point",
      "charging_state",
      "ocpp_caption",
      "ocpp_provider_label",
      "ocpp_charge_point_id_label",
      "add_permissions_prompt",
      "add_permissions_button_label",
      "start_charging_vehicle",
      "stop_charging_vehicle",
    ]),
    "alerts.past_alerts_clear_all",
    ...["grid_outage", "grid_off", "grid_active", "firmware_update"].flatMap((kind) => [
      `alerts.alert_${kind}`,
      `alerts.alert_message_${kind}`,
    ]),
    "diagnostics.data_battery_round_trip_efficiency",
    "diagnostics.data_battery_round_trip_loss",
    "diagnostics.data_battery_powerwall_analysis_doc_anchor",
    "diagnostics.data_system_gateway_grid_import_limit",
    "diagnostics.data_system_gateway_grid_export_limit",
    "diagnostics.configure_access_title_pw3",
    "diagnostics.configure_access_pw3_ssid",
    "diagnostics.configure_access_pw3_password",
  ],
  Automation: [
    ...EVENT_GAPS.map((name) => `runs.event.${name}`),
    "runs.event.time_frame",
    ...EVENT_GAPS.filter((name) => !name.endsWith("_when")).map((name) => `new_automation.${name}`),
    "new_automation.time_frame",
  ],
};

// German texts that are deliberately empty.
const GERMAN_EMPTY = ["alerts.alert_message_unknown"];

const NAMESPACES: Namespace[] = ["translation", "Automation"];

test.each(NAMESPACES)("every %s key is lower case with underscores and has an English text", (namespace) => {
  for (const [key, text] of texts("en", namespace)) {
    // Dots may only stand between non-empty parts, so a key with a leading, trailing or doubled
    // dot fails.
    expect(key).toMatch(/^[a-z0-9_]+(\.[a-z0-9_]+)*$/);
    expect(text.trim()).not.toBe("");
  }
});

test.each(NAMESPACES)(
  "German %s holds every English key except the known gaps, and nothing else",
  (namespace) => {
    const english = [...texts("en", namespace).keys()];
    const german = [...texts("de", namespace).keys()];
    // A listed gap must still be an English key. Otherwise the filter in the next comparison would
    // ignore a mistyped or removed entry without notice.
    for (const gap of GERMAN_GAPS[namespace]) expect(english).toContain(gap);
    // Fails in both directions: for a German key that is missing or has no English counterpart,
    // and for a gap that has since been translated but is still listed.
    expect(german.sort()).toEqual(english.filter((key) => !GERMAN_GAPS[namespace].includes(key)).sort());
  },
);

test.each(NAMESPACES)("every German %s text carries the placeholders of its English text", (namespace) => {
  const english = texts("en", namespace);
  for (const [key, text] of texts("de", namespace)) {
    // The key is part of both objects only so that a failure shows which text is wrong.
    expect({ key, placeholders: placeholders(text) }).toEqual({
      key,
      placeholders: placeholders(english.get(key)!),
    });
    // The keys are equal on both sides, so this fails exactly when the trimmed German text is
    // empty.
    if (!GERMAN_EMPTY.includes(key)) expect({ key, text: text.trim() }).not.toEqual({ key, text: "" });
  }
});

// Top-level entries in catalogue order, with the number of English keys under each and
// how many of them German lacks.
type Layout = [string, number, number][];
/**
 * The last number must agree with GERMAN_GAPS: settings_ev_charging has 43 keys, of which 12 are
 * named as translated, leaving 31.
 */
const TRANSLATION_LAYOUT: Layout = [
  ["app_title", 1, 0],
  ["app_subtitle", 1, 0],
  ["learn_more_anchor", 1, 0],
  ["app", 6, 0],
  ["login", 9, 0],
  ["appbar", 31, 0],
  ["dashboard", 39, 3],
  ["about", 10, 0],
  ["settings", 34, 7],
  ["settings_ev_charging", 43, 31],
  ["alerts", 32, 9],
  ["diagnostics", 85, 8],
  ["developer", 14, 0],
  ["tariffs", 40, 0],
  ["pvwatts", 46, 0],
];

/**
 * The 13 under runs are the 12 EVENT_GAPS names and time_frame; the 7 under new_automation are the
 * 6 names without "_when" and time_frame.
 */
const AUTOMATION_LAYOUT: Layout = [
  ["title", 1, 0],
  ["page_title", 1, 0],
  ["nav", 3, 0],
  ["edit_notification", 1, 0],
  ["doc_link_anchor", 1, 0],
  ["schedule", 24, 0],
  ["runs", 49, 13],
  ["config", 15, 0],
  ["new_automation", 65, 7],
];

test.each<[Namespace, Layout]>([
  ["translation", TRANSLATION_LAYOUT],
  ["Automation", AUTOMATION_LAYOUT],
])("%s has its entries in order and size", (namespace, layout) => {
  const tree = CATALOGUES.en![namespace]!;
  // Arrays compare by position, so moving an entry in the English tree fails here as well as
  // adding or removing one.
  expect(Object.keys(tree)).toEqual(layout.map(([entry]) => entry));
  const english = [...texts("en", namespace).keys()];
  const german = [...texts("de", namespace).keys()];
  // An entry that is itself a text, such as app_title, matches by equality; a group matches by its
  // dotted prefix, so "app" does not count "appbar" keys.
  const under = (keys: string[], entry: string) =>
    keys.filter((key) => key === entry || key.startsWith(`${entry}.`));
  for (const [entry, count, lacking] of layout) {
    expect({ entry, count: under(english, entry).length }).toEqual({ entry, count });
    // German's shortfall is the English count less the German keys found: for dashboard, 39 less
    // 36 gives 3.
    expect({ entry, lacking: count - under(german, entry).length }).toEqual({ entry, lacking });
  }
});

// The automation screens tell pages and trigger views apart by their shown texts.
const IDENTIFIER_SETS = [
  [
    "page_title",
    "new_automation.title",
    "new_automation.backup_reserve",
    "new_automation.preserve_battery",
    "new_automation.operational_mode",
    "new_automation.energy_exports",
    "new_automation.grid_charging",
    "new_automation.ev_charging",
  ],
  [
    "new_automation.time",
    "new_automation.powerwall",
    "new_automation.charging",
    "new_automation.power_flow",
    "new_automation.import_price",
  ],
];

test.each(["en", "de", "dev"])(
  "page and trigger-view texts are pairwise different in %s",
  async (language) => {
    // The order matters. This adds Automation to the namespaces i18next loads, so the German load
    // that follows fetches it too, and the pseudo-language can only be copied from English texts
    // already held.
    await i18n.loadNamespaces("Automation");
    await i18n.loadLanguages("de");
    inject_test_messages();
    for (const keys of IDENTIFIER_SETS) {
      // Passing lng looks the text up in that language without switching to it. A key German lacks
      // gives its English text, which must differ from the others too.
      const shown = keys.map((key) => i18n.t(key, { lng: language, ns: "Automation" }));
      // Two equal texts collapse into one Set entry and make the size fall short. Each set is
      // checked alone, so a text may recur across the two.
      expect(new Set(shown).size).toBe(keys.length);
    }
  },
);
