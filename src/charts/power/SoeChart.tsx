// The battery's charge-level sub-chart under its day chart: the charge-level areas with
// their outline and grid, the crosshair, the percentage axis and the hour axis.
import { type ReactNode, useMemo } from "react";
import { Text, View } from "react-native";

import { ErrorBoundary } from "../../core/error_boundary";
import type { ChartContext } from "../kit";
import { usable_domain } from "../shared/domain";
import { styles } from "../styles";
import { CrosshairTooltip } from "../Tooltip";
import type { StackedSeries } from "../types";
import { CustomGrid } from "./CustomGrid";
import type { DayChartContext } from "./day_context";
import { hour_keys } from "./day_layout";
import { HourAxis } from "./HourAxis";
import { LayeredPlot } from "./LayeredPlot";
import { MyLine } from "./MyLine";
import { area_series } from "./series";
import type { SoeChartData } from "./soe_chart";

export type SoeChartProps = { soe: SoeChartData; height: number; context: DayChartContext };

/** The charge level's own value labels. */
export function format_soe_y_labels(soe: SoeChartData) {
  // Labels are looked up by the exact tick value. A tick without an entry, or a grid without
  // labels, gives an empty string, so the axis shows no text there.
  return (value: number): string => soe.model.grid.y_labels?.[value] ?? "";
}

/**
 * Draws from its own model but borrows the crosshair, handlers and axis width from the main
 * chart's context, so both plots respond together.
 */
export function SoeChart({ soe, height, context }: SoeChartProps): ReactNode {
  const { model, positive, negative } = soe;
  // Both series are memoised before the null check, since hooks may not come after a conditional
  // return.
  const back = useMemo(() => area_series(positive), [positive]);
  const front = useMemo(() => area_series(negative), [negative]);
  // The charge-level graph carries no time range of its own in every form; the main
  // plot's range keeps the crosshair in line with it.
  const limits = model.limits.x ? model.limits : { ...model.limits, x: context.limits.x };
  // Both sides are required, unlike in the main chart, where the negative one is optional. The
  // time range can still be absent if neither model has one.
  if (!positive || !negative || !limits.x) return null;
  const x = { kind: "time" as const, min: limits.x.min, max: limits.x.max };
  // The span of 100 suits a percentage axis, where the day plot passes one in watts.
  const domain = usable_domain(model.limits.y?.min, model.limits.y?.max, 100);
  // The grid lines follow the hours of the charge-level grid, while the hour axis below is given
  // the main chart's keys and grid.
  const soe_keys = hour_keys(model.grid);
  const outline = (c: ChartContext, stacked: StackedSeries) => (
    <ErrorBoundary>
      <MyLine x={c.x} y={c.y} areas={{ layers: c.layers, xs: stacked.stacked_labels, svgs: stacked.svgs }} />
    </ErrorBoundary>
  );
  // One function serves both layers, so the same grid is given to the upper and the lower areas.
  const grid = (c: ChartContext) => (
    <ErrorBoundary>
      <CustomGrid {...c} grid={model.grid} hour_keys={soe_keys} today={context.today} />
    </ErrorBoundary>
  );
  // Only the front layer carries the tooltip. It gets the charge-level graph as its data and
  // overrides the type, while the other tooltip props stay those of the main chart. Its limits are
  // the ones with the time range filled in, matching the x range of the plot.
  return (
    <View testID="soe-chart">
      <Text style={styles.section_title}>{soe.name}</Text>
      <LayeredPlot
        x={x}
        domain={domain}
        height={height}
        axis_width={context.axis_width}
        format={format_soe_y_labels(soe)}
        touch_handlers={context.touch_handlers}
        pointer_handlers={context.pointer_handlers}
        back={{ series: back, layers: [(c) => outline(c, positive), grid] }}
        front={{
          series: front,
          layers: [
            (c) => outline(c, negative),
            grid,
            (c) => (
              <ErrorBoundary>
                <CrosshairTooltip
                  context={c}
                  crosshair={context.crosshair}
                  keys={negative.keys}
                  graph_data={soe.graph_data}
                  compact={context.compact}
                  limits={limits}
                  props={{ ...context.tooltip_props, type: "powerwall" }}
                />
              </ErrorBoundary>
            ),
          ],
        }}
      />
      <HourAxis
        hour_keys={context.hour_keys}
        grid={context.grid}
        timezone={context.timezone}
        axis_width={context.axis_width}
      />
    </View>
  );
}
