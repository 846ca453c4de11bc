/*
 * Checks the number texts of totals, live values, rows, tooltips and axis labels in English and
 * German. The table holds functions rather than finished texts: the locale is shared state that a
 * test sets just before calling format, whereas the table is built earlier, while the tests are
 * being collected. A second table, read in German, covers ambiguous numbers, plain text and
 * unusual units.
 */
import { format_energy, format_power } from "../core/format";
import { set_number_locale } from "../core/numbers";
import { axis_label_text, value_text, type ResponseValue } from "./value_text";

// Puts the shared locale back so that a German case does not carry over into the next test.
afterEach(() => set_number_locale("en"));

// Every place a number stands, in both languages: the same marks, grouping and percent
// spacing whether the app or a provider wrote the value.
const total = (wh: number, period: string) => () => format_energy(wh, period);
/**
 * Live power drops the sign, as -930 W reads 0.9 kW, whereas a total keeps it and -1234 Wh reads
 * -1.2 kWh.
 */
const live = (w: number) => () => format_power(w);
const row = (value: ResponseValue) => () => value_text(value);
const tooltip = (value: ResponseValue) => () => value_text(value, true);
/**
 * The flag decides whether the unit follows the number: 2500000 without it reads 2.5.
 */
const axis = (raw: number, period: string, unit: boolean) => () => axis_label_text(raw, period, unit);

describe.each<[string, () => string, string, string]>([
  ["total, kWh", total(3245100, "month"), "3,245.1 kWh", "3.245,1 kWh"],
  ["total, MWh", total(65800000, "lifetime"), "65.8 MWh", "65,8 MWh"],
  ["total, negative", total(-1234, "day"), "-1.2 kWh", "-1,2 kWh"],
  ["live value, kW", live(-930), "0.9 kW", "0,9 kW"],
  [
    "row from a raw value",
    row({ value: "3245.1", raw_value: 3245100, after_adornment: "kWh" }),
    "3,245.1 kWh",
    "3.245,1 kWh",
  ],
  ["row of a zero without raw value", row({ value: "0.0", after_adornment: "kWh" }), "0.0 kWh", "0,0 kWh"],
  ["row share", row({ value: "45%" }), "45%", "45\u00a0%"],
  ["row in MWh", row({ value: "12.3", raw_value: 12345678, after_adornment: "MWh" }), "12.3 MWh", "12,3 MWh"],
  ["tooltip, kW", tooltip({ value: "1.5", raw_value: 1530, after_adornment: "kW" }), "1.5 kW", "1,5 kW"],
  // A charge is negative; its caption says which way, the number is its size.
  [
    "tooltip, charge",
    tooltip({ value: "-10.2", raw_value: -10200, after_adornment: "kWh" }),
    "10.2 kWh",
    "10,2 kWh",
  ],
  [
    "tooltip, charge level",
    tooltip({ value: "32", raw_value: 32.4, after_adornment: "%" }),
    "32%",
    "32\u00a0%",
  ],
  ["axis, kW", axis(2000, "day", true), "2 kW", "2 kW"],
  ["axis, half step", axis(2500000, "lifetime", false), "2.5", "2,5"],
  ["axis, lifetime in MWh", axis(20000000, "lifetime", true), "20 MWh", "20 MWh"],
  ["axis, grouped kWh", axis(2000000, "year", true), "2,000 kWh", "2.000 kWh"],
  ["axis, negative half", axis(-1000, "day", true), "1 kW", "1 kW"],
])("%s", (_name, format, english, german) => {
  test.each([
    ["en", english],
    ["de", german],
  ])("in %s reads %j", (locale, text) => {
    set_number_locale(locale);
    expect(format()).toBe(text);
  });
});

test.each<[string, ResponseValue, string]>([
  // "1.234" could be a thousand in a provider's German: left as written.
  ["an ambiguous number", { value: "1.234", after_adornment: "kWh" }, "1.234 kWh"],
  ["a text that is no number", { value: "n/a", after_adornment: "kW" }, "n/a kW"],
  ["a price with its own unit", { value: "22¢", raw_value: 0.22 }, "22¢"],
  ["an unknown unit", { value: "3.5", raw_value: 3.5, after_adornment: "V" }, "3,5 V"],
  [
    "a unit named like an object member",
    { value: "7", raw_value: 7, after_adornment: "constructor" },
    "7 constructor",
  ],
])("%s is shown with the locale's marks only where it is a plain number", (_name, value, text) => {
  set_number_locale("de");
  // With a raw value of 3.5 the text becomes 3,5 even before the unknown unit V, while 1.234
  // without a raw value keeps its point. The unit constructor must come out as plain text, not as
  // the member that ordinary objects inherit.
  expect(value_text(value)).toBe(text);
});
