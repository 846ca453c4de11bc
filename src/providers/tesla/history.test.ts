/*
 * Drives the telemetry history entry point against a mock cloud that stands in for `api_request`,
 * then checks the paths sent, the lifetimes asked for and what reaches the callbacks. A test
 * scripts answers by path and kind, starts a request, waits for `settle` and only then reads the
 * recorded requests, since the entry point returns before anything has arrived. The mock cloud and
 * the storage are shared by the tests, so both are reset and the site is stored anew before each
 * one. The cases go from the query through the prefetch of the period before to the fallback on
 * the power calendar, which only a day may use.
 */
import moment from "../../core/moment";

import { globals } from "../../core/globals";
import { remove_all_storage_items, set_storage_item } from "../../core/storage";
import { SITE, SITE_ID, create_cloud, failing, settle } from "../../../test/tesla_cloud";
import type { Period } from "../types";
import { get_tesla_telemetry_history } from "./history";

const mock_cloud = create_cloud();
// Jest hoists this call above the imports. The factory may name `mock_cloud` because of its `mock`
// prefix, and the arrow function reads it only when a request is made, by which time it has been
// assigned.
jest.mock("../../core/tokens", () => ({
  ...jest.requireActual<object>("../../core/tokens"),
  api_request: (...args: unknown[]) => (mock_cloud.request as (...a: unknown[]) => void)(...args),
}));

const ZONE = "America/Los_Angeles";
const TOKENS = { access_token: "a", expires_at: Date.now() + 3600_000 };
const TELEMETRY = `${SITE}/telemetry_history`;
const CALENDAR = `${SITE}/calendar_history`;
const GRAPH = `${TELEMETRY}#graph`;
const VIEWS = {
  response: { graph_views: [{ metadata: { title: "Home" }, main_value: {}, extra: 1 }], other: true },
};
/**
 * Two five-minute readings with the battery at 600 W: 600 / 12 + 600 / 12 = 100 Wh, the Powerwall
 * total expected by the fallback test. The null and the missing powers count as 0.
 */
const POWER = {
  response: {
    time_series: [
      { timestamp: "2024-03-05T00:00:00-08:00", solar_power: 0, battery_power: 600, grid_power: 0 },
      { timestamp: "2024-03-05T00:05:00-08:00", solar_power: null, battery_power: 600, extra: "x" },
    ],
  },
};

const enc = encodeURIComponent;
const at = (text: string) => moment.tz(text, ZONE);

/**
 * Overrides are spread last, so passing `installation_date: undefined` removes the default date
 * instead of keeping it.
 */
async function store_site(site_info: Record<string, unknown> = {}) {
  await set_storage_item("solar_product", {
    product: { energy_site_id: SITE_ID },
    site_info: {
      installation_time_zone: ZONE,
      installation_date: "2021-06-14T10:12:30-07:00",
      ...site_info,
    },
  });
}

beforeEach(async () => {
  mock_cloud.reset();
  await remove_all_storage_items();
  await store_site();
});

/**
 * Leaving `prefetch` out passes undefined, which keeps prefetching on; only an explicit false
 * turns it off. The mocks are still uncalled when this returns.
 */
function history(period: Period, date: moment.Moment, prefetch?: boolean) {
  const on_ok = jest.fn();
  const on_err = jest.fn();
  get_tesla_telemetry_history(TOKENS, period, date, on_ok, on_err, prefetch);
  return { on_ok, on_err };
}

