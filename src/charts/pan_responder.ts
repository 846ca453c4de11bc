// A touch on a chart becomes the crosshair after a hold, and page swiping stops while it
// shows. Android asks for a still finger (the same pixel column for more than 300 ms);
// the other platforms for 300 ms without a move after the grant.
import {
  type GestureResponderEvent,
  PanResponder,
  type PanResponderCallbacks,
  type PanResponderInstance,
  Platform,
} from "react-native";

const HOLD_MS = 300;

/** Lives as long as the chart; the responder keeps using the record it was given. */
export type PanState = {
  /** Android: whole-pixel x and time of the first move of a touch. */
  start?: { x: number; time: number };
  /** Other platforms: the crosshair is active. */
  enabled?: boolean;
  /** Other platforms: the pending hold timer. */
  timer?: ReturnType<typeof setTimeout>;
};

export type PanChartProps = { set_scroll_enabled?: (enabled: boolean) => void };

/** The touch's x within the chart view; nothing for an event without its native data. */
function touch_x(event: GestureResponderEvent | undefined): number | undefined {
  const x = event?.nativeEvent?.locationX;
  return typeof x === "number" ? x : undefined;
}

function android_callbacks(
  props: PanChartProps,
  state: PanState,
  set_pan_x_pos: (x: number) => void,
): PanResponderCallbacks {
  const should_move = (event: GestureResponderEvent) => {
    const x = touch_x(event);
    if (x === undefined) return false;
    const column = Math.trunc(x);
    if (!state.start) {
      state.start = { x: column, time: Date.now() };
      return false;
    }
    return column === state.start.x && Date.now() - state.start.time > HOLD_MS;
  };
  const follow = (event: GestureResponderEvent) => {
    const x = touch_x(event);
    if (x === undefined) return;
    set_pan_x_pos(x);
    props.set_scroll_enabled?.(false);
  };
  return {
    onStartShouldSetPanResponder: () => true,
    onStartShouldSetPanResponderCapture: () => false,
    onMoveShouldSetPanResponder: should_move,
    onMoveShouldSetPanResponderCapture: should_move,
    onPanResponderTerminationRequest: () => true,
    onPanResponderGrant: follow,
    onPanResponderMove: follow,
    onPanResponderRelease: (event) => {
      if (touch_x(event) === undefined) return;
      state.start = undefined;
      props.set_scroll_enabled?.(true);
      set_pan_x_pos(-1);
    },
  };
}

function hold_callbacks(
  props: PanChartProps,
  state: PanState,
  set_pan_x_pos: (x: number) => void,
): PanResponderCallbacks {
  const cancel = () => {
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.timer = undefined;
  };
  return {
    onStartShouldSetPanResponder: () => true,
    onStartShouldSetPanResponderCapture: () => true,
    onMoveShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: () => true,
    onPanResponderTerminationRequest: () => true,
    onShouldBlockNativeResponder: () => false,
    onPanResponderGrant: (event) => {
      const x = touch_x(event);
      if (x === undefined) return;
      if (state.enabled) {
        cancel();
        set_pan_x_pos(x);
        props.set_scroll_enabled?.(false);
        return;
      }
      cancel();
      state.timer = setTimeout(() => {
        state.timer = undefined;
        set_pan_x_pos(x);
        props.set_scroll_enabled?.(false);
        state.enabled = true;
      }, HOLD_MS);
    },
    onPanResponderMove: (event) => {
      const x = touch_x(event);
      if (x === undefined) return;
      // A move before the hold is over is a swipe, not a hold.
      cancel();
      if (!state.enabled) return;
      set_pan_x_pos(x);
      props.set_scroll_enabled?.(false);
    },
    onPanResponderRelease: (event) => {
      if (touch_x(event) === undefined) return;
      cancel();
      if (!state.enabled) return;
      props.set_scroll_enabled?.(true);
      state.enabled = false;
      set_pan_x_pos(-1);
    },
  };
}

/** The handlers of the touch responder, for the platform the app runs on. */
export function pan_responder_callbacks(
  props: PanChartProps,
  state: PanState,
  set_pan_x_pos: (x: number) => void,
  platform: string = Platform.OS,
): PanResponderCallbacks {
  return platform === "android"
    ? android_callbacks(props, state, set_pan_x_pos)
    : hold_callbacks(props, state, set_pan_x_pos);
}

/** The chart's touch responder; spread its `panHandlers` on the plot row. */
export function get_pan_responder(
  props: PanChartProps,
  state: PanState,
  set_pan_x_pos: (x: number) => void,
): PanResponderInstance {
  return PanResponder.create(pan_responder_callbacks(props, state, set_pan_x_pos));
}
