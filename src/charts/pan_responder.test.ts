/*
 * Calls the touch callbacks directly, without mounting a view, and watches the crosshair position,
 * the scroll switch and the shared state record. Each test gets fresh mocks and state from setup
 * and sends events by callback name. Fake timers drive both ways of timing a hold: the pending
 * timeout used on iOS and the web, and the clock difference used on Android.
 */
import type { GestureResponderEvent, PanResponderCallbacks, PanResponderGestureState } from "react-native";

import { get_pan_responder, type PanState, pan_responder_callbacks } from "./pan_responder";

const GESTURE = {} as PanResponderGestureState;
const touch = (x: number) => ({ nativeEvent: { locationX: x } }) as unknown as GestureResponderEvent;
/**
 * Without nativeEvent, touch_x gives undefined, which is the early exit of the callbacks that read
 * a position.
 */
const bare = {} as GestureResponderEvent;

/**
 * The platform is passed in, so both variants run whatever Platform.OS is under test. The returned
 * state is the very object the callbacks change, so a test can read it or set it beforehand.
 */
function setup(platform: string) {
  const state: PanState = {};
  const set_pan_x_pos = jest.fn();
  const set_scroll_enabled = jest.fn();
  const callbacks = pan_responder_callbacks({ set_scroll_enabled }, state, set_pan_x_pos, platform);
  const call = (name: keyof PanResponderCallbacks, event: GestureResponderEvent) =>
    (callbacks[name] as (e: GestureResponderEvent, g: PanResponderGestureState) => unknown)(event, GESTURE);
  return { state, set_pan_x_pos, set_scroll_enabled, callbacks, call };
}

// The fixed start time makes the stored start exact, and advancing the timers moves Date.now along
// with them.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe("a hold on iOS and the web page", () => {
  test("lifting the finger within 300 ms shows no crosshair and leaves scrolling on", () => {
    const { call, set_pan_x_pos, set_scroll_enabled, state } = setup("ios");
    call("onPanResponderGrant", touch(40));
    jest.advanceTimersByTime(299);
    call("onPanResponderRelease", touch(40));
    // Going well past 300 ms shows that the release cleared the timer, and not just that it had
    // not fired yet.
    jest.advanceTimersByTime(1000);
    expect(set_pan_x_pos).not.toHaveBeenCalled();
    expect(set_scroll_enabled).not.toHaveBeenCalled();
    expect(state.enabled).toBeFalsy();
  });

  test("holding still for 300 ms shows the crosshair and stops scrolling until the finger lifts", () => {
    const { call, set_pan_x_pos, set_scroll_enabled, state } = setup("ios");
    call("onPanResponderGrant", touch(40));
    jest.advanceTimersByTime(300);
    expect(set_pan_x_pos.mock.calls).toEqual([[40]]);
    expect(set_scroll_enabled.mock.calls).toEqual([[false]]);
    call("onPanResponderMove", touch(75));
    expect(set_pan_x_pos).toHaveBeenLastCalledWith(75);
    call("onPanResponderRelease", touch(75));
    expect(set_pan_x_pos).toHaveBeenLastCalledWith(-1);
    expect(set_scroll_enabled).toHaveBeenLastCalledWith(true);
    expect(state.enabled).toBe(false);
  });

  test("a move before 300 ms cancels the hold", () => {
    const { call, set_pan_x_pos, set_scroll_enabled } = setup("web");
    call("onPanResponderGrant", touch(40));
    jest.advanceTimersByTime(150);
    // One pixel is enough: on these platforms a move before the hold is over cancels the timer
    // whatever its distance.
    call("onPanResponderMove", touch(41));
    jest.advanceTimersByTime(1000);
    expect(set_pan_x_pos).not.toHaveBeenCalled();
    expect(set_scroll_enabled).not.toHaveBeenCalled();
  });

  test("a grant while the crosshair shows moves it at once", () => {
    const { call, set_pan_x_pos, state } = setup("ios");
    // This is the state a finished hold leaves behind. The grant then skips the timer, so the
    // crosshair moves without any time passing.
    state.enabled = true;
    call("onPanResponderGrant", touch(12));
    expect(set_pan_x_pos).toHaveBeenCalledWith(12);
  });

  test("events without native data change nothing", () => {
    const { call, set_pan_x_pos, set_scroll_enabled, state } = setup("ios");
    for (const name of ["onPanResponderGrant", "onPanResponderMove", "onPanResponderRelease"] as const)
      call(name, bare);
    jest.advanceTimersByTime(1000);
    expect(set_pan_x_pos).not.toHaveBeenCalled();
    expect(set_scroll_enabled).not.toHaveBeenCalled();
    expect(state.timer).toBeUndefined();
  });

  test("it takes every touch and lets native views respond", () => {
    const { call } = setup("ios");
    for (const name of [
      "onStartShouldSetPanResponder",
      "onStartShouldSetPanResponderCapture",
      "onMoveShouldSetPanResponder",
      "onMoveShouldSetPanResponderCapture",
      "onPanResponderTerminationRequest",
    ] as const) {
      expect(call(name, touch(1))).toBe(true);
    }
    expect(call("onShouldBlockNativeResponder", touch(1))).toBe(false);
  });
});

describe("a hold on Android", () => {
  test("a move answers yes only in the same pixel column more than 300 ms after the first", () => {
    const { call, state } = setup("android");
    expect(call("onStartShouldSetPanResponder", touch(40))).toBe(true);
    expect(call("onStartShouldSetPanResponderCapture", touch(40))).toBe(false);
    // The first move records column trunc(40.6) = 40 and the time, and answers no. Both move
    // questions share that start, so the order matters: at 300 ms the answer is still no, as the
    // limit must be exceeded; at 301 ms column 41 fails and trunc(40.9) = 40 passes.
    expect(call("onMoveShouldSetPanResponder", touch(40.6))).toBe(false);
    expect(state.start).toEqual({ x: 40, time: 1_000_000 });
    jest.advanceTimersByTime(300);
    expect(call("onMoveShouldSetPanResponderCapture", touch(40.2))).toBe(false);
    jest.advanceTimersByTime(1);
    expect(call("onMoveShouldSetPanResponder", touch(41))).toBe(false);
    expect(call("onMoveShouldSetPanResponderCapture", touch(40.9))).toBe(true);
  });

  test("grant and move place the crosshair; release clears it and the start", () => {
    const { call, set_pan_x_pos, set_scroll_enabled, state } = setup("android");
    // The move question is what stores the start; without it the release would have nothing to
    // clear.
    call("onMoveShouldSetPanResponder", touch(10));
    call("onPanResponderGrant", touch(10));
    call("onPanResponderMove", touch(30));
    expect(set_pan_x_pos.mock.calls).toEqual([[10], [30]]);
    // Scrolling is switched off again on each followed event, so a grant and one move make two
    // calls.
    expect(set_scroll_enabled.mock.calls).toEqual([[false], [false]]);
    call("onPanResponderRelease", touch(30));
    expect(set_pan_x_pos).toHaveBeenLastCalledWith(-1);
    expect(set_scroll_enabled).toHaveBeenLastCalledWith(true);
    expect(state.start).toBeUndefined();
  });

  test("a move without native data answers no and stores nothing", () => {
    const { call, state } = setup("android");
    expect(call("onMoveShouldSetPanResponder", bare)).toBe(false);
    expect(state.start).toBeUndefined();
  });
});

test("the responder exposes handlers for a view", () => {
  const responder = get_pan_responder({}, {}, jest.fn());
  expect(typeof responder.panHandlers.onResponderGrant).toBe("function");
});
