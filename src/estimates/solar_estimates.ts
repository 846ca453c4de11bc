// The backend's weather-based estimate of one day for the stored site.
import { add_response_to_cache, get_response_from_cache } from "../core/cache";
import { in_zone } from "../core/dates";
import { is_feature_enabled } from "../core/features";
import type { Moment } from "../core/moment";
import { fetch_with_retry, get_endpoint } from "../core/request";
import { get_tokens } from "../core/tokens";
import type { Period } from "../core/types";
import { stored_site_id } from "../settings/stored_site";

/** One day's estimate: W per hour from the site's midnight, and the day's total in Wh. */
export type SolarEstimates = { hourly_w: number[]; daily_w: number };

export const SOLAR_ESTIMATE_CACHE_S = 3600;

/**
 * The estimate of the shown day; nothing for other periods, without a date or zone, with
 * the feature off, or without a stored site. Rejects when the token read or the request
 * fails, so the caller can keep the value it has.
 */
export async function get_solar_estimates(
  date: Moment | null | undefined,
  period: Period,
  timezone: string | undefined,
): Promise<SolarEstimates | undefined> {
  if (period !== "day" || !date || !timezone) return undefined;
  if (!is_feature_enabled("solar_estimates")) return undefined;
  const day = in_zone(date, timezone).format("YYYY-MM-DD");

  const { tokens } = await get_tokens();
  const site_id = await stored_site_id();
  if (site_id === null) return undefined;

  const path = `/api/solar_estimates?date=${day}`;
  const key = `${path}:${site_id}`;
  const cached = (await get_response_from_cache(key, "solar_estimate")) as SolarEstimates | null;
  if (cached) return cached;

  const headers: Record<string, string> = { "Content-Type": "application/json" };
  // Without its own token the request layer adds the process-wide one.
  if (tokens?.app_token) headers["X-Quorvel-Token"] = tokens.app_token;
  const address = `${get_endpoint()}${path}&site_id=${encodeURIComponent(String(site_id))}`;
  const reply = (await fetch_with_retry(address, { method: "GET", headers })) as SolarEstimates | null;
  add_response_to_cache(key, "solar_estimate", reply, SOLAR_ESTIMATE_CACHE_S);
  return reply ?? undefined;
}
