// The estimate arithmetic the charts draw with: the estimates of a chart range (the dots and
// the axis rescale) and the production over a range (the Solar Estimates card).
// Placeholder bodies until the estimates work lands; the signatures are final.
import type { DateInput } from "../../core/dates";
import type { Period } from "../../core/types";
import type { GenerationForRange, PVWattsEstimates } from "../types";

/**
 * 24 hourly W for a day, Wh per day for a month or billing month, Wh per block for a year,
 * Wh per calendar year for the lifetime; nothing for any other period.
 */
export function get_estimates_for_range(
  _estimates: PVWattsEstimates,
  _start: DateInput,
  _end: DateInput,
  _period: Period,
  _installation_date: DateInput | null | undefined,
  _timezone: string | null | undefined,
): number[] | undefined {
  return undefined;
}

/** Handed to the chart model; absent until the arithmetic is part of the app. */
export const generation_for_range: GenerationForRange | undefined = undefined;
