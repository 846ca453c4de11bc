// How a swipe row follows a drag. The button panel sits at the row's right edge; its
// offset runs from its own width (hidden) to 0 (fully shown).

/** How far past its start a left drag must go to open the row (or a right drag to close it). */
export const SWIPE_THRESHOLD = 20;

/** From this window width on, the web page shows the row buttons inline. */
export const INLINE_BUTTONS_WIDTH = 450;

export function shows_inline_buttons(web: boolean, window_width: number): boolean {
  return web && window_width >= INLINE_BUTTONS_WIDTH;
}

/** The panel's offset while the drag has moved `translation_x` (negative: left). */
export function drag_offset(start_offset: number, translation_x: number, width: number): number {
  return Math.min(Math.max(start_offset + translation_x, 0), Math.max(width, 0));
}

/** Where the row settles when the drag ends: a closed row opens past the threshold to the left. */
export function settle(was_open: boolean, translation_x: number): "open" | "closed" {
  if (was_open) return translation_x > SWIPE_THRESHOLD ? "closed" : "open";
  return translation_x < -SWIPE_THRESHOLD ? "open" : "closed";
}
