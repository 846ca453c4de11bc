// The site's energy history as a chart response: five Enphase series, one after the
// other, written into a fresh copy of the template.
import { HISTORY_CACHE_EXPIRATION, LONG_EXPIRATION } from "../../../core/constants";
import { get_timezone, in_zone, is_today } from "../../../core/dates";
import { log_error } from "../../../core/logging";
import moment from "../../../core/moment";
import { get_start_and_end_date } from "../../../core/periods";
import { get_history_refresh_s } from "../../../core/refresh";
import type { ErrorCallback, SuccessCallback, TokenRecord } from "../../../core/tokens";
import type { ChartEntry, ChartResponse } from "../../chart_response";
import { get_tesla_response_template } from "../../chart_template";
import type { DateArg, Period } from "../../types";
import { relay_request } from "../relay";
import { deliver, fail, is_record, ok, read_system, report_unhandled, type Outcome } from "../system";
import { add_day_to_response, add_soe_to_response } from "./day";
import { add_period_to_response } from "./period";
import {
  has_data,
  kind_of,
  merge_grid_day_responses,
  merge_grid_period_responses,
  type Kind,
} from "./series";

export const INVALID_SOLAR_RESPONSE = "Invalid solar response";

/** Production, consumption, battery, import, export. */
const DAY_SERIES = [
  "/telemetry/production_micro",
  "/telemetry/consumption_meter",
  "/telemetry/battery",
  "/energy_import_telemetry",
  "/energy_export_telemetry",
];
const LIFETIME_SERIES = [
  "/energy_lifetime",
  "/consumption_lifetime",
  "/battery_lifetime",
  "/energy_import_lifetime",
  "/energy_export_lifetime",
];

/**
 * Whether the shown period reaches today. Any date of the current month, year or
 * lifetime shows today's energy, not only today's date itself.
 */
export function is_current(date: DateArg, period: Period, zone: string, end: string): boolean {
  return is_today(date, zone) || (period !== "day" && !in_zone(end, zone).isBefore(moment()));
}

/** Today's day follows the refresh timer, the current longer periods live an hour, the past a day. */
export function history_lifetime_s(period: Period, current: boolean): number {
  if (!current) return LONG_EXPIRATION;
  return period === "day" ? get_history_refresh_s("enphase") - 5 : HISTORY_CACHE_EXPIRATION;
}

/**
 * The lifetime series carry no query and always run through today, so an answer cached
 * for a day while a past period was shown must not answer the current period's charts:
 * the past keeps entries of its own.
 */
export function history_cache_key(path: string, period: Period, current: boolean): string {
  return period === "day" || current ? path : `${path}#past`;
}

type Series = Record<Kind, unknown>;

function build_guarded(build: () => void): void {
  try {
    build();
  } catch (e) {
    log_error(e);
  }
}

/** Each entry is built on its own: a fault leaves that entry as far as it got. */
function fill(response: ChartResponse, build: (kind: Kind, entry: ChartEntry) => void): void {
  for (const entry of response) {
    const kind = kind_of(entry);
    if (kind) build_guarded(() => build(kind, entry));
  }
}

async function load_history(
  tokens: TokenRecord | null,
  period: Period,
  date: DateArg,
): Promise<Outcome<ChartResponse>> {
  const system = await read_system();
  if (!system.ok) return system;
  const { product, path } = system.value;
  const zone = get_timezone(product.site_info);
  const [start, end] = get_start_and_end_date(
    date,
    period,
    zone,
    product.site_info?.installation_date,
    product.product.energy_site_id,
  );
  const current = is_current(date, period, zone, end);
  const lifetime_s = history_lifetime_s(period, current);
  const response = get_tesla_response_template();

  const day = period === "day";
  const query = day ? `?granularity=day&start_at=${in_zone(start, zone).unix()}` : "";
  const answers: unknown[] = [];
  for (const name of day ? DAY_SERIES : LIFETIME_SERIES) {
    const series_path = `${path}${name}${query}`;
    const reply = await relay_request(
      tokens,
      series_path,
      lifetime_s,
      history_cache_key(series_path, period, current),
    );
    if (!reply.ok) return reply;
    answers.push(reply.value);
  }
  const [solar, home, battery, imports, exports] = answers;
  if (!is_record(solar)) return fail(INVALID_SOLAR_RESPONSE);

  if (day) {
    const series: Series = {
      solar,
      home,
      powerwall: battery,
      grid: merge_grid_day_responses(imports, exports),
    };
    fill(response, (kind, entry) => {
      add_day_to_response(kind, series[kind], entry, zone);
      if (kind === "powerwall") build_guarded(() => add_soe_to_response(battery, entry, zone));
    });
  } else {
    const kept_battery = has_data(battery, "charge") || has_data(battery, "discharge") ? battery : null;
    const kept_imports = has_data(imports, "import") ? imports : null;
    const series: Series = {
      solar,
      home,
      powerwall: kept_battery,
      grid: merge_grid_period_responses(kept_imports, exports),
    };
    fill(response, (kind, entry) =>
      add_period_to_response(period, kind, series[kind], entry, start, end, zone),
    );
  }
  return ok(response);
}

export function get_enphase_telemetry_history(
  tokens: TokenRecord | null,
  period: Period,
  date: DateArg,
  on_ok?: SuccessCallback<ChartResponse>,
  on_err?: ErrorCallback,
  _prefetch?: boolean,
): void {
  // Enphase history is never fetched ahead; the flag is taken for the dispatcher's sake.
  deliver(load_history(tokens, period, date), on_ok, on_err ?? report_unhandled);
}
