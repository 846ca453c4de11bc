// Prices as the tariff screens write them: two decimals with a point, whatever the device's
// number format, pence for GBP and the currency's symbol in front otherwise.

const PREFIX = new Map([
  ["AUD", "$"],
  ["USD", "$"],
  ["EUR", "€"],
]);

/** The empty text for a missing price or a currency these screens do not know. */
export function format_price(price: number | null | undefined, currency: string | null | undefined): string {
  if (typeof price !== "number" || !Number.isFinite(price) || !currency) return "";
  const text = price.toFixed(2);
  if (currency === "GBP") return `${text}p`;
  const prefix = PREFIX.get(currency);
  return prefix === undefined ? "" : `${prefix}${text}`;
}
