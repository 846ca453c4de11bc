// The grid layer of the period chart: value lines, dashed lines between bar groups, and a
// short mark at zero under each bar.
import type { ReactNode } from "react";
import { G, Line } from "react-native-svg";

import type { XScale, YScale } from "../kit";
import { GridLines } from "../shared/GridLines";
import type { ChartGrid, XValue } from "../types";

/**
 * A bar position in pixels: a whole number is that bar's left edge; a fraction stands
 * between bars, 5 px left of the middle of the next two bars' left edges (the next bar's
 * edge when it is the last).
 */
export function discrete_x(x: XScale, position: number): number {
  if (Number.isInteger(position)) return x(position);
  const i = Math.trunc(position);
  const middle = (x(i + 1) + x(i + 2)) / 2 - 5;
  return Number.isNaN(middle) ? x(i + 1) : middle;
}

export type CustomGridProps = {
  x: XScale;
  y: YScale;
  height: number;
  width: number;
  grid: ChartGrid;
  /** The number of bars. */
  count: number;
};

export function CustomGrid({ x, y, width, height, grid, count }: CustomGridProps): ReactNode {
  if (!grid.y_lines || !grid.x_lines) return null;
  const zero = y(0);
  const lines = grid.x_lines.map((p: XValue) => discrete_x(x, Number(p)));
  return (
    <G>
      <GridLines y_at={grid.y_lines.map((value) => y(value))} x_at={lines} width={width} height={height} />
      {Array.from({ length: count }, (_, i) => (
        <Line
          key={`b${i}`}
          x1={discrete_x(x, i)}
          x2={discrete_x(x, i) + 7}
          y1={zero}
          y2={zero}
          stroke="white"
          strokeOpacity={0.1}
        />
      ))}
    </G>
  );
}
