// A plot row of the day charts: a back chart, a front chart lying exactly over it that
// takes no touches, and the value axis at the right. The row holds the touch and pointer
// handlers, so both charts follow one crosshair.
import type { ReactNode } from "react";
import { type GestureResponderHandlers, StyleSheet, View } from "react-native";

import { type ChartLayer, type ChartSeries, SvgChart, type XScaleSpec, YAxis } from "../kit";
import type { PointerHandlers } from "../shared/use_chart_pointer";
import type { YLabelFormat } from "../shared/y_labels";
import { styles } from "../styles";

export const PLOT_INSETS = { top: 10, bottom: 10 };

export type PlotLayer = { series?: ChartSeries; layers: readonly ChartLayer[] };

export type LayeredPlotProps = {
  x: XScaleSpec;
  domain: readonly [number, number];
  back: PlotLayer;
  front?: PlotLayer | null;
  format: YLabelFormat;
  axis_width: number;
  /** A fixed height; the row fills the room given without it. */
  height?: number;
  touch_handlers?: GestureResponderHandlers;
  pointer_handlers?: PointerHandlers;
  testID?: string;
};

export function LayeredPlot(props: LayeredPlotProps): ReactNode {
  const [min, max] = props.domain;
  // The framework's view types do not name the web page's mouse handlers.
  const pointer = (props.pointer_handlers ?? {}) as object;
  return (
    <View
      testID={props.testID}
      style={[{ flexDirection: "row" }, props.height !== undefined ? { height: props.height } : { flex: 1 }]}
      {...props.touch_handlers}
      {...pointer}
    >
      <View style={{ flex: 1 }}>
        <SvgChart
          x={props.x}
          y={{ min, max }}
          insets={PLOT_INSETS}
          series={props.back.series}
          layers={props.back.layers}
        />
        {props.front ? (
          <SvgChart
            style={StyleSheet.absoluteFill}
            pointer_events="none"
            x={props.x}
            y={{ min, max }}
            insets={PLOT_INSETS}
            series={props.front.series}
            layers={props.front.layers}
          />
        ) : null}
      </View>
      <YAxis
        testID="value-axis"
        style={[styles.y_axis, { width: props.axis_width }]}
        min={min}
        max={max}
        format={props.format}
        insets={PLOT_INSETS}
        text={styles.axis}
      />
    </View>
  );
}
