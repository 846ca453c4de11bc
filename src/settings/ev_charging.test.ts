/*
 * Checks the pure helpers behind the charging screens with tables: decoding a vehicle's VIN,
 * turning the states of three kinds of charger into display text, and merging Wall Connectors with
 * their live status. In the state tables a row gives the input, the expected text, whether a start
 * is offered and whether a stop is offered; no row offers both. The expected texts are the English
 * ones. Each case stands alone, with no network, storage or order between tests.
 */
import "../i18n";
import type { FleetVehicle } from "./backend_types";
import {
  can_ocpp_charge,
  can_tesla_vehicle_charge,
  can_wall_connector_charge,
  format_ocpp_state,
  format_tesla_vehicle_state,
  format_wall_connector_state,
  get_vehicle_details,
  is_ocpp_charging,
  is_tesla_vehicle_charging,
  is_wall_connector_charging,
  merge_wall_connectors,
  type MergedWallConnector,
  update_vehicles,
} from "./ev_charging";

describe("VIN decoding", () => {
  // The 4th character gives the model and the 10th the year. Year letters run from A for 2010 to Y
  // for 2030 and leave out those a VIN doesn't use, so H is 2017 and J, not I, is 2018. In
  // "5YJ3E1EA7PF000001" the 4th is 3 and the 10th is P: Model 3, 2023. A digit in 10th place gives
  // no year. The display text joins only the parts that are known, so an unnamed vehicle with
  // neither model nor year gets an empty text.
  test.each([
    [
      "4th 3, 10th P, named",
      { vin: "5YJ3E1EA7PF000001", display_name: "Red" },
      "Model 3",
      2023,
      "Red • 2023 Model 3",
    ],
    ["a digit as 10th", { vin: "5YJ3E1EA71F000001", display_name: "Red" }, "Model 3", null, "Red • Model 3"],
    ["4th X, unnamed", { vin: "5YJXCAE2XJF000001" }, "Model X", 2018, "2018 Model X"],
    ["4th Q, named", { vin: "5YJQE1EA7HF000001", display_name: "Red" }, null, 2017, "Red • 2017"],
    ["4th Q, a digit as 10th, named", { vin: "5YJQE1EA71F000001", display_name: "Red" }, null, null, "Red"],
    ["4th Q, a digit as 10th, unnamed", { vin: "5YJQE1EA71F000001" }, null, null, ""],
    ["too short for the 10th", { vin: "5YJY" }, "Model Y", null, "Model Y"],
    ["A and Y bound the years", { vin: "5YJSA1E2YAF000001" }, "Model S", 2010, "2010 Model S"],
    ["the last year code", { vin: "7G2CEHED4YA000001" }, "Cybertruck", 2030, "2030 Cybertruck"],
  ])("%s", (_name, vehicle: FleetVehicle, model, year, display) => {
    // The details keep every member of the vehicle record and add three to it.
    expect(get_vehicle_details(vehicle)).toEqual({ ...vehicle, model, year, display });
  });

  test("the list keeps vehicles with a VIN in order; without a list the old one stays", () => {
    const current = [get_vehicle_details({ vin: "5YJ3E1EA7PF000001" })];
    // Missing, empty and null entries are dropped one by one; they neither fail the call nor empty
    // the list.
    const vehicles = [
      { vin: "5YJXCAE2XJF000001" },
      { display_name: "no vin" },
      { vin: "" },
      null,
      { vin: "5YJ3E1EA7PF000002" },
    ];
    expect(update_vehicles(vehicles, current)?.map((v) => v.vin)).toEqual([
      "5YJXCAE2XJF000001",
      "5YJ3E1EA7PF000002",
    ]);
    // toBe asks for the very same array, not an equal copy.
    expect(update_vehicles(undefined, current)).toBe(current);
    expect(update_vehicles(undefined, undefined)).toBeUndefined();
  });
});

describe("Wall Connector states", () => {
  // Code 1 depends on the power as well. The text turns to "Charging" at 1000 W, while a stop is
  // offered only above that, so exactly 1000 W reads as charging with no stop. A null power reads
  // as "Plugged in", but an absent one as "Charging". A start is offered for codes 4 and 5 alone.
  test.each<[string, MergedWallConnector, string, boolean, boolean]>([
    ["code 1 at 999 W", { wall_connector_state: 1, wall_connector_power: 999 }, "Plugged in", false, false],
    ["code 1 at 1000 W", { wall_connector_state: 1, wall_connector_power: 1000 }, "Charging", false, false],
    ["code 1 at 1001 W", { wall_connector_state: 1, wall_connector_power: 1001 }, "Charging", false, true],
    ["code 1 without power", { wall_connector_state: 1 }, "Charging", false, false],
    [
      "code 1 with a null power",
      { wall_connector_state: 1, wall_connector_power: null },
      "Plugged in",
      false,
      false,
    ],
    ["code 2", { wall_connector_state: 2, wall_connector_power: 0 }, "Not plugged in", false, false],
    ["code 3", { wall_connector_state: 3, wall_connector_power: 0 }, "Unknown", false, false],
    ["code 4", { wall_connector_state: 4, wall_connector_power: 0 }, "Plugged in", true, false],
    ["code 5", { wall_connector_state: 5, wall_connector_power: 0 }, "Scheduled", true, false],
    ["code 6", { wall_connector_state: 6, wall_connector_power: 0 }, "Unknown", false, false],
    ["code 7", { wall_connector_state: 7, wall_connector_power: 0 }, "Error", false, false],
    ["code 8", { wall_connector_state: 8, wall_connector_power: 0 }, "Charging finished", false, false],
    ["no status", { din: "WC1", part_name: "Wall Connector" }, "Unknown", false, false],
  ])("%s", (_name, wall_connector, text, start, stop) => {
    expect(
      format_wall_connector_state(wall_connector.wall_connector_state, wall_connector.wall_connector_power),
    ).toBe(text);
    expect([can_wall_connector_charge(wall_connector), is_wall_connector_charging(wall_connector)]).toEqual([
      start,
      stop,
    ]);
  });
});

