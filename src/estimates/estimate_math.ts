// Estimates for a chart range from the typical year of hourly output: hourly values of a
// day, daily values of a month, block values of a year, yearly values of the lifetime,
// and totals for any range.
import { type DateInput, ensure_timezone, in_zone, is_date_given } from "../core/dates";
import { sum } from "../core/format";
import moment, { type Moment } from "../core/moment";
import type { Period } from "../core/types";

/** W per hour of a typical year, index 0 = 00:00 on 1 January in the site's zone. */
export type PVWattsEstimates = number[];

/** Fewer hours than this with a positive estimate make no day estimate. */
export const MIN_SUNNY_HOURS = 4;
/** A year chart's blocks: twelve of them and 12 hours make the typical year. */
export const YEAR_BLOCK_HOURS = 729;
const BEST_DAY_RADIUS = 3;
const MEDIAN_DAY_RADIUS = 5;
const HOUR_MS = 3600000;

/**
 * Whole hours elapsed since 00:00 on 1 January of the moment's year in the zone. Elapsed,
 * not clock hours: after the spring change a clock hour's index is one less.
 */
export function get_number_of_hours_since_year_start(date: DateInput, timezone?: string | null): number {
  const m = in_zone(date, timezone);
  return Math.trunc((m.valueOf() - m.clone().startOf("year").valueOf()) / HOUR_MS);
}

/** The 24 hours (or fewer at the list's end) from the moment's hour index. */
function day_slice(estimates: readonly number[], date: Moment, zone: string): number[] {
  const h = Math.max(0, get_number_of_hours_since_year_start(date, zone));
  return estimates.slice(h, h + 24);
}

/**
 * The best or the median of the days around the date, at the same clock time. Days on the
 * other side of a clock change are left out: their hours would not line up.
 */
export function find_median_or_max_day(
  estimates: readonly number[],
  date: DateInput,
  timezone: string | null | undefined,
  kind: "max" | "median",
): number[] {
  const zone = ensure_timezone(timezone);
  const day = in_zone(date, zone);
  const reference = day.utcOffset();
  const radius = kind === "max" ? BEST_DAY_RADIUS : MEDIAN_DAY_RADIUS;
  const candidates: { slice: number[]; total: number }[] = [];
  for (let d = -radius; d <= radius; d++) {
    const candidate = day.clone().add(d, "days");
    if (candidate.utcOffset() !== reference) continue;
    const slice = day_slice(estimates, candidate, zone);
    candidates.push({ slice, total: sum(slice) });
  }
  // Stable: equal totals keep the order of the days.
  candidates.sort((a, b) => a.total - b.total);
  const chosen =
    kind === "max" ? candidates[candidates.length - 1] : candidates[Math.floor(candidates.length / 2)];
  return chosen?.slice ?? [];
}

export function find_max_day(estimates: readonly number[], date: DateInput, timezone?: string | null) {
  return find_median_or_max_day(estimates, date, timezone, "max");
}

export function find_median_day(estimates: readonly number[], date: DateInput, timezone?: string | null) {
  return find_median_or_max_day(estimates, date, timezone, "median");
}

function range_hours(start: Moment, end: Moment): number {
  return Math.round((end.valueOf() - start.valueOf()) / HOUR_MS);
}

function window_of(estimates: readonly number[], start: Moment, zone: string, span: number): number[] {
  const h = Math.max(0, get_number_of_hours_since_year_start(start, zone));
  return estimates.slice(h, h + Math.max(0, span));
}

/** The device's local moment of an instant given in any form. */
/**
 * One value per calendar year from the start (or the later installation) to the end's
 * year, the current year up to now. Years are the site's, like every other range: with the
 * device's calendar a phone in a zone ahead of the site would start each year in the
 * site's previous December, past the end of the typical year, and read 0 for every year.
 */
function lifetime_values(
  estimates: readonly number[],
  start: DateInput,
  end: DateInput,
  installation_date: DateInput | null | undefined,
  zone: string,
): number[] {
  let first = in_zone(start, zone);
  if (is_date_given(installation_date)) {
    const installed = in_zone(installation_date, zone);
    if (installed.isValid() && installed.isAfter(first)) first = installed;
  }
  const last_day = in_zone(end, zone).month(11).date(31).startOf("day");
  const now = moment.tz(zone);
  const values: number[] = [];
  for (let year = first.year(); year <= last_day.year(); year++) {
    const from = year === first.year() ? first : moment.tz([year, 0, 1], zone);
    let to = year === last_day.year() ? last_day : moment.tz([year + 1, 0, 1], zone);
    if (to.isAfter(now)) to = now;
    values.push(generation_for_range(estimates, from, to, "year", installation_date, zone) ?? 0);
  }
  return values;
}

function year_blocks(window: number[]): number[] {
  const blocks: number[] = [];
  for (let i = 0; i < window.length; i += YEAR_BLOCK_HOURS)
    blocks.push(sum(window.slice(i, i + YEAR_BLOCK_HOURS)));
  return blocks;
}

/**
 * The estimates a chart of the period draws between its first and last point: 24 hourly
 * W for a day, Wh per day for a month or billing month (the last day included), Wh per
 * 729-hour block for a year, Wh per calendar year for the lifetime; nothing otherwise.
 */
export function get_estimates_for_range(
  estimates: readonly number[],
  start: DateInput,
  end: DateInput,
  period: Period,
  installation_date: DateInput | null | undefined,
  timezone: string | null | undefined,
): number[] | undefined {
  const zone = ensure_timezone(timezone);
  const from = in_zone(start, zone);
  const hours = range_hours(from, in_zone(end, zone));
  switch (period) {
    case "day":
      return find_max_day(estimates, from, zone);
    case "month":
    case "billing_month": {
      const span = hours + 24;
      const values: number[] = [];
      for (let i = 0; i < span / 24; i++)
        values.push(sum(find_median_day(estimates, from.clone().add(i, "days"), zone)));
      return values;
    }
    case "year":
      return year_blocks(window_of(estimates, from, zone, hours + 744));
    case "lifetime":
      return lifetime_values(estimates, start, end, installation_date, zone);
    default:
      return undefined;
  }
}

/** Estimated Wh over the range; null for a day with fewer than 4 sunny hours. */
export function generation_for_range(
  estimates: readonly number[],
  start: DateInput,
  end: DateInput,
  period: Period,
  installation_date: DateInput | null | undefined,
  timezone: string | null | undefined,
): number | null | undefined {
  const zone = ensure_timezone(timezone);
  const from = in_zone(start, zone);
  const hours = range_hours(from, in_zone(end, zone));
  switch (period) {
    case "day": {
      const values = find_max_day(estimates, from, zone).slice(0, Math.max(0, hours));
      return values.filter((w) => w > 0).length < MIN_SUNNY_HOURS ? null : sum(values);
    }
    case "month":
    case "billing_month":
    case "year":
      return sum(window_of(estimates, from, zone, hours));
    case "lifetime":
      return sum(lifetime_values(estimates, start, end, installation_date, zone));
    default:
      return undefined;
  }
}
