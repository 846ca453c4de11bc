// The backend's daily solar estimate. Placeholder body until the estimates work lands;
// the signature is final.
import type { Moment } from "../core/moment";
import type { Period } from "../core/types";

/** One day's estimate: W per hour from the site's midnight, and the day's total in Wh. */
export type SolarEstimates = { hourly_w: number[]; daily_w: number };

export function get_solar_estimates(
  _date: Moment | null | undefined,
  _period: Period,
  _timezone: string | undefined,
): Promise<SolarEstimates | undefined> {
  return Promise.resolve(undefined);
}
