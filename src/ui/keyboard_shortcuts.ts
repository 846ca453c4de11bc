// Keyboard shortcuts of the web page's dashboard. The handlers read the root screen's
// values through the context at every key, so listeners installed by one start-up run
// never act on the values of an older draw.
import { is_chart_mode, is_web } from "../core/env";
import { dev_mode } from "../core/features";
import { log_error } from "../core/logging";
import type { AppMode, Period } from "../core/types";
import type { ShowDimensions } from "../charts/types";

export type KeyboardContext = {
  get_mode: () => AppMode | null | undefined;
  get_show_dimensions: () => ShowDimensions | null | undefined;
  /** False while the shown date is today. */
  can_navigate_forward: () => boolean;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: null) => void;
  set_period_and_date: (period: Period) => void;
  navigate_back: () => void;
  navigate_forward: () => void;
  /** Today in the shown period, counting offsets from 0 again. */
  go_today: () => void;
  /** Set once the root screen can export; read at key time. */
  download_data?: (() => unknown) | null;
  set_show_dimensions: (shown: ShowDimensions) => void;
  set_show_keyboard_shortcuts: (shown: boolean) => void;
  /** A menu or dialog is open over the page: the page's keys wait. */
  overlay_open: () => boolean;
  /** Closes the menu or dialog opened last; false when none is open. */
  close_overlay: () => boolean;
  get_fullscreen_mode: () => boolean;
  set_fullscreen_mode: (fullscreen: boolean) => void;
};

/** The part of a keyboard event the handlers read. */
export type KeyEventLike = { key: string };

export type KeyHandlers = {
  keypress: (event: KeyEventLike) => void;
  keydown: (event: KeyEventLike) => void;
};

const CHART_KEYS: Record<string, AppMode> = { s: "solar", h: "home", p: "powerwall", g: "grid" };

function on_character(ctx: KeyboardContext, key: string): void {
  if (!is_chart_mode(ctx.get_mode())) return;
  const chart = CHART_KEYS[key];
  if (chart) {
    ctx.set_mode(chart);
    return;
  }
  switch (key) {
    case "k":
      ctx.go_today();
      break;
    case "j":
      ctx.navigate_back();
      break;
    case "l":
      if (ctx.can_navigate_forward()) ctx.navigate_forward();
      break;
    case "d": {
      const result = ctx.download_data?.();
      if (result instanceof Promise) result.catch(log_error);
      break;
    }
    case "f": {
      const shown = ctx.get_show_dimensions();
      ctx.set_show_dimensions(shown === true || shown === "always" ? false : "always");
      break;
    }
    case "?":
      ctx.set_show_keyboard_shortcuts(true);
      break;
  }
}

/** Escape undoes the one thing in front first: an open menu or dialog, then full screen. */
function on_escape(ctx: KeyboardContext): void {
  if (ctx.close_overlay()) return;
  if (ctx.get_fullscreen_mode()) {
    ctx.set_fullscreen_mode(false);
    return;
  }
  ctx.set_show_keyboard_shortcuts(false);
  ctx.set_mode("overall");
  ctx.set_submode(null);
  ctx.set_period_and_date("day");
}

// A fault in an action must not escape into the page's event dispatch.
function guarded(action: () => void): void {
  try {
    action();
  } catch (e) {
    log_error(e);
  }
}

function guarded_value<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (e) {
    log_error(e);
    return fallback;
  }
}

// Set once the page has seen a key: a keyboard is there even without a fine pointer.
let key_seen = false;

/** Whether the keyboard help is worth offering: a web page with a fine pointer or a keyboard. */
export function offers_keyboard_help(): boolean {
  if (!is_web()) return false;
  if (key_seen) return true;
  try {
    return window.matchMedia?.("(any-pointer: fine)").matches === true;
  } catch {
    return false;
  }
}

export function make_key_handlers(ctx: KeyboardContext): KeyHandlers {
  return {
    keypress: (event) => {
      if (typeof event.key !== "string") return;
      if (guarded_value(ctx.overlay_open, false)) return;
      const key = event.key.toLowerCase();
      guarded(() => on_character(ctx, key));
    },
    keydown: (event) => {
      if (event.key === "Escape") guarded(() => on_escape(ctx));
    },
  };
}

/** Adds both listeners to the page; the answer removes them again. Phones get none. */
export function install_key_listeners(ctx: KeyboardContext): () => void {
  if (!is_web()) return () => {};
  const handlers = make_key_handlers(ctx);
  const keypress = (event: KeyboardEvent) => handlers.keypress(event);
  const keydown = (event: KeyboardEvent) => {
    key_seen = true;
    handlers.keydown(event);
  };
  window.addEventListener("keypress", keypress);
  window.addEventListener("keydown", keydown);
  return () => {
    window.removeEventListener("keypress", keypress);
    window.removeEventListener("keydown", keydown);
  };
}

/** In developer mode a right click on the page opens no menu; the answer undoes it. */
export function suppress_context_menu(): () => void {
  if (!is_web() || !dev_mode()) return () => {};
  // A listener of its own per call, so one remover never undoes a later call.
  const prevent = (event: Event) => event.preventDefault();
  window.addEventListener("contextmenu", prevent);
  return () => window.removeEventListener("contextmenu", prevent);
}
