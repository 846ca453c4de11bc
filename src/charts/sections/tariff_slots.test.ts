/*
 * Checks which times find a tariff slot under which key, and how many hours one power point is
 * taken to cover. The slot cases vary the zone, the spelling of the offset and the minute step;
 * the spacing cases include a gap in the data and a single point.
 */
import { data_point } from "../../../test/fixtures/chart_responses";
import { find_tariff_slot, point_hours } from "./tariff_slots";

/**
 * One shared object, because the lookup is compared by identity with toBe.
 */
const SLOT = { buy: 0.3, sell: 0.05 };

// In the summer case 09:05 UTC is 10:05 in London, so the key carries local time with +01:00.
test.each([
  [
    "a zero offset written Z",
    "Europe/London",
    "2024-01-15T10:05:00Z",
    { "2024-01-15T10:05:00Z": SLOT },
    5,
    SLOT,
  ],
  [
    "a zero offset written +00:00",
    "Europe/London",
    "2024-01-15T10:05:00Z",
    { "2024-01-15T10:05:00+00:00": SLOT },
    5,
    SLOT,
  ],
  [
    "a summer offset",
    "Europe/London",
    "2024-07-15T09:05:00Z",
    { "2024-07-15T10:05:00+01:00": SLOT },
    5,
    SLOT,
  ],
  [
    "a time given with its own offset",
    "America/New_York",
    "2024-07-15T06:00:00-04:00",
    { "2024-07-15T06:00:00-04:00": SLOT },
    30,
    SLOT,
  ],
  ["a minute off the step", "UTC", "2024-01-15T10:07:00Z", { "2024-01-15T10:07:00Z": SLOT }, 5, undefined],
  ["a second off the minute", "UTC", "2024-01-15T10:05:30Z", { "2024-01-15T10:05:30Z": SLOT }, 5, undefined],
  [
    "a month sample off the half hour",
    "UTC",
    "2024-01-15T10:15:00Z",
    { "2024-01-15T10:15:00Z": SLOT },
    30,
    undefined,
  ],
  ["no slot under either key", "UTC", "2024-01-15T10:00:00Z", { "2024-01-15T10:05:00Z": SLOT }, 5, undefined],
])("%s", (_name, zone, timestamp, tariffs, step, expected) => {
  expect(find_tariff_slot(tariffs, timestamp, step, zone)).toBe(expected);
});

// The gap case has spacings of 15, 15, 90 and 15 minutes: the median stays 15 where a mean would
// give 33.75. A single point has no spacing and falls back to five minutes.
test.each([
  ["5-minute points", ["00:00", "00:05", "00:10"], 1 / 12],
  ["15-minute points", ["00:00", "00:15", "00:30", "00:45"], 1 / 4],
  ["15-minute points with a gap", ["00:00", "00:15", "00:30", "02:00", "02:15"], 1 / 4],
  ["a single point", ["00:00"], 1 / 12],
])("%s stand for their spacing", (_name, times, hours) => {
  expect(point_hours(times.map((time) => data_point(`2024-01-15T${time}:00Z`, [])))).toBeCloseTo(hours, 10);
});
