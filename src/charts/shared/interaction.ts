// What a press and the web pointer do on a chart; shared by the day and period charts.
import { is_web, time } from "../../core/env";
import { globals } from "../../core/globals";
import type { ChartProps } from "./chart_props";

export type PressProps = Pick<
  ChartProps,
  "type" | "fullscreen_mode" | "set_fullscreen_mode" | "set_mode" | "set_submode"
>;

/** Leaves full-screen mode, else opens the chart's own mode; either way the user was here. */
export function handle_press(props: PressProps): void {
  if (props.fullscreen_mode) props.set_fullscreen_mode(false);
  else if (props.type !== "vehicle") {
    props.set_submode(props.type);
    props.set_mode(props.type);
  }
  globals.last_interaction_time = time();
}

/** The web page's mouse event as far as the handlers read it. */
export type PointerEvent = {
  nativeEvent?: { offsetX?: number; clientX?: number };
  currentTarget?: unknown;
};

type Measurable = { getBoundingClientRect: () => { left: number } };

function is_measurable(target: unknown): target is Measurable {
  return (
    typeof target === "object" &&
    target !== null &&
    typeof (target as Partial<Measurable>).getBoundingClientRect === "function"
  );
}

/**
 * The pointer's x within the element that holds the handlers. The event's own offset is
 * relative to the element under the pointer (a path of the chart), so the holder's box is
 * preferred when the page offers it.
 */
export function pointer_x(event: PointerEvent): number | undefined {
  const native = event.nativeEvent;
  const client_x = native?.clientX;
  if (typeof client_x === "number" && is_measurable(event.currentTarget)) {
    return client_x - event.currentTarget.getBoundingClientRect().left;
  }
  const offset = native?.offsetX;
  return typeof offset === "number" ? offset : undefined;
}

/** The crosshair follows the mouse; on the web page only. */
export function on_mouse_move(event: PointerEvent, set_pan_x_pos: (x: number) => void): void {
  if (!is_web()) return;
  const x = pointer_x(event);
  if (x !== undefined && Number.isFinite(x)) set_pan_x_pos(x);
}

export function on_mouse_leave(_event: unknown, set_pan_x_pos: (x: number) => void): void {
  set_pan_x_pos(-1);
}
