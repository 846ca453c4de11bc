/*
 * Runs the date, period, site and screen transitions of data loading against a scripted cloud,
 * with a fresh signed-in root for each test. A test starts a load, decides when and how the mocked
 * request answers through its callbacks, and then reads the outcome from root.state, root.held or
 * the shared globals. With tokens in the options a load sends its request within the call; without
 * them a token read comes first, so those tests flush before looking. In the race tests the order
 * in which replies are released is the point.
 */
import { AppState, type AppStateStatus } from "react-native";

import { chart, LIVE, script_cloud, SITE_A, SITE_B, store_record, valid_record } from "../../test/app_kit";
import { get_today } from "../core/dates";
import * as env from "../core/env";
import { globals } from "../core/globals";
import moment from "../core/moment";
import { get_storage_item, set_storage_item } from "../core/storage";
import * as tokens from "../core/tokens";
import type { Period } from "../core/types";
import * as providers from "../providers";
import type { ChartResponse } from "../providers/chart_response";
import {
  change_site_id,
  resolve_date,
  set_period_and_date,
  set_state,
  type StateTransition,
} from "./data_loading";
import { refresh_tick } from "./refresh_timer";
import { create_root, type Root, type RootState } from "./root_state";

// Jest hoists this above the imports, so the module under test gets these fakes as well. They do
// nothing until script_cloud or a test gives them an implementation.
jest.mock("../providers", () => ({
  init: jest.fn(),
  get_live_status: jest.fn(),
  get_telemetry_history: jest.fn(),
  get_calendar_history: jest.fn(),
}));

const cloud = jest.mocked(providers);
const ZONE = "America/Los_Angeles";
const TOKENS = valid_record();

let root: Root;

/**
 * Site 101 in ZONE is the starting point that later tests rely on: change_site_id(root, 101)
 * counts as the current site, and today means today in Los Angeles.
 */
