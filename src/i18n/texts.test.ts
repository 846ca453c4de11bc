/*
 * Checks catalogue texts word for word in English and German through the same i18n lookup the
 * screens use. Two tables hold plain texts, one for the default namespace and one for Automation,
 * and a third list holds texts with placeholders and the values to fill in. Each row becomes its
 * own test that looks the key up once per language. All of them depend on the loads that run
 * before the first test.
 */
import { i18n } from ".";

// The screens load German and the automation texts before they show them.
beforeAll(async () => {
  // Lookups are synchronous, so both loads have to finish before any row runs; an automation text
  // asked for too early comes back as its key. The German load has to bring the Automation
  // namespace along as well, because the tables look up German texts in both namespaces.
  await i18n.loadNamespaces("Automation");
  await i18n.loadLanguages("de");
});

/**
 * The third column is what a German lookup returns, which is not always German: a key without a
 * translation shows its English text. Translation goes by key and not by wording, so "Are you
 * sure?" becomes "Sind Sie sicher?" for signing out but stays English for deleting the account.
 * When a missing translation is added, the row that expects English has to change with it.
 */
type Row = [key: string, english: string, german: string];

// Texts that the screens show verbatim, looked up the way the screens look them up.
const APP_TEXTS: Row[] = [
  ["appbar.chart.battery.enphase", "Battery", "Batterie"],
  ["appbar.chart.battery.tesla", "Powerwall", "Powerwall"],
  ["appbar.menu.automation.compact", "Automation", "Automatisierung"],
  ["appbar.menu.automation.enphase", "Automation", "Automatisierung"],
  ["appbar.menu.automation.tesla", "Automation", "Automatisierung"],
  [
    "appbar.datepicker.date_precedes_install",
    "Date precedes installation date: ",
    "Das Datum liegt vor dem Installationsdatum: ",
  ],
  ["app.error_no_internet_connection", "No internet connection", "Keine Internetverbindung"],
  ["dashboard.grid_chart_net_used", "Net Used:", "Netto verbraucht:"],
  ["dashboard.solar_estimates_estimated", "Estimated", "Geschätzt"],
  [
    "dashboard.solar_estimates_estimated_clear_day",
    "Estimated (w/o weather data)",
    "Estimated (w/o weather data)",
  ],
  [
    "dashboard.solar_estimates_estimated_weather",
    "Estimated (with weather data)",
    "Estimated (with weather data)",
  ],
  ["pvwatts.orientation_south_west_short", "SW", "SW"],
  ["app_title", "Quorvel", "Quorvel"],
  ["about.version", "Version: ", "Version: "],
  ["settings.account_sign_out_are_you_sure_prompt", "Are you sure?", "Sind Sie sicher?"],
  ["settings.delete_account_are_you_sure_prompt", "Are you sure?", "Are you sure?"],
  ["settings.billing_cycle_title", "Billing Cycle", "Abrechnungszeitraum"],
  ["settings_ev_charging.charging_state", "Charging state: ", "Ladestatus: "],
  ["settings_ev_charging.state.complete", "Charging finished", "Charging finished"],
  [
    "settings_ev_charging.state.ocpp_not_connected",
    "OCPP charger not communicating",
    "OCPP charger not communicating",
  ],
  ["alerts.past_alerts_none", "No alerts.", "Keine Warnungen."],
  ["alerts.alert_grid_outage", "Grid outage", "Grid outage"],
  ["alerts.alert_unknown", "Unknown alert", "Unbekannte Warnung"],
  ["alerts.alert_message_unknown", "Unknown alert", ""],
  ["diagnostics.data_meters_site", "Grid", "Netz"],
  ["diagnostics.data_battery_round_trip_loss", "loss", "loss"],
  ["diagnostics.configure_access_pw3_ssid", "Network name (SSID)", "Network name (SSID)"],
  ["diagnostics.data_system_network_gsm", "Cellular", "Mobilfunk"],
  ["developer.caption_system_id.enphase", "System ID", "System-ID"],
  ["developer.copy_caption_system_id.tesla", "Copied Energy system ID.", "Energiesystem-ID kopiert."],
  ["tariffs.title_entsoe", "ENTSO-E (Europe-wide)", "ENTSO-E (europaweit)"],
  ["tariffs.stats_lowest", "Lowest:", "Niedrigster:"],
];

/**
 * These keys live in the Automation namespace, which is why they have a table of their own: their
 * test has to pass ns, while the rows above rely on the default namespace.
 */
