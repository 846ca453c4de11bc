/*
 * Applies one settings reply to a page state with update_vehicle_data and compares the whole
 * resulting state. Each row starts either from the initial state or from SHOWN, a page already
 * filled by a read, which tells members that are kept apart from members that are reset. The
 * expected column lists just the differences, so a change to another member fails the row too.
 */
import type { UserSettings } from "./backend_types";
import { get_vehicle_details } from "./ev_charging";
import { type EvPageState, INITIAL_EV_STATE, update_vehicle_data } from "./ev_page_state";

/**
 * The VIN's 4th character "3" gives Model 3 and its 10th, "P", stands at position 13 of the year
 * codes, so 2010 + 13 = 2023. The title is "Red • 2023 Model 3".
 */
const CAR = get_vehicle_details({ vin: "5YJ3E1EA7PF000001", display_name: "Red" });
const CHARGER = { charge_point_url: "ws://127.0.0.1:4010/ocpp", charge_point_id: "CP-1" };
const LIVE = { wall_connectors: [{ din: "A", wall_connector_state: 4 }] };

/** A page that has had one full read. */
const SHOWN: EvPageState = {
  ...INITIAL_EV_STATE,
  live_status: LIVE,
  vehicles: [CAR],
  ocpp: CHARGER,
  has_vehicle_scope: true,
  charge_on_solar: true,
  min_pw_soc: 40,
  max_rate_amps: 16,
  charge_on_solar_tesla: true,
  tesla_min_pw_soc: 80,
};

/**
 * The same VIN without a display name, so its title is just "2023 Model 3". Rows using it thereby
 * show that the reply's list replaces the held one instead of being merged into it.
 */
const FLEET = { fleet_status: { vehicles: [{ vin: CAR.vin }], has_vehicle_scope: true } };

// A switch missing from a reply reads as off, which is why rows without the enabled members expect
// false. In the last row 101 is above 100, and 0 is below the minimum of 10 for both the current
// and the vehicle level, so 40, 16 and 80 stay.
test.each<[string, EvPageState, UserSettings | null, Partial<EvPageState>]>([
  ["no reply changes nothing", SHOWN, null, {}],
  [
    "no fleet_status: no vehicles, scope kept",
    SHOWN,
    { ocpp_charge_point: CHARGER },
    { vehicles: [], charge_on_solar: false, charge_on_solar_tesla: false },
  ],
  [
    "fleet_status without vehicles keeps the list",
    SHOWN,
    { fleet_status: { has_vehicle_scope: false }, ocpp_charge_point: CHARGER },
    { has_vehicle_scope: false, charge_on_solar: false, charge_on_solar_tesla: false },
  ],
  [
    "fleet_status without vehicles before any list: still loading",
    INITIAL_EV_STATE,
    { fleet_status: { has_vehicle_scope: true } },
    { vehicles: undefined, has_vehicle_scope: true, charge_on_solar: false, charge_on_solar_tesla: false },
  ],
  [
    "no ocpp_charge_point removes the charger; no live_status keeps the held one",
    SHOWN,
    { ...FLEET, charge_on_solar_enabled: true, charge_on_solar_tesla_enabled: true },
    { ocpp: undefined, vehicles: [get_vehicle_details({ vin: CAR.vin! })] },
  ],
  [
    "stored levels and current are applied, a charger minimum of 0 too",
    INITIAL_EV_STATE,
    {
      ...FLEET,
      live_status: LIVE,
      charge_on_solar_config: { min_pw_soc: 0, max_rate_amps: 10 },
      charge_on_solar_tesla_config: { min_pw_soc: 10 },
    },
    {
      vehicles: [get_vehicle_details({ vin: CAR.vin! })],
      has_vehicle_scope: true,
      live_status: LIVE,
      charge_on_solar: false,
      charge_on_solar_tesla: false,
      min_pw_soc: 0,
      max_rate_amps: 10,
      tesla_min_pw_soc: 10,
    },
  ],
  [
    "values outside a slider's range (a current or vehicle level of 0) leave it",
    SHOWN,
    {
      ...FLEET,
      ocpp_charge_point: CHARGER,
      charge_on_solar_enabled: true,
      charge_on_solar_tesla_enabled: true,
      charge_on_solar_config: { min_pw_soc: 101, max_rate_amps: 0 },
      charge_on_solar_tesla_config: { min_pw_soc: 0 },
    },
    { vehicles: [get_vehicle_details({ vin: CAR.vin! })] },
  ],
])("%s", (_name, before, reply, changed) => {
  expect(update_vehicle_data(before, reply)).toEqual({ ...before, ...changed });
});
