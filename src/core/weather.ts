// The backend's weather for one site and day, through the response cache.
import { add_response_to_cache, get_response_from_cache } from "./cache";
import { get_today, in_zone, is_date_given, type DateInput } from "./dates";
import { fetch_with_retry, get_endpoint } from "./request";

/** The app reads only `icon`, a name of the app's icon font; an empty record is no answer. */
export type WeatherResponse = { icon?: string; [member: string]: unknown };

export const WEATHER_PAST_DAY_LIFETIME_S = 604800;
export const WEATHER_TODAY_LIFETIME_S = 3600;

/**
 * Today's weather when `date` is missing, else that day's (written in the site's zone).
 * Rejects when the request fails; resolves null when the request layer held it back.
 */
export async function get_weather(
  site_id: string | number,
  date: DateInput | null | undefined,
  timezone: string,
): Promise<WeatherResponse | null> {
  let address =
    `${get_endpoint()}/api/weather?site_id=${encodeURIComponent(String(site_id))}` +
    `&timezone=${encodeURIComponent(timezone)}`;
  const dated = is_date_given(date);
  if (dated) address += `&date=${encodeURIComponent(in_zone(date, timezone).format("YYYY-MM-DD"))}`;
  // Today's address is the same every day: the key names the day, so an answer kept
  // from shortly before midnight is not shown for the next day.
  const key = dated ? address : `${address}#${get_today(timezone).format("YYYY-MM-DD")}`;

  const cached = await get_response_from_cache(key, "weather");
  if (cached) return cached as WeatherResponse;
  const answer = (await fetch_with_retry(address)) as WeatherResponse | null | undefined;
  add_response_to_cache(
    key,
    "weather",
    answer,
    dated ? WEATHER_PAST_DAY_LIFETIME_S : WEATHER_TODAY_LIFETIME_S,
  );
  return answer ?? null;
}
