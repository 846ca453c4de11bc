// The value axis enlarged to the solar estimates: when the estimated peak is higher than
// the model's top, the top becomes the next whole step above the peak, with grid lines
// and labels at half and full height.
import type { ChartModel } from "../types";

/** A step of the enlarged axis and the decimals of its labels. */
export type RescaleStep = { step: number; decimals: number };

export type RescaleRule = {
  /** The step for the estimated peak and the model's top. */
  step: (peak: number, max: number) => RescaleStep;
  /** The label text of a value, with or without its unit. */
  label: (value: number, with_unit: boolean, decimals: number) => string;
};

/** Estimated values' largest one; undefined for an empty or missing list. */
export function estimate_peak(values: readonly number[] | null | undefined): number | undefined {
  if (!values || values.length === 0) return undefined;
  return Math.max(...values);
}

/**
 * The model with its value axis enlarged to the peak, or the model itself when the peak is
 * unknown, not above the top, or the top is zero. The axis is only ever enlarged, and the
 * model handed in is left unchanged.
 */
export function rescale_to_estimates(
  model: ChartModel,
  peak: number | undefined,
  rule: RescaleRule,
): ChartModel {
  const max = model.limits.y?.max;
  if (peak === undefined || !Number.isFinite(peak) || typeof max !== "number" || max === 0) return model;
  if (!(peak > max)) return model;
  const { step, decimals } = rule.step(peak, max);
  const top = Math.max(step, Math.ceil(peak / step) * step);
  const half = top / 2;
  return {
    ...model,
    limits: { ...model.limits, y: { ...model.limits.y, max: top } },
    grid: {
      ...model.grid,
      y_lines: [half, top],
      y_labels: { 0: "0", [half]: rule.label(half, false, decimals), [top]: rule.label(top, true, decimals) },
    },
  };
}
