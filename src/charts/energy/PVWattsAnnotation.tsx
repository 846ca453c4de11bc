// The estimate dots of the solar period chart: one per day, block or year, beside its bar.
import type { ReactNode } from "react";
import { Circle, G } from "react-native-svg";

import { PVWATTS_COLOR } from "../../core/constants";
import { log_error } from "../../core/logging";
import type { XScale, YScale } from "../kit";
import { period_estimate_dots } from "./estimate_dots";

export type PVWattsAnnotationProps = {
  x: XScale;
  y: YScale;
  /** The estimate of each bar, Wh; nothing to draw without them. */
  values: readonly number[] | undefined;
  offset: number;
  /** The dashboard's small layout: smaller dots. */
  small: boolean;
};

export function PVWattsAnnotation(props: PVWattsAnnotationProps): ReactNode {
  if (!props.values || props.values.length === 0) return null;
  try {
    return (
      <G testID="estimate-dots">
        {period_estimate_dots(props.values, props.x, props.y, props.offset).map((dot, i) => (
          <Circle
            key={i}
            cx={dot.cx}
            cy={dot.cy}
            r={props.small ? 1 : 2}
            fill={PVWATTS_COLOR}
            fillOpacity={0.5}
            stroke={PVWATTS_COLOR}
            strokeOpacity={0.7}
          />
        ))}
      </G>
    );
  } catch (error) {
    log_error(error);
    return null;
  }
}
