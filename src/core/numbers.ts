// Numbers as the user reads them: one format per locale for every value on screen, with
// the same decimal mark, grouping and percent spacing wherever a number stands.
const DEFAULT_LOCALE = "en";

let current_locale = DEFAULT_LOCALE;
const formats = new Map<string, Intl.NumberFormat>();

function format_for(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

function supported(tag: string): boolean {
  try {
    return Intl.NumberFormat.supportedLocalesOf([tag]).length > 0;
  } catch {
    // A malformed tag throws.
    return false;
  }
}

/**
 * Sets the locale of every number shown: the device's locale tag when it is of the shown
 * language (so a Swiss device keeps its grouping mark), else the language itself. A
 * language without a number format of its own (the pseudo-language) gets English numbers.
 */
export function set_number_locale(language: string, device_tag?: string): void {
  const tag = device_tag?.replace("_", "-");
  if (tag && tag.split("-")[0] === language && supported(tag)) current_locale = tag;
  else current_locale = supported(language) ? language : DEFAULT_LOCALE;
}

export function number_locale(): string {
  return current_locale;
}

/** A usable amount: a sum that ran past the largest number is 0, and -0 is 0. */
function amount(value: number): number {
  return Number.isFinite(value) ? value + 0 : 0;
}

/**
 * The value with `decimals` decimals, or between `decimals` and `max_decimals` (so an axis
 * step of 2.5 keeps its half and 20 shows none), grouped by the locale.
 */
export function format_number(value: number, decimals = 0, max_decimals = decimals): string {
  const text = format_for(current_locale, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: Math.max(decimals, max_decimals),
  }).format(amount(value));
  // A negative amount that rounds to zero has no sign to show.
  return /^-0([.,]0*)?$/.test(text) ? text.slice(1) : text;
}

/**
 * A percentage (32 for 32 %) with the locale's spacing: "32%" in English, "32 %" in
 * German; `signed` puts a plus before every amount that is not negative.
 */
export function format_percent(value: number, decimals = 0, signed = false): string {
  const factor = 10 ** decimals;
  const rounded = amount(Math.round(amount(value) * factor) / factor);
  const text = format_for(current_locale, {
    style: "percent",
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(rounded / 100);
  return signed && rounded >= 0 ? `+${text}` : text;
}
