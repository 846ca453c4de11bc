// Records of the chart model: what one chart draws, built from the chart response.
import type { Period } from "../core/types";
import type { DimensionStyle, SectionItem } from "../providers/chart_response";

export type ChartType = "solar" | "home" | "powerwall" | "grid";

/** The dimension-details setting of the root screen; absent counts as false. */
export type ShowDimensions = boolean | "always";

/** A series element: the point's raw value of that dimension, absent where it has none. */
export type SeriesValue = number | undefined;

/** An x position: a time on a time axis, a point index on a discrete one. */
export type XValue = Date | number;

export type ChartGrid = {
  /** Position to label text. */
  y_labels?: Record<number, string>;
  y_lines?: number[];
  /** Position (ms since the epoch, or index on a discrete axis) to label text. */
  x_labels?: Record<number, string>;
  x_lines?: XValue[];
  /** The last point with the value of largest magnitude among its dimensions. */
  last_dp?: { x: Date; y: number };
};

export type ChartLimits = {
  x?: { min: XValue; max: XValue };
  y?: { min?: number; max?: number };
};

export type ChartModelMetadata = {
  title?: string;
  /** "Label: number unit ..." for the value renderer. */
  main_value?: string;
  sections?: SectionItem[];
  dimension_styles?: DimensionStyle[];
};

export type ChartModel = {
  /** One series per dimension, one element per kept data point. */
  chart_data: SeriesValue[][];
  labels: XValue[];
  grid: ChartGrid;
  limits: ChartLimits;
  metadata: ChartModelMetadata;
};

export type SeriesStyle = { fill: string; fillOpacity: number; stroke: string; strokeWidth: number };

/** One row of a stacked chart: key ("d" + dimension index) to value. */
export type StackRow = Record<string, number>;

export type StackedSeries = {
  keys: string[];
  /** Fill colour followed by "cc". */
  colors: string[];
  svgs: SeriesStyle[];
  stacked_chart_data: StackRow[];
  stacked_labels: XValue[];
};

/** The chart's own props that choose the drawn dimensions. */
export type StackedProps = {
  /** An `AppMode`. */
  mode?: string;
  show_dimensions?: ShowDimensions;
  /** "tesla_fleet_api" or "enphase". */
  provider?: string;
  /** A `ChartType`. */
  type: string;
  period: Period;
};

/** Statistics of dimension 0 over the kept points. */
export type RangeStatistics = { min: number; average: number; max: number };

/** Hourly W for one year from 1 January in the site's zone, summed over the panel arrays. */
export type PVWattsEstimates = number[];

/**
 * Estimated production in Wh over a range from the PVWatts year, or null for a day with
 * too little sun (the estimates arithmetic).
 */
export type GenerationForRange = (
  estimates: PVWattsEstimates,
  start: Date,
  end: Date,
  period: Period,
  installation_date: InstallationDate,
  timezone: string | undefined,
) => number | null | undefined;

export type InstallationDate = string | number | Date | null | undefined;
