// The estimate dots of the solar day chart: one per hour of the estimated production.
import type { ReactNode } from "react";
import { Circle, G } from "react-native-svg";

import { PVWATTS_COLOR } from "../../core/constants";
import { log_error } from "../../core/logging";
import type { XScale, YScale } from "../kit";
import { day_estimate_dots } from "./estimate_dots";

export type PVWattsAnnotationProps = {
  x: XScale;
  y: YScale;
  /** The day's hourly estimates (W); nothing to draw without them. */
  values: readonly number[] | undefined;
  x_min: Date | number | undefined;
  /** Compact on the dashboard: smaller dots. */
  small: boolean;
};

export function PVWattsAnnotation(props: PVWattsAnnotationProps): ReactNode {
  if (!props.values || props.values.length === 0 || props.x_min === undefined) return null;
  try {
    const r = props.small ? 1.5 : 2;
    return (
      <G testID="estimate-dots">
        {day_estimate_dots(props.values, props.x_min).map((dot, i) => (
          <Circle
            key={i}
            cx={props.x(dot.time)}
            cy={props.y(dot.value)}
            r={r}
            fill={PVWATTS_COLOR}
            fillOpacity={0.5}
            stroke={PVWATTS_COLOR}
            strokeOpacity={0.8}
          />
        ))}
      </G>
    );
  } catch (error) {
    log_error(error);
    return null;
  }
}
