import moment from "../core/moment";
import {
  find_max_day,
  find_median_day,
  generation_for_range,
  get_estimates_for_range,
  get_number_of_hours_since_year_start,
} from "./estimate_math";

const LA = "America/Los_Angeles";
const at = (text: string, zone = LA) => moment.tz(text, zone);

/** A typical year whose days are sunny 08:00 to 16:59 at the weight given per day of the year (1 = 1 January). */
function year_of_days(weights: Record<number, number> = {}, default_weight = 1): number[] {
  const hours: number[] = [];
  for (let day = 1; day <= 365; day++) {
    for (let h = 0; h < 24; h++) hours.push(h >= 8 && h <= 16 ? (weights[day] ?? default_weight) : 0);
  }
  return hours;
}

const ramp = Array.from({ length: 8760 }, (_, i) => i);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe("the hour index", () => {
  test.each([
    ["1 January, 00:00", "2025-01-01T00:00", 0],
    ["the hour before the spring change", "2025-03-09T01:00", 1609],
    ["the hour after it, one less than its clock count", "2025-03-09T03:00", 1610],
    ["a moment inside an hour", "2025-03-09T03:59", 1610],
    ["the last day of a leap year", "2024-12-31T00:00", 8760],
  ])("%s", (_name, text, index) => {
    expect(get_number_of_hours_since_year_start(at(text), LA)).toBe(index);
  });
});

describe("best and median day", () => {
  // 2025 in Los Angeles: summer time from 9 March (day 68), winter time from 2 November (day 306).
  test("the best day is the brightest of the week around the date with the same offset", () => {
    // 8 March (day 67) is brightest but on winter time; 12 March (day 71) is next.
    const year = year_of_days({ 67: 100, 71: 50 });
    const best = find_max_day(year, at("2025-03-11T00:00"), LA);
    // 12 March 00:00 is 70 days and one skipped hour after 1 January.
    expect(best).toEqual(year.slice(1679, 1703));
    expect(sum(best)).toBe(9 * 50);
  });

  test("on the day of the autumn change the days before it take part, those after do not", () => {
    // 2 November 00:00 is still summer time; 3 November (day 307) on winter time is brightest.
    const year = year_of_days({ 307: 100, 304: 30 });
    expect(sum(find_max_day(year, at("2025-11-02T00:00"), LA))).toBe(9 * 30);
    expect(sum(find_max_day(year, at("2025-11-04T00:00"), LA))).toBe(9 * 100);
  });

  test("the median day is taken among the same-offset days only", () => {
    // 12 March: the window 7 to 17 March; 7, 8 and 9 March 00:00 are on winter time.
    const weights: Record<number, number> = { 66: 9, 67: 10, 68: 11 };
    for (let day = 69; day <= 76; day++) weights[day] = day - 68; // 10 March = 1 ... 17 March = 8
    const year = year_of_days(weights);
    // Eight candidates, sorted 1..8: position 4 holds weight 5 (14 March). All eleven would give 6.
    expect(sum(find_median_day(year, at("2025-03-12T00:00"), LA))).toBe(9 * 5);
  });

  test("near 1 January the days of the year before read the end of the typical year", () => {
    const year = year_of_days({ 364: 7 });
    expect(sum(find_max_day(year, at("2025-01-01T00:00"), LA))).toBe(9 * 7);
  });
});

describe("estimates for a chart range", () => {
  const flat = year_of_days();

  test("a day gives the 24 hours of the best day from the start", () => {
    // On a rising list the best day is the last one, 13 June: 163 days and one skipped hour in.
    expect(get_estimates_for_range(ramp, at("2025-06-10"), at("2025-06-11"), "day", null, LA)).toEqual(
      ramp.slice(3911, 3935),
    );
  });

  test.each([
    ["1 to 30 June", 30, "2025-06-01", "2025-06-30", "month"],
    ["30 points across the autumn change", 31, "2025-10-15", "2025-11-13", "month"],
    ["31 points across the spring change", 31, "2025-03-01", "2025-03-31", "billing_month"],
  ] as const)("%s gives %i daily values", (_name, count, start, end, period) => {
    const values = get_estimates_for_range(flat, at(start), at(end), period, null, LA);
    expect(values).toHaveLength(count);
    expect(new Set(values)).toEqual(new Set([9]));
  });

  test("a year from 1 January to 1 December gives 12 blocks of 729 hours and one of 12", () => {
    const blocks = get_estimates_for_range(ramp, at("2025-01-01"), at("2025-12-01"), "year", null, LA);
    expect(blocks).toHaveLength(13);
    expect(blocks?.[0]).toBe(sum(ramp.slice(0, 729)));
    expect(blocks?.[12]).toBe(sum(ramp.slice(8748)));
  });

  test("other periods give nothing", () => {
    expect(get_estimates_for_range(flat, at("2025-06-01"), at("2025-06-02"), "week" as never, null, LA)).toBe(
      undefined,
    );
  });
});

