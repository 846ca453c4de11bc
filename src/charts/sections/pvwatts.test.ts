/*
 * Runs the estimate card over made-up solar entries and compares its rows as plain arrays. Month
 * cases cover the percentage, its colour and the inputs that give no card. Day cases set a fake
 * clock, because the section cuts the range at the present moment, and cover weather data as well
 * as the clear-day estimate. The generation function is passed in by the tests, so the estimate is
 * known in advance and the ranges asked for can be checked.
 */
import { data_point, energy_value, power_value } from "../../../test/fixtures/chart_responses";
import { i18n, type Translate } from "../../i18n";
import type { ChartEntry } from "../../providers/chart_response";
import type { GenerationForRange } from "../types";
import { get_pvwatts_section } from "./pvwatts";

/**
 * Fixed to English so that the expected titles can be written out as text.
 */
const t = i18n.getFixedT("en") as Translate;
/**
 * These numbers enter no sum here, since the generation functions passed in ignore them; the
 * section itself just needs a list that is not empty.
 */
const ESTIMATES = [0, 0, 500, 1500];
const HOUR = 3_600_000;

/** A solar entry with a point every five minutes from `first` to `last` (UTC texts). */
function solar_entry(actual_wh: number | undefined, first: string, last: string): ChartEntry {
  const points = [];
  // The end is included: 00:00 to 23:55 gives 288 points, the last one at 23:55.
  for (let ms = Date.parse(first); ms <= Date.parse(last); ms += 300_000) {
    points.push(data_point(new Date(ms).toISOString(), [power_value(1000)]));
  }
  // An undefined production leaves main_value as an empty object, so raw_value is absent rather
  // than 0.
  return {
    metadata: { title: "Solar" },
    main_value: actual_wh === undefined ? {} : energy_value(actual_wh, "kWh", "Generated"),
    sections: [],
    main_graph: { graph: { data_points: points }, dimension_styles: [] },
  };
}

/**
 * Flattens the card's first list to title, value and, where one is set, colour, which is why the
 * Difference row has three cells and the others two. A null section gives undefined.
 */
function rows(section: ReturnType<typeof get_pvwatts_section>) {
  return section?.card_section?.list_group_card.lists[0]?.items.map((item) => [
    item.value.title,
    item.value.value,
    ...(item.value.color ? [item.value.color] : []),
  ]);
}

// The day tests replace the clock; without this the fake time would carry over into later tests.
afterEach(() => jest.useRealTimers());

describe("a month against its estimate", () => {
  // The callback returns the estimate whatever range it is asked for, so the ten minutes of points
  // merely have to provide a valid start and end.
  const month = (actual: number, estimate: number | null) =>
    get_pvwatts_section(
      t,
      ESTIMATES,
      solar_entry(actual, "2024-06-01T00:00:00Z", "2024-06-01T00:10:00Z"),
      "month",
      undefined,
      "UTC",
      undefined,
      () => estimate,
    );

  // 8,560 against 10,000 is -14.4 %, cut to -14. 9,950 is -0.5 %, cut to 0 but still coloured as a
  // shortfall, while an exact match counts as a gain and gets the plus sign.
  test.each([
    [11_000, "+10%", "#05ab5d"],
    [8_560, "-14%", "#f65554"],
    [9_950, "0%", "#f65554"],
    [10_000, "+0%", "#05ab5d"],
  ])("actual %d Wh against 10.0 kWh shows %s", (actual, text, color) => {
    const card = month(actual, 10_000);
    expect(card?.card_section?.list_group_card.card?.title).toBe("Solar Estimates");
    expect(rows(card)).toEqual([
      ["Estimated", "10.0 kWh"],
      ["Actual", expect.any(String)],
      ["Difference", text, color],
    ]);
  });

  // Null and text fail the type check, 0 and Infinity the checks after it. 5e-324 passes them all,
  // but dividing by it overflows to Infinity, so it is the percentage that rejects it.
  test.each([
    ["no estimate for the range", null],
    ["an estimate of zero", 0],
    // A stored list holding a text sums to a text: "0" + ... would read as an estimate.
    ["an estimate that is text", "0" as unknown as number],
    ["an estimate too small for a percentage", 5e-324],
    ["an estimate past the largest number", Infinity],
  ])("%s shows no card", (_name, estimate) => {
    expect(month(5_000, estimate)).toBeNull();
  });
});

// The generation function would return a usable 1000 in these cases, so the null comes from the
// checks on the list and on the production.
test.each([
  ["no PVWatts estimates", [], 5_000],
  ["no actual production", ESTIMATES, 0],
  ["no main value", ESTIMATES, undefined],
])("%s shows no card", (_name, estimates, actual) => {
  const entry = solar_entry(actual, "2024-06-01T00:00:00Z", "2024-06-01T01:00:00Z");
  expect(
    get_pvwatts_section(t, estimates, entry, "month", undefined, "UTC", undefined, () => 1000),
  ).toBeNull();
});

