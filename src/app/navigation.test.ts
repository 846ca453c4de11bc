/*
 * Checks which period and offset the navigation functions ask for, on a real root with the clock
 * fixed. The two loaders are replaced by spies that do nothing, so no data is fetched and the
 * root's state changes only where a test updates it. The arrow test counts from the initial value
 * of `globals.date_offset`, which the setup leaves alone, so a test placed before it must not move
 * that offset.
 */
import { globals } from "../core/globals";
import * as data_loading from "./data_loading";
import {
  navigate_back,
  navigate_forward,
  navigate_to_date,
  on_pages_viewed,
  type DateTarget,
} from "./navigation";
import { create_root, type Root } from "./root_state";
import moment from "../core/moment";

const ZONE = "Europe/Berlin";
// 10:00 on Wednesday 5 March 2025 in the site's zone.
const NOW = new Date("2025-03-05T10:00:00+01:00");

let root: Root;
let load: jest.SpyInstance;
let state_load: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  root = create_root(() => {}, { height: 800, width: 400 });
  root.update({ timezone: ZONE });
  load = jest.spyOn(data_loading, "set_period_and_date").mockImplementation(() => {});
  state_load = jest.spyOn(data_loading, "set_state").mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("navigate_to_date", () => {
  function target(period: DateTarget["period"], alert = jest.fn()) {
    const set_period_and_date = jest.fn();
    const t: DateTarget = {
      period,
      timezone: ZONE,
      installation_date: "2023-03-02T09:00:00+01:00",
      site_id: 5,
      set_period_and_date,
      alert,
      t: (key) => (key === "appbar.datepicker.date_precedes_install" ? "Before: " : key),
    };
    return { target: t, set_period_and_date, alert };
  }

  // Offsets count calendar periods, not elapsed time: 28 February is five days back but already
  // month -1. A null offset means that nothing may be loaded. The picker row builds its Date in
  // the device's zone, as `picked_day` reads it.
  test.each<[string, Date | string, DateTarget["period"], number | null]>([
    ["three days back", "2025-03-02", "day", -3],
    ["today", "2025-03-05", "day", 0],
    ["the month before, on its last day", "2025-02-28", "month", -1],
    ["this month, on its first day", "2025-03-01", "month", 0],
    ["the year before, on its last day", "2024-12-31", "year", -1],
    ["months in a billing month", "2024-12-20", "billing_month", -3],
    ["a day from the picker", new Date(2025, 1, 28, 0, 0), "day", -5],
    ["a future day", "2025-03-06", "day", null],
    ["text that is no date", "next tuesday", "day", null],
    ["an impossible date", "2025-02-30", "day", null],
    ["lifetime, which has no date", "2024-06-01", "lifetime", null],
  ])("%s", (_name, value, period, offset) => {
    const { target: to, set_period_and_date, alert } = target(period);
    navigate_to_date(value, to);
    if (offset === null) expect(set_period_and_date).not.toHaveBeenCalled();
    else expect(set_period_and_date).toHaveBeenCalledWith(period, offset);
    expect(alert).not.toHaveBeenCalled();
  });

  test("a day before the installation shows the alert and moves nowhere", () => {
    const { target: to, set_period_and_date, alert } = target("day");
    navigate_to_date("2023-03-01", to);
    // The installation time of 09:00 is cut back to the start of its day, so 2 March itself passes
    // below.
    expect(alert).toHaveBeenCalledWith("Before: 2023-03-02");
    expect(set_period_and_date).not.toHaveBeenCalled();
    // The installation day itself may be picked.
    navigate_to_date("2023-03-02", to);
    // From 2 March 2023 to 2 March 2024 is 366 days, with the leap day, then 365 to 2 March 2025
    // and 3 more to today.
    expect(set_period_and_date).toHaveBeenCalledWith("day", -(365 + 366 + 3));
  });
});

test("the arrows step from the shown offset; forward stops at today", () => {
  root.update({ period: "month", date: null });
  navigate_forward(root);
  expect(load).not.toHaveBeenCalled();
  navigate_back(root);
  // The date is still null here, so the second step to -2 comes from the global offset alone.
  navigate_back(root);
  expect(load.mock.calls.map(([, period, offset]: unknown[]) => [period, offset])).toEqual([
    ["month", -1],
    ["month", -2],
  ]);
  // A past date lets the forward step through; the new offset is again the global one plus one, -2
  // to -1.
  root.update({ date: moment.tz("2025-01-05", ZONE) });
  navigate_forward(root);
  expect(load).toHaveBeenLastCalledWith(root, "month", -1);
  expect(globals.date_offset).toBe(-1);
});

test("a swipe loads the page it lands on once and notes the time of the change", () => {
  root.update({ period: "year", selected_id: 0 });
  on_pages_viewed(root, [{ item: { id: 0 } }], 1000);
  expect(state_load).not.toHaveBeenCalled();
  expect(globals.last_viewable_item_change).toBe(1000);
  on_pages_viewed(root, [{ item: { id: -1 } }, { item: { id: -2 } }], 2000);
  // Two pages are in view, but only the first is loaded.
  expect(state_load).toHaveBeenCalledWith(root, { selected_id: -1, date: -1, period: "year" });
  // An empty report returns before the time is noted, so 2000 stays.
  on_pages_viewed(root, [], 3000);
  expect(state_load).toHaveBeenCalledTimes(1);
  expect(globals.last_viewable_item_change).toBe(2000);
});
