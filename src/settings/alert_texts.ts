// The texts of one alert card: its time in the site's zone, and its title and message by
// alert type with the values the messages need.
import { ensure_timezone } from "../core/dates";
import moment, { type Moment } from "../core/moment";
import { format_number } from "../core/numbers";
import { is_record } from "../core/records";
import type { Translate } from "../i18n/types";
import type { SiteAlert } from "./backend_types";

type AlertData = NonNullable<SiteAlert["alert_data"]>;
type Placeholders = Record<string, unknown>;

function as_number(value: unknown): number | undefined {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? number : undefined;
}

function is_text(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * The time read in the site's zone. A text without a time ("2025-01-14") is that calendar
 * day of the site, never midnight of the device or of UTC carried into the site's zone.
 */
function in_site_zone(text: string, zone: string | null | undefined): Moment {
  return moment.tz(text, moment.ISO_8601, ensure_timezone(zone));
}

/** The localised long date and time with seconds in the site's zone; an unreadable text as it came. */
export function format_time(text: string, zone: string | null | undefined): string {
  const time = in_site_zone(text, zone);
  return time.isValid() ? time.format("LL LTS") : text;
}

/** The card's time: the day the alert concerns when it names one, else when it was raised. */
export function alert_time(alert: SiteAlert, zone: string | null | undefined): string {
  const date = alert.alert_data?.date;
  if (is_text(date)) return format_time(date, zone);
  return is_text(alert.triggered_at) ? format_time(alert.triggered_at, zone) : "";
}

type AlertKind = {
  kind: (data: AlertData) => string;
  derive?: (data: AlertData, zone?: string) => Placeholders;
};

const fixed = (kind: string) => () => kind;

const ALERT_TYPES = new Map<number, AlertKind>([
  [
    1,
    {
      kind: fixed("no_solar_production"),
      derive: (data, zone) => {
        if (!is_text(data.date)) return {};
        const day = in_site_zone(data.date, zone);
        return { date_format: day.isValid() ? day.format("LL") : data.date };
      },
    },
  ],
  [
    2,
    {
      kind: fixed("no_string_production"),
      // Strings count from 1 for the user.
      derive: (data) => {
        const index = as_number(data.string_index);
        return index === undefined ? {} : { string_label: index + 1 };
      },
    },
  ],
  [3, { kind: fixed("powerwall_idle") }],
  [
    4,
    {
      kind: fixed("powerwall_degradation"),
      derive: (data) => {
        const derived: Placeholders = {};
        const capacity = as_number(data.capacity_wh);
        const degradation = as_number(data.degradation_pct);
        if (capacity !== undefined) derived.capacity_wh = format_number(capacity, 0, 3);
        if (degradation !== undefined) derived.degradation_pct = format_number(degradation, 1);
        return derived;
      },
    },
  ],
  [
    5,
    {
      kind: (data) =>
        typeof data.island_status === "string" && data.island_status.includes("unintentional")
          ? "grid_off"
          : "grid_outage",
    },
  ],
  [6, { kind: fixed("grid_active") }],
  [7, { kind: fixed("firmware_update") }],
]);

const UNKNOWN: AlertKind = { kind: fixed("unknown") };

export type AlertDescription = { title: string; message: string };

/** Title and message of the alert in the current language; the message may be empty. */
export function alert_description(alert: SiteAlert, t: Translate, zone?: string | null): AlertDescription {
  const type = (typeof alert.alert_type === "number" && ALERT_TYPES.get(alert.alert_type)) || UNKNOWN;
  const data: AlertData = is_record(alert.alert_data) ? alert.alert_data : {};
  const kind = type.kind(data);
  // Passed as values alone, so no member of the alert can act as an option of the lookup.
  const replace = { ...data, ...type.derive?.(data, zone ?? undefined) };
  return {
    title: t(`alerts.alert_${kind}`, { replace }),
    message: t(`alerts.alert_message_${kind}`, { replace }),
  };
}
