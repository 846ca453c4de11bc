// The lines both chart grids share: faint value lines across the plot and dashed lines
// down it at the given pixel positions.
import type { ReactNode } from "react";
import { Line } from "react-native-svg";

export type GridLinesProps = {
  /** Pixel heights of the value lines. */
  y_at: readonly number[];
  /** Pixel positions of the dashed lines; one that is not finite is left out. */
  x_at: readonly number[];
  width: number;
  height: number;
};

export function GridLines({ y_at, x_at, width, height }: GridLinesProps): ReactNode {
  return (
    <>
      {y_at.map((at, i) => (
        <Line key={`y${i}`} x1={0} x2={width} y1={at} y2={at} stroke="white" strokeOpacity={0.1} />
      ))}
      {x_at.map((at, i) =>
        Number.isFinite(at) ? (
          <Line
            key={`x${i}`}
            x1={at}
            x2={at}
            y1={10}
            y2={height}
            stroke="white"
            strokeDasharray="3, 6"
            strokeOpacity={0.1}
          />
        ) : null,
      )}
    </>
  );
}
