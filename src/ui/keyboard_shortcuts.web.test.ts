/*
 * Runs the installers against a real window, sending DOM events and checking which context calls
 * or prevented defaults follow. Listeners stay on the shared window from one test to the next, so
 * each test removes what it installed. The module also remembers that a key was seen, which is why
 * the keyboard help test loads a copy of its own.
 */
import * as features from "../core/features";
import { type KeyboardContext, install_key_listeners, suppress_context_menu } from "./keyboard_shortcuts";

/**
 * Describes a chart mode with nothing open in front, so letters and Escape both reach set_mode;
 * its mock type lets tests read the calls.
 */
function context(): KeyboardContext & { set_mode: jest.Mock } {
  return {
    get_mode: () => "overall",
    get_show_dimensions: () => undefined,
    can_navigate_forward: () => false,
    set_mode: jest.fn(),
    set_submode: jest.fn(),
    set_period_and_date: jest.fn(),
    navigate_back: jest.fn(),
    navigate_forward: jest.fn(),
    go_today: jest.fn(),
    set_show_dimensions: jest.fn(),
    set_show_keyboard_shortcuts: jest.fn(),
    overlay_open: () => false,
    close_overlay: () => false,
    get_fullscreen_mode: () => false,
    set_fullscreen_mode: jest.fn(),
  };
}

/** A page whose pointers are all coarse (a touch phone) or include a fine one (a mouse). */
function pointer(fine: boolean): void {
  // Configurable, so a test can switch from a fine to a coarse pointer by defining it again.
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    value: (query: string) => ({ matches: query === "(any-pointer: fine)" && fine }),
  });
}

const press = (type: "keypress" | "keydown", key: string) =>
  window.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true }));

function right_click(): boolean {
  // It must bubble to get from the body to the window's listener, and be cancelable, or
  // preventDefault would leave defaultPrevented false.
  const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
}

afterEach(() => jest.restoreAllMocks());

test("the page's keys reach the handlers until the listeners are removed", () => {
  const ctx = context();
  const remove = install_key_listeners(ctx);
  press("keypress", "P");
  press("keydown", "Escape");
  expect(ctx.set_mode.mock.calls).toEqual([["powerwall"], ["overall"]]);
  remove();
  press("keypress", "g");
  press("keydown", "Escape");
  expect(ctx.set_mode).toHaveBeenCalledTimes(2);
});

test("after a new run replaces the pair, only the new one acts", () => {
  const old_ctx = context();
  const remove_old = install_key_listeners(old_ctx);
  remove_old();
  const ctx = context();
  const remove = install_key_listeners(ctx);
  press("keypress", "s");
  expect(old_ctx.set_mode).not.toHaveBeenCalled();
  expect(ctx.set_mode.mock.calls).toEqual([["solar"]]);
  remove();
});

test("the keyboard help is offered with a fine pointer, and on a touch page once a key was pressed", () => {
  // A page that has seen no key yet.
  let keys = {} as typeof import("./keyboard_shortcuts");
  // Earlier tests sent keydown events through the module imported above, so its key_seen is
  // already true; the isolated copy starts with false.
  jest.isolateModules(() => {
    keys = jest.requireActual<typeof keys>("./keyboard_shortcuts");
  });
  pointer(true);
  expect(keys.offers_keyboard_help()).toBe(true);
  pointer(false);
  expect(keys.offers_keyboard_help()).toBe(false);
  const remove = keys.install_key_listeners(context());
  // Shift triggers no shortcut, yet any keydown marks a keyboard as present.
  press("keydown", "Shift");
  expect(keys.offers_keyboard_help()).toBe(true);
  remove();
});

test("in developer mode a right click opens no menu until the suppression is undone", () => {
  jest.spyOn(features, "dev_mode").mockReturnValue(true);
  const first = suppress_context_menu();
  const second = suppress_context_menu();
  // Each call adds its own listener, so removing the first leaves the second still preventing the
  // menu.
  first();
  expect(right_click()).toBe(true);
  second();
  expect(right_click()).toBe(false);
});

test("outside developer mode the menu stays", () => {
  jest.spyOn(features, "dev_mode").mockReturnValue(false);
  const remove = suppress_context_menu();
  expect(right_click()).toBe(false);
  remove();
});
