/*
 * Checks where the estimate dots stand and which source the day's estimates come from. The second
 * group replaces get_estimates_for_range with a spy, so it tests the arguments passed and the
 * choice between stored and backend values, not the estimate arithmetic.
 */
import * as estimates from "../../estimates/estimate_math";
import { day_estimate_dots, day_estimates, type DayEstimateInput } from "./estimate_dots";

/**
 * The offset is written out, so the instant does not depend on the machine's time zone.
 */
const START = new Date("2024-07-01T00:00:00-07:00");
const HOUR = 3600000;

test("dots run from the last zero before sunrise to the first zero after sunset, mid-hour", () => {
  const values = [0, 0, 0, 0, 0, 120, 900, 2500, 900, 0, 0, 0];
  const dots = day_estimate_dots(values, START);
  // Index 4 is zero but its neighbour is 120, so it gets a dot at 4.5; index 9 closes the run in
  // the same way. Indexes 3 and 10 have only zero neighbours and get none.
  expect(dots.map((dot) => (dot.time.getTime() - START.getTime()) / HOUR)).toEqual([
    4.5, 5.5, 6.5, 7.5, 8.5, 9.5,
  ]);
  expect(dots.map((dot) => dot.value)).toEqual([0, 120, 900, 2500, 900, 0]);
});

describe("the day's estimates", () => {
  const PVWATTS = [1, 2, 3];
  const HOURLY = [0, 400, 800];
  let range: jest.SpyInstance;
  beforeEach(() => {
    // Differs from HOURLY, so the result shows which source was used.
    range = jest.spyOn(estimates, "get_estimates_for_range").mockReturnValue([0, 100, 200]);
  });
  afterEach(() => range.mockRestore());

  const input = (overrides: Partial<DayEstimateInput>): DayEstimateInput => ({
    pvwatts_estimates: PVWATTS,
    solar_estimates: null,
    limits: { x: { min: START, max: new Date(START.getTime() + 23 * HOUR) } },
    period: "day",
    installation_date: null,
    timezone: "America/Los_Angeles",
    ...overrides,
  });

  test("come from the stored year over the chart's range", () => {
    expect(day_estimates(input({}))).toEqual([0, 100, 200]);
    expect(range).toHaveBeenCalledWith(
      PVWATTS,
      START,
      new Date(START.getTime() + 23 * HOUR),
      "day",
      null,
      "America/Los_Angeles",
    );
  });

  test("are the backend's hourly values when it has them, but only beside stored estimates", () => {
    expect(day_estimates(input({ solar_estimates: { hourly_w: HOURLY, daily_w: 5000 } }))).toEqual(HOURLY);
    // The hourly values are the same as above; only the stored year is gone.
    expect(
      day_estimates(input({ pvwatts_estimates: null, solar_estimates: { hourly_w: HOURLY, daily_w: 5000 } })),
    ).toBeUndefined();
    expect(day_estimates(input({ limits: {} }))).toBeUndefined();
  });
});
