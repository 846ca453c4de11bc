// What the vehicle-charging page holds between reads, and how a settings reply changes it.
import { is_record } from "../core/records";
import type { OcppChargePoint, UserSettings } from "./backend_types";
import { update_vehicles, type VehicleDetails } from "./ev_charging";

export type EvPageState = {
  /** Only its `wall_connectors` is read. */
  live_status: UserSettings["live_status"];
  /** Undefined until a reply brought a list ("Loading..."). */
  vehicles: VehicleDetails[] | undefined;
  ocpp: OcppChargePoint | undefined;
  has_vehicle_scope: boolean | undefined;
  charge_on_solar: boolean | undefined;
  /** The charger's minimum Powerwall level, percent. */
  min_pw_soc: number;
  /** The charger's highest current, A. */
  max_rate_amps: number;
  charge_on_solar_tesla: boolean | undefined;
  /** The Powerwall level from which vehicles resume, percent. */
  tesla_min_pw_soc: number;
};

export const INITIAL_EV_STATE: EvPageState = {
  live_status: undefined,
  vehicles: undefined,
  ocpp: undefined,
  has_vehicle_scope: undefined,
  charge_on_solar: undefined,
  min_pw_soc: 100,
  max_rate_amps: 32,
  charge_on_solar_tesla: undefined,
  tesla_min_pw_soc: 100,
};

/** Each slider's range; a stored value outside it leaves the slider where it is. */
export const SLIDER_RANGES = {
  min_pw_soc: { min: 0, max: 100 },
  max_rate_amps: { min: 10, max: 48 },
  tesla_min_pw_soc: { min: 10, max: 100 },
} as const;

type SliderName = keyof typeof SLIDER_RANGES;

function slider_value(name: SliderName, value: unknown, current: number): number {
  const { min, max } = SLIDER_RANGES[name];
  return typeof value === "number" && value >= min && value <= max ? value : current;
}

/** The state with a settings reply (read with vehicle data) applied; no reply changes nothing. */
export function update_vehicle_data(state: EvPageState, reply: UserSettings | null | undefined): EvPageState {
  if (!is_record(reply)) return state;
  const next: EvPageState = { ...state };
  next.ocpp = is_record(reply.ocpp_charge_point) ? reply.ocpp_charge_point : undefined;
  const fleet = reply.fleet_status;
  if (is_record(fleet)) {
    next.vehicles = update_vehicles(fleet.vehicles, state.vehicles);
    next.has_vehicle_scope = fleet.has_vehicle_scope === true;
  } else {
    next.vehicles = [];
  }
  if (is_record(reply.live_status)) next.live_status = reply.live_status;
  next.charge_on_solar = reply.charge_on_solar_enabled === true;
  const charger = is_record(reply.charge_on_solar_config) ? reply.charge_on_solar_config : {};
  next.max_rate_amps = slider_value("max_rate_amps", charger.max_rate_amps, state.max_rate_amps);
  next.min_pw_soc = slider_value("min_pw_soc", charger.min_pw_soc, state.min_pw_soc);
  next.charge_on_solar_tesla = reply.charge_on_solar_tesla_enabled === true;
  const tesla = is_record(reply.charge_on_solar_tesla_config) ? reply.charge_on_solar_tesla_config : {};
  next.tesla_min_pw_soc = slider_value("tesla_min_pw_soc", tesla.min_pw_soc, state.tesla_min_pw_soc);
  return next;
}
