/*
 * Checks the period functions against fixed instants in three zones, written as ISO text with the
 * offset so that an error of one hour at a clock change shows. Tables give a date, a period and a
 * zone with the expected result. get_start_and_end_date mostly depends on its arguments, while
 * get_offset_day starts from the clock, which a helper fixes and the afterEach hook restores.
 * Billing days are written into the shared globals before the call that reads them. The last test
 * joins two of the functions and walks through two whole years.
 */
import { globals } from "./globals";
import moment from "./moment";
import { get_offset_day, get_previous_date, get_start_and_end_date } from "./periods";
import type { Period } from "./types";

/**
 * Los Angeles and Berlin change their clocks in the small hours, on different dates. Santiago
 * changes at midnight, so one day a year there starts at 01:00.
 */
const LA = "America/Los_Angeles";
const BERLIN = "Europe/Berlin";
const SANTIAGO = "America/Santiago";
const SITE = 1234;

/**
 * Freezes the clock at a wall-clock time of the given zone, so "today" does not depend on the zone
 * of the machine running the tests. Call it before the function under test.
 */
function at(now: string, zone: string): void {
  jest.useFakeTimers({ now: moment.tz(now, zone).toDate() });
}

// Without this, a frozen date would carry over into the tests that follow.
afterEach(() => jest.useRealTimers());

