/*
 * Tests the refresh timer and the return to the foreground on a fake clock, with data loading,
 * logging and flag loading replaced by spies. The table calls `refresh_tick` directly to settle
 * when a reload happens; later tests start the real interval and count ticks. The last group calls
 * `on_app_state_change`, which shares the live-day condition but picks its date and options
 * differently.
 */
import { AppState, type AppStateStatus } from "react-native";

import { valid_record } from "../../test/app_kit";
import { get_today } from "../core/dates";
import * as env from "../core/env";
import * as flags from "../core/flags";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import type { AppMode, Period } from "../core/types";
import * as background from "../gateway/background";
import * as data_loading from "./data_loading";
import {
  LOG_REFRESH_INTERVAL_S,
  on_app_state_change,
  refresh_tick,
  start_refresh_timer,
  stop_refresh_timer,
} from "./refresh_timer";
import { create_root, type Root } from "./root_state";

const ZONE = "America/Los_Angeles";
const RUN = { timezone: ZONE, tokens: valid_record() };

let root: Root;
let reload: jest.SpyInstance;
let log_event: jest.SpyInstance;
let load_flags: jest.SpyInstance;

/**
 * The cast makes `currentState` assignable; the timer reads it anew at each tick.
 */
function set_app_state(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
}

beforeEach(() => {
  // The fake clock also freezes `Date.now()`, so ages such as 1999 ms and 2000 ms are exact when
  // the tick compares them.
  jest.useFakeTimers();
  root = create_root(() => {}, { height: 800, width: 400 });
  root.update({ authorized: true, period: "day", mode: "overall", date: get_today(ZONE), selected_id: 0 });
  reload = jest.spyOn(data_loading, "set_period_and_date").mockImplementation(() => {});
  log_event = jest.spyOn(logging, "log_event").mockImplementation(() => {});
  load_flags = jest.spyOn(flags, "load_flags").mockResolvedValue({});
  set_app_state("active");
});