function signed_in_root(): Root {
  const r = create_root(() => {}, { height: 800, width: 400 });
  r.update({ authorized: true, provider: "tesla_fleet_api", timezone: ZONE, site_id: 101 });
  return r;
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * one flush settles a chain of resolved promises. Work that waits on a further timer needs another
 * flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// clearAllMocks forgets recorded calls but leaves implementations in place, so the cloud is
// scripted anew each time. The record is stored before the test body runs because loads without
// tokens have to read one.
beforeEach(async () => {
  jest.clearAllMocks();
  script_cloud(cloud);
  await store_record(TOKENS);
  root = signed_in_root();
});

afterEach(() => jest.restoreAllMocks());

describe("resolve_date", () => {
  const today = () => get_today(ZONE);
  // Expected dates are functions, so that today is worked out when the row runs and not when the
  // table is built.
  test.each<[string, Parameters<typeof resolve_date>[0], Period, () => moment.Moment | undefined]>([
    ["null is today", null, "day", today],
    ["unset is today", undefined, "month", today],
    ["0 is today", 0, "year", today],
    ["-1 is yesterday", -1, "day", () => today().subtract(1, "day")],
    ["-3 in month is three months back", -3, "month", () => today().subtract(3, "months")],
    ["2 in year is two years ahead", 2, "year", () => today().add(2, "years")],
    ["an offset in lifetime has no date", -1, "lifetime", () => undefined],
  ])("%s", (_name, date, period, expected) => {
    const resolved = resolve_date(date, period, ZONE);
    // Compared as text, since two moments for the same instant are distinct objects. For lifetime
    // both sides are undefined.
    expect(resolved?.format()).toEqual(expected()?.format());
  });

  test("a date value is used as it is", () => {
    const date = moment.tz("2024-03-05T00:00:00", ZONE);
    // toBe asks for the very same object, not an equal copy.
    expect(resolve_date(date, "day", ZONE)).toBe(date);
  });
});

describe("set_period_and_date", () => {
  // The marker "unchanged" means that the live status seeded before the load must survive it. A
  // past day is different: there the seeded status must become null.
  test.each<[string, Period, number, { live: boolean; calendar: boolean; live_status: unknown }]>([
    ["today", "day", 0, { live: true, calendar: false, live_status: LIVE }],
    ["a past day", "day", -1, { live: false, calendar: false, live_status: null }],
    ["a month", "month", 0, { live: false, calendar: true, live_status: "unchanged" }],
    ["a billing month", "billing_month", -2, { live: false, calendar: true, live_status: "unchanged" }],
    ["a year", "year", 0, { live: false, calendar: false, live_status: "unchanged" }],
    ["the lifetime", "lifetime", 0, { live: false, calendar: false, live_status: "unchanged" }],
  ])("%s loads its history and only what goes with it", async (_name, period, offset, expected) => {
    const earlier = { solar_power: 1 };
    root.update({ live_status: earlier });
    set_period_and_date(root, period, offset, { tokens: TOKENS });
    await flush();
    expect(cloud.get_telemetry_history).toHaveBeenCalledTimes(1);
    // Only the first three arguments are compared; the fourth is the date, and the success and
    // error callbacks follow it.
    expect(cloud.get_telemetry_history.mock.calls[0]?.slice(0, 3)).toEqual([
      TOKENS,
      "tesla_fleet_api",
      period,
    ]);
    expect(cloud.get_live_status).toHaveBeenCalledTimes(expected.live ? 1 : 0);
    expect(cloud.get_calendar_history).toHaveBeenCalledTimes(expected.calendar ? 1 : 0);
    expect(root.state.live_status).toEqual(
      expected.live_status === "unchanged" ? earlier : expected.live_status,
    );
    expect(root.state.chart_data).toEqual(chart(period));
    expect(root.state.period).toBe(period);
    expect(root.state.loading).toBe(false);
  });

  test("on the web page an offset becomes the page's date offset, today makes it 0", () => {
    jest.spyOn(env, "is_web").mockReturnValue(true);
    set_period_and_date(root, "day", -4, { tokens: TOKENS });
    // The -4 matters for the next step: the month load has to overwrite it with 0, not merely find
    // 0 there.
    expect(globals.date_offset).toBe(-4);
    set_period_and_date(root, "month", undefined, { tokens: TOKENS });
    expect(globals.date_offset).toBe(0);
  });

  // The last row builds its date from the real clock: the day before the first of this month lies
  // one month page back, whatever today is.
  test.each<[string, Period, Parameters<typeof set_period_and_date>[2], number]>([
    ["an offset", "day", -4, -4],
    ["today", "year", null, 0],
    ["a date of the month before", "month", moment.tz(ZONE).startOf("month").subtract(1, "day"), -1],
  ])("the chart list is moved to the page of %s", (_name, period, date, page) => {
    const move = jest.fn();
    root.held.move_pages = move;
    set_period_and_date(root, period, date, { tokens: TOKENS });
    expect(move).toHaveBeenCalledWith(page, period);
  });

  test("a quiet reload that keeps the data leaves chart and spinner alone until the reply", () => {
    let answer: ((reply: ChartResponse) => void) | undefined;
    // Keeps the success callback without calling it, so the load stays open until the test
    // answers.
    cloud.get_telemetry_history.mockImplementation((_t, _p, _period, _date, on_ok) => (answer = on_ok));
    const shown = chart("shown");
    root.update({ chart_data: shown });
    set_period_and_date(root, "day", null, { tokens: TOKENS, keep_data: true, quiet: true });
    // The same object is expected, so not even an equal replacement may be set while the load
    // waits.
    expect(root.state.chart_data).toBe(shown);
    expect(root.state.loading).toBe(false);
    answer?.(chart("fresh"));
    expect(root.state.chart_data).toEqual(chart("fresh"));
  });

  test("a late month reply after a year was chosen is dropped", () => {
    // One callback per period, so the two open loads can be answered in a chosen order.
    const pending: Record<string, (reply: ChartResponse) => void> = {};
    cloud.get_telemetry_history.mockImplementation((_t, _p, period, _date, on_ok) => {
      if (on_ok) pending[period] = on_ok;
    });
    // Of the two periods used here only the month asks for a calendar, so a single variable is
    // enough.
    let month_calendar: ((reply: { response: { time_series: [] } }) => void) | undefined;
    cloud.get_calendar_history.mockImplementation(
      (_t, _p, _period, _date, on_ok) => (month_calendar = on_ok),
    );

    set_period_and_date(root, "month", null, { tokens: TOKENS });
    set_period_and_date(root, "year", null, { tokens: TOKENS });
    // The year answers first and the month's replies follow. Sent earlier, the month's chart would
    // simply be overwritten by the year's, and the test would show nothing about late replies.
    pending.year?.(chart("year"));
    pending.month?.(chart("month"));
    month_calendar?.({ response: { time_series: [] } });

    expect(root.state.period).toBe("year");
    expect(root.state.chart_data).toEqual(chart("year"));
    // The month has two replies under way, and the calendar one must be dropped as well as the
    // chart.
    expect(root.state.calendar_data).toBeUndefined();
    expect(root.state.loading).toBe(false);
  });

  test("a failed history read clears the spinner and leaves the sign-in alone unless refused", () => {
    cloud.get_telemetry_history.mockImplementation((_t, _p, _period, _date, _ok, on_err) =>
      on_err?.("upstream internal error, status: 500, url: /telemetry_history"),
    );
    set_period_and_date(root, "month", null, { tokens: TOKENS });
    expect(root.state.loading).toBe(false);
    expect(root.state.authorized).toBe(true);
  });

  // Calls the error callback inside the request itself, so the failure has been handled by the
  // time set_period_and_date returns and no flush is needed.
  const fail_history = (text: string) =>
    cloud.get_telemetry_history.mockImplementation((_t, _p, _period, _date, _ok, on_err) => on_err?.(text));

  // The error text decides the path. Status 500 keeps the sign-in and puts the message in
  // load_error; status 401 clears authorized and puts it in auth_error, leaving load_error
  // undefined.
  test.each<[string, string, Partial<RootState>]>([
    [
      "another failure takes the charts' place",
      "upstream internal error, status: 500, url: /telemetry_history",
      {
        authorized: true,
        chart_data: undefined,
        load_error: "upstream internal error, status: 500, url: /telemetry_history",
      },
    ],
    [
      "a refusal signs out as before",
      "Unauthorized, status: 401",
      { authorized: false, auth_error: "Unauthorized, status: 401", load_error: undefined },
    ],
  ])("a user's load that fails: %s", (_name, text, expected) => {
    // A chart has to be there beforehand, or chart_data being undefined afterwards would not prove
    // that the failure removed it.
    root.update({ chart_data: chart("shown") });
    fail_history(text);
    set_period_and_date(root, "day", -1, { tokens: TOKENS });
    expect(root.state).toMatchObject({ ...expected, loading: false });
  });

  // Both rows set keep_data and differ in quiet, so keeping the charts after a failure does not
  // depend on quiet.
  test.each<[string, Parameters<typeof set_period_and_date>[3]]>([
    ["a quiet refresh", { keep_data: true, quiet: true }],
    ["a reload on return to the foreground", { keep_data: true }],
  ])("%s that fails keeps the charts of the shown day and shows no failure", (_name, options) => {
    const shown = chart("shown");
    root.update({ chart_data: shown });
    fail_history("upstream internal error, status: 500, url: /telemetry_history");
    set_period_and_date(root, "day", null, { tokens: TOKENS, ...options });
    expect(root.state).toMatchObject({ chart_data: shown, load_error: undefined, authorized: true });
  });

  test("the next load of the period clears the failure while it waits, and its reply draws the charts", () => {
    fail_history("Network request failed, url: /telemetry_history");
    set_period_and_date(root, "year", null, { tokens: TOKENS });
    expect(root.state.load_error).toBe("Network request failed, url: /telemetry_history");
    let answer: ((reply: ChartResponse) => void) | undefined;
    cloud.get_telemetry_history.mockImplementation((_t, _p, _period, _date, on_ok) => (answer = on_ok));
    // Repeats the failed load with the date that the state now holds. The failure text goes as
    // soon as the new request is open, before a reply.
    set_period_and_date(root, "year", root.state.date, { tokens: TOKENS });
    expect(root.state).toMatchObject({ loading: true, load_error: undefined });
    answer?.(chart("year"));
    expect(root.state).toMatchObject({ loading: false, load_error: undefined, chart_data: chart("year") });
  });

  // The offset is -1 in each row; what decides is whether the new period equals the shown one. A
  // day's chart may stand in for another day while waiting, but not for a year.
  test.each<[string, Period, Period, boolean]>([
    ["another day keeps the day's charts", "day", "day", true],
    ["another month keeps the month's charts", "month", "month", true],
    ["a year after a day blanks them", "day", "year", false],
  ])("while a load waits, %s until the reply", (_name, shown_period, period, kept) => {
    // Never answers, so the state checked below is the waiting one.
    cloud.get_telemetry_history.mockImplementation(() => {});
    const shown = chart(shown_period);
    root.update({ period: shown_period, chart_data: shown });
    set_period_and_date(root, period, -1, { tokens: TOKENS });
    expect(root.state.loading).toBe(true);
    expect(root.state.chart_data).toBe(kept ? shown : undefined);
  });
});

// The choice is made without tokens and must wait for get_tokens, while the tick brings its own
// and could load at once. The tick has to give way while such a read is open, and must no longer
// be held back once the read settles, whether it succeeds or fails.
describe("a refresh tick while the user's choice waits for its token read", () => {
  type Read = { resolve: () => void; reject: () => void };
  let reads: Read[];

  beforeEach(() => {
    // Ticks here run as if the app were in the foreground.
    (AppState as { currentState: AppStateStatus }).currentState = "active";
    // No refresh log and flags reload in these ticks.
    globals.last_refresh_log_time = Date.now();
    // In this state a tick does reload the day, as the last test of the group shows. Without that,
    // the first two tests would pass merely because the tick had nothing to do.
    root.update({ period: "day", mode: "overall", date: get_today(ZONE) });
    // Emptied for each test, because reads[0] must be the read started by that test's own choice.
    reads = [];
    // Every token read waits, as one does behind a slow refresh.
    jest.spyOn(tokens, "get_tokens").mockImplementation(
      () =>
        new Promise((resolve, reject) =>
          reads.push({
            resolve: () => resolve({ tokens: TOKENS, provider: "tesla_fleet_api" }),
            reject: () => reject(new Error("Failed to refresh tokens")),
          }),
        ),
    );
  });

  // Picks the third argument, the period, of each history request in call order.
  const requested = () => cloud.get_telemetry_history.mock.calls.map(([, , period]) => period);
  const tick = () => refresh_tick(root, { timezone: ZONE, tokens: TOKENS });

  test("leaves the choice to win: the month is shown and only its history asked for", async () => {
    set_period_and_date(root, "month");
    // Falls between the choice and the answer to its token read, the moment at which a reload of
    // the day could displace the month.
    tick();
    reads[0]?.resolve();
    await flush();
    expect(root.state.period).toBe("month");
    expect(requested()).toEqual(["month"]);
  });

  test("a page swipe waiting for its read wins the same way", async () => {
    set_state(root, { mode: "overall", period: "day", date: -1, selected_id: -1 });
    tick();
    reads[0]?.resolve();
    await flush();
    // The swipe and a tick would both ask for a day, so the date is what shows that the swipe won.
    expect(root.state.date?.format("YYYY-MM-DD")).toBe(
      get_today(ZONE).subtract(1, "day").format("YYYY-MM-DD"),
    );
    expect(requested()).toEqual(["day"]);
  });

  test.each<[string, (read: Read) => void]>([
    ["answered", (read) => read.resolve()],
    ["failed", (read) => read.reject()],
  ])("once the read has %s, ticks reload again", async (_case, settle) => {
    set_period_and_date(root, "day", -1);
    settle(reads[0]!);
    await flush();
    // Drops the request that an answered choice has sent, so that only the tick's is counted
    // below.
    cloud.get_telemetry_history.mockClear();
    // The choice was for yesterday, so the state is put back on today before the tick is tried.
    root.update({ date: get_today(ZONE) });
    tick();
    expect(requested()).toEqual(["day"]);
  });
});

describe("set_state", () => {
  // A null date stands for today, so this transition brings a live status request along with the
  // history.
  const DAY: StateTransition = {
    mode: "overall",
    period: "day",
    date: null,
    title: "Maple Street",
    site_id: 101,
  };

  test("the first two chart transitions keep the shown chart until their reply, later ones blank it at once", async () => {
    // Replies are queued and released one per round, so each load can be observed while it is
    // still open.
    const answers: (() => void)[] = [];
    cloud.get_telemetry_history.mockImplementation((_t, _p, period, _date, on_ok) =>
      answers.push(() => on_ok?.(chart(period))),
    );
    const shown_while_loading: (ChartResponse | undefined)[] = [];
    for (const date of [-1, -2, -3]) {
      // The previous round's reply has replaced the chart, so the shown one is seeded again before
      // each transition.
      root.update({ chart_data: chart("shown") });
      set_state(root, { period: "month", date, selected_id: date });
      await flush();
      // Read before the reply is released: rounds one and two still hold the seeded chart, round
      // three holds undefined.
      shown_while_loading.push(root.state.chart_data);
      answers.shift()?.();
    }
    expect(shown_while_loading).toEqual([chart("shown"), chart("shown"), undefined]);
    expect(root.state.chart_data).toEqual(chart("month"));
    expect(root.state.date?.format()).toBe(get_today(ZONE).subtract(3, "months").format());
  });

  test("a day transition answered after the user opened another screen applies nothing", async () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    let answer: (() => void) | undefined;
    cloud.get_telemetry_history.mockImplementation((_t, _p, _period, _date, on_ok) => {
      answer = () => on_ok?.(chart("day"));
    });
    set_state(root, { ...DAY, title: "Other" });
    await flush();
    // The flush above has let the request go out, so the mode changes while its reply is
    // outstanding.
    root.update({ mode: "settings" });
    answer?.();
    await flush();
    expect(log).toHaveBeenCalledWith("Mode changed, canceling state transition");
    expect(root.state.title).toBe("");
    expect(root.state.chart_data).toBeUndefined();
    // A cancelled transition must not leave the spinner on, although its title and chart are not
    // applied.
    expect(root.state.loading).toBe(false);
  });

  test("a transition to a screen mode sets only its values and loads nothing", async () => {
    root.update({ period: "month", title: "Maple Street" });
    // The transition names no period or title, so the month and the title set above have to stay
    // as they are.
    set_state(root, { mode: "gateway", selected_id: 3 });
    await flush();
    expect(root.state.mode).toBe("gateway");
    expect(root.state.selected_id).toBe(3);
    expect(root.state.period).toBe("month");
    expect(root.state.title).toBe("Maple Street");
    expect(cloud.get_telemetry_history).not.toHaveBeenCalled();
  });

  // Both kinds are tried because they load different things beside the history: a month asks for a
  // calendar, a day does not.
  test.each<[string, StateTransition]>([
    ["a day", { period: "day", date: -1, selected_id: -1 }],
    ["a month", { period: "month", date: -2, selected_id: -2 }],
  ])(
    "a swipe to %s whose history fails shows the failure where the charts were",
    async (_name, transition) => {
      jest.spyOn(console, "error").mockImplementation(() => {});
      root.update({ chart_data: chart("shown") });
      cloud.get_telemetry_history.mockImplementation((_t, _p, _period, _date, _ok, on_err) =>
        on_err?.("simulated fault, status: 500, url: /telemetry_history"),
      );
      set_state(root, transition);
      await flush();
      await flush();
      expect(root.state).toMatchObject({
        authorized: true,
        loading: false,
        chart_data: undefined,
        load_error: "simulated fault, status: 500, url: /telemetry_history",
      });
    },
  );

  test("a failing live status alone still applies the day with its chart", async () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    // Only the live status fails; the scripted history still answers. Unlike a history failure
    // this does not stop the transition: chart and title are applied and live_status becomes null.
    cloud.get_live_status.mockImplementation((_t, _p, _ok, on_err) => on_err?.("live, status: 504"));
    set_state(root, DAY);
    await flush();
    await flush();
    expect(root.state.chart_data).toEqual(chart("day"));
    expect(root.state.live_status).toBeNull();
    expect(root.state.title).toBe("Maple Street");
  });
});

