// What the top bar shows, as plain functions of the root screen's values.
import { ensure_timezone, in_zone, is_date_given, is_today, type DateInput } from "../core/dates";
import { is_chart_mode } from "../core/env";
import { log_error } from "../core/logging";
import type { Moment } from "../core/moment";
import type { ProviderId } from "../core/tokens";
import type { AppMode, Period } from "../core/types";
import type { SiteList } from "../providers/types";
import type { NavMenuEntry } from "./menus";
import type { SiteId, Submode } from "./root_state";

type Translate = (key: string) => string;

const SETTINGS_TITLES: Record<string, string> = {
  account: "settings.account_title",
  preferences: "settings.preferences_title",
  notifications: "settings.notifications_title",
  billing: "settings.billing_cycle_title",
  site_selector: "settings.site_selector_title",
  ev_charging: "settings.ev_charging_title",
};

export type TitleInput = {
  mode: AppMode;
  submode: Submode | undefined;
  /** The label of the shown period. */
  date_label: string;
  provider: ProviderId | null | undefined;
  compact: boolean;
};

export function get_title(
  { mode, submode, date_label, provider, compact }: TitleInput,
  t: Translate,
): string {
  switch (mode) {
    case "overall":
      return date_label || t("appbar.menu.dashboard");
    case "solar":
    case "home":
    case "grid":
      return `${t(`appbar.chart.${mode}`)} ∙ ${date_label}`;
    case "powerwall":
      return `${t(`appbar.chart.battery.${provider === "enphase" ? "enphase" : "tesla"}`)} ∙ ${date_label}`;
    case "gateway":
    case "alerts":
      return t("appbar.menu.alerts.full");
    case "automation":
      if (compact) return t("appbar.menu.automation.compact");
      return t(provider === "enphase" ? "appbar.menu.automation.enphase" : "appbar.menu.automation.tesla");
    case "pvwatts":
      return t(compact ? "appbar.menu.estimates.compact" : "appbar.menu.estimates.full");
    case "tariffs":
      return t(compact ? "appbar.menu.tariffs.compact" : "appbar.menu.tariffs.full");
    case "about":
      return t("appbar.menu.about");
    case "settings":
    case "settings_billing_cycle":
      return t(SETTINGS_TITLES[submode ?? ""] ?? "appbar.menu.settings");
    case "developer":
      return t("appbar.menu.developer_access");
    default:
      return "";
  }
}

export type SitePrefixInput = {
  mode: AppMode;
  period: Period;
  real_date: DateInput | null | undefined;
  timezone: string | undefined;
  site_id: SiteId | null | undefined;
  solar_products: SiteList | undefined;
};

function site_of(entry: unknown): { id: unknown; name: unknown } {
  const record = entry as {
    energy_site_id?: unknown;
    site_name?: unknown;
    product?: { energy_site_id?: unknown; site_name?: unknown };
    site_info?: { site_name?: unknown };
  };
  return {
    id: record.energy_site_id ?? record.product?.energy_site_id,
    name: record.site_name ?? record.product?.site_name ?? record.site_info?.site_name,
  };
}

/** With several sites, today's day dashboard names the shown site before the date. */
export function get_site_prefix(input: SitePrefixInput): string | undefined {
  try {
    const { mode, period, real_date, timezone, site_id, solar_products } = input;
    if (mode !== "overall" || period !== "day") return undefined;
    if (is_date_given(real_date) && !is_today(real_date, timezone)) return undefined;
    if (site_id === undefined || site_id === null || !solar_products || solar_products.length < 2)
      return undefined;
    const entry = (solar_products as unknown[]).find((p) => String(site_of(p).id) === String(site_id));
    const name = entry === undefined ? undefined : site_of(entry).name;
    return typeof name === "string" && name ? `${name} ∙ ` : undefined;
  } catch (e) {
    log_error(e);
    return undefined;
  }
}

const PERIOD_INDEX: Record<Period, number> = { day: 0, month: 1, year: 2, billing_month: 3, lifetime: 3 };

/**
 * The menu button shown selected after a change of mode, submode or period. Charts follow
 * the period; a submode selects the entry keyed by it, and leaves the index alone when the
 * mode's menu has none.
 */
export function selected_index(
  mode: AppMode,
  submode: Submode | undefined,
  period: Period,
  menu: NavMenuEntry[] | undefined,
  current: number,
): number {
  if (!submode) return is_chart_mode(mode) ? PERIOD_INDEX[period] : 0;
  const wanted = submode.toLowerCase();
  const index = menu?.findIndex((entry) => entry.key.toLowerCase() === wanted) ?? -1;
  return index >= 0 ? index : current;
}

export function shows_back_arrow(mode: AppMode, submode: Submode | undefined): boolean {
  if (mode === "gateway") return false;
  return Boolean(submode) || (is_chart_mode(mode) && mode !== "overall");
}

/** Where the back arrow leads: the dashboard from a chart, else the settings list. */
export function back_mode(mode: AppMode): AppMode {
  return is_chart_mode(mode) ? "overall" : "settings";
}

export function shows_web_arrows(web: boolean, compact: boolean, mode: AppMode, period: Period): boolean {
  return web && !compact && is_chart_mode(mode) && period !== "lifetime";
}

/** The shown date as the date prompt's default. */
export function prompt_default(
  real_date: DateInput | null | undefined,
  timezone: string | undefined,
): string {
  const day = is_date_given(real_date) ? in_zone(real_date, timezone) : in_zone(Date.now(), timezone);
  return day.format("YYYY-MM-DD");
}

/** A calendar day of the site as a Date of the device's own zone with the same date. */
function device_day(m: Moment): Date {
  return new Date(m.year(), m.month(), m.date());
}

export type PickerBounds = { date: Date; minimumDate: Date; maximumDate: Date };

/**
 * The picker shows the device's calendar; its days are the site's days, so the site's
 * date is shown even when the device sits in another zone.
 */
export function picker_bounds(
  real_date: DateInput | null | undefined,
  installation_date: DateInput | null | undefined,
  timezone: string | undefined,
  now: number = Date.now(),
): PickerBounds {
  const zone = ensure_timezone(timezone);
  const shown = is_date_given(real_date) ? in_zone(real_date, zone) : in_zone(now, zone);
  const installed = is_date_given(installation_date) ? in_zone(installation_date, zone) : undefined;
  return {
    date: device_day(shown),
    minimumDate: installed?.isValid() ? device_day(installed) : new Date(2010, 0, 1),
    maximumDate: device_day(in_zone(now, zone)),
  };
}

// One timer for the whole process: a load that ends within the wait never shows.
let loading_timer: ReturnType<typeof setTimeout> | undefined;
export const SPINNER_DELAY_MS = 500;

/** Each change of `loading` restarts the wait; when it runs out the spinner takes that value. */
export function debounce_spinner(loading: boolean, apply: (spinning: boolean) => void): void {
  if (loading_timer !== undefined) clearTimeout(loading_timer);
  loading_timer = setTimeout(() => {
    loading_timer = undefined;
    apply(loading);
  }, SPINNER_DELAY_MS);
}
