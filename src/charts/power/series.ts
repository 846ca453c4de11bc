// A stacked series as the chart kit draws it.
import type { ChartSeries } from "../kit";
import type { StackedSeries } from "../types";

export function area_series(stacked: StackedSeries | null | undefined): ChartSeries | undefined {
  if (!stacked) return undefined;
  return {
    kind: "area",
    rows: stacked.stacked_chart_data,
    keys: stacked.keys,
    xs: stacked.stacked_labels,
    styles: stacked.svgs,
  };
}
