/*
 * Drives the key handlers without a page or listeners: each test builds a fake root screen, passes
 * plain objects with a key to keypress or keydown, and compares the ordered log of context calls
 * with the expected one. The fake's getters read a mutable state object, and its navigation,
 * overlay and full-screen actions also change that state, so a later key in the same test sees the
 * effect of an earlier one. The other actions are only logged: set_mode, for instance, leaves the
 * mode as it was.
 */
import type { ShowDimensions } from "../charts/types";
import * as logging from "../core/logging";
import type { AppMode } from "../core/types";
import { type KeyboardContext, make_key_handlers } from "./keyboard_shortcuts";

type Call = [string, ...unknown[]];

/** A root screen stand-in: current values that tests change, and a log of the actions. */
function fake_root(mode: AppMode = "overall") {
  const state = {
    mode,
    show_dimensions: undefined as ShowDimensions | undefined,
    offset: 0,
    can_download: true,
    /** Menus and dialogs open over the page. */
    overlays: 0,
    fullscreen: false,
  };
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const ctx: KeyboardContext = {
    get_mode: () => state.mode,
    get_show_dimensions: () => state.show_dimensions,
    // Offset 0 stands for today and going back makes it negative, so one step back allows exactly
    // one step forward.
    can_navigate_forward: () => state.offset !== 0,
    set_mode: record("set_mode"),
    set_submode: record("set_submode"),
    set_period_and_date: record("set_period_and_date"),
    navigate_back: () => {
      state.offset -= 1;
      calls.push(["navigate_back"]);
    },
    navigate_forward: () => {
      state.offset += 1;
      calls.push(["navigate_forward"]);
    },
    go_today: record("go_today"),
    set_show_dimensions: record("set_show_dimensions"),
    set_show_keyboard_shortcuts: record("set_show_keyboard_shortcuts"),
    overlay_open: () => state.overlays > 0,
    // The answer steers Escape: true ends its handling, false lets it go on to full screen and the
    // dashboard. The false path logs nothing, so an Escape with no overlay leaves no close_overlay
    // entry.
    close_overlay: () => {
      if (state.overlays === 0) return false;
      state.overlays -= 1;
      calls.push(["close_overlay"]);
      return true;
    },
    get_fullscreen_mode: () => state.fullscreen,
    set_fullscreen_mode: (fullscreen) => {
      state.fullscreen = fullscreen;
      calls.push(["set_fullscreen_mode", fullscreen]);
    },
  };
  // A getter, so that each read follows can_download, giving either a recorder or undefined. It
  // must be configurable, because a later test redefines the property with a failing download.
  Object.defineProperty(ctx, "download_data", {
    configurable: true,
    get: () => (state.can_download ? record("download_data") : undefined),
  });
  return { state, calls, ctx, ...make_key_handlers(ctx) };
}

/**
 * The order counts, since the logs are compared as whole arrays.
 */
const ESCAPE_CALLS: Call[] = [
  ["set_show_keyboard_shortcuts", false],
  ["set_mode", "overall"],
  ["set_submode", null],
  ["set_period_and_date", "day"],
];

afterEach(() => jest.restoreAllMocks());

describe("character keys in a chart mode", () => {
  test.each<[string, Call[]]>([
    ["k", [["go_today"]]],
    ["j", [["navigate_back"]]],
    ["d", [["download_data"]]],
    ["s", [["set_mode", "solar"]]],
    ["h", [["set_mode", "home"]]],
    ["p", [["set_mode", "powerwall"]]],
    ["g", [["set_mode", "grid"]]],
    ["?", [["set_show_keyboard_shortcuts", true]]],
    ["x", []],
    ["1", []],
  ])("%s", (key, expected) => {
    // Letters run in both cases, on a fresh root each time. For "?" and "1" the upper case is the
    // same string, so the set holds one entry and they run once.
    for (const k of new Set([key, key.toUpperCase()])) {
      const root = fake_root("home");
      root.keypress({ key: k });
      expect(root.calls).toEqual(expected);
    }
  });

  // Both true and "always" count as shown and turn to false; turning details on gives "always",
  // not true.
  test.each<[ShowDimensions | undefined, ShowDimensions]>([
    [undefined, "always"],
    [false, "always"],
    [true, false],
    ["always", false],
  ])("f turns details %p into %p", (shown, next) => {
    const root = fake_root();
    root.state.show_dimensions = shown;
    root.keypress({ key: "F" });
    expect(root.calls).toEqual([["set_show_dimensions", next]]);
  });

  test("l on today does nothing; j then l returns to today, where l stops again", () => {
    const root = fake_root();
    // The offset goes 0, -1, 0 over these keys: the first l is refused at 0, J steps back, L steps
    // forward, and the last l is refused again.
    for (const key of ["l", "J", "L", "l"]) root.keypress({ key });
    expect(root.calls).toEqual([["navigate_back"], ["navigate_forward"]]);
    expect(root.state.offset).toBe(0);
  });

  test("d before the root screen can export does nothing", () => {
    const root = fake_root();
    root.state.can_download = false;
    expect(() => root.keypress({ key: "d" })).not.toThrow();
    expect(root.calls).toEqual([]);
  });
});

