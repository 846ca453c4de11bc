// The price sub-chart under the grid's day chart: the buy and sell prices of the day as
// two lines, the crosshair with both prices, the price axis and the hour axis.
import { type ReactNode, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";

import { ErrorBoundary } from "../../core/error_boundary";
import { get_chart_color } from "../colors";
import { type ChartContext, type ChartSeries, line_path } from "../kit";
import { styles } from "../styles";
import { CrosshairTooltip } from "../Tooltip";
import { CustomGrid } from "./CustomGrid";
import type { DayChartContext } from "./day_context";
import { HourAxis } from "./HourAxis";
import { LayeredPlot } from "./LayeredPlot";
import { MyLine } from "./MyLine";
import { format_price_labels, get_title } from "./prices";
import type { TariffChartData } from "./tariff_chart";

/**
 * xs, buy, sell and points in the tariff data belong to one set of slots: the lines pair values
 * with xs, while the tooltip reads points under d0 and d1.
 */
export type TariffChartProps = { tariff: TariffChartData; height: number; context: DayChartContext };

/**
 * The area has no outline, since the visible 1 px line is a separate MyLine layer drawn over this
 * faint fill.
 */
const AREA_STYLE = { fill: "white", fillOpacity: 0.05, stroke: "none", strokeWidth: 0 };

/**
 * Wraps each price as a one-key row, so [0.2, 0.3] becomes [{ d0: 0.2 }, { d0: 0.3 }]. Buy and
 * sell are separate series, which is why both use d0 here.
 */
function price_series(values: readonly number[], xs: readonly Date[]): ChartSeries {
  return { kind: "area", rows: values.map((d0) => ({ d0 })), keys: ["d0"], xs, styles: [AREA_STYLE] };
}

/**
 * The dot takes the colour of "home" for buy and "solar" for sell, the same kinds the line layers
 * use below. Change them together or the titles stop matching the lines. The unit appears only
 * today, when the title carries a price.
 */
function Title({ buy, today, tariff }: { buy: boolean; today: boolean; tariff: TariffChartData }) {
  const { t } = useTranslation();
  return (
    <Text style={styles.power}>
      <Text style={{ color: get_chart_color(buy ? "home" : "solar"), fontSize: 11 }}>{"● "}</Text>
      {get_title(buy, today, tariff.details, t)}
      {today ? <Text style={{ opacity: 0.6 }}> / kWh</Text> : null}
    </Text>
  );
}

export function TariffChart({ tariff, height, context }: TariffChartProps): ReactNode {
  // Memoised on the tariff object, so a render caused by a moving crosshair keeps the same series.
  // Both hooks must stay above the early return, as React needs the same hooks on each render.
  const buy = useMemo(() => price_series(tariff.buy, tariff.xs), [tariff]);
  const sell = useMemo(() => price_series(tariff.sell, tariff.xs), [tariff]);
  const limits_x = context.limits.x;
  if (!limits_x) return null;
  // The time range comes from the main plot's limits and not from tariff.xs, so with the shared
  // axis_width an hour stands at the same place in both plots.
  const x = { kind: "time" as const, min: limits_x.min, max: limits_x.max };
  // Builds the path with the scales of the layer's own context. The boundary around each line
  // keeps an error while rendering MyLine from taking down the rest of the chart.
  const line = (c: ChartContext, values: readonly number[], kind: string) => (
    <ErrorBoundary>
      <MyLine
        x={c.x}
        y={c.y}
        line={line_path(values, tariff.xs, c.x, c.y)}
        colors={{ stroke: get_chart_color(kind) ?? "white", strokeWidth: 1 }}
      />
    </ErrorBoundary>
  );
  const now = tariff.details.now;
  // The buy series lies at the back with the grid, the white dots at the current prices and the
  // crosshair; the sell series has the front to itself. Touch and pointer handlers are the day
  // chart's own, so both plots move one crosshair.
  return (
    <View testID="tariff-chart">
      <Title buy today={context.today} tariff={tariff} />
      <Title buy={false} today={context.today} tariff={tariff} />
      <LayeredPlot
        x={x}
        domain={tariff.domain}
        height={height}
        axis_width={context.axis_width}
        format={(value, index, count) => format_price_labels(value, index, count, tariff.details.currency)}
        touch_handlers={context.touch_handlers}
        pointer_handlers={context.pointer_handlers}
        back={{
          series: buy,
          layers: [
            (c) => line(c, tariff.buy, "home"),
            (c) => (
              <ErrorBoundary>
                <CustomGrid
                  {...c}
                  grid={tariff.grid}
                  hour_keys={context.hour_keys}
                  white_dot_y={[now.buy, now.sell]}
                  today={context.today}
                />
              </ErrorBoundary>
            ),
            (c) => (
              <ErrorBoundary>
                <CrosshairTooltip
                  context={c}
                  crosshair={context.crosshair}
                  keys={["d0", "d1"]}
                  graph_data={tariff.points}
                  compact={context.compact}
                  limits={context.limits}
                  props={context.tooltip_props}
                />
              </ErrorBoundary>
            ),
          ],
        }}
        front={{ series: sell, layers: [(c) => line(c, tariff.sell, "solar")] }}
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
