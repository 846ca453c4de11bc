// The solar estimates of the shown day, as the estimate dots and the axis rescale use them.
import { log_error } from "../../core/logging";
import type { Period } from "../../core/types";
import type { SolarEstimates } from "../../estimates/solar_estimates";
import { get_estimates_for_range } from "../../estimates/estimate_math";
import type { ChartLimits, InstallationDate, PVWattsEstimates } from "../types";

const HOUR_MS = 3600000;

export type DayEstimateInput = {
  pvwatts_estimates: PVWattsEstimates | null | undefined;
  solar_estimates: SolarEstimates | null | undefined;
  limits: ChartLimits;
  period: Period;
  installation_date: InstallationDate;
  timezone: string | undefined;
};

/**
 * The day's hourly estimates in W: from the stored PVWatts year, replaced by the backend's
 * weather estimate when it has hourly values. Nothing without stored estimates: the
 * backend's values are drawn only beside them.
 */
export function day_estimates(input: DayEstimateInput): number[] | undefined {
  const { pvwatts_estimates, limits } = input;
  if (!pvwatts_estimates?.length || !limits.x) return undefined;
  try {
    const values = get_estimates_for_range(
      pvwatts_estimates,
      limits.x.min,
      limits.x.max,
      input.period,
      input.installation_date,
      input.timezone,
    );
    const hourly = input.solar_estimates?.hourly_w;
    return Array.isArray(hourly) ? hourly : values;
  } catch (error) {
    log_error(error);
    return undefined;
  }
}

export type EstimateDot = { time: Date; value: number };

/**
 * A dot in the middle of each hour whose estimate, or a neighbour's, is non-zero: each run
 * of dots begins and ends at zero, and the night stays empty.
 */
export function day_estimate_dots(values: readonly number[], x_min: Date | number): EstimateDot[] {
  const start = new Date(x_min).getTime();
  const non_zero = (i: number) => {
    const value = values[i];
    return typeof value === "number" && value !== 0;
  };
  const dots: EstimateDot[] = [];
  values.forEach((value, i) => {
    if (!non_zero(i) && !non_zero(i - 1) && !non_zero(i + 1)) return;
    dots.push({ time: new Date(start + i * HOUR_MS + HOUR_MS / 2), value });
  });
  return dots;
}
