/*
 * Drives set_locale from a fake device language and checks what follows from it: the language
 * i18next shows, globals.language, moment's names, number formats and the page's lang attribute.
 * Later tests cover the pseudo-language, an unreadable device language, the reporting of missing
 * keys and country names. The i18next instance and its set of reported keys live as long as the
 * module, so they carry over from one test to the next.
 */
import moment from "../core/moment";

import * as features from "../core/features";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { localization_fake } from "../core/platform/localization/fake";
import { Platform } from "react-native";

import { format_number, format_percent } from "../core/numbers";
import { choose_language, get_country_name, i18n, set_locale } from ".";

// Read before any test switches the language.
const MOMENT_LOCALE_AT_LOAD = moment.locale();

let log_error: jest.SpyInstance;
// A fresh spy for each test keeps the call counts separate, and developer mode is off unless a
// test turns it on.
beforeEach(() => {
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(features, "dev_mode").mockReturnValue(false);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sets the device's tag and developer mode first, because set_locale reads both when called. An
 * undefined tag stands for a device whose language cannot be read.
 */
async function switch_to(language_tag: string | undefined, developer = false): Promise<void> {
  localization_fake.language_tag = language_tag;
  jest.spyOn(features, "dev_mode").mockReturnValue(developer);
  await set_locale();
}

test("loading the German date locale does not switch the date library to German", () => {
  expect(MOMENT_LOCALE_AT_LOAD).toBe("en");
});

test.each([
  ["de-DE", false, "de"],
  ["de", false, "de"],
  ["de-AT", false, "de"],
  ["en-GB", false, "en"],
  ["fr-FR", false, "en"],
  ["fr", false, "en"],
  ["", false, "en"],
  ["dev", true, "dev"],
  ["dev", false, "en"],
  ["de-DE", true, "de"],
])("device language %j (developer mode %s) gives %j", async (tag, developer, language) => {
  // Only the part before the hyphen counts, so "de-AT" gives "de". Developer mode merely adds
  // "dev" to the languages offered, which is why "dev" without it falls back to English.
  await switch_to(tag, developer);
  expect(i18n.language).toBe(language);
  // Written by the callback that runs once the switch has been applied, so it must agree with
  // i18next by now.
  expect(globals.language).toBe(language);
  expect(log_error).not.toHaveBeenCalled();
});

test.each([
  ["en", "Settings", "Monday", "January"],
  ["de", "Einstellungen", "Montag", "Januar"],
])(
  "language %s shows its texts and gives the date library its names",
  async (language, settings, monday, january) => {
    await switch_to(language);
    expect(i18n.t("appbar.menu.settings")).toBe(settings);
    expect(moment("2024-01-01").format("dddd MMMM")).toBe(`${monday} ${january}`);
  },
);

test.each([
  ["de-DE", "3.245,1", "32\u00a0%", "Dez. 2026", "de"],
  // Swiss German groups with an apostrophe (its form varies with the platform's data) and
  // sets no space before the percent sign.
  ["de-CH", /^3['’]245\.1$/, "32%", "Dez. 2026", "de"],
  ["en-US", "3,245.1", "32%", "Dec 2026", "en"],
])(
  "a device in %s shows numbers, dates and the page's language alike",
  async (tag, number, percent, month, lang) => {
    await switch_to(tag);
    // A plain string need only occur in the result, while the Swiss pattern is anchored at both
    // ends. Numbers follow the full device tag, so de-CH differs from de-DE although both show
    // German texts.
    expect(format_number(3245.1, 1)).toMatch(number);
    expect(format_percent(32)).toBe(percent);
    expect(moment("2026-12-20").format("MMM YYYY")).toBe(month);
    if (Platform.OS === "web") expect(document.documentElement.lang).toBe(lang);
  },
);

test("the pseudo-language shows English flipped and leaves the date library as it was", async () => {
  await switch_to("de-DE");
  await switch_to("dev", true);
  expect(i18n.t("learn_more_anchor")).toBe("ǝɹoM uɹɐǝL");
  expect(i18n.t("appbar.menu.settings")).toBe("sƃuıʇʇǝS");
  // Still German from the first switch; the pseudo-language has no date names of its own.
  expect(moment.locale()).toBe("de");
});

test("a placeholder of a pseudo-language text still takes its value", async () => {
  await switch_to("dev", true);
  // Loaded after the switch, so the flipped copy is made as the namespace arrives. The flipping
  // must leave the placeholder intact, and the value goes in neither flipped nor escaped.
  await i18n.loadNamespaces("Automation");
  expect(i18n.t("runs.error", { ns: "Automation", error: "<timeout>" })).toBe("<timeout> :ɹoɹɹE");
});

test("a device language that cannot be read is reported and keeps the language shown", async () => {
  await switch_to("de-DE");
  await switch_to(undefined);
  // set_locale fails before it starts a switch, so the one report is its own and both languages
  // below keep their value.
  expect(log_error).toHaveBeenCalledTimes(1);
  expect(i18n.language).toBe("de");
  expect(globals.language).toBe("de");
});

test("the first run without a device language leaves the process-wide language unset", async () => {
  await switch_to(undefined);
  expect(globals.language).toBeUndefined();
  expect(log_error).toHaveBeenCalledTimes(1);
});

test("a key that German lacks shows the English text without a report", async () => {
  await switch_to("de-DE");
  // A listed German gap. The missing-key handler runs only when the fallback language lacks the
  // key too, so nothing is reported.
  expect(i18n.t("dashboard.solar_estimates_total_day")).toBe("Total day estimate");
  expect(i18n.t("dashboard.solar_estimates_actual")).toBe("Tatsächlich");
  expect(log_error).not.toHaveBeenCalled();
});

test("a key that no catalogue holds shows the key and is reported once, whatever the namespace", async () => {
  await switch_to("de-DE");
  expect(i18n.t("nowhere.to_be_found")).toBe("nowhere.to_be_found");
  i18n.t("nowhere.to_be_found");
  i18n.t("nowhere.to_be_found", { ns: "Automation" });
  // Three lookups in two namespaces leave one report, since reported keys are remembered without
  // their namespace.
  expect(log_error.mock.calls).toEqual([["Missing translation for en: nowhere.to_be_found"]]);
});

test("a failing report of a missing key does not reach the caller", () => {
  log_error.mockImplementation(() => {
    throw new Error("logging down");
  });
  // Needs a key that no earlier test has looked up: one already reported would return before
  // log_error is reached, and the throw would go untested.
  expect(i18n.t("nowhere.else")).toBe("nowhere.else");
});

test.each([
  ["DE", "de", "Deutschland"],
  ["DE", "en", "Germany"],
  ["DE", "dev", "Germany"],
  ["DE", undefined, "Germany"],
  ["XX", "de", "XX"],
])("get_country_name(%j, %j) is %j", async (code, language, name) => {
  // Resolves only after the country table has loaded; before that every lookup would give back the
  // bare code.
  await set_locale();
  // The steps are the given language, then English, then the code: "dev" has no names of its own
  // and gives "Germany", while "XX" is unknown in both and stays "XX".
  expect(get_country_name(code, language)).toBe(name);
});

test.each([
  ["de-CH", ["en", "de"], "de"],
  ["dev", ["en", "de"], "en"],
  ["dev-XX", ["en", "de", "dev"], "dev"],
  ["pt-BR", ["en", "de"], "en"],
])("choose_language(%j, %j) is %j", (tag, offered, language) => {
  // The same kind of tag depends on what is offered: "dev-XX" gives "dev" only because "dev" is in
  // its list.
  expect(choose_language(tag, offered)).toBe(language);
});
