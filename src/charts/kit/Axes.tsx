// Axis labels drawn as vector text beside or under a chart, on the chart's own scales.
import { type ReactNode, useState } from "react";
import { type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from "react-native";
import Svg, { Text as SvgText } from "react-native-svg";

import {
  type Insets,
  make_x_scale,
  make_y_scale,
  type Position,
  value_ticks,
  type XScaleSpec,
} from "./scales";

/** Text props of the labels: fill, font and a vertical shift `y`. */
export type AxisText = { fill?: string; fontSize?: number; fontFamily?: string; y?: number };

function useSize(): [{ width: number; height: number }, (event: LayoutChangeEvent) => void] {
  const [size, set_size] = useState({ width: 0, height: 0 });
  const on_layout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) set_size({ width, height });
  };
  return [size, on_layout];
}

export type YAxisProps = {
  min: number;
  max: number;
  /** About this many ticks are asked for; only those with a text are drawn. */
  tick_count?: number;
  format: (value: number, index: number, count: number) => string;
  insets?: Insets;
  text?: AxisText;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Value labels at the right of a chart, right-aligned to its own width. */
export function YAxis(props: YAxisProps): ReactNode {
  const [size, on_layout] = useSize();
  const ticks = value_ticks(props.min, props.max, props.tick_count ?? 100);
  const y = make_y_scale(props.min, props.max, size.height, props.insets);
  const { y: shift = 0, ...text } = props.text ?? {};
  return (
    <View style={props.style} onLayout={on_layout} testID={props.testID}>
      {size.height > 0 ? (
        <Svg width={size.width} height={size.height}>
          {ticks.map((value, i) => {
            const label = props.format(value, i, ticks.length);
            if (!label) return null;
            return (
              <SvgText key={i} x={size.width} y={y(value) + shift} textAnchor="end" {...text}>
                {label}
              </SvgText>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

export type XAxisProps = {
  scale: XScaleSpec;
  ticks: readonly Position[];
  format: (value: Position, index: number) => string;
  insets?: Insets;
  text?: AxisText;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Tick labels under a chart, centred on their positions (or on their bands). */
export function XAxis(props: XAxisProps): ReactNode {
  const [size, on_layout] = useSize();
  const x = make_x_scale(props.scale, size.width, props.insets);
  const { y: shift = 0, ...text } = props.text ?? {};
  return (
    <View style={props.style} onLayout={on_layout} testID={props.testID}>
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          {props.ticks.map((value, i) => {
            const label = props.format(value, i);
            const position = x(value) + x.bandwidth / 2;
            if (!label || !Number.isFinite(position)) return null;
            return (
              <SvgText key={i} x={position} y={size.height / 2 + shift} textAnchor="middle" {...text}>
                {label}
              </SvgText>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}
