import i18next, { type BackendModule } from "i18next";
import { initReactI18next } from "react-i18next";

import { dev_mode } from "../core/features";
import { after_first_screen } from "../core/first_screen";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { localization } from "../core/platform/localization";
import { MESSAGES as TRANSLATION_EN } from "./en/translation";
import { apply_formats, is_date_locale_held, load_date_locale } from "./moment_locales";
import { rec_inject_test_messages } from "./pseudo";
import type { MessageTree } from "./types";

export { flip_message, flip_string, rec_inject_test_messages } from "./pseudo";
export type { MessageCatalogue, MessageTree, Translate } from "./types";

export const NAMESPACES = ["translation", "Automation"] as const;
export type Namespace = (typeof NAMESPACES)[number];
export const FALLBACK_LANGUAGE = "en";
export const PSEUDO_LANGUAGE = "dev";
const LANGUAGES = ["en", "de"];

// English texts of the screens come with the first load. German and the automation
// screens' texts are chunks of their own on the web page, loaded when first shown: a
// language on switching to it (the device's before the first draw, see Root), the
// automation namespace by `useTranslation("Automation")` or `i18n.loadNamespaces`.
const CATALOGUES: Record<string, Record<Namespace, () => Promise<MessageTree>>> = {
  en: {
    translation: () => Promise.resolve(TRANSLATION_EN),
    Automation: async () => (await import("./en/automation")).MESSAGES_AUTOMATION,
  },
  de: {
    translation: async () => (await import("./de/translation")).MESSAGES,
    Automation: async () => (await import("./de/automation")).MESSAGES_AUTOMATION,
  },
};

function is_namespace(name: string): name is Namespace {
  return (NAMESPACES as readonly string[]).includes(name);
}

function flipped(english: MessageTree): MessageTree {
  const copy = JSON.parse(JSON.stringify(english)) as MessageTree;
  rec_inject_test_messages(copy);
  return copy;
}

// Hands i18next the catalogues it asks for; the pseudo-language is built from English.
const LAZY_CATALOGUES: BackendModule = {
  type: "backend",
  init: () => {},
  read(language, namespace, callback) {
    const english = is_namespace(namespace) ? CATALOGUES[FALLBACK_LANGUAGE]![namespace] : undefined;
    const load =
      language === PSEUDO_LANGUAGE && english
        ? async () => flipped(await english())
        : is_namespace(namespace)
          ? CATALOGUES[language]?.[namespace]
          : undefined;
    // A language without catalogues shows English.
    if (!load) return callback(null, {});
    load().then(
      (tree) => callback(null, tree),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), false),
    );
  },
};

// Keys already reported in this run, by key alone: a missing key is reported once however
// often screens render it.
const reported_missing_keys = new Set<string>();

/** Reports a key that neither the current language nor English holds, once per run. */
export function missing_key_handler(
  languages: readonly string[],
  namespace: string,
  key: string,
  ..._rest: unknown[]
): void {
  try {
    // A screen may look keys up while its namespace is still loading.
    if (!i18n.hasLoadedNamespace(namespace)) return;
    if (reported_missing_keys.has(key)) return;
    reported_missing_keys.add(key);
    log_error(`Missing translation for ${languages.join(",")}: ${key}`);
  } catch {
    // Reporting must never break the render that looked the key up.
  }
}

export const i18n = i18next;

void i18n
  .use(LAZY_CATALOGUES)
  .use(initReactI18next)
  .init({
    resources: { [FALLBACK_LANGUAGE]: { translation: TRANSLATION_EN } },
    partialBundledLanguages: true,
    lng: FALLBACK_LANGUAGE,
    fallbackLng: FALLBACK_LANGUAGE,
    ns: ["translation"],
    defaultNS: "translation",
    keySeparator: ".",
    // Texts are shown by native text views, never parsed as markup.
    interpolation: { escapeValue: false },
    // An empty text is a text; a key that German lacks is absent and so shows English.
    returnEmptyString: true,
    returnNull: false,
    saveMissing: true,
    missingKeyHandler: missing_key_handler,
    // English is in memory: set up before the first render.
    initAsync: false,
    // A chunk that failed to load is not asked for again; the screens show English.
    maxRetries: 0,
  });

