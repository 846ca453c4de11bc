/*
 * Checks the pure value helpers of the automation widgets with tables of inputs and expected
 * results: rounding, the slider's position, the value box, and times of day typed or stored. The
 * number tables need no setup. The two time groups first switch the app's language, because the
 * "LT" form they read depends on it, and each puts English back after every case so no later test
 * inherits German. Times are compared as "HH:mm", which reads the same in both languages.
 */
import moment from "../core/moment";
import { i18n } from "../i18n";
import { apply_formats, load_date_locale, set_moment_locale } from "../i18n/moment_locales";
import { read_time_text, slider_text, slider_value, two_decimals, typed_time } from "./widget_values";

// A negative half goes towards zero, since Math.round takes halves upward: -0.285 is shifted to
// -28.5, rounded to -28 and shifted back to -0.28. 1e-7 and 1e21 cover numbers whose text is
// already in exponent form.
test.each<[number | null | undefined, number | null | undefined]>([
  [1.005, 1.01],
  [0.285, 0.29],
  [0.30000000000000004, 0.3],
  [8.5, 8.5],
  [1e-7, 0],
  [0.005, 0.01],
  [2.675, 2.68],
  [-0.285, -0.28],
  [1e21, 1e21],
  [100, 100],
  [null, null],
  [undefined, undefined],
])("two decimals of %p: %p", (value, expected) => {
  // toBe tells null from undefined, so each absent value has to come back as itself.
  expect(two_decimals(value)).toBe(expected);
});

test.each<[string, unknown, number | undefined, number]>([
  ["its own value", 30, 20, 30],
  ["the default without a value", null, 20, 20],
  ["0 without value or default", undefined, undefined, 0],
  ["0 for the reserve choice", "backup_reserve", 20, 0],
  ["its own value at two decimals", 0.1 + 0.2, undefined, 0.3],
])("the slider stands at %s", (_name, shown, default_value, expected) => {
  expect(slider_value(shown, default_value)).toBe(expected);
});

// The minimum of decimals is held between 0 and 2, so 5 still gives "12.00", while a minimum of 0
// does not cut 1.25 short.
test.each<[number, string, number | undefined, string]>([
  [0, "%", undefined, "0 %"],
  [8.5, "kW", undefined, "8.5 kW"],
  [0.3, "$/kWh", 2, "0.30 $/kWh"],
  [1.25, "%", 0, "1.25 %"],
  [12, "€/kWh", 5, "12.00 €/kWh"],
])("the value box of %p %s with at least %p decimals reads %p", (value, unit, least, expected) => {
  expect(slider_text(value, unit, least)).toBe(expected);
});

describe("a typed time", () => {
  afterEach(async () => {
    await i18n.changeLanguage("en");
    set_moment_locale("en");
  });

  test.each<[string, string, string | null]>([
    ["en", "8:00 PM", "20:00"],
    ["en", "8:05 am", "08:05"],
    ["de", "20:00", "20:00"],
    ["de", "7:30", "07:30"],
    ["en", "", null],
    ["en", "nonsense", "invalid"],
    ["de", "später", "invalid"],
  ])("in %s, %p reads as %p today", async (language, text, expected) => {
    await i18n.changeLanguage(language);
    set_moment_locale(language);
    const read = typed_time(text);
    // Only a Date can be formatted below, so the two other answers are compared directly and the
    // case ends here.
    if (read === null || read === "invalid") {
      expect(read).toBe(expected);
      return;
    }
    expect(moment(read).format("HH:mm")).toBe(expected);
    expect(moment(read).isSame(moment(), "day")).toBe(true);
  });
});

describe("a stored time", () => {
  afterEach(async () => {
    await i18n.changeLanguage("en");
    set_moment_locale("en");
  });

  // Rules keep the time in the form of the language they were edited in.
  test.each<[string, string | null | undefined, string | null]>([
    ["en", "8:00 PM", "20:00"],
    ["en", "20:00", "20:00"],
    ["de", "20:00", "20:00"],
    ["de", "8:00 PM", "20:00"],
    ["de", "8:00 AM", "08:00"],
    ["de", "12:30 AM", "00:30"],
    ["en", "8 PM", null],
    ["de", "8:00 nachmittags", null],
    ["en", "", null],
    ["en", null, null],
  ])("in %s, %p reads as %p", async (language, text, expected) => {
    await load_date_locale(language);
    apply_formats(language);
    const read = read_time_text(text);
    expect(read === null ? null : moment(read).format("HH:mm")).toBe(expected);
  });
});
