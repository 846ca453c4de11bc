/*
 * Checks how a chart's total is divided between home and vehicle, and that an entry without a
 * secondary value gives null. The entries hold just the raw values the split reads.
 */
import { THEME } from "../../core/constants";
import type { ChartEntry } from "../../providers/chart_response";
import { get_home_vehicle_card } from "./home_vehicle";

const entry = (main: number, secondary?: object) =>
  ({ main_value: { raw_value: main }, secondary_value: secondary }) as unknown as ChartEntry;

test("home is the total less the vehicle share, in the period's unit", () => {
  // 12,000,000 Wh less 3,000,000 Wh leaves 9,000,000 Wh for the home, shown as 9.0 MWh.
  const card = get_home_vehicle_card(entry(12_000_000, { raw_value: 3_000_000 }), "lifetime");
  expect(card?.card.title).toBe("Used By");
  expect(card?.items).toEqual([
    {
      icon: { name: "home", color: THEME.colors.home, width: 30, height: 30 },
      value: { value: "9.0 MWh", title: "Home" },
    },
    {
      icon: { name: "vehicle", color: THEME.colors.vehicle, width: 30, height: 30 },
      value: { value: "3.0 MWh", title: "Vehicle" },
    },
  ]);
});

test("no vehicle share, no card", () => {
  expect(get_home_vehicle_card(entry(12_000), "day")).toBeNull();
});
