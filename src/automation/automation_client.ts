// The one backend resource of the automation screens: a GET loads the site's rules, runs
// and configuration; every change is a POST with an operation parameter, a body, or both.
import { add_response_to_cache, delete_all_cache_entries, get_response_from_cache } from "../core/cache";
import { log_error } from "../core/logging";
import { fetch_with_retry, get_endpoint } from "../core/request";
import { get_tokens, MISSING_TOKENS, type ProviderId } from "../core/tokens";

const AUTOMATION_PATH = "/api/battery_automation";

/** How long a load reply answers an opening of the screen. */
export const AUTOMATION_CACHE_S = 120;

export type AutomationOperation =
  "edit_id" | "delete_id" | "pause_id" | "resume_id" | "mute_id" | "unmute_id" | "delete_run_id" | "config";

/** One operation parameter; the value is a rule or run id, "all", or "true" for "config". */
export type OperationParam = { name: AutomationOperation; value: string | number | boolean };

export type ApiRequestArgs = {
  /** A JSON text, sent unchanged. */
  body?: string;
  params?: OperationParam;
  /** Whether a cached load reply may answer; changes are always sent. */
  from_cache?: boolean;
};

/** Resolves with the parsed reply, or null when nothing was sent (the path is rate limited). */
export type ApiRequest = (args?: ApiRequestArgs) => Promise<unknown>;

export type AutomationTarget = { site_id: string | number; provider: ProviderId };

/**
 * The resource's address for the site; every part is a query value of its own, so an id
 * that holds "&" or "=" cannot add or change a parameter.
 */
export function automation_address(target: AutomationTarget, params?: OperationParam): string {
  const query = new URLSearchParams({ site_id: String(target.site_id), provider: target.provider });
  if (params) query.append(params.name, String(params.value));
  return `${get_endpoint()}${AUTOMATION_PATH}?${query.toString()}`;
}

/** The signed-in record, renewed when it is about to expire; a long visit keeps working. */
async function current_headers(): Promise<Record<string, string>> {
  const { tokens } = await get_tokens();
  if (!tokens) throw new Error(MISSING_TOKENS);
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${tokens.access_token}`,
  };
  // Without one of its own the request layer adds the process-wide backend token.
  if (tokens.app_token) headers["X-Quorvel-Token"] = tokens.app_token;
  return headers;
}

/**
 * A load or a change for the site. Only load replies are cached: a change's reply has no
 * fixed shape, and once a change went through, the cached load no longer holds.
 * Rejects with the request layer's error text.
 */
export async function automation_request(
  target: AutomationTarget,
  { body, params, from_cache = false }: ApiRequestArgs = {},
): Promise<unknown> {
  const is_load = body === undefined && params === undefined;
  const address = automation_address(target, params);
  if (is_load && from_cache) {
    const cached = await get_response_from_cache(address, "automation");
    if (cached !== null && cached !== undefined) return cached;
  }
  const headers = await current_headers();
  const options = is_load ? { method: "GET", headers } : { method: "POST", headers, body };
  const reply = await fetch_with_retry(address, options);
  if (reply === null || reply === undefined) return null;
  if (is_load) {
    add_response_to_cache(address, "automation", reply, AUTOMATION_CACHE_S);
  } else {
    try {
      await delete_all_cache_entries("automation");
    } catch (e) {
      // The change itself went through; the next reload bypasses the cache anyway.
      log_error(e);
    }
  }
  return reply;
}
