// The crosshair of one chart and the handlers that move it: the touch responder, made once
// with the props of the first render, and the web page's mouse handlers.
import { useEffect, useState } from "react";
import type { GestureResponderHandlers } from "react-native";

import { type Crosshair, useCrosshair } from "../kit";
import { get_pan_responder, type PanChartProps, type PanState } from "../pan_responder";
import { on_mouse_leave, on_mouse_move, type PointerEvent } from "./interaction";

/** Mouse handlers for a view on the web page; the framework's view types do not name them. */
export type PointerHandlers = {
  onMouseMove: (event: PointerEvent) => void;
  onMouseLeave: (event: unknown) => void;
};

export type ChartPointer = {
  crosshair: Crosshair;
  touch_handlers: GestureResponderHandlers;
  pointer_handlers: PointerHandlers;
};

/** What makes a chart another one: its kind, period, mode and date. */
export type ShownChart = { type?: string; period?: string; mode?: string; date?: unknown };

function instant(date: unknown): unknown {
  return typeof date === "object" && date !== null ? date.valueOf() : date;
}

export function useChartPointer(props: PanChartProps & ShownChart): ChartPointer {
  const crosshair = useCrosshair();
  // Another chart in the same place (a key pressed while the pointer rests) starts
  // without a crosshair, in every plot that shares it.
  const shown_date = instant(props.date);
  useEffect(() => crosshair.set(-1), [crosshair, props.type, props.period, props.mode, shown_date]);
  const [pointer] = useState((): Omit<ChartPointer, "crosshair"> => {
    const pan_state: PanState = {};
    return {
      touch_handlers: get_pan_responder(props, pan_state, crosshair.set).panHandlers,
      pointer_handlers: {
        onMouseMove: (event) => on_mouse_move(event, crosshair.set),
        onMouseLeave: (event) => on_mouse_leave(event, crosshair.set),
      },
    };
  });
  return { crosshair, ...pointer };
}
