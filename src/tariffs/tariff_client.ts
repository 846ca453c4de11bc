// Client of the backend's tariff resources: settings, price statistics and the history
// that the charts draw.
import moment from "../core/moment";

import { add_response_to_cache, get_response_from_cache } from "../core/cache";
import { is_feature_enabled } from "../core/features";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { fetch_with_retry, get_endpoint } from "../core/request";
import { get_tokens, type TokenRecord } from "../core/tokens";
import { stored_site_id } from "../settings/stored_site";
import type {
  TariffHistory,
  TariffSettings,
  TariffSettingsUpdate,
  TariffStats,
  TariffUpdateReply,
} from "./tariff_types";

export const TARIFF_HISTORY_CACHE_S = 300;

export type SetLoading = (loading: boolean) => void;

/**
 * One request for the site: the install's `user_id` and the site id follow the path's own
 * query. Resolves with the reply (null when the rate limiter refused it), or with nothing
 * after a failure, which is logged.
 */
async function api_request<T>(
  tokens: TokenRecord,
  path: string,
  site_id: string | number,
  body?: unknown,
  set_loading?: SetLoading,
): Promise<T | null | undefined> {
  const query = new URLSearchParams({ user_id: globals.user_id ?? "", site_id: String(site_id) });
  const address = `${get_endpoint()}${path}${path.includes("?") ? "&" : "?"}${query.toString()}`;
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${tokens.access_token}`,
  };
  if (tokens.app_token) headers["X-Quorvel-Token"] = tokens.app_token;
  const options =
    body === undefined ? { method: "GET", headers } : { method: "POST", headers, body: JSON.stringify(body) };
  set_loading?.(true);
  try {
    const reply = (await fetch_with_retry(address, options)) as T | null;
    set_loading?.(false);
    return reply;
  } catch (e) {
    log_error(e);
    set_loading?.(false);
    return undefined;
  }
}

/** The token record and the stored site, or null when either is missing. */
async function tokens_and_site(): Promise<{ tokens: TokenRecord; site_id: string | number } | null> {
  const { tokens } = await get_tokens();
  const site_id = await stored_site_id();
  return tokens && site_id !== null ? { tokens, site_id } : null;
}

export async function get_tariff_settings(
  set_loading?: SetLoading,
): Promise<TariffSettings | null | undefined> {
  const target = await tokens_and_site();
  if (!target) return null;
  return api_request<TariffSettings>(
    target.tokens,
    "/api/tariff_settings",
    target.site_id,
    undefined,
    set_loading,
  );
}

export async function get_tariff_stats(set_loading?: SetLoading): Promise<TariffStats | null | undefined> {
  const target = await tokens_and_site();
  if (!target) return null;
  return api_request<TariffStats>(target.tokens, "/api/tariff_stats", target.site_id, undefined, set_loading);
}

export async function update_tariff_settings(
  update: TariffSettingsUpdate,
  set_loading?: SetLoading,
): Promise<TariffUpdateReply | null | undefined> {
  const target = await tokens_and_site();
  if (!target) return null;
  return api_request<TariffUpdateReply>(
    target.tokens,
    "/api/tariff_settings",
    target.site_id,
    update,
    set_loading,
  );
}

/**
 * The tariff of the period that holds `date` (its day in `timezone`), cached 300 s per
 * site, date and period. Null without a date, with the feature "tariff_chart" off or
 * without a stored site; nothing when the request failed.
 */
export async function get_tariff_history(
  date: moment.MomentInput | null | undefined,
  period: string,
  timezone: string | null | undefined,
): Promise<TariffHistory | null | undefined> {
  if (date === null || date === undefined || date === "") return null;
  if (!is_feature_enabled("tariff_chart")) return null;
  const target = await tokens_and_site();
  if (!target) return null;
  // Without a zone (`tz` would then act as a getter) the device's day is the best guess.
  const day = (timezone ? moment(date).tz(timezone) : moment(date)).format("YYYY-MM-DD");
  const path = `/api/tariff_history?${new URLSearchParams({ date: day, period }).toString()}`;
  const key = `${path}:${target.site_id}`;
  const cached = (await get_response_from_cache(key, "tariffs")) as TariffHistory | null;
  if (cached) return cached;
  const reply = await api_request<TariffHistory>(target.tokens, path, target.site_id);
  // An empty reply is not stored by the cache, so the next call asks again.
  if (reply) add_response_to_cache(key, "tariffs", reply, TARIFF_HISTORY_CACHE_S);
  return reply;
}
