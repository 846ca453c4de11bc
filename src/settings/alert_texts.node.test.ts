/**
 * @jest-environment ./test/device_zone_environment.js
 */
import { i18n } from "../i18n";
import { apply_formats, load_date_locale } from "../i18n/moment_locales";
import { alert_description, alert_time, format_time } from "./alert_texts";
import type { SiteAlert } from "./backend_types";

/**
 * Only a type declaration: the function has to exist as a global at run time, in the Jest
 * environment named at the top of the file.
 */
declare const set_device_zone: (zone: string) => void;

/**
 * In January this zone is UTC-8 and Berlin UTC+1. The nine hours between them make a mix-up of
 * site and device zone visible in the expected texts.
 */
const LA = "America/Los_Angeles";
const BERLIN = "Europe/Berlin";
const SERIAL = "TG123456789012";

// The German texts and the German date locale load separately, and both must be ready before the
// German rows run.
beforeAll(async () => {
  await i18n.loadLanguages("de");
  await load_date_locale("de");
});

// Formats are global state. Without this reset the German settings would leak into the later
// tests, which expect English dates without setting a format.
afterEach(() => {
  apply_formats("en");
});

/**
 * The time raised is the same for all these alerts, as alert_description does not read it; only
 * the type and the data shape the texts.
 */
const raised = (alert_type: number, alert_data?: SiteAlert["alert_data"]): SiteAlert => ({
  alert_type,
  alert_data,
  triggered_at: "2025-01-15T06:00:00Z",
});

/**
 * The values sit on the edges of the formatting. String index 0 becomes label 1, 7 becomes 7.0,
 * 12.25 rounds to 12.3, and 13500.12345 keeps three decimals while 12.6 gains none. The
 * intentional_reconnect status does not contain "unintentional", so it counts as a grid outage.
 * Type 8 is not in the table and no_type has no number, so both end as unknown.
 */
const ALERTS = {
  day: raised(1, { date: "2025-01-14" }),
  first_string: raised(2, { string_index: 0 }),
  idle: raised(3, { serial_number: SERIAL }),
  degraded: raised(4, { serial_number: SERIAL, capacity_wh: 12.6, degradation_pct: 7 }),
  large_capacity: raised(4, { serial_number: SERIAL, capacity_wh: 13500.12345, degradation_pct: 12.25 }),
  unintended_island: raised(5, { island_status: "island_status_unintentional" }),
  other_island: raised(5, { island_status: "island_status_intentional_reconnect" }),
  no_island_status: raised(5),
  on_grid: raised(6),
  firmware: raised(7, { firmware_version: "24.44.1" }),
  type_8: raised(8),
  no_type: {
    alert_data: { date: "2025-01-14" },
    triggered_at: "2025-01-15T06:00:00Z",
  } as unknown as SiteAlert,
};

/**
 * Name of the alert in ALERTS, expected title, expected message.
 */
type Row = [keyof typeof ALERTS, string, string];

// English and German, numbers and dates formatted as the start-up sets them for a device
// of that language; the device sits east of the site, so a day read as the device's
// midnight would show the day before.
describe.each([
  [
    "en",
    "en-US",
    [
      ["day", "No solar production", "Very low or no solar production on January 14, 2025."],
      [
        "first_string",
        "No solar production for inverter string",
        "Inverter string 1 has very low or no solar production.",
      ],
      [
        "idle",
        "Powerwall not charging or discharging",
        `Powerwall with serial number ${SERIAL} is not charging or discharging.`,
      ],
      [
        "degraded",
        "Powerwall capacity degradation",
        `Powerwall with serial number ${SERIAL} is at 12.6 kWh capacity (7.0% degradation).`,
      ],
      [
        "large_capacity",
        "Powerwall capacity degradation",
        `Powerwall with serial number ${SERIAL} is at 13,500.123 kWh capacity (12.3% degradation).`,
      ],
      ["unintended_island", "Off-grid", "System is off-grid"],
      ["other_island", "Grid outage", "Grid outage detected"],
      ["no_island_status", "Grid outage", "Grid outage detected"],
      ["on_grid", "Back on grid", "System is back on grid"],
      ["firmware", "Powerwall firmware update", "Powerwall firmware updated to version 24.44.1."],
      ["type_8", "Unknown alert", "Unknown alert"],
      ["no_type", "Unknown alert", "Unknown alert"],
    ] as Row[],
  ],
  [
    "de",
    "de-DE",
    [
      ["day", "Keine Solarproduktion", "Sehr geringe oder keine Solarproduktion am 14. Januar 2025."],
      [
        "first_string",
        "Keine Solarproduktion eines Wechselrichter-Strings",
        "Der Wechselrichter-String 1 hat sehr geringe oder keine Solarproduktion.",
      ],
      [
        "degraded",
        "Kapazitätsverlust der Powerwall",
        `Die Powerwall mit der Seriennummer ${SERIAL} hat noch 12,6 kWh Kapazität (7,0 % Kapazitätsverlust).`,
      ],
      [
        "large_capacity",
        "Kapazitätsverlust der Powerwall",
        `Die Powerwall mit der Seriennummer ${SERIAL} hat noch 13.500,123 kWh Kapazität (12,3 % Kapazitätsverlust).`,
      ],
      // No German text yet: English.
      ["unintended_island", "Off-grid", "System is off-grid"],
      // German shows an unknown alert by its title alone.
      ["type_8", "Unbekannte Warnung", ""],
    ] as Row[],
  ],
])("in %s", (language, device_locale, rows) => {
  // Sets the device zone and the formats before each row, since the reset after each test puts the
  // formats back to English.
  beforeEach(() => {
    set_device_zone(BERLIN);
    apply_formats(language, device_locale);
  });

  test.each(rows)("%s", (name, title, message) => {
    // getFixedT binds the language of the texts, while numbers and dates follow apply_formats; a
    // row passes only when both are in the same language.
    expect(alert_description(ALERTS[name], i18n.getFixedT(language), LA)).toEqual({ title, message });
  });
});