describe("vehicle states", () => {
  // "Starting" shares its text with "NoPower" but offers no start, so the text alone doesn't tell
  // which action is open.
  test.each([
    ["Disconnected", "Not plugged in", false, false],
    ["Starting", "Plugged in", false, false],
    ["NoPower", "Plugged in", true, false],
    ["Stopped", "Stopped", true, false],
    ["Complete", "Charging finished", true, false],
    ["Charging", "Charging", false, true],
    ["Sleeping", "Unknown", false, false],
    [undefined, "Unknown", false, false],
  ])("%s", (state, text, start, stop) => {
    // Each state runs plain and with the prefix and must give the same result. The undefined row
    // runs once, because the template would turn it into the text "DetailedChargeStateundefined".
    for (const charging_state of state === undefined ? [undefined] : [state, `DetailedChargeState${state}`]) {
      expect(format_tesla_vehicle_state(charging_state)).toBe(text);
      expect([can_tesla_vehicle_charge(charging_state), is_tesla_vehicle_charging(charging_state)]).toEqual([
        start,
        stop,
      ]);
    }
  });
});

describe("OCPP states", () => {
  // "Occupied" is not among the OCPP 1.6 connector statuses and stands in the table as a value the
  // code doesn't know. "Finishing" offers neither action, unlike the vehicle state "Complete",
  // which has the same text but can start again.
  test.each([
    ["Available", "Not plugged in", false, false],
    ["Reserved", "Not plugged in", false, false],
    ["Preparing", "Plugged in", true, false],
    ["Charging", "Charging", false, true],
    ["SuspendedEVSE", "Stopped", true, false],
    ["SuspendedEV", "Stopped", true, false],
    ["Finishing", "Charging finished", false, false],
    ["Unavailable", "Error", false, false],
    ["Faulted", "Error", false, false],
    ["Occupied", "Unknown", false, false],
    [undefined, "Unknown", false, false],
  ])("%s", (status, text, start, stop) => {
    // For the undefined row the status member is left out altogether, as in a record that has
    // never had one.
    const connected = {
      last_heartbeat_at: "2025-01-14T12:00:00Z",
      ...(status ? { status: { status } } : {}),
    };
    expect(format_ocpp_state(connected)).toBe(text);
    expect([can_ocpp_charge(connected), is_ocpp_charging(connected)]).toEqual([start, stop]);
    // Without a heartbeat the charger is not connected: nothing is offered.
    const { last_heartbeat_at: _never, ...unconnected } = connected;
    // The status is unchanged here, so "Charging", which offered a stop a moment ago, shows that
    // the missing heartbeat alone withdraws it.
    expect([can_ocpp_charge(unconnected), is_ocpp_charging(unconnected)]).toEqual([false, false]);
  });
});

describe("merging Wall Connectors with their live status", () => {
  const A = { din: "A", part_name: "Garage" };
  const B = { din: "B", part_name: "Drive" };

  // In the first row both statuses are for B: the second replaces state 4 with 1 and power 0 with
  // 7200, while vin "V1" survives because the second has none. A has no status and stays as it
  // was, and the components keep their order. One malformed entry in either list gives an empty
  // result, not a shorter one.
  test.each([
    [
      "a later duplicate din wins, each overlaying the earlier",
      [A, B],
      [
        { din: "B", wall_connector_state: 4, wall_connector_power: 0, vin: "V1" },
        { din: "B", wall_connector_state: 1, wall_connector_power: 7200 },
      ],
      [A, { ...B, wall_connector_state: 1, wall_connector_power: 7200, vin: "V1" }],
    ],
    ["an unknown din adds nothing", [A], [{ din: "Z", wall_connector_state: 1 }], [A]],
    ["a non-record component empties the list", [A, "B"], [{ din: "A", wall_connector_state: 1 }], []],
    ["a non-record status empties the list", [A, B], [{ din: "A", wall_connector_state: 1 }, null], []],
    ["missing lists count as empty", undefined, undefined, []],
    ["a component without status keeps its own members", [A], undefined, [A]],
  ])("%s", (_name, components: unknown, statuses: unknown, merged) => {
    // Keeps console warnings out of the test output; whether one is raised is not checked.
    jest.spyOn(console, "warn").mockImplementation(() => {});
    expect(merge_wall_connectors(components, statuses)).toEqual(merged);
  });
});
