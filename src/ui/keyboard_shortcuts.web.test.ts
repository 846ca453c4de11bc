import * as features from "../core/features";
import { type KeyboardContext, install_key_listeners, suppress_context_menu } from "./keyboard_shortcuts";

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
  };
}

const press = (type: "keypress" | "keydown", key: string) =>
  window.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true }));

function right_click(): boolean {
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

test("in developer mode a right click opens no menu until the suppression is undone", () => {
  jest.spyOn(features, "dev_mode").mockReturnValue(true);
  const first = suppress_context_menu();
  const second = suppress_context_menu();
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
