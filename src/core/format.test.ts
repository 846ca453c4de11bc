/*
 * Pins the exact texts and fallbacks of the formatting helpers, mostly as tables of input and
 * expected output. The number cases cover the thresholds, signs and non-finite values; the
 * currency cases cover codes that come malformed from a reply. get_currency also reads the shared
 * globals, so its cases set tariff_currency themselves before each expectation that depends on it.
 */
import {
  capitalizeStr,
  currency_symbol,
  format_energy,
  format_power,
  format_price,
  get_currency,
  max,
  removeEmpty,
  sum,
  toCamelCase,
} from "./format";
import { globals } from "./globals";
import * as logging from "./logging";
import type { SolarProduct } from "../providers/types";

afterEach(() => jest.restoreAllMocks());

// The device's number format in these tests is English.
test.each<[number | undefined, string | undefined, boolean, number, string]>([
  [50, "day", false, 1, "0.0 kWh"],
  [51, "day", false, 1, "0.1 kWh"],
  [-1234, "day", false, 1, "-1.2 kWh"],
  [-30, "day", false, 1, "0.0 kWh"],
  [1234567, "lifetime", false, 1, "1.2 MWh"],
  [1234, "month", false, 2, "1.20 kWh"],
  [1234, "month", true, 1, "1.2"],
  [undefined, "day", false, 1, "0.0 kWh"],
  // A sum that ran past the largest number is no amount.
  [Infinity, "lifetime", false, 1, "0.0 MWh"],
  [NaN, "day", true, 1, "0.0"],
])("format_energy(%s, %s, without unit %s, %s decimals)", (wh, period, without_unit, decimals, text) => {
  // The value is rounded to one decimal before the text is made, so more decimals only add zeros:
  // 1234 Wh is 1.234, becomes 1.2 and shows as "1.20". 51 Wh is 0.051 and rounds up to 0.1, while
  // 50 fails the "more than 50" test and is 0.
  expect(format_energy(wh, period, without_unit, decimals)).toBe(text);
});

test.each<[number | null | undefined, boolean, number, string]>([
  [99, false, 1, "0.0 kW"],
  [100, false, 1, "0.1 kW"],
  [-1500, false, 1, "1.5 kW"],
  [2345, false, 2, "2.35 kW"],
  [2345, true, 1, "2.3"],
  [undefined, false, 1, " "],
  [null, false, 1, " "],
  [-Infinity, false, 1, " "],
  [NaN, true, 1, " "],
])("format_power(%s, without unit %s, %s decimals)", (w, without_unit, decimals, text) => {
  // Unlike energy, power is not rounded beforehand, so 2345 W keeps its second decimal as "2.35".
  // The sign is dropped: -1500 W reads "1.5 kW".
  expect(format_power(w, without_unit, decimals)).toBe(text);
});

test.each([
  [0.3, "EUR", "€0.30"],
  [0.256, "GBP", "£0.26"],
  [1.5, "AUD", "$1.50"],
  [0.1, "USD", "$0.10"],
  [0.12, "CAD", "$0.12"],
  // A currency without a known symbol shows its code rather than a wrong "$".
  [0.3, "JPY", "JPY0.30"],
  [-0.05, "SEK", "SEK-0.05"],
  [Infinity, "EUR", "€0.00"],
  [NaN, "GBP", "£0.00"],
])("format_price(%s, %s)", (value, code, text) => {
  // The symbol is put in front of the finished number, so a minus sign lands between them, as in
  // "SEK-0.05".
  expect(format_price(value, code)).toBe(text);
});

test.each<[string, unknown]>([
  ["no code", undefined],
  ["an empty code", ""],
  ["a record from a malformed reply", Object.create(null)],
  ["a number", 978],
])("currency_symbol with %s is the dollar of the default currency", (_case, code) => {
  // The record made with a null prototype has no toString, so turning it into text would throw;
  // the type check answers before that can happen.
  expect(currency_symbol(code as string)).toBe("$");
});

test("a code named like an object member is a code, not that member", () => {
  // A plain lookup would find the constructor function that every ordinary object inherits; the
  // own-member test avoids it.
  expect(currency_symbol("constructor")).toBe("constructor");
});

describe("get_currency", () => {
  const product = (tariff?: { currency?: string }): SolarProduct => ({
    product: { energy_site_id: 1 },
    site_info: { tariff_content_v2: tariff },
  });

  test("the site's tariff currency first, then the tariff history's", () => {
    globals.tariff_currency = "EUR";
    expect(get_currency(product({ currency: "GBP" }))).toBe("GBP");
    // An empty tariff still counts as a tariff, so the lookup moves on to globals instead of
    // reporting an error.
    expect(get_currency(product({}))).toBe("EUR");
    globals.tariff_currency = undefined;
    expect(get_currency(product({}))).toBe("USD");
  });

  test.each<[string, SolarProduct | null]>([
    ["no product", null],
    ["no site description", { product: {} }],
    ["no tariff", product(undefined)],
  ])("%s is reported and answers USD", (_case, solar_product) => {
    const log = jest.spyOn(logging, "log_error").mockImplementation(() => {});
    // Set to show that without a tariff the early return ignores the history's currency and gives
    // USD.
    globals.tariff_currency = "EUR";
    expect(get_currency(solar_product)).toBe("USD");
    expect(log).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ["state of  charge", "State Of  Charge"],
  ["grid", "Grid"],
  ["", ""],
])("toCamelCase(%j)", (text, camel) => {
  // Splitting at two blanks in a row yields an empty word, which stays empty, and joining restores
  // both blanks.
  expect(toCamelCase(text)).toBe(camel);
});

test("capitalizeStr changes only the first character", () => {
  expect([capitalizeStr("hello World"), capitalizeStr("")]).toEqual(["Hello World", ""]);
});

test("sum and max of lists", () => {
  expect([sum([]), sum([1.5, -2, 3])]).toEqual([0, 2.5]);
  expect([max([3, 9, -1]), max([]), max(undefined)]).toEqual([9, null, null]);
});

test("removeEmpty drops absent members and keeps null", () => {
  expect(removeEmpty({ a: 1, b: undefined, c: null, d: 0 })).toEqual({ a: 1, c: null, d: 0 });
  // toEqual treats an undefined member like an absent one, so only the key list proves that the
  // member is gone.
  expect(Object.keys(removeEmpty({ b: undefined }))).toEqual([]);
});
