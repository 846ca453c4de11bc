// A value range a scale can draw: never empty, never NaN.

/**
 * The range from `min` to `max`, widened to the drawn values' `extent` when one is given; a
 * range that is still empty (a day that is all zero, as just after midnight) or unknown is
 * opened upward by `span`.
 */
export function usable_domain(
  min: number | undefined,
  max: number | undefined,
  span: number,
  extent?: readonly [number, number],
): [number, number] {
  let low = typeof min === "number" && Number.isFinite(min) ? min : 0;
  let high = typeof max === "number" && Number.isFinite(max) ? max : low;
  if (extent) {
    low = Math.min(low, extent[0]);
    high = Math.max(high, extent[1]);
  }
  return high > low ? [low, high] : [low, low + span];
}
