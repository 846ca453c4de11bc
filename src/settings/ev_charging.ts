// What the vehicle-charging page makes of the records the backend reports: state texts and
// the offer of Start and Stop for Wall Connectors, vehicles and the OCPP charger, model
// and model year from a VIN, and the site's Wall Connectors joined with their live status.
import { is_record } from "../core/records";
import { i18n } from "../i18n";
import type { WallConnector } from "../providers/types";
import type { FleetVehicle, OcppChargePoint, WallConnectorStatus } from "./backend_types";

export type EvState =
  "charging" | "stopped" | "complete" | "not_plugged_in" | "plugged_in" | "scheduled" | "error" | "unknown";

export function ev_state_message(key: EvState): string {
  return i18n.t(`settings_ev_charging.state.${key}`);
}

/** A site component with the members of its live status laid over it. */
export type MergedWallConnector = WallConnector &
  Partial<Pick<WallConnectorStatus, "wall_connector_state" | "wall_connector_power">>;

type Offer = { key: EvState; start: boolean; stop: boolean };
const NOTHING: Offer = { key: "unknown", start: false, stop: false };

// Code 1 below 1000 W is a car plugged in but not drawing; a null power counts as 0, an
// absent one as charging. Stop needs more than 1000 W, so exactly 1000 W offers neither.
function wall_connector_offer(state: unknown, power: unknown): Offer {
  if (state === 1) {
    if (power !== undefined && (typeof power === "number" ? power : 0) < 1000) {
      return { key: "plugged_in", start: false, stop: false };
    }
    return { key: "charging", start: false, stop: typeof power === "number" && power > 1000 };
  }
  switch (state) {
    case 2:
      return { key: "not_plugged_in", start: false, stop: false };
    case 4:
      return { key: "plugged_in", start: true, stop: false };
    case 5:
      return { key: "scheduled", start: true, stop: false };
    case 7:
      return { key: "error", start: false, stop: false };
    case 8:
      return { key: "complete", start: false, stop: false };
    default:
      return NOTHING;
  }
}

export function format_wall_connector_state(state: unknown, power?: unknown): string {
  return ev_state_message(wall_connector_offer(state, power).key);
}

export function is_wall_connector_charging(wall_connector: MergedWallConnector): boolean {
  return wall_connector_offer(wall_connector.wall_connector_state, wall_connector.wall_connector_power).stop;
}

export function can_wall_connector_charge(wall_connector: MergedWallConnector): boolean {
  return wall_connector_offer(wall_connector.wall_connector_state, wall_connector.wall_connector_power).start;
}

/** The charging state without its "DetailedChargeState" prefix (the first occurrence). */
export function sanitize_state(charging_state: string | undefined): string | undefined {
  return typeof charging_state === "string"
    ? charging_state.replace("DetailedChargeState", "")
    : charging_state;
}

const VEHICLE_OFFERS = new Map<string, Offer>([
  ["Disconnected", { key: "not_plugged_in", start: false, stop: false }],
  ["Starting", { key: "plugged_in", start: false, stop: false }],
  ["NoPower", { key: "plugged_in", start: true, stop: false }],
  ["Stopped", { key: "stopped", start: true, stop: false }],
  ["Complete", { key: "complete", start: true, stop: false }],
  ["Charging", { key: "charging", start: false, stop: true }],
]);

function vehicle_offer(charging_state: string | undefined): Offer {
  const state = sanitize_state(charging_state);
  return (state !== undefined && VEHICLE_OFFERS.get(state)) || NOTHING;
}

export function format_tesla_vehicle_state(charging_state: string | undefined): string {
  return ev_state_message(vehicle_offer(charging_state).key);
}

export function is_tesla_vehicle_charging(charging_state: string | undefined): boolean {
  return vehicle_offer(charging_state).stop;
}

export function can_tesla_vehicle_charge(charging_state: string | undefined): boolean {
  return vehicle_offer(charging_state).start;
}

const OCPP_OFFERS = new Map<string, Offer>([
  ["Available", { key: "not_plugged_in", start: false, stop: false }],
  ["Reserved", { key: "not_plugged_in", start: false, stop: false }],
  ["Preparing", { key: "plugged_in", start: true, stop: false }],
  ["Charging", { key: "charging", start: false, stop: true }],
  ["SuspendedEVSE", { key: "stopped", start: true, stop: false }],
  ["SuspendedEV", { key: "stopped", start: true, stop: false }],
  ["Finishing", { key: "complete", start: false, stop: false }],
  ["Unavailable", { key: "error", start: false, stop: false }],
  ["Faulted", { key: "error", start: false, stop: false }],
]);

