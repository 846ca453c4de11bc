// The pages of the chart list and the dashboard's arrangement of charts on a page. A
// page's id is its offset from today in the period's unit: 0 today, -1 the one before.
import { ensure_timezone, get_today, in_zone, is_date_given, type DateInput } from "../core/dates";
import moment, { type Moment } from "../core/moment";
import { get_start_and_end_date } from "../core/periods";
import type { Period } from "../core/types";

export type Page = { id: number };

export type PageCountInput = {
  period: Period;
  timezone: string | undefined;
  installation_date: DateInput | null | undefined;
  web: boolean;
  /** The platform's cap; null: none. */
  max_pages: number | null;
};

function installed_in(date: DateInput | null | undefined, zone: string): Moment | undefined {
  if (!is_date_given(date)) return undefined;
  const installed = in_zone(date, zone);
  return installed.isValid() ? installed : undefined;
}

// Calendar counts, never elapsed time: a day of 23 or 25 hours is one day.
function day_number(m: Moment): number {
  return Math.round(Date.UTC(m.year(), m.month(), m.date()) / 86400000);
}

function month_number(m: Moment): number {
  return m.year() * 12 + m.month();
}

/** How many pages the list holds: one per day, month or year since the installation. */
export function page_count({ period, timezone, installation_date, web, max_pages }: PageCountInput): number {
  if (web || period === "lifetime" || !timezone) return 1;
  const zone = ensure_timezone(timezone);
  const installed = installed_in(installation_date, zone);
  if (!installed) return 1;
  const today = get_today(zone);
  let n: number;
  if (period === "year") n = today.year() - installed.year() + 1;
  else if (period === "month" || period === "billing_month")
    n = month_number(today) - month_number(installed) + 1;
  else n = day_number(today) - day_number(installed) + 1;
  if (max_pages !== null && n > max_pages) n = max_pages;
  return Math.max(1, n);
}

export function make_pages(count: number): Page[] {
  return Array.from({ length: count }, (_, i) => ({ id: i === 0 ? 0 : -i }));
}

function billing_month_number(m: Moment, zone: string, site_id: string | number | null | undefined): number {
  const [start] = get_start_and_end_date(m, "billing_month", zone, undefined, site_id);
  return month_number(moment.parseZone(start));
}

/**
 * The offset from today of the period that holds the date (0 for today's period, negative
 * before it); undefined when the date is not a valid date. Lifetime has a single page, 0.
 */
export function period_offset(
  date: DateInput | null | undefined,
  period: Period,
  timezone: string | undefined,
  site_id?: string | number | null,
): number | undefined {
  if (period === "lifetime") return 0;
  const zone = ensure_timezone(timezone);
  if (!is_date_given(date)) return 0;
  const day = in_zone(date, zone);
  if (!day.isValid()) return undefined;
  const today = get_today(zone);
  switch (period) {
    case "year":
      return day.year() - today.year();
    case "month":
      return month_number(day) - month_number(today);
    case "billing_month":
      return billing_month_number(day, zone, site_id) - billing_month_number(today, zone, site_id);
    default:
      return day_number(day) - day_number(today);
  }
}

export type RowInput = {
  compact: boolean;
  portrait: boolean;
  has_solar: boolean;
  has_home: boolean;
  has_battery: boolean;
};

/**
 * The dashboard's first row (solar, home) against the second (battery, grid, weight 1):
 * chosen so that charts stacked in one column come out about the same height.
 */
export function first_row_weight({ compact, portrait, has_solar, has_home, has_battery }: RowInput): number {
  const both = has_solar && has_home;
  if (compact && !both) return 0.5;
  if (both && !has_battery && portrait) return 2;
  return 1;
}

/** Charts of a row stand one above the other on narrow or upright windows. */
export function stacks_vertically(compact: boolean, portrait: boolean): boolean {
  return compact || portrait;
}
