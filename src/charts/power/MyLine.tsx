// The outline layer: a single line, or the outer edge of each stacked area in its colour.
import type { ReactNode } from "react";
import { G, Path } from "react-native-svg";

import { area_top_line, type Position, type StackLayer, type XScale, type YScale } from "../kit";
import type { SeriesStyle } from "../types";

export type MyLineProps = {
  /** A single series' path, stroked with `colors`. */
  line?: string;
  colors?: { stroke: string; strokeWidth: number };
  /** The stacked layers with each row's position and their series styles. */
  areas?: { layers: readonly StackLayer[]; xs: readonly Position[]; svgs: readonly SeriesStyle[] };
  x: XScale;
  y: YScale;
};

export function MyLine(props: MyLineProps): ReactNode {
  if (props.line !== undefined) {
    return (
      <Path
        d={props.line}
        stroke={props.colors?.stroke}
        strokeWidth={props.colors?.strokeWidth}
        fill="none"
        testID="outline"
      />
    );
  }
  const areas = props.areas;
  if (!areas) return null;
  // Drawn in reverse, so the first series' edge ends up on top.
  const edges = areas.layers
    .map((layer, i) => ({ layer, style: areas.svgs[i] }))
    .reverse()
    .map(({ layer, style }) => (
      <Path
        key={layer.key}
        d={area_top_line(layer, areas.xs, props.x, props.y)}
        stroke={style?.stroke}
        strokeOpacity={0.7}
        strokeWidth={1.2}
        fill="none"
        testID="outline"
      />
    ));
  return <G>{edges}</G>;
}
