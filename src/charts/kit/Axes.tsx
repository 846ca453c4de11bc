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
import { label_step, type PlacedLabel } from "./label_layout";
import { baseline_within, fitting_font_size, text_width } from "./text_width";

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

/** Room kept between a value label and the axis's edges, so it never touches the plot or what lies beyond. */
export const LABEL_GAP = 4;

const DEFAULT_FONT_SIZE = 12;

/**
 * Value labels at the right of a chart, standing next to the plot. They keep inside
 * their own width and height: a label too long for the width makes the axis's font
 * smaller, so none is ever cut.
 */
export function YAxis(props: YAxisProps): ReactNode {
  const [size, on_layout] = useSize();
  const ticks = value_ticks(props.min, props.max, props.tick_count ?? 100);
  const y = make_y_scale(props.min, props.max, size.height, props.insets);
  const { y: shift = 0, fontSize = DEFAULT_FONT_SIZE, ...text } = props.text ?? {};
  const labels = ticks
    .map((value, i) => ({ value, label: props.format(value, i, ticks.length) }))
    .filter(({ label }) => label !== "");
  const room = size.width - 2 * LABEL_GAP;
  const font_size = Math.min(
    fontSize,
    ...labels.map(({ label }) => fitting_font_size(label, fontSize, room)),
  );
  return (
    <View style={props.style} onLayout={on_layout} testID={props.testID}>
      {size.height > 0 && room > 0 ? (
        <Svg width={size.width} height={size.height}>
          {labels.map(({ value, label }) => (
            <SvgText
              key={value}
              x={LABEL_GAP}
              y={baseline_within(y(value) + shift, font_size, size.height)}
              textAnchor="start"
              {...text}
              fontSize={font_size}
            >
              {label}
            </SvgText>
          ))}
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

function thinned<T extends PlacedLabel>(labels: T[]): T[] {
  const step = label_step(labels);
  return labels.filter((_, i) => i % step === 0);
}

/** Tick labels under a chart, centred on their positions (or on their bands), never running into each other. */
export function XAxis(props: XAxisProps): ReactNode {
  const [size, on_layout] = useSize();
  const x = make_x_scale(props.scale, size.width, props.insets);
  const { y: shift = 0, fontSize = DEFAULT_FONT_SIZE, ...text } = props.text ?? {};
  const baseline = baseline_within(size.height / 2 + shift, fontSize, size.height);
  const placed = props.ticks.flatMap((value, i) => {
    const label = props.format(value, i);
    const centre = x(value) + x.bandwidth / 2;
    if (!label || !Number.isFinite(centre)) return [];
    // A label at either end is moved in rather than cut.
    const half = Math.min(text_width(label, fontSize) / 2, size.width / 2);
    const position = Math.min(Math.max(centre, half), size.width - half);
    return [{ key: i, label, position, left: position - half, right: position + half }];
  });
  return (
    <View style={props.style} onLayout={on_layout} testID={props.testID}>
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          {thinned(placed).map(({ key, label, position }) => (
            <SvgText key={key} x={position} y={baseline} textAnchor="middle" {...text} fontSize={fontSize}>
              {label}
            </SvgText>
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
