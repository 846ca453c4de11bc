import { i18n } from ".";

// Texts that screens show verbatim, looked up the way the screens look them up.
test.each([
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
])("%s: English %j, German %j", (key, english, german) => {
  expect(i18n.t(key, { lng: "en" })).toBe(english);
  expect(i18n.t(key, { lng: "de" })).toBe(german);
});
