/*
 * These tests check how a chart reacts to a press and to the web pointer. Presses are judged by
 * which setters of a mocked props object are called and by the interaction time written to the
 * shared `globals`. The mouse tests replace `is_web`, so the web-only path can be switched on and
 * off.
 */
import * as env from "../../core/env";
import { globals } from "../../core/globals";
import { handle_press, on_mouse_leave, on_mouse_move, type PressProps } from "./interaction";

function press_props(fullscreen_mode: boolean): PressProps {
  return {
    type: "grid",
    fullscreen_mode,
    set_fullscreen_mode: jest.fn(),
    set_mode: jest.fn(),
    set_submode: jest.fn(),
  };
}

test("a press opens the chart's own mode and notes the interaction", () => {
  // `globals` outlives a single test, so the time is cleared first; otherwise a value left by an
  // earlier press would satisfy the last check.
  globals.last_interaction_time = 0;
  const props = press_props(false);
  handle_press(props);
  expect(props.set_submode).toHaveBeenCalledWith("grid");
  expect(props.set_mode).toHaveBeenCalledWith("grid");
  expect(props.set_fullscreen_mode).not.toHaveBeenCalled();
  expect(globals.last_interaction_time).toBeGreaterThan(0);
});

test("in full-screen mode a press only leaves it", () => {
  globals.last_interaction_time = 0;
  const props = press_props(true);
  handle_press(props);
  expect(props.set_fullscreen_mode).toHaveBeenCalledWith(false);
  expect(props.set_mode).not.toHaveBeenCalled();
  expect(props.set_submode).not.toHaveBeenCalled();
  expect(globals.last_interaction_time).toBeGreaterThan(0);
});

describe("the mouse", () => {
  let web: jest.SpyInstance;
  beforeEach(() => {
    web = jest.spyOn(env, "is_web").mockReturnValue(true);
  });
  afterEach(() => web.mockRestore());

  test("moves the crosshair to its x within the element holding the handlers", () => {
    const set = jest.fn();
    const holder = { getBoundingClientRect: () => ({ left: 30 }) };
    on_mouse_move({ nativeEvent: { clientX: 150, offsetX: 4 }, currentTarget: holder }, set);
    // 150 − 30 gives 120; the offset of 4 is passed over because the holder can be measured.
    expect(set).toHaveBeenLastCalledWith(120);
    on_mouse_move({ nativeEvent: { offsetX: 42 } }, set);
    expect(set).toHaveBeenLastCalledWith(42);
    on_mouse_leave({}, set);
    expect(set).toHaveBeenLastCalledWith(-1);
  });

  test("is ignored outside the web page and without a position", () => {
    const set = jest.fn();
    // The web page is still on here, so only the missing position stops this move; the next one
    // has a position and is stopped by the platform check.
    on_mouse_move({ nativeEvent: {} }, set);
    web.mockReturnValue(false);
    on_mouse_move({ nativeEvent: { offsetX: 42 } }, set);
    expect(set).not.toHaveBeenCalled();
  });
});
