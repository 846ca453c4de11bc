// What the sub-charts of a day chart share with its main plot.
import type { GestureResponderHandlers } from "react-native";

import type { Crosshair } from "../kit";
import type { PointerHandlers } from "../shared/use_chart_pointer";
import type { TooltipChartProps } from "../Tooltip";
import type { ChartGrid, ChartLimits } from "../types";

export type DayChartContext = {
  /** The main plot's hour keys and grid, for the hour axis and the hour dots. */
  hour_keys: readonly number[];
  grid: ChartGrid;
  limits: ChartLimits;
  timezone: string | undefined;
  compact: boolean;
  axis_width: number;
  today: boolean;
  crosshair: Crosshair;
  touch_handlers: GestureResponderHandlers;
  pointer_handlers: PointerHandlers;
  tooltip_props: TooltipChartProps;
};
