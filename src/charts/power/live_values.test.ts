/*
 * Checks how the live values beside a day chart are gathered and worded: flows filled in from the
 * chart's last points, the grid worked out from the others, the state texts, the vehicle's
 * charging and the numbers finally shown. Most chart cases start from an Enphase response with
 * known last values. The tables then probe the limits at which a text or number changes or
 * disappears.
 */
import { enphase_day_response, tesla_day_response } from "../../../test/fixtures/chart_responses";
import * as logging from "../../core/logging";
import type { ChartEntry } from "../../providers/chart_response";
import type { LiveStatus } from "../../providers/types";
import {
  charge_percentage,
  get_live_status_from_chart_data,
  get_vehicle_status,
  live_value,
  live_values,
  status_text,
  type VehicleStatus,
} from "./live_values";

/**
 * Gives the last part of the key, so "dashboard.grid_exporting" reads "grid_exporting".
 */
const t = (key: string) => key.split(".").pop() ?? key;

// The threshold is exclusive: 50 W is still idle, 51 W is not. An idle or missing battery reads
// standby, while an idle grid has no text. Positive power means discharging or importing.
test.each([
  ["powerwall", { battery_power: 51 }, " • powerwall_discharging"],
  ["powerwall", { battery_power: 50 }, " • powerwall_standby"],
  ["powerwall", { battery_power: -50 }, " • powerwall_standby"],
  ["powerwall", { battery_power: -51 }, " • powerwall_charging"],
  ["powerwall", {}, " • powerwall_standby"],
  ["grid", { grid_power: 51 }, " • grid_importing"],
  ["grid", { grid_power: 50 }, undefined],
  ["grid", { grid_power: -50 }, undefined],
  ["grid", { grid_power: -51 }, " • grid_exporting"],
  ["grid", {}, undefined],
  ["solar", { solar_power: 3000 }, undefined],
])("%s with %j reads %j", (type, live, text) => {
  expect(status_text(type, live, t)).toBe(text);
});

/** An Enphase day whose last point has 1000 W load, 3000 W solar and 1500 W charging. */
function enphase_last_point(): ChartEntry[] {
  const response = enphase_day_response({ points: 4 });
  const last = (entry: ChartEntry) => entry.main_graph.graph.data_points.at(-1)!;
  // Relies on the fixture's order of home, battery, solar.
  const [home, battery, solar] = response as [ChartEntry, ChartEntry, ChartEntry];
  last(home).values = [{ raw_value: 1000 }];
  last(solar).values = [{ raw_value: 3000 }];
  // Of six values the charge half starts at index 3, where the -1500 stands. Index 0 has no
  // reading and counts as 0, so the charge is the larger flow and wins.
  last(battery).values = [{}, {}, {}, { raw_value: -1500 }, {}, {}];
  battery.metadata.percentage_charged = 57.5;
  return response;
}

test("an Enphase day takes the missing flows from its last points and works out the grid", () => {
  // The grid is 1000 - 3000 + 1500 = -500; the record's own 200 is overwritten.
  const live = live_values({ grid_power: 200, solar_power: 3000 }, enphase_last_point(), true);
  expect(live).toMatchObject({
    solar_power: 3000,
    load_power: 1000,
    battery_power: -1500,
    grid_power: -500,
    percentage_charged: 57.5,
  });
  expect(status_text("powerwall", live, t)).toBe(" • powerwall_charging");
  expect(status_text("grid", live, t)).toBe(" • grid_exporting");
  expect(charge_percentage(live)).toBe(58);
});

test("the fallback keeps the live record's own flows and is not used on other days", () => {
  const response = enphase_last_point();
  // Only solar is missing here, so its 3000 comes from the points. The battery and load of the
  // points are ignored.
  expect(live_values({ battery_power: 700, load_power: 900 }, response, true)).toMatchObject({
    battery_power: 700,
    load_power: 900,
    grid_power: 900 - 3000 - 700,
  });
  expect(live_values({ grid_power: 200 }, response, false)).toEqual({ grid_power: 200 });
});