const AUTOMATION_TEXTS: Row[] = [
  ["nav.runs", "Past Runs", "Ausführungen"],
  ["schedule.select_a_time", "<Select a time>", "<Uhrzeit wählen>"],
  ["schedule.paused_caption", "Paused: ", "Pausiert: "],
  ["config.time_based", "Time-Based Control", "Zeitbasierte Steuerung"],
  ["new_automation.cancel_btn", "Discard", "Verwerfen"],
  ["new_automation.resume_btn", "Cancel", "Abbrechen"],
  [
    "new_automation.solar_power_gte",
    "When solar generation rises above",
    "When solar generation rises above",
  ],
  ["new_automation.time_frame", "Optional: Only between the hours of", "Optional: Only between the hours of"],
  [
    "new_automation.no_exports_description",
    "Powerwall will reduce solar production to prevent solar export.",
    "Die Powerwall drosselt die Solarproduktion, damit kein Solarstrom eingespeist wird.",
  ],
  ["runs.actions.test_automation", "Test automation: ", "Test der Automatisierung: "],
];

// Passing lng with each lookup leaves the service's current language alone, so the rows don't
// depend on their order. The comparison is exact: the space that ends "Version: " or "Charging
// state: " is part of the text, and trimming it in the catalogue fails the row.
test.each(APP_TEXTS)("%s: English %j, German %j", (key, english, german) => {
  expect(i18n.t(key, { lng: "en" })).toBe(english);
  expect(i18n.t(key, { lng: "de" })).toBe(german);
});

// Both options are needed here: lng picks the language for this one lookup and ns the catalogue.
// Angle brackets in a text, as in "<Select a time>", have to come through unchanged.
test.each(AUTOMATION_TEXTS)("Automation %s: English %j, German %j", (key, english, german) => {
  expect(i18n.t(key, { lng: "en", ns: "Automation" })).toBe(english);
  expect(i18n.t(key, { lng: "de", ns: "Automation" })).toBe(german);
});

// Texts with placeholders, filled the way the screens fill them.
test.each<[string, string, Record<string, unknown>, string, string]>([
  [
    "translation",
    "alerts.alert_message_no_string_production",
    { string_label: 2 },
    "Inverter string 2 has very low or no solar production.",
    "Der Wechselrichter-String 2 hat sehr geringe oder keine Solarproduktion.",
  ],
  [
    "translation",
    "alerts.alert_message_powerwall_degradation",
    { serial_number: "TG1234", capacity_wh: "12.1", degradation_pct: "7.0", extra: "unused" },
    "Powerwall with serial number TG1234 is at 12.1 kWh capacity (7.0% degradation).",
    "Die Powerwall mit der Seriennummer TG1234 hat noch 12.1 kWh Kapazität (7.0 % Kapazitätsverlust).",
  ],
  [
    "Automation",
    "runs.error",
    { error: '<timeout> & "retry"' },
    'Error: <timeout> & "retry"',
    'Fehler: <timeout> & "retry"',
  ],
  [
    "Automation",
    "runs.actions.energy_exports",
    { energy_exports: "X" },
    "Set energy exports to: X",
    "Energieeinspeisung festlegen auf: X",
  ],
  [
    "Automation",
    "runs.actions.grid_charging",
    { grid_charging: "Enabled" },
    "Set grid charging to: Enabled",
    "Laden aus dem Netz festlegen auf: Enabled",
  ],
  [
    "Automation",
    "runs.actions.reserve_tesla",
    { backup_reserve_percent: 20 },
    "Set backup reserve to: 20%",
    "Notstromreserve festlegen auf: 20%",
  ],
  [
    "Automation",
    "runs.event.home_load_gte_when",
    { home_load_gte: 3.5 },
    "When home usage rises above 3.5 kW",
    "Wenn der Hausverbrauch über 3.5 kW steigt",
  ],
  [
    "Automation",
    "runs.event.solar_power_gte_when",
    { solar_power_gte: 4 },
    "When solar generation rises above 4 kW",
    "When solar generation rises above 4 kW",
  ],
  [
    "Automation",
    "runs.event.time_frame",
    { time_from: "08:00", time_to: "17:00" },
    "between 08:00 and 17:00",
    "between 08:00 and 17:00",
  ],
])("%s %s with %j: %j / %j", (ns, key, values, english, german) => {
  // The values are spread first, so a placeholder named lng or ns could not redirect the lookup.
  // Values go in as they are: the error text keeps its brackets, ampersand and quotes, which
  // i18next would escape by default, and 3.5 stays "3.5" in German instead of getting a decimal
  // comma. A value without a placeholder, such as extra, is ignored. Untranslated texts are filled
  // too, so 4 gives "When solar generation rises above 4 kW" in both languages.
  expect(i18n.t(key, { ...values, lng: "en", ns })).toBe(english);
  expect(i18n.t(key, { ...values, lng: "de", ns })).toBe(german);
});
