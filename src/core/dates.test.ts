/*
 * Exercises the date helpers against a fixed clock, mostly in a Los Angeles site zone and in
 * English and German. The clock and moment's locale are global state: tests set them through at()
 * and moment.locale(), and afterEach puts both back. Helpers that read the current time need at()
 * called first, while the weekday tests depend on the locale alone.
 */
import {
  date_ago,
  ensure_timezone,
  format_date,
  getDays,
  getDaysOfWeek,
  getIsoWeekdays,
  get_timezone,
  get_today,
  is_today,
  is_yesterday,
  point_time_format,
} from "./dates";
import moment, { load_locale } from "./moment";
import type { SiteInfo } from "../providers/types";
import type { Period } from "./types";

const LA = "America/Los_Angeles";
/**
 * Stands in for the translator by wrapping the key, so an expected label shows which parts were
 * translated and which came from moment.
 */
const t = (key: string) => `<${key}>`;

/**
 * Freezes Date, which moment reads for the current time. Give the text an offset or Z, or the
 * instant would depend on the machine's zone.
 */
function at(now: string): void {
  jest.useFakeTimers({ now: new Date(now) });
}

// German comes as a chunk of its own, loaded when first shown.
beforeAll(() => load_locale("de"));

afterEach(() => {
  jest.useRealTimers();
  moment.locale("en");
});

// Has to stay the first test: defining a moment locale also makes it the current one, and the
// afterEach of an earlier test would set English again and hide that.
test("loading the date module leaves moment's global locale English", () => {
  expect(moment.locale()).toBe("en");
  expect(moment.locales()).toContain("de");
});

test("ensure_timezone defaults only a missing zone", () => {
  expect([ensure_timezone("Europe/Berlin"), ensure_timezone(undefined), ensure_timezone("")]).toEqual([
    "Europe/Berlin",
    LA,
    LA,
  ]);
});

describe("today in the site's zone", () => {
  test("follows the site's calendar, not UTC", () => {
    // 05:00 UTC on 12 March is still the evening of 11 March in Los Angeles.
    at("2024-03-12T05:00:00Z");
    expect(get_today(LA).format()).toBe("2024-03-11T00:00:00-07:00");
    expect(get_today("Europe/Berlin").format()).toBe("2024-03-12T00:00:00+01:00");
    // Later than the frozen 22:00 but on the same date: is_today compares calendar days, not
    // whether the instant has passed.
    expect(is_today("2024-03-11T23:00:00-07:00", LA)).toBe(true);
    expect(is_today("2024-03-12T01:00:00-07:00", LA)).toBe(false);
    // Clocks went forward on 10 March, hence -08:00 here and -07:00 above; the calendar
    // subtraction still lands on that shorter day.
    expect(is_yesterday("2024-03-10T01:00:00-08:00", LA)).toBe(true);
  });

  test("the repeated hour of a 25-hour day still belongs to it", () => {
    // Santiago sets its clocks back at midnight: 23:30 at -04:00 is the second 23:30 of 6 April.
    at("2024-04-07T03:30:00Z");
    // 23:30 comes first at 02:30 UTC and again at 03:30 UTC. Comparing year, month and date puts
    // both on 6 April.
    expect(is_today(moment(), "America/Santiago")).toBe(true);
    expect(is_today("2024-04-06T12:00:00-03:00", "America/Santiago")).toBe(true);
  });

  test("without a date nothing is today", () => {
    // moment reads undefined as the current time, so without the is_date_given check a missing
    // date would count as today.
    expect(is_today(null, LA)).toBe(false);
    expect(is_yesterday(undefined, LA)).toBe(false);
  });
});

describe("get_timezone", () => {
  // Offset matches take the first US zone by name. At -07:00 in January that is Boise, ahead of
  // Denver; in July Boise is at -06:00, so the search goes on to Los Angeles.
  test.each([
    [
      "a zone of its own, whatever the date says",
      { installation_time_zone: "Europe/Berlin", installation_date: "2020-01-01T00:00:00-08:00" },
      "Europe/Berlin",
    ],
    ["an unknown zone", { installation_time_zone: "Mars/Olympus" }, LA],
    ["neither field", {}, LA],
    ["no description", undefined, LA],
    ["a date that cannot be read", { installation_date: "soon" }, LA],
    ["a zone that is no text", { installation_time_zone: { name: "Europe/Berlin" } }, LA],
    [
      "a zone that is no text, with an offset in the date",
      { installation_time_zone: 1, installation_date: "2020-01-15T09:00:00+01:00" },
      "Europe/Andorra",
    ],
    ["an offset no zone has", { installation_date: "2020-01-15T09:00:00+01:23" }, LA],
    ["a Pacific winter installation", { installation_date: "2020-01-15T09:00:00-08:00" }, LA],
    ["a Pacific summer installation", { installation_date: "2020-07-15T09:00:00-07:00" }, LA],
    ["a Mountain winter installation", { installation_date: "2020-01-15T09:00:00-07:00" }, "America/Boise"],
    // No US zone is at +01:00; Andorra's code sorts first among the others.
    ["a central European installation", { installation_date: "2020-01-15T09:00:00+01:00" }, "Europe/Andorra"],
  ])("%s", (_case, site_info, zone) => {
    // Vendor data: members may come of another type than the record names.
    expect(get_timezone(site_info as SiteInfo | undefined)).toBe(zone);
  });

  // Guards the comparison at the installation instant. With today's offsets, -08:00 in July would
  // match Anchorage, and -07:00 in January would match Boise, both of which sort before Los
  // Angeles.
  test.each(["2025-01-15T12:00:00Z", "2025-07-15T12:00:00Z"])(
    "a Pacific site installed in winter stays on Pacific time when today is %s",
    (now) => {
      at(now);
      expect(get_timezone({ installation_date: "2021-12-01T10:00:00-08:00" })).toBe(LA);
      expect(get_timezone({ installation_date: "2021-06-01T10:00:00-07:00" })).toBe(LA);
    },
  );
});

