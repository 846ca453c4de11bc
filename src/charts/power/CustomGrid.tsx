// The grid layer of the day charts, drawn over the areas: value lines, dashed hour lines,
// the zero line, the hour dots and the white dot at the latest value.
import type { ReactNode } from "react";
import { Circle, G, Line } from "react-native-svg";

import { BACKGROUND_COLOR } from "../../core/constants";
import { is_feature_enabled } from "../../core/features";
import type { XScale, YScale } from "../kit";
import { GridLines } from "../shared/GridLines";
import type { ChartGrid } from "../types";

export type CustomGridProps = {
  x: XScale;
  y: YScale;
  width: number;
  height: number;
  grid: ChartGrid;
  /** The hour axis's ticks (ms); labelled ones get the brighter dot. */
  hour_keys: readonly number[];
  /** Paint the zero line over the areas' lower edge. */
  overwrite_zero_line?: boolean;
  /** Values of the white dots; the grid's last point's value without it. */
  white_dot_y?: readonly number[];
  /** The shown day is today: the white dot marks the latest value. */
  today: boolean;
};

export function CustomGrid(props: CustomGridProps): ReactNode {
  const { x, y, width, height, grid } = props;
  if (!grid.y_lines || !grid.x_lines) return null;
  const zero = y(0);
  const labels = grid.x_labels ?? {};
  const last = grid.last_dp;
  const white_dots =
    is_feature_enabled("chart_white_dot") && props.today && last ? (props.white_dot_y ?? [last.y]) : [];
  return (
    <G>
      <GridLines
        y_at={grid.y_lines.map((value) => y(value))}
        x_at={grid.x_lines.map((value) => x(value))}
        width={width}
        height={height}
      />
      {props.overwrite_zero_line ? (
        <Line x1={0} x2={width} y1={zero} y2={zero} stroke={BACKGROUND_COLOR} strokeWidth={2} />
      ) : null}
      {props.hour_keys.map((key) => {
        const labelled = Boolean(labels[key]);
        return (
          <Circle
            key={`h${key}`}
            cx={x(key)}
            cy={zero}
            r={labelled ? 1.5 : 1.3}
            fill="white"
            fillOpacity={labelled ? 0.9 : 0.3}
          />
        );
      })}
      {last
        ? white_dots.map((value, i) => (
            <Circle key={`w${i}`} cx={x(last.x)} cy={y(value)} r={3} fill="white" fillOpacity={0.9} />
          ))
        : null}
    </G>
  );
}
