// Tick labels under a narrow plot can be wider than the room between their ticks (twelve
// month names on a phone). They are then thinned evenly: every second, third, ... label
// is kept, so those shown still mark a regular step and none runs into the next.

/** Room kept between two neighbouring labels. */
export const LABEL_SPACING = 4;

export type PlacedLabel = { left: number; right: number };

/**
 * The step (1 = every label) at which the labels, in their order along the axis, stand
 * clear of each other; the labels shown are those at 0, step, 2 × step, ...
 */
export function label_step(labels: readonly PlacedLabel[], spacing = LABEL_SPACING): number {
  for (let step = 1; step < labels.length; step++) {
    let clear = true;
    for (let i = step; i < labels.length && clear; i += step) {
      clear = labels[i]!.left - labels[i - step]!.right >= spacing;
    }
    if (clear) return step;
  }
  return Math.max(labels.length, 1);
}