describe("screen modes", () => {
  const SCREEN_MODES: AppMode[] = [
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

  test.each(SCREEN_MODES)("in %s no character key acts", (mode) => {
    const root = fake_root(mode);
    for (const key of "kjldfshpgKJLDFSHPG?") root.keypress({ key });
    expect(root.calls).toEqual([]);
  });

  // Unlike the character keys, Escape isn't limited to chart modes, so both kinds of mode expect
  // the same calls.
  test.each<AppMode>([...SCREEN_MODES, "overall", "powerwall"])(
    "in %s Escape closes the help and returns to the dashboard's day",
    (mode) => {
      const root = fake_root(mode);
      root.keydown({ key: "Escape" });
      expect(root.calls).toEqual(ESCAPE_CALLS);
    },
  );
});

describe("what is in front of the page", () => {
  test("with a menu or dialog open the page's keys wait, and Escape closes it and nothing else", () => {
    const root = fake_root();
    root.state.overlays = 1;
    for (const key of "g?jKf") root.keypress({ key });
    root.keydown({ key: "Escape" });
    expect(root.calls).toEqual([["close_overlay"]]);
    // The same root acts again because Escape brought the overlay count from 1 to 0.
    root.keypress({ key: "g" });
    expect(root.calls.at(-1)).toEqual(["set_mode", "grid"]);
  });

  test.each<[string, { overlays: number; fullscreen: boolean }, Call[][]]>([
    [
      "full screen is left first, then the dashboard's day",
      { overlays: 0, fullscreen: true },
      [[["set_fullscreen_mode", false]], ESCAPE_CALLS],
    ],
    [
      "a dialog over full screen closes before full screen ends",
      { overlays: 1, fullscreen: true },
      [[["close_overlay"]], [["set_fullscreen_mode", false]], ESCAPE_CALLS],
    ],
    [
      "two open overlays close one at a time",
      { overlays: 2, fullscreen: false },
      [[["close_overlay"]], [["close_overlay"]], ESCAPE_CALLS],
    ],
  ])("Escape after Escape: %s", (_name, start, expected) => {
    const root = fake_root();
    Object.assign(root.state, start);
    // One inner list per Escape shows what each press did by itself. With one overlay over full
    // screen, the first press closes the overlay, the second ends full screen and the third
    // returns to the dashboard.
    const each: Call[][] = [];
    for (let i = 0; i < expected.length; i++) {
      // Emptied in place, because the recorders hold on to this very array; a new array would
      // never receive their entries.
      root.calls.length = 0;
      root.keydown({ key: "Escape" });
      // A copy, since the next round empties the shared log.
      each.push([...root.calls]);
    }
    expect(each).toEqual(expected);
  });
});

test("only Escape acts on key down, and only on key down", () => {
  const root = fake_root();
  for (const key of ["Enter", "ArrowLeft", "p"]) root.keydown({ key });
  // Keypress lowers the key to "escape", which matches no shortcut; without this split one press
  // could act twice.
  root.keypress({ key: "Escape" });
  expect(root.calls).toEqual([]);
});

test("the handlers read the current values at each key, not those they were made with", () => {
  const root = fake_root("settings");
  root.state.can_download = false;
  // Ignored, as "settings" is not a chart mode; the same key acts below once the mode is
  // "overall", through handlers made before the change.
  root.keypress({ key: "p" });
  root.state.mode = "overall";
  root.state.can_download = true;
  root.state.show_dimensions = "always";
  for (const key of ["p", "d", "f"]) root.keypress({ key });
  expect(root.calls).toEqual([["set_mode", "powerwall"], ["download_data"], ["set_show_dimensions", false]]);
});

test("a failing action or a failed download is logged, not thrown into the page", async () => {
  const log = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  const root = fake_root();
  // Replacing the member after the handlers were made still works, because they look it up on the
  // context at each key.
  root.ctx.navigate_back = () => {
    throw new Error("no tokens");
  };
  // The rejection arrives through a promise, which the try/catch around the action cannot see; the
  // handler's own catch on the result has to log it.
  Object.defineProperty(root.ctx, "download_data", { value: () => Promise.reject(new Error("disk full")) });
  expect(() => root.keypress({ key: "j" })).not.toThrow();
  root.keypress({ key: "d" });
  // The rejection is logged in a microtask, so the test yields once before reading the log.
  await Promise.resolve();
  expect(log.mock.calls).toEqual([[new Error("no tokens")], [new Error("disk full")]]);
});
