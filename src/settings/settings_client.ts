// The only client of the backend settings record (/api/settings): one request function
// with the cache rules, and the operations built on it.
import { add_response_to_cache, delete_all_cache_entries, get_response_from_cache } from "../core/cache";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { fetch_with_retry, get_endpoint } from "../core/request";
import { get_storage_item } from "../core/storage";
import { get_tokens, type TokenRecord } from "../core/tokens";
import type { PanelArray, SettingsPostReply, UserSettings } from "./backend_types";
import { get_locale } from "../core/locale";
import { stored_site_id } from "./stored_site";

export { validate_email } from "./validate_email";

export const SETTINGS_CACHE_S = 60;

/** A read gives the record, a write the POST answer; null when the rate limiter refused it. */
export type SettingsReply = UserSettings & SettingsPostReply;

// Writes started in this run, and those whose POST has not settled. A cached reply serves
// a read only when it was stored after the latest write began, and a read stores its
// reply only when no write ran while it was under way: so neither a reply fetched before
// a write nor a clearing that is still running (or failed) can hand out the old record.
let write_generation = 0;
let writes_pending = 0;
const stored_in_generation = new Map<string, number>();

function settings_address(site_id: string | number, with_vehicle_data: boolean): string {
  const query = new URLSearchParams({ user_id: globals.user_id ?? "", site_id: String(site_id) });
  if (with_vehicle_data) query.set("include_vehicle_data", "true");
  return `${get_endpoint()}/api/settings?${query.toString()}`;
}

/** The headers of a backend request in the user's name. */
export function request_headers(tokens: TokenRecord): Record<string, string> {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${tokens.access_token}`,
  };
  // Without its own token the request layer adds the process-wide one.
  if (tokens.app_token) headers["X-Quorvel-Token"] = tokens.app_token;
  return headers;
}

async function write(address: string, headers: Record<string, string>, body: string) {
  write_generation += 1;
  writes_pending += 1;
  delete_all_cache_entries("settings").catch(log_error);
  try {
    return (await fetch_with_retry(address, { method: "POST", headers, body })) as SettingsReply | null;
  } finally {
    writes_pending -= 1;
  }
}

async function read(address: string, headers: Record<string, string>, with_vehicle_data: boolean) {
  const generation = write_generation;
  const settled = writes_pending === 0;
  // Vehicle data is never served from the cache, and never stored: nothing reads it back,
  // and it holds vehicle ids and device tokens.
  const cacheable = !with_vehicle_data && settled;
  if (cacheable && (stored_in_generation.get(address) ?? 0) === generation) {
    const cached = (await get_response_from_cache(address, "settings")) as SettingsReply | null;
    if (cached) return cached;
  }
  const reply = (await fetch_with_retry(address, { method: "GET", headers })) as SettingsReply | null;
  if (reply && cacheable && generation === write_generation) {
    stored_in_generation.set(address, generation);
    add_response_to_cache(address, "settings", reply, SETTINGS_CACHE_S);
  }
  return reply;
}

/**
 * Reads the record (no body) or writes a partial record (the JSON text of one), for the
 * site and the install's `user_id`. A write clears the cache namespace "settings".
 * Resolves with the parsed reply, null when the rate limiter refused the request;
 * rejects with the request's error.
 */
export function api_request(
  tokens: TokenRecord,
  site_id: string | number,
  body?: string | null,
  with_vehicle_data = false,
): Promise<SettingsReply | null> {
  const address = settings_address(site_id, with_vehicle_data);
  const headers = request_headers(tokens);
  return body ? write(address, headers, body) : read(address, headers, with_vehicle_data);
}

/**
 * Reads the stored site's record and publishes it as `settings` (and its billing day in
 * `billing_day_of_month`). Null without a token record, when refused or when the request
 * failed (logged); rejects only when `get_tokens` rejects.
 */
export async function get_settings(): Promise<UserSettings | null> {
  const { tokens } = await get_tokens();
  if (!tokens) return null;
  const site_id = (await stored_site_id()) ?? "";
  let reply: SettingsReply | null;
  try {
    reply = await api_request(tokens, site_id);
  } catch (e) {
    log_error(e);
    return null;
  }
  if (!reply) return null;
  globals.settings = reply;
  if (reply.billing_day_of_month) globals.billing_day_of_month[String(site_id)] = reply.billing_day_of_month;
  return reply;
}

export type PopulateDependencies = {
  /** Whether the app may notify; until push permissions are wired every answer counts as yes. */
  check_notification_permissions?: () => Promise<boolean>;
  get_locale?: () => string | null | undefined;
};

function is_missing(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/**
 * Fills in, with one POST, the members the stored site's record lacks from what the device
 * knows, then publishes the completed record as `settings`. Never rejects; failures are
 * logged.
 */
export async function populate_settings(dependencies: PopulateDependencies = {}): Promise<void> {
  const may_notify = dependencies.check_notification_permissions ?? (() => Promise.resolve(true));
  const locale_of_device = dependencies.get_locale ?? get_locale;
  try {
    const { tokens } = await get_tokens();
    const site_id = await stored_site_id();
    const address = await get_storage_item("pvwatts_address");
    const arrays = await get_storage_item("pvwatts_arrays");
    const permitted = await may_notify();
    if (site_id === null || !tokens) return;

    const record = await api_request(tokens, site_id);
    if (!record) return;

    const patch: Partial<UserSettings> = {};
    if (is_missing(record.email) && globals.user_email) patch.email = globals.user_email;
    if (is_missing(record.location) && !is_missing(address)) patch.location = address as string;
    if (is_missing(record.panel_arrays) && !is_missing(arrays)) patch.panel_arrays = arrays as PanelArray[];
    if (record.automation_runs_push_notify === true && !permitted) patch.automation_runs_push_notify = false;
    if (is_missing(record.locale)) {
      const locale = locale_of_device();
      if (locale) patch.locale = locale;
    }
    if (Object.keys(patch).length > 0) {
      api_request(tokens, site_id, JSON.stringify(patch)).catch(log_error);
    }
    globals.settings = { ...record, ...patch };
  } catch (e) {
    log_error(e);
  }
}

/**
 * Replaces the stored site's `panel_arrays` with the given complete list; resolves with
 * the POST answer. Rejects, sending nothing, without a token record or a stored site.
 */
export async function update_panel_arrays(panel_arrays: PanelArray[]): Promise<SettingsReply | null> {
  const { tokens } = await get_tokens();
  if (!tokens) throw new Error("Missing tokens");
  const site_id = await stored_site_id();
  if (site_id === null) throw new Error("Invalid site_id");
  return api_request(tokens, site_id, JSON.stringify({ panel_arrays }));
}
