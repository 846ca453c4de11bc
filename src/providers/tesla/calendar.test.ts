/*
 * Runs the energy calendar against a fake cloud and checks both the exact addresses asked for and
 * the record handed to the caller. Each test sets the cloud's answers, starts a request through
 * the calendar helper, lets it settle and then looks at the two callbacks. The stored site and its
 * zone come from beforeEach, so dates and offsets are those of Los Angeles.
 */
import moment from "../../core/moment";

import { globals } from "../../core/globals";
import { remove_all_storage_items, set_storage_item } from "../../core/storage";
import { SITE, SITE_ID, create_cloud, failing, settle } from "../../../test/tesla_cloud";
import type { Period } from "../types";
import { get_tesla_calendar_history } from "./calendar";

const mock_cloud = create_cloud();
jest.mock("../../core/tokens", () => ({
  ...jest.requireActual<object>("../../core/tokens"),
  // The cloud is looked up at call time, since Jest lifts the mock above the line that creates it.
  api_request: (...args: unknown[]) => (mock_cloud.request as (...a: unknown[]) => void)(...args),
}));

const ZONE = "America/Los_Angeles";
const TOKENS = { access_token: "a", expires_at: Date.now() + 3600_000 };
const CALENDAR = `${SITE}/calendar_history`;
const enc = encodeURIComponent;
const at = (text: string) => moment.tz(text, ZONE);

// Storage is emptied before the site is written; the other way round, the request would find no
// site.
beforeEach(async () => {
  mock_cloud.reset();
  await remove_all_storage_items();
  await set_storage_item("solar_product", {
    product: { energy_site_id: SITE_ID },
    site_info: { installation_time_zone: ZONE, installation_date: "2021-06-14T10:12:30-07:00" },
  });
});

describe("energy calendar", () => {
  const entry = (day: string, wh: number) => ({
    timestamp: `${day}T01:00:00-07:00`,
    grid_energy_imported: wh,
  });
  // With a billing month from 15 April to 14 May, the entry of 1 April falls outside, as does the
  // one of 15 May below.
  const APRIL = {
    response: { time_series: [entry("2024-04-01", 1), entry("2024-04-15", 2), entry("2024-04-30", 3)] },
  };
  const MAY = {
    response: { time_series: [entry("2024-05-01", 4), entry("2024-05-14", 5), entry("2024-05-15", 6)] },
  };

  // The callbacks are returned before the answer is in, so a test has to await settle() before
  // checking them.
  function calendar(period: Period, date: moment.Moment) {
    const on_ok = jest.fn();
    const on_err = jest.fn();
    get_tesla_calendar_history(TOKENS, period, date, on_ok, on_err);
    return { on_ok, on_err };
  }

  test("a month hands on the whole answer", async () => {
    const answer = { response: { time_series: [entry("2024-04-01", 1)], serial_number: "x" }, extra: 1 };
    mock_cloud.answer({ [`${CALENDAR}#energy`]: answer });
    const { on_ok } = calendar("month", at("2024-04-10T12:00"));
    await settle();
    // The comparison covers the order of the parameters too: a plain month puts time_zone last, a
    // billing month puts it before the dates.
    expect(mock_cloud.paths()).toEqual([
      `${CALENDAR}?kind=energy&period=month&start_date=${enc("2024-04-01T00:00:00-07:00")}` +
        `&end_date=${enc("2024-04-30T23:59:59-07:00")}&time_zone=America%2FLos_Angeles`,
    ]);
    expect(on_ok).toHaveBeenCalledWith(answer);
  });

  test("a billing month spanning two months asks for both in turn and keeps the days inside the range", async () => {
    // Billing day 15 makes 2 May belong to the period from 15 April to 14 May, which touches two
    // calendar months.
    globals.billing_day_of_month[String(SITE_ID)] = 15;
    mock_cloud.answer({
      // Both requests share one key, so the start date in the path decides which month is
      // returned.
      [`${CALENDAR}#energy`]: (path: string) =>
        path.includes(enc("2024-04-01T00:00:00-07:00")) ? APRIL : MAY,
    });
    const { on_ok } = calendar("billing_month", at("2024-05-02T12:00"));
    await settle();

    expect(mock_cloud.paths()).toEqual([
      `${CALENDAR}?kind=energy&period=month&time_zone=America%2FLos_Angeles` +
        `&start_date=${enc("2024-04-01T00:00:00-07:00")}&end_date=${enc("2024-04-30T23:59:59-07:00")}`,
      `${CALENDAR}?kind=energy&period=month&time_zone=America%2FLos_Angeles` +
        `&start_date=${enc("2024-05-01T00:00:00-07:00")}&end_date=${enc("2024-05-31T23:59:59-07:00")}`,
    ]);
    // Entries 1 and 6 are gone, while 2 and 5, on the first and last day of the range, are kept.
    expect(on_ok).toHaveBeenCalledWith({
      response: {
        time_series: [
          entry("2024-04-15", 2),
          entry("2024-04-30", 3),
          entry("2024-05-01", 4),
          entry("2024-05-14", 5),
        ],
      },
    });
  });

  test("with billing day 1 the range is one month and only the first answer is used", async () => {
    mock_cloud.answer({ [`${CALENDAR}#energy`]: APRIL });
    const { on_ok } = calendar("billing_month", at("2024-04-10T12:00"));
    await settle();
    // The fake serves April for any energy request, so using two answers would list each day
    // twice.
    expect(on_ok).toHaveBeenCalledWith(APRIL);
  });

  // A request's own error text reaches the caller unchanged, while the two unusable answers share
  // one fixed text.
  test.each([
    ["a failed request", failing("nope, status: 403, url: c"), "nope, status: 403, url: c"],
    ["an answer without time_series", { response: {} }, "Invalid response"],
    ["a null answer", null, "Invalid response"],
  ])("%s is reported for a billing month and a month", async (_name, answer, error) => {
    mock_cloud.answer({ [`${CALENDAR}#energy`]: answer });
    const billing = calendar("billing_month", at("2024-04-10T12:00"));
    const month = calendar("month", at("2024-04-10T12:00"));
    await settle();
    // Both routes must report the same error and leave the success callback alone.
    for (const { on_ok, on_err } of [billing, month]) {
      expect(on_ok).not.toHaveBeenCalled();
      expect(on_err).toHaveBeenCalledWith(error);
    }
  });
});