// With no data the derive functions return no values, and type 5 falls to grid_outage because
// there is no status text. Only titles are compared, as most of these messages need a value that
// the alert lacks.
describe("alerts without their data", () => {
  test.each([
    [1, "No solar production"],
    [2, "No solar production for inverter string"],
    [4, "Powerwall capacity degradation"],
    [5, "Grid outage"],
    [7, "Powerwall firmware update"],
  ])("type %i keeps its title", (alert_type, title) => {
    const alert = { alert_type, triggered_at: "2025-01-08T03:15:00Z" };
    expect(alert_description(alert, i18n.getFixedT("en"), LA).title).toBe(title);
  });

  // lng is an i18next option that selects the language. The alert's data is passed under replace,
  // where it serves only as placeholder values, so the title stays English.
  test("members of the data cannot change the language of the lookup", () => {
    const alert = { alert_type: 3, alert_data: { lng: "de" }, triggered_at: "2025-01-08T03:15:00Z" };
    expect(alert_description(alert, i18n.getFixedT("en"), LA).title).toBe(
      "Powerwall not charging or discharging",
    );
  });
});

describe("the card's time", () => {
  // Columns: case, site zone, device zone, data, time raised, expected text. A plain date is
  // midnight at the site, hence 12:00:00 AM. Read as midnight in Berlin, 2025-01-14 would be 3 PM
  // on January 13 in Los Angeles. A text ending in Z is an instant and is converted: 23:30 UTC
  // becomes 3:30 PM there. An empty date counts as absent, so the time raised is used.
  test.each([
    [
      "a date beats the time raised",
      LA,
      BERLIN,
      { date: "2025-01-14" },
      "2025-01-16T20:00:00Z",
      "January 14, 2025 12:00:00 AM",
    ],
    ["a day west of the device", LA, BERLIN, { date: "2025-01-14" }, "", "January 14, 2025 12:00:00 AM"],
    ["a day east of the device", BERLIN, LA, { date: "2025-01-14" }, "", "January 14, 2025 12:00:00 AM"],
    [
      "a day west of UTC on a UTC device",
      LA,
      "UTC",
      { date: "2025-01-14" },
      "",
      "January 14, 2025 12:00:00 AM",
    ],
    [
      "a dated instant, in the site's zone",
      LA,
      BERLIN,
      { date: "2025-01-14T23:30:00Z" },
      "",
      "January 14, 2025 3:30:00 PM",
    ],
    ["the time raised, in UTC", LA, BERLIN, undefined, "2025-01-08T03:15:00Z", "January 7, 2025 7:15:00 PM"],
    [
      "the time raised, an empty date",
      BERLIN,
      LA,
      { date: "" },
      "2025-01-08T03:15:00Z",
      "January 8, 2025 4:15:00 AM",
    ],
    ["no time at all", LA, BERLIN, undefined, "", ""],
  ])("%s (site %s, device %s)", (_name, site, device, alert_data, triggered_at, shown) => {
    // Must come before alert_time, so that the text is parsed while the device is in the row's
    // zone.
    set_device_zone(device);
    expect(alert_time({ alert_type: 1, alert_data, triggered_at }, site)).toBe(shown);
  });

  test("in German the long date and the time with seconds follow the language", () => {
    apply_formats("de");
    // 03:15 UTC is 19:15 on the previous day in Los Angeles, so the expected date is January 7 and
    // not 8.
    expect(format_time("2025-01-08T03:15:00Z", LA)).toBe("7. Januar 2025 19:15:00");
  });

  test("a text that is no time shows as it came", () => {
    // Parsing is limited to ISO 8601, so this text gives an invalid moment and format_time returns
    // the input instead of moment's "Invalid date".
    expect(format_time("yesterday", LA)).toBe("yesterday");
  });
});