describe("generation for a range", () => {
  // Sunny 06:00 to 18:59: a range to 09:30 counts 10 hours (4 sunny), to 09:29 nine (3 sunny).
  // In winter, so the clock hours are those of the typical year.
  const mornings = Array.from({ length: 8760 }, (_, i) => (i % 24 >= 6 && i % 24 <= 18 ? 100 : 0));

  test.each([
    ["00:00 to 09:30", 400, "2025-01-15T09:30"],
    ["00:00 to 09:29", null, "2025-01-15T09:29"],
    ["00:00 to 24:00", 1300, "2025-01-16T00:00"],
  ])("a day from %s gives %p", (_name, wh, end) => {
    expect(generation_for_range(mornings, at("2025-01-15T00:00"), at(end), "day", null, LA)).toBe(wh);
  });

  test("a month's total is the plain sum of its hours", () => {
    expect(generation_for_range(ramp, at("2025-06-01"), at("2025-06-30"), "month", null, LA)).toBe(
      sum(ramp.slice(3623, 3623 + 696)),
    );
  });

  test.each([
    ["2024, a leap year", 0, "2024-12-31T00:00", "2025-01-01T00:00"],
    ["2025", 24, "2025-12-31T00:00", "2026-01-01T00:00"],
  ])("the last day of %s reads %i hours of the typical year", (_name, hours, start, end) => {
    const ones = new Array<number>(8760).fill(1);
    expect(generation_for_range(ones, at(start), at(end), "year", null, LA)).toBe(hours);
  });
});

describe("lifetime", () => {
  const ones = new Array<number>(8760).fill(1);
  // The device's zone, as the date library sees it.
  const device_zone = (zone: string) => moment.tz.setDefault(zone);
  afterEach(() => {
    moment.tz.setDefault();
    jest.useRealTimers();
  });

  test("one value per year from the installation, the current one up to now", () => {
    device_zone("UTC");
    jest.useFakeTimers({ now: new Date("2022-07-01T00:00:00Z"), doNotFake: ["nextTick", "setImmediate"] });
    const values = get_estimates_for_range(
      ones,
      at("2019-01-01", "UTC"),
      at("2022-07-01", "UTC"),
      "lifetime",
      "2020-03-01T00:00:00Z",
      "UTC",
    );
    // 2020 from 1 March (hour 1440 of the leap year) to the end of the list; 2021 whole; 2022 to 1 July.
    expect(values).toEqual([8760 - 1440, 8760, 4344]);
    expect(
      generation_for_range(
        ones,
        at("2019-01-01", "UTC"),
        at("2022-07-01", "UTC"),
        "lifetime",
        "2020-03-01T00:00:00Z",
        "UTC",
      ),
    ).toBe(7320 + 8760 + 4344);
  });

  test("a past last year ends on its 31 December, 00:00", () => {
    device_zone("UTC");
    const values = get_estimates_for_range(
      ones,
      at("2021-01-01", "UTC"),
      at("2021-06-01", "UTC"),
      "lifetime",
      null,
      "UTC",
    );
    expect(values).toEqual([8760 - 24]);
  });

  test.each(["America/New_York", "Europe/Berlin", "UTC"])(
    "the years are the site's whatever the device's zone (%s)",
    (zone) => {
      device_zone(zone);
      jest.useFakeTimers({ now: new Date("2023-07-01T00:00:00Z"), doNotFake: ["nextTick", "setImmediate"] });
      const values = get_estimates_for_range(
        ones,
        at("2021-01-01", LA),
        at("2022-06-01", LA),
        "lifetime",
        null,
        LA,
      );
      expect(values).toEqual([8760, 8760 - 24]);
    },
  );
});