// Each case spoils an otherwise valid entry in place: a null ahead of the real points becomes the
// first point, and "5000" fails the number check although it looks numeric.
test.each([
  [
    "a first point without a time",
    (entry: ChartEntry) => entry.main_graph.graph.data_points.unshift(null as never),
  ],
  [
    "an actual production that is text",
    (entry: ChartEntry) => (entry.main_value.raw_value = "5000" as never),
  ],
])("%s gives no card", (_name, spoil) => {
  const entry = solar_entry(5_000, "2024-06-01T00:00:00Z", "2024-06-01T01:00:00Z");
  spoil(entry);
  expect(
    get_pvwatts_section(t, ESTIMATES, entry, "month", undefined, "UTC", undefined, () => 1000),
  ).toBeNull();
});

describe("a day", () => {
  test("today at 14:30 sums the weather hours 0 to 13 and half of hour 14, and shows the day total", () => {
    // The points run on to 23:55 but the clock stands at 14:30, so the range has to end at the
    // clock and not at the last point.
    jest.useFakeTimers({ now: new Date("2024-06-01T14:30:00Z") });
    const entry = solar_entry(9_000, "2024-06-01T00:00:00Z", "2024-06-01T23:55:00Z");
    // Hour h holds 100 × (h + 1), a different value for every hour, so a sum that is off by one
    // hour would show: hour 13 has 1400 and hour 14 has 1500.
    const hourly_w = Array.from({ length: 24 }, (_, h) => 100 * (h + 1));
    // Its 20,000 must not appear in the rows, as the weather data takes precedence; the mock is
    // there to record the ranges.
    const clear_day = jest.fn<ReturnType<GenerationForRange>, Parameters<GenerationForRange>>(() => 20_000);
    const card = get_pvwatts_section(
      t,
      ESTIMATES,
      entry,
      "day",
      undefined,
      "UTC",
      { hourly_w, daily_w: 30_000 },
      clear_day,
    );
    // 100 × (1 + … + 14) + 1500 / 2
    expect(rows(card)).toEqual([
      ["Estimated (with weather data)", "11.3 kWh"],
      ["Actual", "9.0 kWh"],
      ["Difference", "-20%", "#f65554"],
      ["Total day estimate", "30.0 kWh"],
    ]);
    // The day's own range, then the range up to now.
    const first = new Date("2024-06-01T00:00:00Z");
    // The calls come in this order, and are made even though weather data then replaces both
    // results.
    expect(clear_day.mock.calls.map((call) => [call[1], call[2]])).toEqual([
      [first, new Date(first.getTime() + 24 * HOUR)],
      [first, new Date("2024-06-01T14:30:00Z")],
    ]);
  });

  test("a past day ending at 23:55 weighs the last weather hour by 55/60", () => {
    // With the clock days later, the last point sets the end: 23 hours and 55 minutes after the
    // first.
    jest.useFakeTimers({ now: new Date("2024-06-05T12:00:00Z") });
    const entry = solar_entry(28_000, "2024-06-01T00:00:00Z", "2024-06-01T23:55:00Z");
    const hourly_w = Array.from({ length: 24 }, () => 1200);
    const card = get_pvwatts_section(
      t,
      ESTIMATES,
      entry,
      "day",
      undefined,
      "UTC",
      { hourly_w, daily_w: 28_800 },
      undefined,
    );
    // 23 × 1200 + 1100, still below the day's 28.8 kWh.
    expect(rows(card)?.[0]).toEqual(["Estimated (with weather data)", "28.7 kWh"]);
    // 28,700 is under 28,800, so the missing five minutes are enough to keep the day total row.
    expect(rows(card)?.[3]).toEqual(["Total day estimate", "28.8 kWh"]);
  });

  test("without weather data the clear-day estimate is shown, the day total only while above it", () => {
    // Noon makes the range up to now 12 hours long, which the function below can tell apart from
    // the 24-hour one.
    jest.useFakeTimers({ now: new Date("2024-06-01T12:00:00Z") });
    const entry = solar_entry(4_000, "2024-06-01T00:00:00Z", "2024-06-01T23:55:00Z");
    // Answers the section's two questions separately: a range of exactly 24 hours gets the
    // whole-day figure, any other length the figure up to now.
    const estimate =
      (until_now: number, whole_day: number): GenerationForRange =>
      (_estimates, start, end) =>
        end.getTime() - start.getTime() === 24 * HOUR ? whole_day : until_now;
    const card = get_pvwatts_section(
      t,
      ESTIMATES,
      entry,
      "day",
      undefined,
      "UTC",
      undefined,
      estimate(5_000, 8_000),
    );
    // 5,000 up to now is below 8,000 for the day, so the fourth row is present.
    expect(rows(card)?.map((row) => row[0])).toEqual([
      "Estimated (w/o weather data)",
      "Actual",
      "Difference",
      "Total day estimate",
    ]);
    // With both figures at 8,000 nothing is left to come, and the day total is dropped because the
    // comparison is strict.
    const done = get_pvwatts_section(
      t,
      ESTIMATES,
      entry,
      "day",
      undefined,
      "UTC",
      undefined,
      estimate(8_000, 8_000),
    );
    expect(rows(done)).toHaveLength(3);
    // Too little sun for a clear-day estimate: no card.
    expect(
      get_pvwatts_section(t, ESTIMATES, entry, "day", undefined, "UTC", undefined, () => null),
    ).toBeNull();
  });
});
