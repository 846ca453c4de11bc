// The estimates module's own request: one PVWatts typical year through the backend relay,
// answered from the response cache for a day under its parameter text.
import { add_response_to_cache, get_response_from_cache } from "../core/cache";
import { log_error } from "../core/logging";
import { fetch_with_retry, get_endpoint } from "../core/request";
import type { ErrorCallback } from "../core/tokens";

/** Query members of one request, in the order they go into the query. */
export type PVWattsRequest = {
  azimuth: number;
  dc_ac_ratio: number | string;
  losses: number | string;
  array_type: number;
  module_type: number;
  inv_eff: number;
  address: string;
  dataset: "nsrdb" | "intl";
  tilt: number;
  /** kW DC; a number or the text the user typed. */
  system_capacity: number | string;
};

/** The reply as the app keeps it; only `outputs.ac` and `station_info.tz` are read. */
export type PVWattsReply = {
  outputs?: { ac?: number[]; [member: string]: unknown };
  station_info?: { tz?: number; [member: string]: unknown };
  [member: string]: unknown;
};

export const PVWATTS_CACHE_S = 86400;

const PARAMETERS: readonly string[] = [
  "system_capacity",
  "azimuth",
  "tilt",
  "dc_ac_ratio",
  "losses",
  "array_type",
  "module_type",
  "inv_eff",
  "address",
  "dataset",
];

// Hourly series that nothing reads; dropping them keeps the cached entry small.
const UNUSED_HOURLY = ["alb", "dc", "df", "dn", "poa", "tamb", "tcell", "wspd"];

/**
 * The form-encoded query of the request's members in their order: the cache key. Only
 * the service's own parameters go in, whatever else the record carries.
 */
export function pvwatts_query(request: PVWattsRequest): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(request)) {
    if (PARAMETERS.includes(name) && value !== undefined && value !== null) query.append(name, String(value));
  }
  return query.toString();
}

function without_unused_hourly(reply: unknown): unknown {
  if (typeof reply !== "object" || reply === null) return reply;
  const { outputs } = reply as PVWattsReply;
  if (typeof outputs !== "object" || outputs === null) return reply;
  const kept = { ...outputs };
  for (const name of UNUSED_HOURLY) delete kept[name];
  return { ...reply, outputs: kept };
}

async function request_reply(
  request: PVWattsRequest,
  on_success: (reply: PVWattsReply | null) => void,
): Promise<void> {
  const key = pvwatts_query(request);
  const cached = (await get_response_from_cache(key, "pvwatts")) as PVWattsReply | null;
  if (cached) {
    on_success(cached);
    return;
  }
  const address = `${get_endpoint()}/api/pvwatts?${key}&format=json&timeframe=hourly`;
  const reply = without_unused_hourly(await fetch_with_retry(address)) as PVWattsReply | null;
  on_success(reply);
  // Only once the caller has taken it: a reply it could not use is not kept.
  add_response_to_cache(key, "pvwatts", reply, PVWATTS_CACHE_S);
}

/**
 * Answers from the cache or asks the backend. The success callback gets the reply (null
 * when the rate limiter refused the path); any failure, also one thrown by the success
 * callback, goes to the error callback.
 */
export function api_request(
  request: PVWattsRequest,
  on_success: (reply: PVWattsReply | null) => void,
  on_error: ErrorCallback,
): void {
  request_reply(request, on_success).catch((failure: unknown) => {
    try {
      on_error(failure);
    } catch (e) {
      log_error(e);
    }
  });
}