describe("change_site_id", () => {
  // Storage knows both sites but holds estimates for site 202 only, and the root holds site A. The
  // values that a switch must replace are thus in place before it starts.
  beforeEach(async () => {
    await set_storage_item("solar_products", [SITE_A.product, SITE_B.product]);
    await set_storage_item(`pvwatts_estimates:202`, [1, 2, 3]);
    root.held.solar_product = SITE_A;
    root.held.installation_date = SITE_A.site_info?.installation_date;
  });

  test("the current site changes nothing", async () => {
    change_site_id(root, 101);
    await flush();
    // Site 101 is already the current one, so not even init may be called.
    expect(cloud.init).not.toHaveBeenCalled();
  });

  test("another site brings its own zone, installation date, product and estimates, and tells the timer", async () => {
    // Replaces the script from the outer beforeEach, so that the cloud's site is now B.
    script_cloud(cloud, () => SITE_B);
    const on_changed = jest.fn();
    change_site_id(root, 202, on_changed);
    // The switch passes through storage and cloud steps one after another, so a single flush is
    // not relied on to reach its end.
    await flush();
    await flush();
    await flush();
    expect(await get_storage_item("solar_product")).toEqual({ product: SITE_B.product });
    // The second argument is the zone that make_root_callbacks passes on to follow_site_zone.
    expect(on_changed).toHaveBeenCalledWith(SITE_B, "Europe/Berlin");
    expect(root.held.solar_product).toBe(SITE_B);
    expect(root.held.installation_date).toBe("2023-03-02T09:00:00+01:00");
    // These come from the entry stored under pvwatts_estimates:202, so the lookup has to use the
    // new site's id.
    expect(root.held.pvwatts_estimates).toEqual([1, 2, 3]);
    expect(globals.site_id).toBe(202);
    expect(root.state).toMatchObject({ site_id: 202, title: "Lakeside Cabin", battery_count: 1 });
    expect(root.state.timezone).toBe("Europe/Berlin");
    // Today is taken in the new zone. When it is 16:00 in Los Angeles it is usually 01:00 the next
    // day in Berlin, so the old zone could give another date.
    expect(root.state.date?.format()).toBe(get_today("Europe/Berlin").format());
  });
});
