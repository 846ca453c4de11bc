/*
 * Checks how a locale id is found on each platform and brought to one form. The suites for iOS,
 * Android and the web page put a value where that platform keeps its locale and read it through
 * `get_locale`, which normalizes it. `Platform.OS` decides while the tests are being collected
 * which suites run.
 */
import { NativeModules, Platform } from "react-native";

import { get_locale, normalize_locale } from "./locale";
import * as logging from "./logging";

afterEach(() => jest.restoreAllMocks());

// Only the first hyphen is replaced, so "zh-Hant-TW" keeps its second one.
test.each([
  ["en-US", "en_US"],
  ["de_DE", "de_DE"],
  ["en_US@calendar=gregorian", "en_US"],
  ["sr_RS_#Latn", "sr_RS"],
  ["zh-Hant-TW", "zh_Hant-TW"],
  ["de", "de"],
])("normalize_locale(%s) is %s", (locale, normalized) => {
  expect(normalize_locale(locale)).toBe(normalized);
});

(Platform.OS === "web" ? describe.skip : describe)("on iOS", () => {
  const modules = NativeModules as Record<string, unknown>;
  afterEach(() => delete modules.SettingsManager);

  // `AppleLocale` wins over the language list, of which only the first entry counts.
  test.each([
    [{ AppleLocale: "de_DE@rg=atzzzz", AppleLanguages: ["en-US"] }, "de_DE"],
    [{ AppleLanguages: ["en-GB", "de-DE"] }, "en_GB"],
  ])("settings %j give %s", (settings, locale) => {
    modules.SettingsManager = { settings };
    expect(get_locale()).toBe(locale);
  });

  test("settings read through getConstants", () => {
    modules.SettingsManager = { getConstants: () => ({ settings: { AppleLocale: "fr_CA" } }) };
    expect(get_locale()).toBe("fr_CA");
  });

  test("no locale to read is reported and answers nothing", () => {
    const log = jest.spyOn(logging, "log_error").mockImplementation(() => {});
    // Empty settings make `get_locale` throw inside its own try, so the caller sees undefined, not
    // an exception.
    modules.SettingsManager = { settings: {} };
    expect(get_locale()).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

(Platform.OS === "web" ? describe.skip : describe)("on Android", () => {
  test("the system's locale identifier", () => {
    jest.replaceProperty(Platform, "OS", "android");
    const i18n = NativeModules as { I18nManager: Record<string, unknown> };
    jest.replaceProperty(i18n, "I18nManager", { ...i18n.I18nManager, localeIdentifier: "en-US" });
    expect(get_locale()).toBe("en_US");
  });
});

(Platform.OS === "web" ? describe : describe.skip)("on the web page", () => {
  test("the browser's language", () => {
    jest.spyOn(navigator, "language", "get").mockReturnValue("de-AT");
    expect(get_locale()).toBe("de_AT");
  });
});
