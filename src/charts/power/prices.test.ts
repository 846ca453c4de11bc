/*
 * Checks the texts and colours of prices: single amounts, axis ticks, line titles and the colour
 * scale between the day's cheapest and dearest buy price. The title and colour tests share
 * DETAILS, and the last table checks the hue conversion by itself.
 */
import { color_for_price, format_price, format_price_labels, get_title, hsv_to_rgb } from "./prices";

// Pounds and dollars read in whole pence or cents, so 0.125 becomes 13; euros keep two decimals.
// Without a currency the price reads in cents.
test.each([
  [0.254, "GBP", "25p", "25"],
  [0.125, "AUD", "13¢", "13"],
  [0.2, "EUR", "€0.20", "0.20"],
  [0.199, "USD", "20¢", "20"],
  [0.3, undefined, "30¢", "30"],
  [-0.05, "GBP", "-5p", "-5"],
  [0, "EUR", "€0.00", "0.00"],
])("%d %s reads %s, without unit %s", (price, currency, with_unit, without_unit) => {
  expect(format_price(price, currency)).toBe(with_unit);
  expect(format_price(price, currency, false)).toBe(without_unit);
});

test("the price axis names its first, middle and last tick, the last with its unit", () => {
  const ticks = [0, 0.1, 0.2, 0.3, 0.4];
  // Of five ticks, index 2 is the middle one.
  expect(ticks.map((value, i) => format_price_labels(value, i, ticks.length, "GBP"))).toEqual([
    "0",
    "",
    "20",
    "",
    "40p",
  ]);
});

const DETAILS = { currency: "GBP", min: { buy: 0.1 }, max: { buy: 0.3 }, now: { buy: 0.254, sell: 0.15 } };

test("the line titles carry the current price on today's chart only", () => {
  const t = (key: string) => (key.endsWith("buy_price") ? "Buy Price" : "Sell Price");
  expect(get_title(true, true, DETAILS, t)).toBe("Buy Price • 25p");
  expect(get_title(false, true, DETAILS, t)).toBe("Sell Price • 15p");
  expect(get_title(true, false, DETAILS, t)).toBe("Buy Price");
});

// The hue falls by 180 degrees from 120 over the range. A price of 0.15 is a quarter of the way,
// at hue 75; 0.25 passes red to 345. Prices outside take the colour of the nearer end.
test.each([
  [0.1, "rgb(0, 255, 0)"],
  [0.15, "rgb(191, 255, 0)"],
  [0.2, "rgb(255, 128, 0)"],
  [0.25, "rgb(255, 0, 64)"],
  [0.3, "rgb(255, 0, 255)"],
  [0.05, "rgb(0, 255, 0)"],
  [0.5, "rgb(255, 0, 255)"],
])("a buy price of %d between 0.10 and 0.30 is %s", (price, color) => {
  expect(color_for_price(price, DETAILS)).toBe(color);
});

test("equal ends of the scale give every price the cheapest colour", () => {
  expect(color_for_price(0.4, { ...DETAILS, min: { buy: 0.2 }, max: { buy: 0.2 } })).toBe("rgb(0, 255, 0)");
});

test.each([
  [0, [255, 0, 0]],
  [60, [255, 255, 0]],
  [120, [0, 255, 0]],
  [180, [0, 255, 255]],
  [240, [0, 0, 255]],
  [300, [255, 0, 255]],
  [30, [255, 128, 0]],
  [359, [255, 0, 4]],
])("hue %d is %j", (hue, rgb) => {
  expect(hsv_to_rgb(hue, 1, 1)).toEqual(rgb);
});
