// English app texts come with the first load; German and the automation texts are
// loaded when asked for. Each test file has its own catalogue service, fresh at load.
import * as logging from "../core/logging";
import moment from "../core/moment";
import { globals } from "../core/globals";
import { localization_fake } from "../core/platform/localization/fake";
import { get_country_name, i18n, load_country_names, prepare_device_language, set_locale } from ".";

/**
 * Each test gets a fresh spy, so a count in one test can't include errors reported in another.
 */
let log_error: jest.SpyInstance;
beforeEach(() => {
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// Has to run first: the tests here share one i18n service and one moment, and later ones load the
// very data this one finds absent. Until the names are loaded, a country shows as its code.
test("at load only the English app texts and dates are held", () => {
  expect(moment.locales()).not.toContain("de");
  expect(i18n.hasResourceBundle("en", "translation")).toBe(true);
  expect(i18n.hasResourceBundle("en", "Automation")).toBe(false);
  expect(i18n.hasResourceBundle("de", "translation")).toBe(false);
  expect(get_country_name("DE", "en")).toBe("DE");
});

test("an automation text looked up while its catalogue loads is not reported; once loaded it shows", async () => {
  expect(i18n.t("nav.runs", { ns: "Automation" })).toBe("nav.runs");
  expect(log_error).not.toHaveBeenCalled();

  await i18n.loadNamespaces("Automation");
  expect(i18n.t("nav.runs", { ns: "Automation" })).toBe("Past Runs");
  // A key missing from a loaded catalogue is reported. The exact call list also shows that the
  // early lookup of nav.runs was not reported late.
  i18n.t("nav.nowhere", { ns: "Automation" });
  expect(log_error.mock.calls).toEqual([["Missing translation for en: nav.nowhere"]]);
});

test.each<[string | undefined, string]>([
  ["en-US", "the language shown"],
  [undefined, "no device language"],
])("nothing waits for the first draw with %j (%s)", (tag) => {
  localization_fake.language_tag = tag;
  expect(prepare_device_language()).toBeNull();
});

// Relies on the earlier test having loaded the Automation namespace; run alone, nav.runs would
// have no catalogue to come from.
test("a German device gets German before the first draw, and set_locale completes at once", async () => {
  localization_fake.language_tag = "de-DE";
  const preparing = prepare_device_language();
  expect(preparing).not.toBeNull();
  expect(i18n.language).toBe("en");
  await preparing;
  expect(i18n.t("appbar.menu.settings")).toBe("Einstellungen");
  expect(globals.language).toBeUndefined();

  // The language is checked before the promise is awaited, so set_locale has to set it
  // synchronously once the German texts are held.
  const done = set_locale();
  expect(globals.language).toBe("de");
  // The automation texts loaded before the switch came along in German.
  expect(i18n.t("nav.runs", { ns: "Automation" })).toBe("Ausführungen");
  await done;
  expect(get_country_name("DE", "de")).toBe("Deutschland");
  expect(log_error).not.toHaveBeenCalled();
});

test("the country names load once", async () => {
  await Promise.all([load_country_names(), load_country_names()]);
  expect(get_country_name("AT", "en")).toBe("Austria");
});
