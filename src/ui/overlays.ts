// Menus and dialogs open over the page. While one is open the page's own keys wait, and
// Escape closes the one opened last and does nothing else.
import { useEffect, useRef } from "react";

type Overlay = { close: () => void };

const open_overlays: Overlay[] = [];

/** Notes an open overlay; the answer forgets it again. */
export function register_overlay(close: () => void): () => void {
  const overlay = { close };
  open_overlays.push(overlay);
  return () => {
    const at = open_overlays.indexOf(overlay);
    if (at >= 0) open_overlays.splice(at, 1);
  };
}

export function has_open_overlay(): boolean {
  return open_overlays.length > 0;
}

/** Closes the overlay opened last; false when none is open. */
export function close_last_overlay(): boolean {
  const last = open_overlays.pop();
  if (!last) return false;
  last.close();
  return true;
}

/** Registers the component's overlay while `open` holds; `close` is read when it is called. */
export function useOverlay(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (open ? register_overlay(() => latest.current()) : undefined), [open]);
}