describe("get_start_and_end_date", () => {
  test.each<[string, Period, string, string, string]>([
    // 23- and 25-hour days at both changes of each zone.
    ["2024-03-10T12:00:00", "day", LA, "2024-03-10T00:00:00-08:00", "2024-03-10T23:59:59-07:00"],
    ["2024-11-03T12:00:00", "day", LA, "2024-11-03T00:00:00-07:00", "2024-11-03T23:59:59-08:00"],
    ["2024-03-31T12:00:00", "day", BERLIN, "2024-03-31T00:00:00+01:00", "2024-03-31T23:59:59+02:00"],
    ["2024-10-27T12:00:00", "day", BERLIN, "2024-10-27T00:00:00+02:00", "2024-10-27T23:59:59+01:00"],
    // Santiago changes at midnight: 6 April ends with a repeated hour, 8 September has no midnight.
    ["2024-04-06T12:00:00", "day", SANTIAGO, "2024-04-06T00:00:00-03:00", "2024-04-06T23:59:59-04:00"],
    ["2024-04-07T12:00:00", "day", SANTIAGO, "2024-04-07T00:00:00-04:00", "2024-04-07T23:59:59-04:00"],
    ["2024-09-07T12:00:00", "day", SANTIAGO, "2024-09-07T00:00:00-04:00", "2024-09-07T23:59:59-04:00"],
    ["2024-09-08T12:00:00", "day", SANTIAGO, "2024-09-08T01:00:00-03:00", "2024-09-08T23:59:59-03:00"],
    ["2024-03-10T12:00:00", "month", LA, "2024-03-01T00:00:00-08:00", "2024-03-31T23:59:59-07:00"],
    ["2024-03-10T12:00:00", "month", BERLIN, "2024-03-01T00:00:00+01:00", "2024-03-31T23:59:59+02:00"],
    ["2024-10-15T12:00:00", "month", BERLIN, "2024-10-01T00:00:00+02:00", "2024-10-31T23:59:59+01:00"],
    ["2024-04-15T12:00:00", "month", SANTIAGO, "2024-04-01T00:00:00-03:00", "2024-04-30T23:59:59-04:00"],
    ["2024-09-15T12:00:00", "month", SANTIAGO, "2024-09-01T00:00:00-04:00", "2024-09-30T23:59:59-03:00"],
    ["2024-02-29T12:00:00", "month", LA, "2024-02-01T00:00:00-08:00", "2024-02-29T23:59:59-08:00"],
    ["2024-07-01T12:00:00", "year", LA, "2024-01-01T00:00:00-08:00", "2024-12-31T23:59:59-08:00"],
    ["2024-07-01T12:00:00", "year", SANTIAGO, "2024-01-01T00:00:00-03:00", "2024-12-31T23:59:59-03:00"],
  ])("%s %s in %s", (date, period, zone, start, end) => {
    // The date text has no offset, so it is parsed as noon in the row's own zone. For 3 November
    // in Los Angeles the next day starts at 00:00-08:00, and one second less gives 23:59:59-08:00,
    // 25 hours after the start at -07:00.
    expect(get_start_and_end_date(moment.tz(date, zone), period, zone)).toEqual([start, end]);
  });

  test("takes the date in the site's zone, not the device's", () => {
    // 07:30 UTC on 1 March is still 29 February in Los Angeles.
    expect(get_start_and_end_date("2024-03-01T07:30:00Z", "month", LA)).toEqual([
      "2024-02-01T00:00:00-08:00",
      "2024-02-29T23:59:59-08:00",
    ]);
  });

  test("falls back to Los Angeles without a zone", () => {
    expect(get_start_and_end_date("2024-01-10T12:00:00-08:00", "day", undefined)[0]).toBe(
      "2024-01-10T00:00:00-08:00",
    );
  });

  // Columns are billing day, zone, date, start and end. Billing day 31 on 28 February 2024: the
  // month has 29 days, so its period starts on the 29th. The 28th is earlier and belongs to the
  // period from 31 January, which ends one second before 29 February. Day 0 is outside 1 to 31 and
  // counts as 1.
  test.each<[number | undefined, string, string, string, string]>([
    [15, LA, "2024-03-10T12:00:00", "2024-02-15T00:00:00-08:00", "2024-03-14T23:59:59-07:00"],
    [15, LA, "2024-03-14T12:00:00", "2024-02-15T00:00:00-08:00", "2024-03-14T23:59:59-07:00"],
    [15, LA, "2024-03-15T00:00:00", "2024-03-15T00:00:00-07:00", "2024-04-14T23:59:59-07:00"],
    [31, LA, "2024-03-10T12:00:00", "2024-02-29T00:00:00-08:00", "2024-03-30T23:59:59-07:00"],
    [31, LA, "2023-03-10T12:00:00", "2023-02-28T00:00:00-08:00", "2023-03-30T23:59:59-07:00"],
    [31, LA, "2024-03-31T12:00:00", "2024-03-31T00:00:00-07:00", "2024-04-29T23:59:59-07:00"],
    [31, LA, "2024-02-29T12:00:00", "2024-02-29T00:00:00-08:00", "2024-03-30T23:59:59-07:00"],
    [31, LA, "2024-02-28T12:00:00", "2024-01-31T00:00:00-08:00", "2024-02-28T23:59:59-08:00"],
    [1, LA, "2024-03-10T12:00:00", "2024-03-01T00:00:00-08:00", "2024-03-31T23:59:59-07:00"],
    [undefined, LA, "2024-03-10T12:00:00", "2024-03-01T00:00:00-08:00", "2024-03-31T23:59:59-07:00"],
    [0, LA, "2024-03-10T12:00:00", "2024-03-01T00:00:00-08:00", "2024-03-31T23:59:59-07:00"],
    [8, SANTIAGO, "2024-09-20T12:00:00", "2024-09-08T01:00:00-03:00", "2024-10-07T23:59:59-03:00"],
    [31, BERLIN, "2024-12-31T12:00:00", "2024-12-31T00:00:00+01:00", "2025-01-30T23:59:59+01:00"],
  ])("billing day %s in %s: %s", (day, zone, date, start, end) => {
    if (day !== undefined) globals.billing_day_of_month[String(SITE)] = day;
    // The undefined fills the installation date, which only lifetime uses, to reach the site id
    // behind it.
    expect(get_start_and_end_date(moment.tz(date, zone), "billing_month", zone, undefined, SITE)).toEqual([
      start,
      end,
    ]);
  });

  // This function has no default site, unlike the two stepping functions. With the stored 15
  // applied, 10 March would fall in the period from 15 February; without an id the entry is not
  // looked up and the billing day is 1.
  test("a billing month without a site id is the calendar month", () => {
    globals.billing_day_of_month[String(SITE)] = 15;
    expect(get_start_and_end_date(moment.tz("2024-03-10", LA), "billing_month", LA)[0]).toBe(
      "2024-03-01T00:00:00-08:00",
    );
  });

  // The start comes from the installation's year and the end from the date's year, each taken in
  // the site's zone.
  test.each([
    ["2021-06-05T10:00:00-07:00", LA, "2024-02-01", "2021-01-01T00:00:00-08:00", "2024-12-31T23:59:59-08:00"],
    [
      "2019-03-31T12:00:00+02:00",
      BERLIN,
      "2024-10-27",
      "2019-01-01T00:00:00+01:00",
      "2024-12-31T23:59:59+01:00",
    ],
    // Just after midnight on 1 January in Berlin is still the previous year in UTC.
    ["2020-12-31T23:30:00Z", BERLIN, "2024-05-01", "2021-01-01T00:00:00+01:00", "2024-12-31T23:59:59+01:00"],
  ])("lifetime installed %s (%s)", (installed, zone, date, start, end) => {
    expect(get_start_and_end_date(moment.tz(date, zone), "lifetime", zone, installed)).toEqual([start, end]);
  });

  test("lifetime without installation date starts this year", () => {
    // The clock says 2026 and the date 2024, so the result shows which input feeds which end:
    // without an installation date the start follows the clock, and the end still follows the
    // date.
    at("2026-05-01T12:00:00", LA);
    expect(get_start_and_end_date(moment.tz("2024-02-01", LA), "lifetime", LA, null)).toEqual([
      "2026-01-01T00:00:00-08:00",
      "2024-12-31T23:59:59-08:00",
    ]);
  });
});

/**
 * Passes undefined through, so the tables can expect it for lifetime, which has no steps.
 */
