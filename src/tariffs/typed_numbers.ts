// Amounts the user types into the tariff screens. They are stored as typed (decimal comma,
// a percent sign) and the backend reads them, so only plain decimals pass: `Number()` alone
// would also take a sign, blanks, an exponent or a hexadecimal number.

const PLAIN_DECIMAL = /^(\d+([.,]\d*)?|[.,]\d+)$/;

export type AmountRule = { min: number; max: number; /** One trailing "%" allowed. */ percent?: boolean };

/** An empty field (or one never filled) is valid; otherwise a plain decimal within the bounds. */
export function valid_amount(text: string | undefined, rule: AmountRule): boolean {
  if (text === undefined || text === "") return true;
  const number = rule.percent && text.endsWith("%") ? text.slice(0, -1) : text;
  if (!PLAIN_DECIMAL.test(number)) return false;
  const value = Number(number.replace(",", "."));
  return value >= rule.min && value <= rule.max;
}

export const TIBBER_EXPORT_PRICE: AmountRule = { min: 0, max: 2 };
export const ENTSOE_EXPORT_PRICE: AmountRule = { min: 0, max: 10 };
export const ENTSOE_SURCHARGE: AmountRule = { min: 0, max: 10 };
export const ENTSOE_TAXES: AmountRule = { min: 0, max: 200, percent: true };