test("a discharge larger than the charge wins, and an entry without a graph is passed over", () => {
  const response = enphase_last_point();
  const battery = response[1]!;
  // The charge of 1500 is not above 2000, so the discharge stays.
  battery.main_graph.graph.data_points.at(-1)!.values[0] = { raw_value: 2000 };
  // Reading this entry now throws, which skips it alone: the result has no load_power but keeps
  // the other entries.
  delete (response[0] as Partial<ChartEntry>).main_graph;
  expect(get_live_status_from_chart_data(response)).toEqual({
    solar_power: 3000,
    battery_power: 2000,
    grid_power: expect.any(Number),
    percentage_charged: 57.5,
  });
});

test("a response that cannot be walked is reported and gives nothing", () => {
  const report = jest.spyOn(logging, "log_error").mockImplementation(() => undefined);
  // A number cannot be iterated, so the error arises outside the handling per entry, is logged and
  // turns the whole result into null.
  expect(get_live_status_from_chart_data(42 as unknown as ChartEntry[])).toBeNull();
  expect(report).toHaveBeenCalled();
  report.mockRestore();
});

test("the Tesla fixture's home entry gives the load of its last point", () => {
  const response = tesla_day_response();
  const load = response[0]!.main_graph.graph.data_points.at(-1)!.values[0]!.raw_value;
  expect(get_live_status_from_chart_data(response)?.load_power).toBe(load);
});

// Power is summed over connectors in state 1 only. In the last case the 900 W belongs to state 4
// and the -5 is not positive, which leaves 7200. One charging connector also decides the status
// over a plugged-in one.
test.each([
  [[], undefined],
  [[{ wall_connector_state: 2, wall_connector_power: 0 }], { power: 0 }],
  [[{ wall_connector_state: 4, wall_connector_power: 0 }], { power: 0, status: "vehicle_plugged_in" }],
  [
    [
      { wall_connector_state: 4, wall_connector_power: 900 },
      { wall_connector_state: 1, wall_connector_power: 7200 },
      { wall_connector_state: 1, wall_connector_power: -5 },
    ],
    { power: 7200, status: "vehicle_charging" },
  ],
])("Wall Connectors %j report %j", (wall_connectors, status) => {
  expect(get_vehicle_status(t, { wall_connectors })).toEqual(status);
});

test("the live value per kind; the vehicle shows 0 without a charging status", () => {
  const live: LiveStatus = { solar_power: 1, load_power: 2, battery_power: 3, grid_power: 4 };
  // Four different numbers, so a kind that reads the wrong member is noticed.
  expect(["solar", "home", "powerwall", "grid"].map((type) => live_value(type, live, undefined))).toEqual([
    1, 2, 3, 4,
  ]);
  expect(live_value("vehicle", live, undefined)).toBe(0);
  expect(live_value("vehicle", live, { power: 7200 })).toBe(7200);
});

// Both ends of 0 to 100 are valid, and an empty battery must show 0, not nothing. Values outside
// are dropped, not clamped: 250 does not become 100.
test.each<[string, unknown, number | undefined]>([
  ["none", undefined, undefined],
  ["a level", 57.5, 58],
  ["empty", 0, 0],
  ["full", 100, 100],
  ["above full", 250, undefined],
  ["below empty", -1, undefined],
  ["infinite", Infinity, undefined],
  ["not a number", NaN, undefined],
  ["a text", "64", undefined],
])("a charge level that is %s shows %j", (_case, percentage_charged, shown) => {
  expect(charge_percentage({ percentage_charged } as LiveStatus)).toBe(shown);
});

// The bound applies in both directions and includes 1e12 itself. The vehicle's power passes the
// same check, although it does not come from the live record.
test.each<[string, string, LiveStatus, VehicleStatus | undefined, number | undefined]>([
  ["a solar reading", "solar", { solar_power: 5100 }, undefined, 5100],
  ["an export", "grid", { grid_power: -4200 }, undefined, -4200],
  ["the largest plausible one", "home", { load_power: 1e12 }, undefined, 1e12],
  ["beyond the bound", "home", { load_power: 1e300 }, undefined, undefined],
  ["beyond the bound below", "grid", { grid_power: -1e13 }, undefined, undefined],
  ["infinite", "powerwall", { battery_power: Infinity }, undefined, undefined],
  ["not a number", "solar", { solar_power: NaN }, undefined, undefined],
  ["an infinite charging", "vehicle", {}, { power: Infinity }, undefined],
])("%s shows %j", (_case, type, live, vehicle, shown) => {
  expect(live_value(type, live, vehicle)).toBe(shown);
});
