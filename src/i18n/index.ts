import i18next from "i18next";
import countries from "i18n-iso-countries";
import COUNTRY_NAMES_DE from "i18n-iso-countries/langs/de.json";
import COUNTRY_NAMES_EN from "i18n-iso-countries/langs/en.json";
import { initReactI18next } from "react-i18next";

import { dev_mode } from "../core/features";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { localization } from "../core/platform/localization";
import { MESSAGES_AUTOMATION as AUTOMATION_DE } from "./de/automation";
import { MESSAGES as TRANSLATION_DE } from "./de/translation";
import { MESSAGES_AUTOMATION as AUTOMATION_EN } from "./en/automation";
import { MESSAGES as TRANSLATION_EN } from "./en/translation";
import { set_moment_locale } from "./moment_locales";
import { rec_inject_test_messages } from "./pseudo";
import type { MessageCatalogue, MessageTree } from "./types";

export { flip_message, flip_string, rec_inject_test_messages } from "./pseudo";
export type { MessageCatalogue, MessageTree, Translate } from "./types";

export const NAMESPACES = ["translation", "Automation"] as const;
export const FALLBACK_LANGUAGE = "en";
export const PSEUDO_LANGUAGE = "dev";
const LANGUAGES = ["en", "de"];

const ENGLISH: Record<(typeof NAMESPACES)[number], MessageTree> = {
  translation: TRANSLATION_EN,
  Automation: AUTOMATION_EN,
};

export const CATALOGUES: MessageCatalogue = {
  en: ENGLISH,
  de: { translation: TRANSLATION_DE, Automation: AUTOMATION_DE },
};

// Keys already reported in this run, by key alone: a missing key is reported once however
// often screens render it.
const reported_missing_keys = new Set<string>();

/** Reports a key that neither the current language nor English holds, once per run. */
export function missing_key_handler(
  languages: readonly string[],
  _namespace: string,
  key: string,
  ..._rest: unknown[]
): void {
  try {
    if (reported_missing_keys.has(key)) return;
    reported_missing_keys.add(key);
    log_error(`Missing translation for ${languages.join(",")}: ${key}`);
  } catch {
    // Reporting must never break the render that looked the key up.
  }
}

export const i18n = i18next;

void i18n.use(initReactI18next).init({
  resources: CATALOGUES,
  lng: FALLBACK_LANGUAGE,
  fallbackLng: FALLBACK_LANGUAGE,
  ns: [...NAMESPACES],
  defaultNS: "translation",
  keySeparator: ".",
  // Texts are shown by native text views, never parsed as markup.
  interpolation: { escapeValue: false },
  // An empty text is a text; a key that German lacks is absent and so shows English.
  returnEmptyString: true,
  returnNull: false,
  saveMissing: true,
  missingKeyHandler: missing_key_handler,
  // The catalogues are in memory: set up before the first render.
  initAsync: false,
});

/**
 * Builds the pseudo-language from the English catalogues, replacing an earlier copy. The
 * argument is not used: the target is always the pseudo-language.
 */
export function inject_test_messages(_language?: string): void {
  for (const namespace of NAMESPACES) {
    const copy = JSON.parse(JSON.stringify(ENGLISH[namespace])) as MessageTree;
    rec_inject_test_messages(copy);
    i18n.removeResourceBundle(PSEUDO_LANGUAGE, namespace);
    i18n.addResourceBundle(PSEUDO_LANGUAGE, namespace, copy);
  }
}

/** The language to show for a device language tag ("de-AT" gives "de" when "de" is offered). */
export function choose_language(language_tag: string, offered: readonly string[]): string {
  const code = language_tag.split("-")[0] ?? "";
  return offered.includes(code) ? code : FALLBACK_LANGUAGE;
}

function register_country_names(): void {
  try {
    countries.registerLocale(COUNTRY_NAMES_EN);
    countries.registerLocale(COUNTRY_NAMES_DE);
  } catch (error) {
    log_error(error);
  }
}

/** Chooses the language from the device and applies it to the texts, dates and `globals.language`. */
export function set_locale(): void {
  try {
    const language_tag = localization.preferred_language_tag();
    if (language_tag === undefined) throw new Error("Device language not available");
    const offered = [...LANGUAGES];
    if (dev_mode()) {
      offered.push(PSEUDO_LANGUAGE);
      inject_test_messages(language_tag);
    }
    const language = choose_language(language_tag, offered);
    register_country_names();
    // With the catalogues in memory the switch completes before changeLanguage returns.
    void i18n.changeLanguage(language, (error: unknown) => {
      if (error) {
        log_error(error);
        return;
      }
      globals.language = language;
      set_moment_locale(language);
    });
  } catch (error) {
    log_error(error);
  }
}

/** The country's name in the language, else in English, else the code itself. */
export function get_country_name(country_code: string, language: string | undefined): string {
  return (
    (language === undefined ? undefined : countries.getName(country_code, language)) ??
    countries.getName(country_code, FALLBACK_LANGUAGE) ??
    country_code
  );
}
