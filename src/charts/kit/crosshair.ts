// The crosshair position of a chart, held outside React state: a move redraws only the
// layers that subscribe to it, not the chart, its model or its paths.
import { useState, useSyncExternalStore } from "react";

/** Pixels from the left of the plot; −1 for none. */
export type Crosshair = {
  get: () => number;
  set: (x: number) => void;
  subscribe: (listener: () => void) => () => void;
};

export function create_crosshair(initial = -1): Crosshair {
  let position = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => position,
    set(x: number) {
      if (x === position) return;
      position = x;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One crosshair for the life of the calling chart. */
export function useCrosshair(): Crosshair {
  const [crosshair] = useState(create_crosshair);
  return crosshair;
}

/** The current position; the caller redraws when it changes. */
export function useCrosshairPosition(crosshair: Crosshair): number {
  return useSyncExternalStore(crosshair.subscribe, crosshair.get, crosshair.get);
}
