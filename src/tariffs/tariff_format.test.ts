/*
 * Pins the text format_price gives for each currency and the empty text for unusable input.
 */
import { format_price } from "./tariff_format";

// 1.005 is stored slightly below its decimal value, so toFixed(2) yields 1.00; "constructor" would
// match an inherited member of a plain object, but not a Map key.
test.each([
  [12.3456, "GBP", "12.35p"],
  [12.3456, "AUD", "$12.35"],
  [12.3456, "USD", "$12.35"],
  [12.3456, "EUR", "€12.35"],
  [0, "GBP", "0.00p"],
  [-1.005, "EUR", "€-1.00"],
  [12.3456, "CHF", ""],
  [12.3456, "constructor", ""],
  [12.3456, null, ""],
  [null, "GBP", ""],
  [undefined, "EUR", ""],
  [Number.NaN, "USD", ""],
])("%p in %p is %p", (price, currency, text) => {
  expect(format_price(price, currency)).toBe(text);
});

test("the decimal point stays a point whatever the device's number format", () => {
  const spy = jest.spyOn(Number.prototype, "toLocaleString").mockReturnValue("12,35");
  try {
    expect(format_price(12.3456, "EUR")).toBe("€12.35");
  } finally {
    spy.mockRestore();
  }
});