afterEach(() => {
  // The interval id lives in the module, not in the root, so a timer left running would reach into
  // the next test. It is cleared while the fake clock that created it is still installed.
  stop_refresh_timer(root);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const days_ago = (n: number) => get_today(ZONE).subtract(n, "days");

/**
 * Fields left out mean a signed-in phone in the foreground, on today's day chart in "overall"
 * mode, at page 0.
 */
type Case = {
  period?: Period;
  mode?: AppMode;
  authorized?: boolean;
  web?: boolean;
  swiped_ms_ago?: number;
  app_state?: AppStateStatus;
  shown_days_ago?: number;
  selected_id?: number;
  previous_tick_day?: string;
};

test.each<[string, Case, boolean]>([
  ["today's day chart reloads", {}, true],
  ["a tick within 2000 ms of a page change does nothing", { swiped_ms_ago: 1999 }, false],
  ["a tick 2000 ms after a page change reloads", { swiped_ms_ago: 2000 }, true],
  ["a month skips the reload", { period: "month" }, false],
  ["a screen mode skips the reload", { mode: "settings" }, false],
  ["signed out skips the reload", { authorized: false }, false],
  ["in the background nothing reloads", { app_state: "background" }, false],
  ["a phone on the day page -2 reloads nothing", { shown_days_ago: 2, selected_id: -2 }, false],
  ["a phone on the first page after midnight loads the new day", { shown_days_ago: 1, selected_id: 0 }, true],
  [
    "the web page with a past day and no date change reloads nothing",
    { web: true, shown_days_ago: 1 },
    false,
  ],
  [
    "the web page after the site's midnight loads the new day, even while hidden",
    { web: true, shown_days_ago: 1, app_state: "background", previous_tick_day: "2000-01-01" },
    true,
  ],
])("%s", (_name, c, reloads) => {
  jest.spyOn(env, "is_web").mockReturnValue(c.web ?? false);
  set_app_state(c.app_state ?? "active");
  if (c.swiped_ms_ago !== undefined) globals.last_viewable_item_change = Date.now() - c.swiped_ms_ago;
  // A day unlike today's makes the tick see a rollover: it drops the shown date and counts the
  // page as in the foreground, which is why the hidden web case reloads.
  if (c.previous_tick_day !== undefined) globals.last_interval_date = c.previous_tick_day;
  // On a phone `selected_id` decides whether the date counts. Page 0 with yesterday's date becomes
  // null and loads today; page -2 keeps its date, which is not today, and loads nothing.
  root.update({
    period: c.period ?? "day",
    mode: c.mode ?? "overall",
    authorized: c.authorized ?? true,
    selected_id: c.selected_id ?? 0,
    date: c.shown_days_ago === undefined ? get_today(ZONE) : days_ago(c.shown_days_ago),
  });

  refresh_tick(root, RUN);

  if (reloads) {
    expect(reload).toHaveBeenCalledTimes(1);
    const [, period, date, options] = reload.mock.calls[0] as [Root, Period, unknown, object];
    // Both forms of today are accepted: null from page 0 or a rollover, or the date itself.
    expect(period).toBe("day");
    // Today, in the timer's zone, with its record, keeping the chart, without the spinner.
    expect(date === null || get_today(ZONE).isSame(date)).toBe(true);
    expect(options).toEqual({ timezone: ZONE, keep_data: true, tokens: RUN.tokens, quiet: true });
  } else {
    expect(reload).not.toHaveBeenCalled();
    // The log sits inside the reload branch, so a skipped reload must leave no log either.
    expect(log_event).not.toHaveBeenCalled();
  }
});

test("the web page remembers the site-local day of each tick", () => {
  jest.spyOn(env, "is_web").mockReturnValue(true);
  refresh_tick(root, RUN);
  // The next tick compares its own day with this value to notice the site's midnight.
  expect(globals.last_interval_date).toBe(get_today(ZONE).format("YYYY-MM-DD"));
});

test("the refresh log and the flag reload come at most once per 300 s, the first at once", async () => {
  start_refresh_timer(root, RUN);
  const logs = () => log_event.mock.calls.filter(([event]) => event === "load_day_chart_refresh").length;
  // The first tick, at 10 s, finds no earlier log time and logs at once.
  await jest.advanceTimersByTimeAsync(10000);
  expect([logs(), load_flags.mock.calls.length]).toEqual([1, 1]);
  await jest.advanceTimersByTimeAsync(LOG_REFRESH_INTERVAL_S * 1000);
  // At 310 s exactly 300 s have passed since the log at 10 s. The comparison is strictly greater,
  // so nothing is logged until the tick at 320 s.
  expect([logs(), load_flags.mock.calls.length]).toEqual([1, 1]);
  await jest.advanceTimersByTimeAsync(10000);
  expect([logs(), load_flags.mock.calls.length]).toEqual([2, 2]);
  // 320 s at one tick per 10 s gives 32 reloads; the limit applies to the log and the flags, not
  // to the data.
  expect(reload).toHaveBeenCalledTimes(32);
});

test.each([
  ["a recent interaction", 10, 0],
  ["more than 300 s without interaction", 60, 301],
])("after %s the timer ticks every %i s", async (_name, period_s, idle_s) => {
  // Set before the start, because the period is worked out once there: 301 s of idling gives 60 s,
  // 10 s of idling gives 10 s.
  globals.last_interaction_time = Date.now() - idle_s * 1000;
  start_refresh_timer(root, RUN);
  await jest.advanceTimersByTimeAsync(period_s * 1000 - 1);
  expect(reload).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(reload).toHaveBeenCalledTimes(1);
});

test("the flags' Tesla value sets the period for every provider", async () => {
  // The provider's own value of 5 would tick long before 29999 ms; silence until 30 s shows that
  // the Tesla value is used.
  globals.flags = { live_status_refresh_s: { tesla: 30, enphase: 5 } };
  root.update({ provider: "enphase" });
  start_refresh_timer(root, RUN);
  await jest.advanceTimersByTimeAsync(29999);
  expect(reload).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(reload).toHaveBeenCalledTimes(1);
});

test("a new timer replaces the running one", async () => {
  start_refresh_timer(root, RUN);
  start_refresh_timer(root, RUN);
  await jest.advanceTimersByTimeAsync(10000);
  // Two intervals side by side would have reloaded twice by now.
  expect(reload).toHaveBeenCalledTimes(1);
});

describe("the background gateway read", () => {
  test.each([
    ["on: each tick offers it, on a chart or on a screen", { enable_alert_diagnostics: true }, 3],
    ["off: no tick offers it", { enable_alert_diagnostics: false }, 0],
  ])("with alert_diagnostics %s", async (_name, flags, offers) => {
    globals.flags = flags;
    const read = jest.spyOn(background, "maybe_get_diagnostics").mockResolvedValue({ error: "x" });
    start_refresh_timer(root, RUN);
    await jest.advanceTimersByTimeAsync(20000);
    // Two ticks have passed on the chart, and a third follows in "settings". It reloads nothing
    // but still offers the read, since the offer stands outside the live-day branch; hence 3
    // offers.
    root.update({ mode: "settings" });
    await jest.advanceTimersByTimeAsync(10000);
    expect(read.mock.calls).toEqual(Array.from({ length: offers }, () => ["app_startup"]));
  });

  test("a failure of the read goes to log_error and the timer goes on", async () => {
    globals.flags = { enable_alert_diagnostics: true };
    const failure = new Error("storage gone");
    jest.spyOn(background, "maybe_get_diagnostics").mockRejectedValue(failure);
    const log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
    start_refresh_timer(root, RUN);
    await jest.advanceTimersByTimeAsync(20000);
    // Two ticks in 20 s give two rejected reads, each caught on its own, and both reloads still
    // happen.
    expect(log_error.mock.calls).toEqual([[failure], [failure]]);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe("returning to the foreground", () => {
  test("on a past day reloads that day with the spinner", () => {
    const shown = days_ago(3);
    // A page other than 0 keeps the shown date, so the past day itself is reloaded. A tick would
    // skip that day, and a tick's options would also carry `quiet`.
    root.update({ date: shown, selected_id: -3 });
    on_app_state_change(root, RUN, "active");
    expect(reload).toHaveBeenCalledWith(root, "day", shown, {
      timezone: ZONE,
      keep_data: true,
      tokens: RUN.tokens,
    });
  });

  test("on the first page of a phone reloads today", () => {
    // Page 0 stands for today even when its stored date is yesterday, as after a night in the
    // background, so the date passed on is null.
    root.update({ date: days_ago(1), selected_id: 0 });
    on_app_state_change(root, RUN, "active");
    expect((reload.mock.calls as unknown[][])[0]?.[2]).toBeNull();
  });

  // The first two cases fail the live-day condition; the third stops earlier, because only a
  // change to "active" counts.
  test.each<[string, Partial<Root["state"]>, AppStateStatus]>([
    ["in a month", { period: "month" }, "active"],
    ["on a screen mode", { mode: "alerts" }, "active"],
    ["going to the background", {}, "background"],
  ])("%s reloads nothing", (_name, patch, next) => {
    root.update(patch);
    on_app_state_change(root, RUN, next);
    expect(reload).not.toHaveBeenCalled();
  });
});
