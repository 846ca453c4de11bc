// The hour axis under a day plot: its own time scale from the first to the last hour key,
// so the key added after the last hour makes it span the whole day.
import type { ReactNode } from "react";

import { XAxis } from "../kit";
import { styles } from "../styles";
import type { ChartGrid } from "../types";
import { filter_x_labels } from "./day_layout";

export type HourAxisProps = {
  hour_keys: readonly number[];
  grid: ChartGrid;
  timezone: string | undefined;
  /** The value axis's width beside the plot above. */
  axis_width: number;
};

export function HourAxis({ hour_keys, grid, timezone, axis_width }: HourAxisProps): ReactNode {
  const first = hour_keys[0];
  const last = hour_keys[hour_keys.length - 1];
  if (first === undefined || last === undefined) return null;
  return (
    <XAxis
      testID="hour-axis"
      style={[styles.x_axis, { marginRight: axis_width }]}
      scale={{ kind: "time", min: first, max: last }}
      ticks={hour_keys}
      format={filter_x_labels(grid, timezone)}
      text={styles.axis}
    />
  );
}