describe("format_date", () => {
  // Noon on 12 March in Los Angeles, so the first two rows below are today and yesterday.
  beforeEach(() => at("2024-03-12T19:00:00Z"));

  test.each<[string | null, Period | null, string]>([
    ["2024-03-12T08:00:00-07:00", "day", "<dashboard.date.today>"],
    ["2024-03-11T08:00:00-07:00", "day", "<dashboard.date.yesterday>"],
    ["2024-03-05T08:00:00-08:00", "day", "Tue Mar 5th"],
    ["2024-03-05T08:00:00-08:00", "month", "Mar 2024"],
    ["2024-03-05T08:00:00-08:00", "billing_month", "Mar 2024 <dashboard.date.billing_month_suffix>"],
    ["2024-03-05T08:00:00-08:00", "year", "2024"],
    ["2024-03-05T08:00:00-08:00", "lifetime", "<dashboard.date.lifetime>"],
    [null, "day", ""],
    ["2024-03-05T08:00:00-08:00", null, ""],
  ])("%s %s", (date, period, label) => {
    expect(format_date(date, period, LA, t)).toBe(label);
  });

  test("names the day in the site's zone", () => {
    // 23:30 on 1 January in Los Angeles is already 2 January in UTC.
    expect(format_date("2023-01-02T07:30:00Z", "day", LA, t)).toBe("Sun Jan 1st");
  });

  test.each<[Period, string]>([
    ["day", "Di. März 5."],
    ["month", "März 2024"],
    ["billing_month", "März 2024 <dashboard.date.billing_month_suffix>"],
  ])("in German, %s", (period, label) => {
    // A moment takes the global locale when it is created, so this must come before format_date.
    // The order of the pattern stays the same; the names and the ordinal change.
    moment.locale("de");
    expect(format_date("2024-03-05T08:00:00-08:00", period, LA, t)).toBe(label);
  });
});

test.each([
  ["en", "Sun Dec 20 · 07:35 PM"],
  // A language whose clock has no AM and PM shows its own.
  ["de", "So. Dez. 20 · 19:35"],
])("a point's time in %s reads %j", (language, text) => {
  moment.locale(language);
  // The text has no offset and is read as Los Angeles wall time. English "h:mm A" contains an A
  // and becomes "hh:mm A", hence 07:35; German "HH:mm" is kept.
  expect(moment.tz("2026-12-20T19:35:00", LA).format(point_time_format())).toBe(text);
});

test("date_ago counts whole units, truncated", () => {
  at("2024-03-12T12:00:00Z");
  // 71 hours hold two whole days. The next line stops at one month because 13 March is not
  // reached, and the last is exactly three years.
  expect(date_ago("2024-03-09T13:00:00Z", "days")).toBe(2);
  expect(date_ago("2024-01-13T12:00:00Z", "months")).toBe(1);
  expect(date_ago("2021-03-12T12:00:00Z", "years")).toBe(3);
});

describe("weekday names", () => {
  test("getDaysOfWeek in English and German, in locale order or from Sunday", () => {
    expect(getDaysOfWeek(2)).toEqual(["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"]);
    expect(getDaysOfWeek(3)[0]).toBe("Sun");
    moment.locale("de");
    expect(getDaysOfWeek(2)).toEqual(["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"]);
    // With false the list begins on Sunday in any language; by default German begins on Monday.
    expect(getDaysOfWeek(2, false)[0]).toBe("So");
    expect(getDaysOfWeek(3)[0]).toBe("Mo.");
  });

  // Numbers wrap around the week: 0 gives 7, 8 gives 1 and -1 gives 6. Unknown names are dropped,
  // and the result is sorted whatever the input order.
  test.each<[(string | number)[], number[]]>([
    [[0], [7]],
    [
      [7, 3, 1],
      [1, 3, 7],
    ],
    [
      [8, -1],
      [1, 6],
    ],
    [
      ["Sun", "Mon", "Sat"],
      [1, 6, 7],
    ],
    [
      ["Sun", 2, "Someday"],
      [2, 7],
    ],
  ])("getIsoWeekdays(%j)", (entries, iso) => {
    expect(getIsoWeekdays(entries)).toEqual(iso);
  });

  test("getDays names ISO numbers and getIsoWeekdays reads its names back, also in German", () => {
    expect(getDays([7, 1, 6])).toEqual(["Sun", "Mon", "Sat"]);
    moment.locale("de");
    expect(getDays([1, 7])).toEqual(["Mo.", "So."]);
    // Names can be read back only under the locale that produced them. getDays keeps the order 5,
    // 2, 7; the sorting happens in getIsoWeekdays.
    expect(getIsoWeekdays(getDays([5, 2, 7]))).toEqual([2, 5, 7]);
  });
});