function fmt(m: moment.Moment | undefined): string | undefined {
  return m?.format("YYYY-MM-DDTHH:mm:ssZ");
}

describe("get_offset_day", () => {
  // Month and year steps clamp to the last day of a shorter month: 31 March less one month is 29
  // February 2024. The result is the first instant of the day, hence 01:00 for 8 September in
  // Santiago.
  test.each<[string, string, number, Period, string | undefined]>([
    ["2024-03-31T12:00:00", LA, -1, "month", "2024-02-29T00:00:00-08:00"],
    ["2024-03-11T12:00:00", LA, -1, "day", "2024-03-10T00:00:00-08:00"],
    ["2024-03-11T12:00:00", LA, 0, "day", "2024-03-11T00:00:00-07:00"],
    ["2024-09-09T12:00:00", SANTIAGO, -1, "day", "2024-09-08T01:00:00-03:00"],
    ["2024-10-08T12:00:00", SANTIAGO, -1, "month", "2024-09-08T01:00:00-03:00"],
    ["2024-02-29T12:00:00", BERLIN, -1, "year", "2023-02-28T00:00:00+01:00"],
    ["2024-02-29T12:00:00", BERLIN, 3, "lifetime", undefined],
  ])("today %s in %s moved by %s %s", (now, zone, offset, period, expected) => {
    at(now, zone);
    expect(fmt(get_offset_day(offset, period, zone))).toBe(expected);
  });

  // Billing day 31 on 30 March: the current period began on 29 February, so the target runs from
  // 31 January to 28 February. A plain month back gives 29 February, past its end, and is pulled
  // to the 28th. Billing day 30 on 28 February 2023: the target starts on 30 January, the plain
  // step gives the 28th, and the start is used.
  test.each<[number, string, number, string]>([
    // The same day one month back lies in the current billing period; the step goes
    // to the last day of the previous one.
    [31, "2024-03-30T12:00:00", -1, "2024-02-28T00:00:00-08:00"],
    // One month back would skip a period; the step stops at its first day.
    [30, "2023-02-28T12:00:00", -1, "2023-01-30T00:00:00-08:00"],
    [30, "2023-02-28T12:00:00", -2, "2022-12-30T00:00:00-08:00"],
    // Ordinary steps keep the day of the month.
    [15, "2024-03-10T12:00:00", -1, "2024-02-10T00:00:00-08:00"],
    [31, "2024-03-31T12:00:00", -1, "2024-02-29T00:00:00-08:00"],
  ])("billing day %s: today %s moved by %s", (day, now, offset, expected) => {
    globals.billing_day_of_month[String(SITE)] = day;
    at(now, LA);
    expect(fmt(get_offset_day(offset, "billing_month", LA, SITE))).toBe(expected);
  });

  test("billing steps use the process-wide site by default", () => {
    // The default parameter reads the global at each call, so setting it before the call is
    // enough.
    globals.site_id = SITE;
    globals.billing_day_of_month[String(SITE)] = 31;
    at("2024-03-30T12:00:00", LA);
    expect(fmt(get_offset_day(-1, "billing_month", LA))).toBe("2024-02-28T00:00:00-08:00");
  });
});

describe("get_previous_date", () => {
  // These steps start from the given date, not the clock, and drop its time of day first.
  test.each<[string, Period, string | undefined]>([
    ["2024-11-04T15:00:00", "day", "2024-11-03T00:00:00-07:00"],
    ["2024-03-31T15:00:00", "month", "2024-02-29T00:00:00-08:00"],
    ["2024-02-29T15:00:00", "year", "2023-02-28T00:00:00-08:00"],
    ["2024-02-29T15:00:00", "lifetime", undefined],
  ])("%s %s", (date, period, expected) => {
    expect(fmt(get_previous_date(moment.tz(date, LA), period, LA))).toBe(expected);
  });

  // Runs through a common year and a leap year, so the billing days meet both a 28-day and a
  // 29-day February.
  test.each([28, 29, 30, 31])("billing day %s: each day steps back exactly one billing period", (day) => {
    globals.billing_day_of_month[String(SITE)] = day;
    // Failing dates are collected rather than asserted one by one, so a failure lists them all.
    const mistakes: string[] = [];
    // The clone matters because add changes a moment in place.
    for (let d = moment.tz("2023-01-01", LA); d.year() < 2025; d = d.clone().add(1, "day")) {
      const [start] = get_start_and_end_date(d, "billing_month", LA, null, SITE);
      const previous = get_previous_date(d, "billing_month", LA, SITE)!;
      const [, previous_end] = get_start_and_end_date(previous, "billing_month", LA, null, SITE);
      // The previous period must end exactly one second before the current one starts. Both are
      // compared as instants, since their texts may carry different offsets.
      if (moment(previous_end).add(1, "second").valueOf() !== moment(start).valueOf()) {
        mistakes.push(d.format("YYYY-MM-DD"));
      }
    }
    expect(mistakes).toEqual([]);
  });
});
