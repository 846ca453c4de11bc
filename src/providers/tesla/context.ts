// What every history and calendar request of a site needs: its path, zone, range and
// cache lifetime.
import { HISTORY_CACHE_EXPIRATION, LONG_EXPIRATION } from "../../core/constants";
import { get_timezone, is_today } from "../../core/dates";
import { get_start_and_end_date } from "../../core/periods";
import { get_history_refresh_s } from "../../core/refresh";
import type { DateArg, Period, SiteInfo, SolarProduct } from "../types";
import { ok, read_site, type Outcome } from "./request";

export type SiteContext = {
  product: SolarProduct;
  path: string;
  zone: string;
  installation_date: SiteInfo["installation_date"];
  site_id: string | number | undefined;
  start: string;
  end: string;
  lifetime_s: number;
  /** A billing month is asked for as a month. */
  vendor_period: Period;
};

/** Today's day stays fresh with the refresh timer, today's longer periods for an hour, the past for a day. */
export function history_lifetime_s(date: DateArg, period: Period, zone: string): number {
  if (!is_today(date, zone)) return LONG_EXPIRATION;
  return period === "day" ? get_history_refresh_s("tesla") - 5 : HISTORY_CACHE_EXPIRATION;
}

export async function site_context(period: Period, date: DateArg): Promise<Outcome<SiteContext>> {
  const site = await read_site();
  if (!site.ok) return site;
  const { product, path } = site.value;
  const zone = get_timezone(product.site_info);
  const installation_date = product.site_info?.installation_date;
  const site_id = product.product.energy_site_id;
  const [start, end] = get_start_and_end_date(date, period, zone, installation_date, site_id);
  return ok({
    product,
    path,
    zone,
    installation_date,
    site_id,
    start,
    end,
    lifetime_s: history_lifetime_s(date, period, zone),
    vendor_period: period === "billing_month" ? "month" : period,
  });
}

/** Name=value pairs in the given order; the values named in `encoded` are URI-component encoded. */
export function build_query(pairs: [string, string][], encoded: readonly string[]): string {
  return `?${pairs.map(([name, value]) => `${name}=${encoded.includes(name) ? encodeURIComponent(value) : value}`).join("&")}`;
}

export const ENCODED = ["start_date", "end_date", "time_zone", "client_time_zone"] as const;
