// The solar estimates of a period chart: one value per bar (day, block or year), for the
// estimate dots and the axis rescale.
import { log_error } from "../../core/logging";
import { is_metadata_type } from "../../core/site";
import type { Period } from "../../core/types";
import type { ChartEntry } from "../../providers/chart_response";
import { parse_time } from "../chart_model";
import type { XScale, YScale } from "../kit";
import { get_estimates_for_range } from "../../estimates/estimate_math";
import type { InstallationDate, PVWattsEstimates } from "../types";

export type PeriodEstimateInput = {
  pvwatts_estimates: PVWattsEstimates | null | undefined;
  period: Period;
  installation_date: InstallationDate;
  timezone: string | undefined;
};

/** The estimates from a solar entry's first point to its last; nothing without points. */
export function entry_estimates(entry: ChartEntry, input: PeriodEstimateInput): number[] | undefined {
  const points = entry.main_graph?.graph?.data_points ?? [];
  const first = points[0];
  const last = points[points.length - 1];
  if (!input.pvwatts_estimates?.length || !first || !last) return undefined;
  return get_estimates_for_range(
    input.pvwatts_estimates,
    parse_time(first.timestamp.timestamp),
    parse_time(last.timestamp.timestamp),
    input.period,
    input.installation_date,
    input.timezone,
  );
}

/** The estimates of each solar entry of the response, in their order. */
export function solar_estimates_of(
  chart_data: readonly ChartEntry[] | null | undefined,
  input: PeriodEstimateInput,
): number[][] {
  const lists: number[][] = [];
  for (const entry of chart_data ?? []) {
    if (!is_metadata_type(entry?.metadata, "solar")) continue;
    try {
      const values = entry_estimates(entry, input);
      if (values) lists.push(values);
    } catch (error) {
      log_error(error);
    }
  }
  return lists;
}

export type DotPosition = { cx: number; cy: number };

/**
 * A dot per non-zero estimate, `offset` px right of its bar's left edge. A value beyond the
 * last bar has no position and no dot; one above the panel is drawn at its top.
 */
export function period_estimate_dots(
  values: readonly number[],
  x: XScale,
  y: YScale,
  offset: number,
): DotPosition[] {
  const top = y.range[1];
  const dots: DotPosition[] = [];
  values.forEach((value, i) => {
    if (!value) return;
    const cx = x(i) + offset;
    const cy = y(value);
    if (!Number.isFinite(cx) || !Number.isFinite(cy)) return;
    dots.push({ cx, cy: Math.max(cy, top) });
  });
  return dots;
}
