// First and last instant of a chart period and the steps between periods, in the site's
// zone. Ends are taken one second before the next period starts, never from wall-clock
// 23:59:59, which on a 25-hour day names the first of two instants.
import { type DateInput, ensure_timezone, get_today, in_zone } from "./dates";
import { globals } from "./globals";
import moment, { type Moment } from "./moment";
import type { Period } from "./types";

const ISO_WITH_OFFSET = "YYYY-MM-DDTHH:mm:ssZ";

type SiteId = string | number | null | undefined;

/** The site's billing day, 1 to 31; 1 without a site, an entry, or a usable value. */
export function get_billing_day(site_id: SiteId): number {
  if (site_id === undefined || site_id === null || site_id === "") return 1;
  const day = globals.billing_day_of_month[String(site_id)];
  return typeof day === "number" && Number.isInteger(day) && day >= 1 && day <= 31 ? day : 1;
}

// Every calendar month holds exactly one billing day: day b, or its last day when it is
// shorter. Billing periods are therefore numbered by the month they start in.
function month_index(m: Moment): number {
  return m.year() * 12 + m.month();
}

function billing_start(index: number, billing_day: number, zone: string): Moment {
  const year = Math.floor(index / 12);
  const month = index - year * 12;
  const days = moment.tz([year, month, 1], zone).daysInMonth();
  // A wall-clock midnight that the zone skips moves forward to the day's first instant.
  return moment.tz([year, month, Math.min(billing_day, days)], zone);
}

function billing_period_index(day: Moment, billing_day: number): number {
  const index = month_index(day);
  return day.date() >= Math.min(billing_day, day.daysInMonth()) ? index : index - 1;
}

/**
 * The day `months` billing periods away from `day`, keeping the day of the month where
 * that lands in the target period. With billing days 29 to 31 a plain month step can
 * land in the same period or skip one; such a step is pulled into the target period.
 */
function step_billing_months(day: Moment, months: number, zone: string, site_id: SiteId): Moment {
  const billing_day = get_billing_day(site_id);
  const target = billing_period_index(day, billing_day) + months;
  const start = billing_start(target, billing_day, zone);
  const next = billing_start(target + 1, billing_day, zone);
  const moved = day.clone().add(months, "months").startOf("day");
  if (moved.isBefore(start)) return start;
  if (!moved.isBefore(next)) return next.clone().subtract(1, "day").startOf("day");
  return moved;
}

function range(start: Moment, next: Moment): [string, string] {
  return [start.format(ISO_WITH_OFFSET), next.clone().subtract(1, "second").format(ISO_WITH_OFFSET)];
}

function calendar_range(m: Moment, unit: "day" | "month" | "year"): [string, string] {
  const start = m.clone().startOf(unit);
  return range(start, start.clone().add(1, unit).startOf(unit));
}

/** [first instant, last instant] of the period containing the date, ISO 8601 with offset. */
export function get_start_and_end_date(
  date: DateInput,
  period: Period,
  zone?: string | null,
  installation_date?: DateInput | null,
  site_id?: SiteId,
): [string, string] {
  const tz = ensure_timezone(zone);
  const m = in_zone(date, tz);
  switch (period) {
    case "month":
      return calendar_range(m, "month");
    case "year":
      return calendar_range(m, "year");
    case "billing_month": {
      const billing_day = get_billing_day(site_id);
      const index = billing_period_index(m, billing_day);
      return range(billing_start(index, billing_day, tz), billing_start(index + 1, billing_day, tz));
    }
    case "lifetime": {
      const installed =
        installation_date !== undefined && installation_date !== null && installation_date !== ""
          ? in_zone(installation_date, tz)
          : undefined;
      const first = installed?.isValid() ? installed : moment.tz(tz);
      const next = m.clone().startOf("year").add(1, "year").startOf("year");
      return range(first.clone().startOf("year"), next);
    }
    default:
      return calendar_range(m, "day");
  }
}

/** Start of today moved by whole days, months or billing periods, or years. */
export function get_offset_day(
  offset: number,
  period: Period,
  zone?: string | null,
  site_id: SiteId = globals.site_id,
): Moment | undefined {
  const tz = ensure_timezone(zone);
  const today = get_today(tz);
  switch (period) {
    case "day":
      return today.add(offset, "days").startOf("day");
    case "month":
      return today.add(offset, "months").startOf("day");
    case "billing_month":
      return step_billing_months(today, offset, tz, site_id);
    case "year":
      return today.add(offset, "years").startOf("day");
    default:
      return undefined;
  }
}

/** Start of the date's day moved back by one day, month or billing period, or year. */
export function get_previous_date(
  date: DateInput,
  period: Period,
  zone?: string | null,
  site_id: SiteId = globals.site_id,
): Moment | undefined {
  const tz = ensure_timezone(zone);
  const day = in_zone(date, tz).startOf("day");
  switch (period) {
    case "day":
      return day.subtract(1, "day").startOf("day");
    case "month":
      return day.subtract(1, "month").startOf("day");
    case "billing_month":
      return step_billing_months(day, -1, tz, site_id);
    case "year":
      return day.subtract(1, "year").startOf("day");
    default:
      return undefined;
  }
}
