// Refresh intervals of live status and today's history, slowed down six-fold once the
// user has not touched the app for a while.
import {
  HISTORY_REFRESH_S,
  IDLE_SLOWDOWN_FACTOR,
  IDLE_THRESHOLD_S,
  LIVE_STATUS_REFRESH_S,
} from "./constants";
import { time } from "./env";
import { globals } from "./globals";
import type { ProviderKey } from "./types";

function idle_slowdown(): number {
  const last = globals.last_interaction_time;
  return last && time() - last > IDLE_THRESHOLD_S * 1000 ? IDLE_SLOWDOWN_FACTOR : 1;
}

function flag_or(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Seconds between live-status reads. */
export function get_live_status_refresh_s(key: ProviderKey = "tesla"): number {
  return flag_or(globals.flags?.live_status_refresh_s?.[key], LIVE_STATUS_REFRESH_S[key]) * idle_slowdown();
}

/** Seconds between reads of today's day history. */
export function get_history_refresh_s(key: ProviderKey = "tesla"): number {
  return flag_or(globals.flags?.history_refresh_s?.[key], HISTORY_REFRESH_S[key]) * idle_slowdown();
}
