// A chart drawn in vector layers: the stacked series (areas or bars) first, then each
// layer over them in the given order, all with the chart's own scales.
import { Fragment, memo, type ReactNode, useMemo, useState } from "react";
import { type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from "react-native";
import Svg, { G, Path, Rect } from "react-native-svg";

import type { SeriesStyle, StackRow } from "../types";
import {
  type Insets,
  make_x_scale,
  make_y_scale,
  type Position,
  type XScale,
  type XScaleSpec,
  type YScale,
} from "./scales";
import { area_path, type BarRect, bar_rects, stack_extent, stack_rows, type StackLayer } from "./shapes";

export type ChartSeries = {
  kind: "area" | "bar";
  rows: readonly StackRow[];
  keys: readonly string[];
  /** Each row's x position (area charts; bars are placed by row index). */
  xs?: readonly Position[];
  /** One per key. */
  styles: readonly SeriesStyle[];
};

export type AreaShape = { key: string; path: string; style: SeriesStyle | undefined };

/** What every layer is drawn with. */
export type ChartContext = {
  x: XScale;
  y: YScale;
  width: number;
  height: number;
  layers: StackLayer[];
  areas: AreaShape[];
  bars: BarRect[];
};

export type ChartLayer = (context: ChartContext) => ReactNode;

export type YDomain = {
  min: number;
  max: number;
  /** Widen the domain to the stacked series where they reach beyond it. */
  cover_series?: boolean;
};

export type SvgChartProps = {
  x: XScaleSpec;
  y: YDomain;
  insets?: Insets;
  series?: ChartSeries;
  layers?: readonly ChartLayer[];
  /** A fixed size; without it the chart fills its view and measures it. */
  size?: { width: number; height: number };
  style?: StyleProp<ViewStyle>;
  pointer_events?: "auto" | "none" | "box-none" | "box-only";
};

function useShapes(props: SvgChartProps, width: number, height: number): ChartContext | null {
  const { series } = props;
  const { min, max, cover_series } = props.y;
  // Keyed on the values, not the records: a caller may build new records on each render.
  const spec_key = JSON.stringify(props.x);
  const insets_key = JSON.stringify(props.insets ?? {});
  return useMemo(() => {
    if (width <= 0 || height <= 0) return null;
    const layers = series ? stack_rows(series.rows, series.keys) : [];
    const [low, high] = cover_series ? stack_extent(layers) : [min, max];
    const insets = JSON.parse(insets_key) as Insets;
    const x = make_x_scale(JSON.parse(spec_key) as XScaleSpec, width, insets);
    const y = make_y_scale(Math.min(min, low), Math.max(max, high), height, insets);
    const styles = series?.styles ?? [];
    const areas =
      series?.kind === "area"
        ? layers.map((layer, i) => ({
            key: layer.key,
            path: area_path(layer, series.xs ?? [], x, y),
            style: styles[i],
          }))
        : [];
    const bars = series?.kind === "bar" ? bar_rects(layers, x, y) : [];
    return { x, y, width, height, layers, areas, bars };
  }, [series, width, height, spec_key, insets_key, min, max, cover_series]);
}

function SeriesShapes({
  context,
  series,
}: {
  context: ChartContext;
  series: ChartSeries | undefined;
}): ReactNode {
  if (!series) return null;
  if (series.kind === "area") {
    return context.areas.map((area) => (
      <Path
        key={area.key}
        d={area.path}
        fill={area.style?.fill}
        fillOpacity={area.style?.fillOpacity}
        stroke={area.style?.stroke}
        strokeWidth={area.style?.strokeWidth}
      />
    ));
  }
  const style_of = new Map(series.keys.map((key, i) => [key, series.styles[i]]));
  return context.bars.map((bar) => {
    const style = style_of.get(bar.key);
    return (
      <Rect
        key={`${bar.key}:${bar.index}`}
        x={bar.x}
        y={bar.y}
        width={bar.width}
        height={bar.height}
        fill={style?.fill}
        fillOpacity={style?.fillOpacity}
      />
    );
  });
}

const MemoShapes = memo(SeriesShapes);

function SvgChartView(props: SvgChartProps): ReactNode {
  const [measured, set_measured] = useState({ width: 0, height: 0 });
  const { width, height } = props.size ?? measured;
  const context = useShapes(props, width, height);
  const on_layout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w !== measured.width || h !== measured.height) set_measured({ width: w, height: h });
  };
  return (
    <View
      style={[props.size ? props.size : { flex: 1 }, props.style]}
      onLayout={props.size ? undefined : on_layout}
      pointerEvents={props.pointer_events}
    >
      {context ? (
        <Svg width={width} height={height}>
          <MemoShapes context={context} series={props.series} />
          {(props.layers ?? []).map((layer, i) => (
            <G key={i}>
              <Fragment>{layer(context)}</Fragment>
            </G>
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

/** Redrawn only when its props change; layers that follow the crosshair redraw on their own. */
export const SvgChart = memo(SvgChartView);
