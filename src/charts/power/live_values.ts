// The live values beside a day chart: the site's live status, filled on an Enphase site
// from the chart's last points, the vehicle's charging, and the header texts per kind.
import { log_error } from "../../core/logging";
import { is_metadata_type } from "../../core/site";
import type { Translate } from "../../i18n";
import type { ChartEntry } from "../../providers/chart_response";
import { vendor_number } from "../../providers/tesla/request";
import type { LiveStatus } from "../../providers/types";

export type LivePowers = Pick<
  LiveStatus,
  "solar_power" | "load_power" | "battery_power" | "grid_power" | "percentage_charged"
>;

const MEMBER_OF_KIND = [
  ["solar", "solar_power"],
  ["home", "load_power"],
  ["powerwall", "battery_power"],
  ["grid", "grid_power"],
] as const;

/** Above this many W (in either direction) a battery or grid counts as busy. */
const STATUS_THRESHOLD_W = 50;

function last_point_value(entry: ChartEntry, live: LivePowers): void {
  const points = entry.main_graph.graph.data_points;
  const values = points[points.length - 1]?.values ?? [];
  let value = values[0]?.raw_value ?? 0;
  if (is_metadata_type(entry.metadata, "powerwall")) {
    const percentage = entry.metadata.percentage_charged;
    if (typeof percentage === "number") live.percentage_charged = percentage;
    // The charge half carries negative values; charging wins when it is the larger flow.
    const charge = values[Math.trunc(values.length / 2)]?.raw_value;
    if (typeof charge === "number" && charge !== 0 && -charge > value) value = charge;
  }
  const kind = MEMBER_OF_KIND.find(([type]) => is_metadata_type(entry.metadata, type));
  if (kind) live[kind[1]] = value;
}

/** The powers of the last data point of each entry; null after an unexpected failure. */
export function get_live_status_from_chart_data(
  chart_data: readonly ChartEntry[] | null | undefined,
): LivePowers | null {
  try {
    const live: LivePowers = {};
    for (const entry of chart_data ?? []) {
      try {
        last_point_value(entry, live);
      } catch {
        // An entry without points or metadata has nothing to give.
      }
    }
    return live;
  } catch (error) {
    log_error(error);
    return null;
  }
}

/**
 * The live record a day chart shows. Enphase sends no live flows for the battery and the
 * grid, so today's chart takes what the record lacks from the last points and works the
 * grid out from the others.
 */
export function live_values(
  live_status: LiveStatus | null | undefined,
  chart_data: readonly ChartEntry[] | null | undefined,
  enphase_today: boolean,
): LiveStatus {
  const live: LiveStatus = { ...(live_status ?? {}) };
  if (!enphase_today) return live;
  const found = get_live_status_from_chart_data(chart_data);
  if (!found) return live;
  for (const member of ["solar_power", "load_power", "battery_power"] as const) {
    if (live[member] === undefined && found[member] !== undefined) live[member] = found[member];
  }
  live.grid_power = (live.load_power ?? 0) - (live.solar_power ?? 0) - (live.battery_power ?? 0);
  if (found.percentage_charged !== undefined) live.percentage_charged = found.percentage_charged;
  return live;
}

export type VehicleStatus = { power: number; status?: string };

/** Charging power and state of the site's Wall Connectors; nothing without any. */
export function get_vehicle_status(
  t: Translate,
  live_status: LiveStatus | null | undefined,
): VehicleStatus | undefined {
  try {
    const connectors = live_status?.wall_connectors;
    if (!Array.isArray(connectors) || connectors.length === 0) return undefined;
    const charging = connectors.filter((c) => c.wall_connector_state === 1);
    const power = charging.reduce((total, c) => {
      const w = c.wall_connector_power;
      return typeof w === "number" && w > 0 ? total + w : total;
    }, 0);
    const result: VehicleStatus = { power };
    if (charging.length > 0) result.status = t("dashboard.vehicle_charging");
    else if (connectors.some((c) => c.wall_connector_state === 4)) {
      result.status = t("dashboard.vehicle_plugged_in");
    }
    return result;
  } catch (error) {
    log_error(error);
    return undefined;
  }
}

/** " • " and the battery's or the grid's state; nothing for the other kinds. */
export function status_text(type: string, live: LiveStatus, t: Translate): string | undefined {
  if (type === "powerwall") {
    const w = live.battery_power;
    let key = "dashboard.powerwall_standby";
    if (typeof w === "number" && w > STATUS_THRESHOLD_W) key = "dashboard.powerwall_discharging";
    else if (typeof w === "number" && w < -STATUS_THRESHOLD_W) key = "dashboard.powerwall_charging";
    return ` • ${t(key)}`;
  }
  if (type === "grid") {
    const w = live.grid_power;
    if (typeof w === "number" && w < -STATUS_THRESHOLD_W) return ` • ${t("dashboard.grid_exporting")}`;
    if (typeof w === "number" && w > STATUS_THRESHOLD_W) return ` • ${t("dashboard.grid_importing")}`;
  }
  return undefined;
}

function shown_power(type: string, live: LiveStatus, vehicle: VehicleStatus | undefined): unknown {
  switch (type) {
    case "solar":
      return live.solar_power;
    case "home":
      return live.load_power;
    case "powerwall":
      return live.battery_power;
    case "grid":
      return live.grid_power;
    case "vehicle":
      return vehicle?.power ?? 0;
    default:
      return undefined;
  }
}

/**
 * The value shown beside the plot, in W; undefined when there is none. A value that is no
 * reading (not finite, or beyond what the adapters take from a vendor) shows nothing
 * rather than "Infinity kW".
 */
export function live_value(type: string, live: LiveStatus, vehicle: VehicleStatus | undefined) {
  return vendor_number(shown_power(type, live, vehicle));
}

/** The battery's charge as a whole percentage, or undefined without a charge level from 0 to 100. */
export function charge_percentage(live: LiveStatus): number | undefined {
  const value = live.percentage_charged;
  return typeof value === "number" && value >= 0 && value <= 100 ? Math.round(value) : undefined;
}
