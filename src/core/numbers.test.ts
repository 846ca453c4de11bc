import { format_number, format_percent, number_locale, set_number_locale } from "./numbers";

afterEach(() => set_number_locale("en"));

test.each<[string, number, number, number, string]>([
  ["en", 3245.1, 1, 1, "3,245.1"],
  ["de", 3245.1, 1, 1, "3.245,1"],
  ["en", 0.9, 1, 1, "0.9"],
  ["de", 0.9, 1, 1, "0,9"],
  ["de", -1234.56, 2, 2, "-1.234,56"],
  ["en", 1234567, 0, 0, "1,234,567"],
  // An axis step keeps the decimals it needs and no more.
  ["de", 2.5, 0, 2, "2,5"],
  ["de", 20, 0, 2, "20"],
  // A negative amount that rounds to zero, -0 and a number past the largest show as 0.
  ["en", -0.04, 1, 1, "0.0"],
  ["de", -0, 0, 0, "0"],
  ["de", Infinity, 1, 1, "0,0"],
  ["en", NaN, 0, 0, "0"],
])("%s: %d with %d to %d decimals reads %j", (locale, value, decimals, max_decimals, text) => {
  set_number_locale(locale);
  expect(format_number(value, decimals, max_decimals)).toBe(text);
});

test.each<[string, number, number, boolean, string]>([
  ["en", 32, 0, false, "32%"],
  // German sets a (no-break) space before the sign.
  ["de", 32, 0, false, "32\u00a0%"],
  ["en", 57.5, 0, false, "58%"],
  ["de", 12.25, 1, false, "12,3\u00a0%"],
  ["en", 10, 0, true, "+10%"],
  ["en", 0, 0, true, "+0%"],
  ["de", -7, 0, true, "-7\u00a0%"],
])("%s: %d percent with %d decimals (signed %s) reads %j", (locale, value, decimals, signed, text) => {
  set_number_locale(locale);
  expect(format_percent(value, decimals, signed)).toBe(text);
});

test.each<[string, string | undefined, string]>([
  // A device of the shown language keeps its regional marks.
  ["de", "de-CH", "de-CH"],
  ["de", "de_AT", "de-AT"],
  // A device of another language gets the shown language's numbers.
  ["de", "en-US", "de"],
  ["en", undefined, "en"],
  // The pseudo-language has no number format of its own.
  ["dev", "dev", "en"],
])("language %s on a device %j counts in %s", (language, device, locale) => {
  set_number_locale(language, device);
  expect(number_locale()).toBe(locale);
});
