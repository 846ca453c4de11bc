// The preferences page (phones), the site selector and the billing cycle.
import { useMemo } from "react";
import { View } from "react-native";

import { globals } from "../core/globals";
import { disable_keep_awake, keep_awake } from "../core/keep_awake";
import { log_error } from "../core/logging";
import type { SiteList } from "../providers/types";
import { OptionBtns, type OptionItem } from "../ui/OptionBtns";
import { Select, type SelectOption } from "../ui/Select";
import { PREFERENCE_DEFAULTS, save_preferences } from "./preferences";
import { post_quietly } from "./settings_form";
import { Caption, Label, page_styles, SwitchRow } from "./SettingsRows";
import type { PageProps } from "./settings_screen";

/**
 * Reads and writes one flag, keep_display_on_while_charging. The switch shows display_on, and a
 * press goes through toggle_preference, which updates the state, saves, then applies the choice to
 * the device.
 */
export function PreferencesPage(props: PageProps) {
  const { t } = props;
  // The page's own state wins, then the globals, then the defaults, so the switch has a value even
  // before preferences are loaded.
  const preferences = props.preferences ?? globals.preferences ?? PREFERENCE_DEFAULTS;
  // A record without this flag takes the default, while a stored false stays false because ??
  // replaces only null and undefined.
  const display_on =
    preferences.keep_display_on_while_charging ?? PREFERENCE_DEFAULTS.keep_display_on_while_charging;

  const toggle_preference = (value: boolean) => {
    // A copy keeps the other preferences and leaves the source untouched, which may be the shared
    // PREFERENCE_DEFAULTS object.
    const changed = { ...preferences, keep_display_on_while_charging: value };
    props.set_preferences(changed);
    // Keep-awake changes only after the save resolves. A failed save skips that step and is
    // logged, while the switch keeps its new position.
    save_preferences(changed)
      .then(() => (value ? keep_awake() : disable_keep_awake()))
      .catch(log_error);
  };

  return (
    <View>
      <SwitchRow
        label={t("settings.preferences_label_display_on")}
        value={display_on}
        on_change={toggle_preference}
        testID="settings-display-on"
      />
      <Caption text={t("settings.preferences_caption_display_on")} />
    </View>
  );
}

/** The account's sites as choices: Tesla lists entries, Enphase its one system record. */
export function site_choices(sites: SiteList | undefined): OptionItem[] {
  // Stays empty when sites is undefined, so the selector then has no options.
  const choices: OptionItem[] = [];
  for (const entry of (sites ?? []) as Record<string, unknown>[]) {
    // A nested entry { product: { energy_site_id: 7, site_name: "Home" } } gives option 7, text
    // "Home", subtext "7". An entry without product is read directly.
    const product = (entry.product ?? entry) as { energy_site_id?: unknown; site_name?: unknown };
    const id = product.energy_site_id;
    // An entry without a usable id is left out, since choosing it could not name a site. An id of
    // 0 is kept.
    if (typeof id !== "number" && typeof id !== "string") continue;
    const name = typeof product.site_name === "string" ? product.site_name : String(id);
    choices.push({ option: id, text: name, subtext: String(id) });
  }
  return choices;
}

export function SiteSelectorPage(props: PageProps) {
  // A new record re-marks the choice: only a change of site does.
  const config = useMemo(() => ({ site_id: props.site_id ?? undefined }), [props.site_id]);
  const choose = (change: Record<string, unknown>) => {
    const site_id = change.site_id;
    // Pressing the chosen site again clears the choice and does nothing else.
    if (typeof site_id !== "number" && typeof site_id !== "string") return;
    // The id is passed on with its original type, number or string, as site_choices put it into
    // the option.
    props.set_site_id(site_id);
    props.set_period_and_date("day");
    // The dashboard opens without the settings page's back arrow.
    props.set_submode(null);
    props.set_mode("overall");
  };
  return (
    <OptionBtns config={config} configChange={choose} style={{ maxWidth: 400 }}>
      {site_choices(props.solar_products)}
    </OptionBtns>
  );
}

/**
 * Index 0 to 30 becomes day 1 to 31. The values stay numbers, like the fallback of 1 that the
 * select shows when the form has no day.
 */
const BILLING_DAYS: SelectOption<number>[] = Array.from({ length: 31 }, (_, i) => ({
  value: i + 1,
  label: String(i + 1),
}));

export function BillingPage(props: PageProps) {
  const { t, form, set_form, opened } = props;

  // One choice goes to three places: the form for display, the globals for date ranges, and the
  // backend through post_quietly.
  const update_billing_day_of_month = (day: number) => {
    set_form((f) => ({ ...f, billing_day: day }));
    // Billing-month ranges start on the new day from now on, before the backend has it.
    globals.billing_day_of_month ??= {};
    // The key is text, so site 7 and site "7" share one entry. Without an opened site only the
    // form and the post remain.
    if (opened) globals.billing_day_of_month[String(opened.site_id)] = day;
    post_quietly(opened, { billing_day_of_month: day });
  };

  return (
    <View style={page_styles.gap}>
      <Label text={t("settings.billing_cycle_label")} />
      <Select
        options={BILLING_DAYS}
        value={form.billing_day ?? 1}
        on_change={update_billing_day_of_month}
        width={150}
        list_height={300}
        accessibility_label={t("settings.billing_cycle_title")}
        testID="settings-billing-day"
      />
      <Caption text={t("settings.billing_cycle_month_chart_caption")} />
    </View>
  );
}
