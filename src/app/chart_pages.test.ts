/*
 * Checks the arithmetic that turns dates into chart pages, and the weight of the dashboard's first
 * row. The clock is frozen at NOW before each test, so the expected counts and offsets are fixed
 * numbers that hold for that moment in ZONE. Page counts include today's page while offsets start
 * from 0 at today, so ten days back means 11 pages but an offset of -10. The billing month offsets
 * also depend on a billing day kept in the shared globals.
 */
import { globals } from "../core/globals";
import { first_row_weight, page_count, period_offset } from "./chart_pages";

const ZONE = "America/Los_Angeles";
// 12:00 on Wednesday 5 March 2025 in the site's zone.
const NOW = new Date("2025-03-05T12:00:00-08:00");

// page_count and period_offset take no argument for today and work it out themselves, so the faked
// clock is how a test sets it.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("page_count", () => {
  // Rows override this base. The iOS row reaches its cap: 1 March 2020 to 5 March 2025 would give
  // 1831 pages, cut to 1825.
  const base = { period: "day" as const, timezone: ZONE, web: false, max_pages: 1825 };
  test.each<[string, Partial<Parameters<typeof page_count>[0]>, number]>([
    ["10 days since the installation", { installation_date: "2025-02-23T09:00:00-08:00" }, 11],
    ["installed today", { installation_date: "2025-03-05T08:00:00-08:00" }, 1],
    // Installed at 23:30 on 23 Feb in the site zone, which is already 24 Feb in UTC.
    ["counted in the site zone", { installation_date: "2025-02-24T07:30:00Z" }, 11],
    ["five years of days on iOS", { installation_date: "2020-03-01T10:00:00-08:00" }, 1825],
    [
      "five years of days on Android",
      { installation_date: "2020-03-01T10:00:00-08:00", max_pages: 730 },
      730,
    ],
    ["the web page", { installation_date: "2020-03-01T10:00:00-08:00", web: true, max_pages: null }, 1],
    ["lifetime", { installation_date: "2020-03-01T10:00:00-08:00", period: "lifetime" }, 1],
    ["no zone yet", { installation_date: "2020-03-01T10:00:00-08:00", timezone: undefined }, 1],
    ["no installation date", { installation_date: undefined }, 1],
    ["an unreadable installation date", { installation_date: "soon" }, 1],
    [
      "months from the end of a month",
      { installation_date: "2025-01-31T22:00:00-08:00", period: "month" },
      3,
    ],
    [
      "billing months count months",
      { installation_date: "2024-12-15T10:00:00-08:00", period: "billing_month" },
      4,
    ],
    ["years", { installation_date: "2021-12-31T23:00:00-08:00", period: "year" }, 5],
  ])("%s", (_name, input, expected) => {
    jest.spyOn(console, "warn").mockImplementation(() => {});
    // Later spreads win, even with an explicit undefined: that is how the row without a zone
    // removes ZONE from the base.
    expect(page_count({ ...base, installation_date: undefined, ...input })).toBe(expected);
  });
});

describe("period_offset", () => {
  // In the summer time row, midnight on 5 March to midnight on 10 March is 119 hours, yet the
  // answer is 5 because calendar days are subtracted. An unreadable date gives undefined, which
  // callers can tell from 0 for today.
  test.each<[string, string, Parameters<typeof period_offset>[1], number | undefined]>([
    ["today", "2025-03-05T00:00:00-08:00", "day", 0],
    ["three days back", "2025-03-02T23:59:00-08:00", "day", -3],
    ["across the change to summer time", "2025-03-10T00:00:00-07:00", "day", 5],
    ["the last day of the month before", "2025-02-28T23:00:00-08:00", "month", -1],
    ["the first day of this month", "2025-03-01T00:00:00-08:00", "month", 0],
    ["the last day of the year before", "2024-12-31T23:00:00-08:00", "year", -1],
    ["a year's first day", "2025-01-01T00:00:00-08:00", "year", 0],
    ["lifetime has one page", "2019-06-01T00:00:00-07:00", "lifetime", 0],
    ["not a date", "soon", "day", undefined],
  ])("%s", (_name, date, period, expected) => {
    jest.spyOn(console, "warn").mockImplementation(() => {});
    expect(period_offset(date, period, ZONE)).toBe(expected);
  });

  test.each<[string, number, number]>([
    // Billing day 10: today (5 March) lies in the period that began on 10 February.
    ["12 February shares today's period from 10 February", 10, 0],
    ["with billing day 1 it is a period back", 1, -1],
  ])("%s", (_name, billing_day, expected) => {
    // Keyed by the site id as text, matching the 7 passed below. With day 10 both dates fall in
    // the period begun in February, so the difference is 0; with day 1 they fall in those of
    // February and March, hence -1.
    globals.billing_day_of_month = { "7": billing_day };
    expect(period_offset("2025-02-12T00:00:00-08:00", "billing_month", ZONE, 7)).toBe(expected);
  });
});

// Between the third and fourth rows only portrait changes, and between the third and fifth only
// the battery: weight 2 needs both charts, an upright window and no battery.
test.each<[string, Parameters<typeof first_row_weight>[0], number]>([
  [
    "compact with only solar",
    { compact: true, portrait: true, has_solar: true, has_home: false, has_battery: true },
    0.5,
  ],
  [
    "compact with solar and home",
    { compact: true, portrait: true, has_solar: true, has_home: true, has_battery: true },
    1,
  ],
  [
    "portrait, solar and home, no battery",
    { compact: false, portrait: true, has_solar: true, has_home: true, has_battery: false },
    2,
  ],
  [
    "landscape, solar and home, no battery",
    { compact: false, portrait: false, has_solar: true, has_home: true, has_battery: false },
    1,
  ],
  [
    "portrait with a battery",
    { compact: false, portrait: true, has_solar: true, has_home: true, has_battery: true },
    1,
  ],
])("the first row's weight: %s", (_name, input, expected) => {
  expect(first_row_weight(input)).toBe(expected);
});