/** A charge point that has sent a heartbeat is connected. */
export function is_ocpp_connected(charge_point: OcppChargePoint | null | undefined): boolean {
  return charge_point?.last_heartbeat_at !== undefined && charge_point.last_heartbeat_at !== null;
}

function ocpp_offer(charge_point: OcppChargePoint | null | undefined): Offer {
  const status = charge_point?.status?.status;
  return (typeof status === "string" && OCPP_OFFERS.get(status)) || NOTHING;
}

export function format_ocpp_state(charge_point: OcppChargePoint | null | undefined): string {
  return ev_state_message(ocpp_offer(charge_point).key);
}

export function is_ocpp_charging(charge_point: OcppChargePoint | null | undefined): boolean {
  return is_ocpp_connected(charge_point) && ocpp_offer(charge_point).stop;
}

export function can_ocpp_charge(charge_point: OcppChargePoint | null | undefined): boolean {
  return is_ocpp_connected(charge_point) && ocpp_offer(charge_point).start;
}

const MODELS = new Map([
  ["S", "Model S"],
  ["X", "Model X"],
  ["3", "Model 3"],
  ["Y", "Model Y"],
  ["R", "Roadster"],
  ["T", "Tesla Semi"],
  ["C", "Cybertruck"],
]);

// The VIN's model-year code (10th character) for 2010 to 2030.
const YEAR_CODES = "ABCDEFGHJKLMNPRSTVWXY";

function get_model(vin: string | undefined): string | null {
  const letter = vin?.[3];
  return (letter !== undefined && MODELS.get(letter)) || null;
}

export function get_model_year(vin: string | undefined): number | null {
  const code = vin?.[9];
  const position = code === undefined ? -1 : YEAR_CODES.indexOf(code);
  return position < 0 ? null : 2010 + position;
}

export type VehicleDetails = FleetVehicle & { model: string | null; year: number | null; display: string };

/** The vehicle with its model, model year and on-screen title ("name • year model"). */
export function get_vehicle_details(vehicle: FleetVehicle): VehicleDetails {
  const model = get_model(vehicle.vin);
  const year = get_model_year(vehicle.vin);
  let display = typeof vehicle.display_name === "string" ? vehicle.display_name : "";
  if (year !== null || model !== null) {
    if (display !== "") display += " • ";
    if (year !== null) display += `${year} `;
    if (model !== null) display += model;
  }
  return { ...vehicle, model, year, display: display.trim() };
}

/**
 * The page's vehicle list from a reply's `vehicles`: those with a VIN, in order, with their
 * details. Without a list the current one stays.
 */
export function update_vehicles(
  vehicles: unknown,
  current: VehicleDetails[] | undefined,
): VehicleDetails[] | undefined {
  if (!Array.isArray(vehicles)) return current;
  return vehicles
    .filter((v): v is FleetVehicle => is_record(v) && typeof v.vin === "string" && v.vin !== "")
    .map(get_vehicle_details);
}

/**
 * The site's Wall Connectors in component order, each overlaid by the live statuses with
 * its din (later ones win). Statuses of other dins add nothing; an entry of either list
 * that is not a record empties the whole list.
 */
export function merge_wall_connectors(components: unknown, statuses: unknown): MergedWallConnector[] {
  const listed = Array.isArray(components) ? (components as unknown[]) : [];
  const live = Array.isArray(statuses) ? (statuses as unknown[]) : [];
  if (!listed.every(is_record) || !live.every(is_record)) {
    console.warn("Wall Connector list with an entry that is not a record", components, statuses);
    return [];
  }
  const keyed = new Map<unknown, MergedWallConnector>();
  for (const component of listed as WallConnector[]) keyed.set(component.din, { ...component });
  for (const status of live as WallConnectorStatus[]) {
    const merged = typeof status.din === "string" ? keyed.get(status.din) : undefined;
    if (merged) keyed.set(status.din, { ...merged, ...status });
  }
  return [...keyed.values()];
}
