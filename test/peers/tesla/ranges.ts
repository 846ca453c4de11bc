// Request ranges of the history roads: the vendor's period names, offset-bearing ISO
// texts, and the slices (5-minute samples, days, months, years) a range is cut into.
import moment from "moment-timezone";

export const VENDOR_PERIODS = ["day", "week", "month", "year", "lifetime"] as const;
export type VendorPeriod = (typeof VENDOR_PERIODS)[number];

/** [from, to] as the request gives them (to is the last second, 23:59:59), in `zone`. */
export type Range = { from: number; to: number; zone: string };

export type Slice = { start: number; end: number };

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/** The instant of an ISO 8601 text with seconds and an offset; null for anything else. */
export function parse_instant(text: string | null): number | null {
  if (text === null || !ISO_WITH_OFFSET.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export function is_zone(name: string): boolean {
  return moment.tz.zone(name) !== null;
}

/** The vendor's timestamp form: local time with seconds and the zone's offset. */
export function iso_in_zone(ms: number, zone: string): string {
  return moment.tz(ms, zone).format("YYYY-MM-DDTHH:mm:ssZ");
}

/** Exclusive end of a range whose `to` names its last second. */
export function range_end(range: Range): number {
  return range.to + 1000;
}

/** Calendar slices (local days, months or years) that begin inside the range and not after `now`. */
export function calendar_slices(range: Range, unit: "day" | "month" | "year", now: number): Slice[] {
  const slices: Slice[] = [];
  let start = moment.tz(range.from, range.zone).startOf(unit);
  while (start.valueOf() <= range.to && start.valueOf() <= now) {
    const next = start.clone().add(1, unit);
    slices.push({
      start: Math.max(start.valueOf(), range.from),
      end: Math.min(next.valueOf(), range_end(range)),
    });
    start = next;
  }
  return slices;
}

/** Fixed-length slices from the range's start (30-minute calendar intervals). */
export function fixed_slices(range: Range, length_ms: number, now: number): Slice[] {
  const slices: Slice[] = [];
  for (let start = range.from; start <= range.to && start <= now; start += length_ms) {
    slices.push({ start, end: Math.min(start + length_ms, range_end(range)) });
  }
  return slices;
}

export type Language = "en" | "de";

export function language_of(param: string | null): Language {
  return param?.toLowerCase().startsWith("de") ? "de" : "en";
}

const LOCALES: Record<Language, string> = { en: "en-US", de: "de-DE" };

/** Display texts of points and axis ticks in the request's language and zone. */
export function formatters(language: Language, zone: string) {
  const locale = LOCALES[language];
  const date = new Intl.DateTimeFormat(locale, {
    weekday: "short",
    month: "short",
    day: "2-digit",
    timeZone: zone,
  });
  const time = new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit", timeZone: zone });
  const hour = new Intl.DateTimeFormat(locale, { hour: "numeric", timeZone: zone });
  const month_year = new Intl.DateTimeFormat(locale, { month: "long", year: "numeric", timeZone: zone });
  const month = new Intl.DateTimeFormat(locale, { month: "short", timeZone: zone });
  return {
    /** "Mon, Jun 10 · 02:05 PM" */
    moment: (ms: number) => `${date.format(ms)} · ${time.format(ms)}`,
    day: (ms: number) => date.format(ms),
    month_year: (ms: number) => month_year.format(ms),
    month: (ms: number) => month.format(ms),
    year: (ms: number) => String(moment.tz(ms, zone).year()),
    hour: (ms: number) => hour.format(ms),
  };
}
