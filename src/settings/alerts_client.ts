// The client of the backend's alert list per site (/api/alerts): reads through the
// response cache, and actions such as clearing the list.
import { add_response_to_cache, get_response_from_cache, remove_response_from_cache } from "../core/cache";
import { log_error } from "../core/logging";
import { fetch_with_retry, get_endpoint } from "../core/request";
import type { TokenRecord } from "../core/tokens";
import type { AlertsReply } from "./backend_types";
import { request_headers } from "./settings_client";

export const ALERTS_CACHE_S = 30;

// Actions started in this run: a read stores its reply only when none ran while it was
// under way, so a list fetched before a clear is never cached after it.
let action_generation = 0;

function alerts_address(site_id: string | number, action?: string): string {
  const query = new URLSearchParams({ site_id: String(site_id) });
  if (action) for (const [name, value] of new URLSearchParams(action)) query.append(name, value);
  return `${get_endpoint()}/api/alerts?${query.toString()}`;
}

async function read(address: string, headers: Record<string, string>): Promise<AlertsReply | null> {
  const cached = (await get_response_from_cache(address, "alerts")) as AlertsReply | null;
  if (cached) return cached;
  const generation = action_generation;
  const reply = (await fetch_with_retry(address, { method: "GET", headers })) as AlertsReply | null;
  if (generation === action_generation) add_response_to_cache(address, "alerts", reply, ALERTS_CACHE_S);
  return reply;
}

async function act(
  read_address: string,
  address: string,
  headers: Record<string, string>,
): Promise<AlertsReply | null> {
  action_generation += 1;
  const reply = (await fetch_with_retry(address, { method: "POST", headers })) as AlertsReply | null;
  // A reply with the new list makes the cached read stale: reopening the screen must not
  // show alerts that are gone.
  if (Array.isArray(reply?.alerts)) {
    await remove_response_from_cache(read_address, "alerts").catch(log_error);
  }
  return reply;
}

/**
 * Reads the site's alerts (no action), or runs an action given as a query text such as
 * "delete_id=all" (POST, no body). Resolves with the parsed reply, null when the rate
 * limiter refused the request; rejects with the request's error.
 */
export function api_request(
  tokens: TokenRecord,
  site_id: string | number,
  action?: string | null,
): Promise<AlertsReply | null> {
  const read_address = alerts_address(site_id);
  const headers = request_headers(tokens);
  return action ? act(read_address, alerts_address(site_id, action), headers) : read(read_address, headers);
}
