// Platform and window tests. None of them throws: a failure answers false (true for
// is_portrait, where a missing size counts as portrait).
import { Dimensions, Platform, unstable_batchedUpdates } from "react-native";

import { MIN_WINDOW_WIDTH_FOR_GRID, PORTRAIT_RATIO, SUPER_COMPACT_WIDTH } from "./constants";
import { globals } from "./globals";
import type { AppMode } from "./types";

export function time(): number {
  return Date.now();
}

export function is_web(): boolean {
  try {
    return Platform.OS === "web" && typeof window !== "undefined" && window.location !== undefined;
  } catch {
    return false;
  }
}

export function is_localhost_web(): boolean {
  try {
    if (!is_web()) return false;
    const host = window.location.hostname;
    return host === "localhost" || host === "127.0.0.1";
  } catch {
    return false;
  }
}

function user_agent_has(text: string): boolean {
  try {
    return is_web() && navigator.userAgent.toLowerCase().includes(text);
  } catch {
    return false;
  }
}

export function is_firefox(): boolean {
  return user_agent_has("firefox");
}

export function is_windows(): boolean {
  return user_agent_has("windows");
}

/** The phone app running on a desktop computer. */
export function is_desktop(): boolean {
  return globals.app_metadata?.device_metadata?.device_type === "Desktop";
}

function window_width(): number | undefined {
  try {
    return Dimensions.get("window").width;
  } catch {
    return undefined;
  }
}

export function is_compact(): boolean {
  const width = window_width();
  return width !== undefined && width < MIN_WINDOW_WIDTH_FOR_GRID;
}

export function is_super_compact(): boolean {
  const width = window_width();
  return width !== undefined && width < SUPER_COMPACT_WIDTH;
}

export function is_portrait(): boolean {
  try {
    const { width, height } = Dimensions.get("window");
    if (!width || !height) return true;
    return width / height < PORTRAIT_RATIO;
  } catch {
    return true;
  }
}

const SCREEN_MODES: readonly string[] = [
  "gateway",
  "automation",
  "alerts",
  "developer",
  "pvwatts",
  "tariffs",
  "about",
  "settings",
  "settings_billing_cycle",
];

const APP_MODES: readonly string[] = ["overall", "solar", "home", "powerwall", "grid", ...SCREEN_MODES];

/** Every mode except the nine screen modes shows charts. */
export function is_chart_mode(mode: string | null | undefined): boolean {
  return !SCREEN_MODES.includes(mode ?? "");
}

export function is_app_mode(mode: unknown): mode is AppMode {
  return typeof mode === "string" && APP_MODES.includes(mode);
}

/** Runs the action so that the state changes made in it cause one redraw. */
export function batch_updates(action: () => void): void {
  if (is_web()) action();
  else unstable_batchedUpdates(action);
}
