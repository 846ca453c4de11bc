// Solar Estimates: estimated against actual production of the shown range.
import { format_energy } from "../../core/format";
import { format_percent } from "../../core/numbers";
import { log_error } from "../../core/logging";
import type { Period } from "../../core/types";
import type { SolarEstimates } from "../../estimates/solar_estimates";
import type { Translate } from "../../i18n";
import type { CardItem, ChartEntry, SectionItem } from "../../providers/chart_response";
import type { GenerationForRange, InstallationDate, PVWattsEstimates } from "../types";
import { point_timestamp } from "./tariff_slots";

const HOUR_MS = 3_600_000;
const GAIN_COLOR = "#05ab5d";
const SHORTFALL_COLOR = "#f65554";

/**
 * The backend's hourly values summed over `hours` from midnight; the last, partial hour
 * counts with its fraction.
 */
export function weather_estimate(hourly_w: readonly (number | null | undefined)[], hours: number): number {
  let total = 0;
  // `hours` may be fractional, and the partial hour is visited too: 14.5 runs h from 0 to 14.
  for (let h = 0; h < hours; h++) {
    const value = hourly_w[h];
    // Nulls, and hours past the end of a short list, add nothing instead of turning the sum into
    // NaN.
    if (typeof value !== "number") continue;
    // The time left from the start of hour h. For 14.5 hours it is 1.5 at h = 13, which counts in
    // full, and 0.5 at h = 14, which counts half. A whole number of hours ends on exactly 1, so
    // its last hour is not scaled.
    const fraction = hours - h;
    total += h + 1 >= hours && fraction < 1 ? value * fraction : value;
  }
  return total;
}

/** The difference in whole percent, truncated toward zero, with its colour. */
export function difference_text(actual: number, estimate: number): { text: string; color: string } | null {
  // Adding 0 keeps a shortfall under 1 % from showing as "-0%".
  const percent = Math.trunc(((actual - estimate) / estimate) * 100) + 0;
  // A vanishing estimate gives no percentage worth showing.
  if (!Number.isFinite(percent)) return null;
  // The colour follows the raw values, not the truncated percentage: 9,950 against 10,000 reads
  // "0%" yet keeps the shortfall colour. Equal values count as a gain.
  return actual >= estimate
    ? { text: format_percent(percent, 0, true), color: GAIN_COLOR }
    : { text: format_percent(percent), color: SHORTFALL_COLOR };
}

/**
 * Picks the range from the first and last points, gets an estimate for it from the generation
 * function or the weather data, and sets it against the entry's main value. Null stands for every
 * case without a card: no estimates, no production, unusable times or an unusable estimate.
 */
export function get_pvwatts_section(
  t: Translate,
  pvwatts_estimates: PVWattsEstimates | null | undefined,
  entry: ChartEntry,
  period: Period,
  installation_date: InstallationDate,
  timezone: string | undefined,
  solar_estimates: SolarEstimates | null | undefined,
  generation_for_range: GenerationForRange | undefined,
): SectionItem | null {
  try {
    const actual = entry.main_value?.raw_value;
    // A production of 0 makes no card either, and the falsy check also catches NaN.
    if (!pvwatts_estimates || pvwatts_estimates.length === 0 || typeof actual !== "number" || !actual)
      return null;
    const points = entry.main_graph?.graph?.data_points ?? [];
    // The first and last entries are taken as the start and end, so the points have to be in time
    // order.
    const first_point = points[0];
    const last_point = points[points.length - 1];
    if (!first_point || !last_point) return null;
    // A point without a time text becomes an invalid date here, which the check below turns into
    // null.
    const first = new Date(point_timestamp(first_point) ?? NaN);
    const last = new Date(point_timestamp(last_point) ?? NaN);
    if (Number.isNaN(first.getTime()) || Number.isNaN(last.getTime())) return null;
    const now = Date.now();
    // Points can lie ahead of the clock on a running day. Cutting the end at now keeps the
    // estimate comparable with what has been produced so far.
    const end = last.getTime() > now ? new Date(now) : last;
    const day = period === "day";
    // Gives undefined when no generation function was passed; the estimate then has to come from
    // the weather data, or there is no card.
    const range = (to: Date) =>
      generation_for_range?.(pvwatts_estimates, first, to, period, installation_date, timezone);

    // The day total covers 24 hours from the first point, regardless of how far the points reach.
    let day_total = day ? range(new Date(first.getTime() + 24 * HOUR_MS)) : undefined;
    let estimate = range(end);
    let weather_based = false;
    if (day && solar_estimates?.hourly_w) {
      // Counted from the first point, which is taken as hour 0 of hourly_w: a day starting at
      // 00:00 and cut at 14:30 gives 14.5. A first point after now makes this negative, so the sum
      // is 0 and no card results.
      const hours = (end.getTime() - first.getTime()) / HOUR_MS;
      if (hours <= 24) estimate = weather_estimate(solar_estimates.hourly_w, hours);
      day_total = solar_estimates.daily_w;
      weather_based = true;
    }
    // The estimates are stored backend lists: anything but a usable number makes no card.
    if (typeof estimate !== "number" || !Number.isFinite(estimate) || !estimate) return null;

    const difference = difference_text(actual, estimate);
    // Reached with a finite, non-zero estimate, so null here means the division overflowed.
    if (difference === null) return null;
    const estimate_title = day
      ? weather_based
        ? "dashboard.solar_estimates_estimated_weather"
        : "dashboard.solar_estimates_estimated_clear_day"
      : "dashboard.solar_estimates_estimated";
    const items: CardItem[] = [
      { value: { value: format_energy(estimate, period), title: t(estimate_title), wide: true } },
      {
        value: {
          value: format_energy(actual, period),
          title: t("dashboard.solar_estimates_actual"),
          wide: true,
        },
      },
      {
        value: {
          value: difference.text,
          title: t("dashboard.solar_estimates_difference"),
          color: difference.color,
          wide: true,
        },
      },
    ];
    // Shown just while the day has more to come: 11,250 of 30,000 adds the row, 8,000 of 8,000
    // does not.
    if (day && typeof day_total === "number" && estimate < day_total) {
      items.push({
        value: {
          value: format_energy(day_total, period),
          title: t("dashboard.solar_estimates_total_day"),
          wide: true,
        },
      });
    }
    return {
      card_section: {
        list_group_card: {
          card: { title: t("dashboard.solar_estimates_title") },
          lists: [{ card: {}, items }],
        },
      },
    };
  } catch (error) {
    log_error(error);
    return null;
  }
}