/**
 * Builds the pseudo-language from the English catalogues held, replacing an earlier copy;
 * a namespace loaded later gets its copy as it loads. The argument is not used: the
 * target is always the pseudo-language.
 */
export function inject_test_messages(_language?: string): void {
  for (const namespace of NAMESPACES) {
    const english = i18n.getResourceBundle(FALLBACK_LANGUAGE, namespace) as MessageTree | undefined;
    if (!english) continue;
    i18n.removeResourceBundle(PSEUDO_LANGUAGE, namespace);
    i18n.addResourceBundle(PSEUDO_LANGUAGE, namespace, flipped(english));
  }
}

/** The language to show for a device language tag ("de-AT" gives "de" when "de" is offered). */
export function choose_language(language_tag: string, offered: readonly string[]): string {
  const code = language_tag.split("-")[0] ?? "";
  return offered.includes(code) ? code : FALLBACK_LANGUAGE;
}

function change_language(language: string, applied: () => void): Promise<void> {
  return new Promise((resolve) => {
    void i18n.changeLanguage(language, (error: unknown) => {
      if (error) log_error(error);
      else if (i18n.language === language) applied();
      resolve();
    });
  });
}

// The language a switch asked for last: an earlier switch whose data arrives later gives way.
let wanted_language: string | undefined;

/**
 * Switches the texts, dates and numbers to the language, then calls `applied` unless
 * another switch was asked for meanwhile. Its catalogues and date names load together
 * first, so no screen shows the texts of one language beside the dates of another; with
 * both held it all happens before this returns. A failure is reported.
 */
function switch_language(language: string, device_tag: string, applied?: () => void): Promise<void> {
  wanted_language = language;
  const apply = () =>
    change_language(language, () => {
      apply_formats(language, device_tag);
      applied?.();
    });
  if (i18n.hasResourceBundle(language, "translation") && is_date_locale_held(language)) return apply();
  const catalogues = new Promise<unknown>((resolve) => void i18n.loadLanguages(language, resolve));
  return Promise.all([catalogues, load_date_locale(language)]).then(([error]) => {
    if (error) log_error(error);
    return !error && wanted_language === language ? apply() : undefined;
  });
}

/**
 * Shows the device's language ahead of the first draw, which waits for its catalogue to
 * load; null when the device asks for the language already shown, or cannot be read.
 * `set_locale` at start-up then completes the choice.
 */
export function prepare_device_language(): Promise<void> | null {
  try {
    const language_tag = localization.preferred_language_tag();
    if (language_tag === undefined) return null;
    const language = choose_language(language_tag, LANGUAGES);
    return language === i18n.language ? null : switch_language(language, language_tag);
  } catch {
    return null;
  }
}

type CountryNames = typeof import("./country_names");
let country_names: CountryNames | undefined;
let country_names_loading: Promise<void> | undefined;

/**
 * Loads the country-name table once, on the web page after its first screen (no screen
 * it starts on names a country); a failure is reported and tried again on the next call.
 */
export function load_country_names(): Promise<void> {
  country_names_loading ??= after_first_screen(() => import("./country_names"))
    .then((module) => {
      module.register_country_names();
      country_names = module;
    })
    .catch((error: unknown) => {
      country_names_loading = undefined;
      log_error(error);
    });
  return country_names_loading;
}

/**
 * Chooses the language from the device and applies it to the texts, dates and
 * `globals.language`. Resolves once the language and the country names are in.
 */
export function set_locale(): Promise<void> {
  try {
    const language_tag = localization.preferred_language_tag();
    if (language_tag === undefined) throw new Error("Device language not available");
    const offered = [...LANGUAGES];
    if (dev_mode()) {
      offered.push(PSEUDO_LANGUAGE);
      inject_test_messages(language_tag);
    }
    const language = choose_language(language_tag, offered);
    const names = load_country_names();
    const switched = switch_language(language, language_tag, () => {
      globals.language = language;
    });
    return Promise.all([names, switched]).then(() => {});
  } catch (error) {
    log_error(error);
    return Promise.resolve();
  }
}

/** The country's name in the language, else in English, else the code itself. */
export function get_country_name(country_code: string, language: string | undefined): string {
  const name = (in_language: string) => country_names?.country_name(country_code, in_language);
  return (language === undefined ? undefined : name(language)) ?? name(FALLBACK_LANGUAGE) ?? country_code;
}
