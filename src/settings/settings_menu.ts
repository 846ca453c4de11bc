// The settings menu: its sections, which entries each shows, and what an entry does.
import { APP_REVIEW_URL, DOCS_URL } from "../core/constants";
import { dev_mode, is_feature_enabled } from "../core/features";
import { open_url } from "../core/links";
import type { AppMode } from "../core/types";

/** A page of the settings screen, or a screen or address that an entry opens. */
export type SettingsEntry =
  | "account"
  | "notifications"
  | "preferences"
  | "site_selector"
  | "tariffs"
  | "ev_charging"
  | "pvwatts"
  | "billing"
  | "about"
  | "documentation"
  | "review"
  | "developer";

export type MenuEntry = { entry: SettingsEntry; title_key: string };
export type MenuSection = { title_key: string; entries: MenuEntry[] };

export type MenuContext = {
  web: boolean;
  /** How many sites the account has. */
  site_count: number;
};

const TARIFF_FEATURES = [
  "tariffs",
  "tariffs_octopus_energy",
  "tariffs_tibber",
  "tariffs_amber_electric",
  "tariffs_entsoe",
  "tariffs_comed",
] as const;

function shows_tariffs(): boolean {
  return dev_mode() || TARIFF_FEATURES.some((feature) => is_feature_enabled(feature, true));
}

/** The sections with the entries they show now; flags and developer mode are read at the call. */
export function settings_menu({ web, site_count }: MenuContext): MenuSection[] {
  const entries = (...list: [SettingsEntry, string, boolean?][]): MenuEntry[] =>
    list.filter(([, , shown = true]) => shown).map(([entry, title_key]) => ({ entry, title_key }));
  return [
    {
      title_key: "settings.section_account_title",
      entries: entries(
        ["account", "settings.account_title"],
        ["notifications", "settings.notifications_title"],
        ["preferences", "settings.preferences_title", !web],
      ),
    },
    {
      title_key: "settings.section_configuration_title",
      entries: entries(
        ["site_selector", "settings.site_selector_title", site_count > 1],
        ["tariffs", "appbar.menu.tariffs.full", shows_tariffs()],
        ["ev_charging", "settings.ev_charging_title", is_feature_enabled("ev_charger_settings")],
        ["pvwatts", "dashboard.solar_estimates_title"],
        ["billing", "settings.billing_cycle_title"],
      ),
    },
    {
      title_key: "settings.section_more_title",
      entries: entries(
        ["about", "about.about_quorvel_anchor"],
        ["documentation", "about.documentation_anchor"],
        [
          "review",
          "appbar.menu.review_app",
          !web && APP_REVIEW_URL !== null && is_feature_enabled("review_app"),
        ],
        ["developer", "appbar.menu.developer_access"],
      ),
    },
  ];
}

/** Entries that replace the settings screen with a screen of their own, of the same name. */
const SCREEN_ENTRIES: readonly SettingsEntry[] = ["tariffs", "pvwatts", "about", "developer"];

export type ChangeModeActions = {
  show_page: (entry: SettingsEntry) => void;
  set_submode: (submode: string) => void;
  set_mode: (mode: AppMode) => void;
};

/**
 * What pressing an entry does: the two addresses open in the browser and change nothing
 * else; any other entry becomes the page and the submode, and a screen entry also the mode.
 */
export function change_mode(entry: SettingsEntry, actions: ChangeModeActions): void {
  if (entry === "documentation") return open_url(DOCS_URL);
  if (entry === "review") {
    if (APP_REVIEW_URL) open_url(APP_REVIEW_URL);
    return;
  }
  actions.show_page(entry);
  actions.set_submode(entry);
  if (SCREEN_ENTRIES.includes(entry)) actions.set_mode(entry as AppMode);
}
