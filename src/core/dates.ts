// Calendar work in the energy site's own time zone: the zone itself, today and its
// neighbours, the label of the shown period and the weekday names.
import { DEFAULT_TIMEZONE } from "./constants";
import moment, { type Moment } from "./moment";
import type { Period } from "./types";
import type { SiteInfo } from "./site_records";

/** An instant: a moment, a Date, ms since the epoch, or an ISO 8601 text. */
export type DateInput = Moment | Date | number | string;
export type Translate = (key: string) => string;

export function ensure_timezone(zone?: string | null): string {
  return zone ? zone : DEFAULT_TIMEZONE;
}

export function is_date_given(date: DateInput | null | undefined): date is DateInput {
  return date !== undefined && date !== null && date !== "";
}

/** The date read in the zone (a text without offset is a wall time of the zone). */
export function in_zone(date: DateInput, zone?: string | null): Moment {
  return moment.tz(date, ensure_timezone(zone));
}

export function get_today(zone?: string | null): Moment {
  return moment.tz(ensure_timezone(zone)).startOf("day");
}

// Compared by calendar fields: moment's endOf("day") misses the repeated hour of a
// 25-hour day, so isSame(…, "day") would too.
function same_day(a: Moment, b: Moment): boolean {
  return a.year() === b.year() && a.month() === b.month() && a.date() === b.date();
}

export function is_today(date: DateInput | null | undefined, zone?: string | null): boolean {
  if (!is_date_given(date)) return false;
  return same_day(in_zone(date, zone), moment.tz(ensure_timezone(zone)));
}

export function is_yesterday(date: DateInput | null | undefined, zone?: string | null): boolean {
  if (!is_date_given(date)) return false;
  return same_day(in_zone(date, zone), get_today(zone).subtract(1, "day"));
}

// Zone names in the order the installation offset is matched against: the US first,
// then the other countries by code, each country's zones by name.
let zone_order: string[] | undefined;
function zones_by_country(): string[] {
  if (zone_order === undefined) {
    const countries = moment.tz
      .countries()
      .filter((code) => code !== "US")
      .sort();
    zone_order = ["US", ...countries].flatMap((code) => moment.tz.zonesForCountry(code).slice().sort());
  }
  return zone_order;
}

/**
 * The site's IANA zone: its own zone when it names a known one, else the first zone whose offset
 * at the installation instant equals the offset written in the installation date.
 */
export function get_timezone(site_info?: SiteInfo | null): string {
  if (!site_info) return DEFAULT_TIMEZONE;
  // The description is the vendor's: only a text naming a zone the zone data knows will
  // do, anything else would make every calendar computation of the site throw.
  const own = site_info.installation_time_zone as unknown;
  if (typeof own === "string" && moment.tz.zone(own)) return own;
  const date = site_info.installation_date;
  if (date === undefined || date === null || date === "") return DEFAULT_TIMEZONE;
  // A text carries its own offset; a bare instant has none and reads as UTC.
  const installed = typeof date === "string" ? moment.parseZone(date, moment.ISO_8601) : moment.utc(date);
  if (!installed.isValid()) return DEFAULT_TIMEZONE;
  const offset = typeof date === "string" ? installed.utcOffset() : 0;
  // The offset is compared at the installation instant, not today: a site installed
  // on Pacific standard time must not match a zone that is at -08:00 in summer.
  const instant = installed.valueOf();
  for (const name of zones_by_country()) {
    const zone = moment.tz.zone(name);
    if (zone && -zone.utcOffset(instant) === offset) return name;
  }
  return DEFAULT_TIMEZONE;
}

/** The label of the shown period; month and weekday names follow moment's locale. */
export function format_date(
  date: DateInput | null | undefined,
  period: Period | null | undefined,
  zone: string | null | undefined,
  t: Translate,
): string {
  if (!is_date_given(date) || !period) return "";
  const m = in_zone(date, zone);
  switch (period) {
    case "day":
      if (is_today(m, zone)) return t("dashboard.date.today");
      if (is_yesterday(m, zone)) return t("dashboard.date.yesterday");
      return m.format("ddd MMM Do");
    case "month":
      return m.format("MMM YYYY");
    case "billing_month":
      return `${m.format("MMM YYYY")} ${t("dashboard.date.billing_month_suffix")}`;
    case "year":
      return m.format("YYYY");
    case "lifetime":
      return t("dashboard.date.lifetime");
    default:
      return "";
  }
}

/**
 * The pattern of a point's time in tooltips: short weekday, short month, two-digit day and
 * the clock, "Mon Dec 28 · 07:35 AM"; a language whose clock has no AM and PM keeps its own
 * ("Mo. Dez. 28 · 07:35").
 */
export function point_time_format(): string {
  const clock = moment.localeData().longDateFormat("LT");
  return `ddd MMM DD · ${/a/i.test(clock) ? "hh:mm A" : clock}`;
}

/** Whole units from the date to now, truncated. */
export function date_ago(date: DateInput, unit: moment.unitOfTime.Diff): number {
  return moment().diff(moment(date), unit);
}

/** Two-letter (length 2) or short weekday names of the current language. */
export function getDaysOfWeek(length: number, locale_order = true): string[] {
  return length === 2 ? moment.weekdaysMin(locale_order) : moment.weekdaysShort(locale_order);
}

function iso_weekday(n: number): number {
  return ((((n - 1) % 7) + 7) % 7) + 1;
}

/** Short names of ISO weekday numbers (7 and 0 are Sunday). */
export function getDays(iso_numbers: number[]): string[] {
  const names = moment.weekdaysShort();
  return iso_numbers.map((n) => names[iso_weekday(n) % 7] ?? "");
}

/** ISO weekday numbers (1 Monday … 7 Sunday) of short names or numbers, sorted. */
export function getIsoWeekdays(entries: (string | number)[]): number[] {
  const names = moment.weekdaysShort();
  const out: number[] = [];
  for (const entry of entries) {
    if (typeof entry === "number") {
      if (Number.isInteger(entry)) out.push(iso_weekday(entry));
    } else {
      const index = names.indexOf(entry);
      if (index >= 0) out.push(index === 0 ? 7 : index);
    }
  }
  return out.sort((a, b) => a - b);
}