describe("telemetry history", () => {
  // The whole path is compared as a string, so the order of the parameters counts too. Early March
  // is still standard time in this zone, hence the -08:00 offsets.
  test("sends the day query with encoded range and zone, and hands on graph_views", async () => {
    mock_cloud.answer({ [GRAPH]: VIEWS });
    globals.language = "de";
    const { on_ok } = history("day", at("2024-03-05T13:00"), false);
    await settle();
    expect(mock_cloud.paths()).toEqual([
      `${TELEMETRY}?kind=graph&period=day&start_date=${enc("2024-03-05T00:00:00-08:00")}` +
        `&end_date=${enc("2024-03-05T23:59:59-08:00")}&language=de` +
        "&client_time_zone=America%2FLos_Angeles&time_zone=America%2FLos_Angeles",
    ]);
    // The encoded text is written out by hand once, so the check does not rest on `enc` alone.
    expect(mock_cloud.paths()[0]).toContain("start_date=2024-03-05T00%3A00%3A00-08%3A00");
    expect(on_ok).toHaveBeenCalledWith(VIEWS.response.graph_views);
  });

  // With billing day 15, May 2 still belongs to the period that began on April 15, so the range
  // ends one second before May 15. Both ends fall in daylight time, hence -07:00.
  test("a billing month goes out as a month with the billing range", async () => {
    globals.billing_day_of_month[String(SITE_ID)] = 15;
    mock_cloud.answer({ [GRAPH]: VIEWS });
    history("billing_month", at("2024-05-02T12:00"), false);
    await settle();
    const query = new URLSearchParams(mock_cloud.paths()[0]!.split("?")[1]);
    expect(query.get("period")).toBe("month");
    expect(query.get("start_date")).toBe("2024-04-15T00:00:00-07:00");
    expect(query.get("end_date")).toBe("2024-05-14T23:59:59-07:00");
    expect(query.get("language")).toBe("en");
  });

  // 55 is the history refresh period less 5 seconds. The other rows show that a date other than
  // today gets a full day whatever the period, while today's month gets an hour.
  test.each([
    ["today's day", "day", moment.tz(ZONE), 55],
    ["today's month", "month", moment.tz(ZONE), 3600],
    ["a past day", "day", at("2024-03-05T12:00"), 86400],
    ["a month asked for by a past date", "month", at("2024-03-05T12:00"), 86400],
  ] as const)("%s: the lifetime follows the date and the period", async (_name, period, date, lifetime) => {
    mock_cloud.answer({ [GRAPH]: VIEWS });
    history(period, date, false);
    await settle();
    expect(mock_cloud.sent[0]?.lifetime_s).toBe(lifetime);
  });

  // The request itself succeeded here, so `answered` is set although the body is unusable, and
  // that is what keeps the prefetch going. The second path therefore starts on March 4.
  test.each([
    ["no graph_views", { response: {} }],
    ["no response", {}],
    ["graph_views that is no list", { response: { graph_views: { a: 1 } } }],
  ])(
    "an answer with %s gives Invalid response, and the previous day is still prefetched",
    async (_name, answer) => {
      mock_cloud.answer({ [GRAPH]: answer });
      const { on_ok, on_err } = history("day", at("2024-03-05T12:00"));
      await settle();
      expect(on_ok).not.toHaveBeenCalled();
      expect(on_err).toHaveBeenCalledWith("Invalid response");
      expect(mock_cloud.paths()[1]).toContain(`start_date=${enc("2024-03-04T00:00:00-08:00")}`);
    },
  );

  // Exactly two requests must go out: the one asked for and its predecessor. The prefetch passes
  // false for its own prefetch flag, otherwise each one would start another further back. It is
  // sent with the vendor's period, so `billing_month` appears as `month`.
  test.each([
    ["day", "2024-03-05T12:00", "2024-03-04T00:00:00-08:00"],
    ["month", "2024-03-05T12:00", "2024-02-01T00:00:00-08:00"],
    ["year", "2024-03-05T12:00", "2023-01-01T00:00:00-08:00"],
    ["billing_month", "2024-03-05T12:00", "2024-02-01T00:00:00-08:00"],
  ] as const)(
    "%s prefetches the period before once, without prefetching again",
    async (period, date, start) => {
      mock_cloud.answer({ [GRAPH]: VIEWS });
      const { on_ok } = history(period, at(date));
      await settle();
      expect(on_ok).toHaveBeenCalledTimes(1);
      expect(mock_cloud.paths()).toHaveLength(2);
      const prefetch = new URLSearchParams(mock_cloud.paths()[1]!.split("?")[1]);
      expect(prefetch.get("start_date")).toBe(start);
      expect(prefetch.get("period")).toBe(period === "billing_month" ? "month" : period);
    },
  );

  // Each row trips a different condition: a period with nothing before it, the explicit flag, a
  // previous date that is not after the installation time of 10:12:30 on June 14, and a site
  // without an installation date.
  test.each([
    ["lifetime", "lifetime", "2024-03-05T12:00", undefined, {}],
    ["prefetch off", "day", "2024-03-05T12:00", false, {}],
    ["previous day on the installation day", "day", "2021-06-15T12:00", undefined, {}],
    ["no installation date", "day", "2024-03-05T12:00", undefined, { installation_date: undefined }],
  ] as const)("no prefetch: %s", async (_name, period, date, prefetch, site_info) => {
    await store_site(site_info);
    mock_cloud.answer({ [GRAPH]: VIEWS });
    history(period, at(date), prefetch);
    await settle();
    expect(mock_cloud.paths()).toHaveLength(1);
  });

  // Two requests and no third: a day answered by the fallback is not followed by a prefetch. The
  // calendar request keeps the range and lifetime of the one that failed.
  test("a failed day history falls back to the power calendar of the same range", async () => {
    mock_cloud.answer({ [GRAPH]: failing("boom, status: 500, url: t"), [`${CALENDAR}#power`]: POWER });
    const { on_ok, on_err } = history("day", at("2024-03-05T12:00"));
    await settle();
    expect(on_err).not.toHaveBeenCalled();
    expect(mock_cloud.paths()).toEqual([
      expect.stringContaining(TELEMETRY),
      `${CALENDAR}?kind=power&period=day&start_date=${enc("2024-03-05T00:00:00-08:00")}` +
        `&end_date=${enc("2024-03-05T23:59:59-08:00")}&time_zone=America%2FLos_Angeles`,
    ]);
    expect(mock_cloud.sent[1]?.lifetime_s).toBe(86400);
    const charts = (on_ok.mock.calls as unknown[][])[0]?.[0] as {
      metadata: { title: string };
      main_value: { raw_value?: number };
    }[];
    expect(charts.map((c) => c.metadata.title)).toEqual(["Home", "Powerwall", "Solar", "Grid"]);
    expect(charts[1]?.main_value.raw_value).toBe(100);
  });

  // The fallback's outcome replaces the telemetry error, so "boom" is dropped and the error
  // callback runs once.
  test("when the fallback fails too, only its error is reported", async () => {
    mock_cloud.answer({
      [GRAPH]: failing("boom, status: 500, url: t"),
      [`${CALENDAR}#power`]: failing("unauthorized, status: 401, url: c"),
    });
    const { on_ok, on_err } = history("day", at("2024-03-05T12:00"));
    await settle();
    expect(on_ok).not.toHaveBeenCalled();
    expect(on_err.mock.calls).toEqual([["unauthorized, status: 401, url: c"]]);
  });

  // The power answer is scripted on purpose: it would be available, yet the single recorded path
  // proves that it was not asked for.
  test.each(["month", "billing_month", "year", "lifetime"] as const)(
    "a failed %s history fails with its own error; one day of readings never stands in",
    async (period) => {
      mock_cloud.answer({ [GRAPH]: failing("boom, status: 500, url: t"), [`${CALENDAR}#power`]: POWER });
      const { on_ok, on_err } = history(period, at("2024-03-05T12:00"));
      await settle();
      expect(on_ok).not.toHaveBeenCalled();
      expect(on_err.mock.calls).toEqual([["boom, status: 500, url: t"]]);
      expect(mock_cloud.paths()).toHaveLength(1);
    },
  );

  // `beforeEach` has stored a site, so it must be removed again here. The second call passes no
  // callbacks, which sends its failure to `console.error`; the spy has to be in place before that
  // happens.
  test("without a stored site: Invalid site_id to the error callback, or to the log without one", async () => {
    await remove_all_storage_items();
    const { on_err } = history("day", at("2024-03-05T12:00"));
    const spy = jest.spyOn(console, "error").mockImplementation(() => {});
    get_tesla_telemetry_history(TOKENS, "day", at("2024-03-05T12:00"));
    await settle();
    expect(on_err).toHaveBeenCalledWith("Invalid site_id");
    expect(spy).toHaveBeenCalledWith("Invalid site_id");
    expect(mock_cloud.sent).toEqual([]);
    spy.mockRestore();
  });
});
