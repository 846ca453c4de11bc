// Keeps today's day chart live: the repeating refresh and the reload on return to the
// foreground. Both read the root screen's current values at each call; the zone and token
// record are those of the run that started them.
import { AppState, type AppStateStatus } from "react-native";

import { get_today, is_today } from "../core/dates";
import { is_chart_mode, is_web } from "../core/env";
import { is_feature_enabled } from "../core/features";
import { load_flags } from "../core/flags";
import { globals } from "../core/globals";
import { log_error, log_event } from "../core/logging";
import type { Moment } from "../core/moment";
import { get_live_status_refresh_s } from "../core/refresh";
import { set_period_and_date } from "./data_loading";
import type { Root, RunValues } from "./root_state";

/** Seconds between two "load_day_chart_refresh" logs (and flag reloads). */
export const LOG_REFRESH_INTERVAL_S = 300;
/** A tick this soon after a page change leaves the swipe alone. */
export const SWIPE_GUARD_MS = 2000;

let interval_id: ReturnType<typeof setInterval> | undefined;

function is_foreground(): boolean {
  return AppState.currentState === "active";
}

function shows_live_day(root: Root): boolean {
  const { authorized, period, mode } = root.state;
  return authorized === true && period === "day" && is_chart_mode(mode);
}

function is_shown_today(date: Moment | null | undefined, zone: string | undefined): boolean {
  return date === null || is_today(date, zone);
}

export function refresh_tick(root: Root, run: RunValues, now: number = Date.now()): void {
  if (shows_live_day(root)) {
    const { period, selected_id } = root.state;
    let date = root.state.date;
    const last_swipe = globals.last_viewable_item_change;
    if (last_swipe !== undefined && now - last_swipe < SWIPE_GUARD_MS) return;
    let foreground = is_foreground();
    if (is_web()) {
      const today = get_today(run.timezone).format("YYYY-MM-DD");
      if (globals.last_interval_date !== undefined && globals.last_interval_date !== today) {
        // The site-local day rolled over: the page shows the new day, even while hidden.
        date = null;
        foreground = true;
      }
      globals.last_interval_date = today;
    } else if (selected_id === 0) {
      date = null;
    }
    if (is_shown_today(date, run.timezone) && foreground) {
      set_period_and_date(root, period, date, {
        timezone: run.timezone,
        keep_data: true,
        tokens: run.tokens,
        quiet: true,
      });
      const last_log = globals.last_refresh_log_time;
      if (last_log === undefined || now - last_log > LOG_REFRESH_INTERVAL_S * 1000) {
        log_event("load_day_chart_refresh");
        globals.last_refresh_log_time = now;
        void load_flags();
      }
    }
  }
  if (is_feature_enabled("alert_diagnostics")) offer_background_diagnostics();
}

/**
 * The gateway read limits itself; its result is not needed here. It loads with the first
 * offer, in the gateway screen's chunk.
 */
function offer_background_diagnostics(): void {
  import("../gateway/Gateway")
    .then((gateway) => gateway.maybe_get_diagnostics("app_startup"))
    .catch(log_error);
}

export function stop_refresh_timer(root?: Root): void {
  if (interval_id !== undefined) clearInterval(interval_id);
  interval_id = undefined;
  if (root) root.held.timer_run = undefined;
}

/** Replaces the running timer; its period is fixed now, with the Tesla value for every provider. */
export function start_refresh_timer(root: Root, run: RunValues): void {
  stop_refresh_timer(root);
  const period_s = get_live_status_refresh_s();
  root.held.timer_run = run;
  interval_id = setInterval(() => refresh_tick(root, run), period_s * 1000);
}

export function on_app_state_change(root: Root, run: RunValues, next: AppStateStatus): void {
  if (next !== "active" || !shows_live_day(root)) return;
  const { period, selected_id } = root.state;
  const date = !is_web() && selected_id === 0 ? null : root.state.date;
  set_period_and_date(root, period, date, { timezone: run.timezone, keep_data: true, tokens: run.tokens });
  globals.last_interaction_time = Date.now();
}

/** Replaces the foreground listener of an earlier run. */
export function install_foreground_listener(root: Root, run: RunValues): void {
  root.held.remove_foreground_listener?.();
  const subscription = AppState.addEventListener("change", (next) => on_app_state_change(root, run, next));
  root.held.remove_foreground_listener = () => subscription.remove();
}

/** After a site change the timer and the listener follow the new site's zone. */
export function follow_site_zone(root: Root, timezone: string): void {
  const run = root.held.timer_run;
  if (!run) return;
  const next = { ...run, timezone };
  install_foreground_listener(root, next);
  start_refresh_timer(root, next);
}
