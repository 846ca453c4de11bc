// One battery's capacity history: a monotone line through its readings with a dot at
// each, dashed date lines and value gridlines at the step, labels under and beside it.
import { type ReactNode, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";
import { Circle, Line, Path } from "react-native-svg";

import { type ChartContext, line_path, SvgChart, XAxis, type XScaleSpec, YAxis } from "../charts/kit";
import { THEME } from "../core/constants";
import { font_family, relative_font } from "../core/text_styles";
import { capacity_chart_model, type CapacityChartModel, time_label } from "./capacity_chart";
import type { CapacityHistory } from "./cards/types";

/**
 * Data may be undefined while the report has not arrived; the component then draws nothing and
 * picks the report up on a later render.
 */
export type CapacityChartProps = { data: CapacityHistory | undefined; timezone: string | undefined };

/**
 * The plot and both axes share these insets. Changing them for one alone would shift the labels
 * away from their lines.
 */
const INSETS = { top: 8, bottom: 8, left: 6, right: 6 };
const CHART_HEIGHT = 150;
const AXIS_WIDTH = 56;
const GRID = { stroke: THEME.colors.chart_grid, strokeOpacity: 0.2, strokeWidth: 1 };
const LABEL_TEXT = { fill: "white", fontSize: 11, fontFamily: font_family() };

/**
 * Builds the chart's drawing functions, which run later with the scales for the measured size.
 * Array order is painting order: value gridlines, date lines, the curve, then the dots on top. xs
 * and values are parallel arrays, so index i must mean the same reading in both. Ticks without a
 * gridline are skipped here, though the value axis still looks up their labels.
 */
function layers(model: CapacityChartModel) {
  const xs = model.points.map((p) => p.time);
  const values = model.points.map((p) => p.wh);
  return [
    ({ y, width }: ChartContext): ReactNode =>
      model.ticks
        .filter((tick) => tick.gridline)
        .map((tick) => (
          <Line key={`h${tick.wh}`} x1={0} x2={width} y1={y(tick.wh)} y2={y(tick.wh)} {...GRID} />
        )),
    ({ x, y }: ChartContext): ReactNode =>
      model.time_lines.map((time) => (
        <Line
          key={`v${time}`}
          x1={x(time)}
          x2={x(time)}
          y1={y.range[0]}
          y2={y.range[1]}
          strokeDasharray="3 6"
          {...GRID}
        />
      )),
    ({ x, y }: ChartContext): ReactNode => (
      <Path d={line_path(values, xs, x, y)} stroke={THEME.colors.chart_home} strokeWidth={2} fill="none" />
    ),
    ({ x, y }: ChartContext): ReactNode =>
      model.points.map((p) => (
        <Circle key={p.time} cx={x(p.time)} cy={y(p.wh)} r={3} fill={THEME.colors.chart_home} />
      )),
  ];
}

export function CapacityChart({ data, timezone }: CapacityChartProps) {
  const { t } = useTranslation();
  // Derived again whenever the data changes: a report that arrives after the card is
  // drawn gets its own step.
  const model = useMemo(() => capacity_chart_model(data, timezone), [data, timezone]);
  // A memo of its own keeps the same layer functions as long as the model is unchanged. It must
  // stay above the early return, since hooks have to run in the same order on every render.
  const chart_layers = useMemo(() => (model ? layers(model) : []), [model]);
  if (!model) return null;
  // The points run in date order, so the first and last are the ends of the time axis. The
  // fallback to 0 would matter only for a model without points.
  const scale: XScaleSpec = {
    kind: "time",
    min: model.points[0]?.time ?? 0,
    max: model.points.at(-1)?.time ?? 0,
  };
  // The value axis finds its label by tick index, not by value, so its ticks must line up one to
  // one with model.ticks; that is why it gets the same low and high as the plot. An index without
  // a tick gives an empty label. The date axis shares the plot's time scale and draws one label
  // per date line.
  return (
    <View style={styles.box} testID="capacity-chart">
      <Text style={[styles.title, { fontFamily: font_family(), fontSize: relative_font("default") }]}>
        {t("diagnostics.data_battery_capacity_history")}
      </Text>
      <View style={styles.plot}>
        <SvgChart x={scale} y={{ min: model.low, max: model.high }} insets={INSETS} layers={chart_layers} />
        <YAxis
          min={model.low}
          max={model.high}
          tick_count={10}
          format={(_wh, i) => model.ticks[i]?.label ?? ""}
          insets={INSETS}
          text={{ ...LABEL_TEXT, y: 4 }}
          style={styles.values}
          testID="capacity-values"
        />
      </View>
      <XAxis
        scale={scale}
        ticks={model.time_lines}
        format={(time) => time_label(Number(time), timezone)}
        insets={INSETS}
        text={{ ...LABEL_TEXT, y: 4 }}
        style={styles.dates}
        testID="capacity-dates"
      />
    </View>
  );
}

/**
 * The value column's width and the date row's right margin are the same constant, so the date axis
 * is exactly as wide as the plot above it.
 */
const styles = StyleSheet.create({
  box: { marginVertical: 6 },
  title: { color: THEME.colors.title, marginBottom: 4 },
  plot: { flexDirection: "row", height: CHART_HEIGHT },
  values: { width: AXIS_WIDTH },
  dates: { height: 20, marginRight: AXIS_WIDTH },
});
