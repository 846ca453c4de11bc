// The crosshair decorator: a vertical line at the point under the finger or pointer, dots
// on the stacked values and a box with the point's time and values.
import type { ReactNode } from "react";
import { Circle, G, Line, Rect, Text as SvgText } from "react-native-svg";

import { log_error } from "../core/logging";
import { relative_font } from "../core/text_styles";
import { type ChartContext, type Crosshair, useCrosshairPosition } from "./kit";
import { SVG_FONT } from "./styles";
import { type TooltipInput, tooltip_layout } from "./tooltip_layout";

export type { TooltipChartProps, TooltipInput } from "./tooltip_layout";

export type TooltipProps = TooltipInput;

/** Draws nothing without both scales, without a crosshair or without a point under it. */
export function Tooltip(props: TooltipProps): ReactNode {
  try {
    const layout = tooltip_layout(props);
    if (!layout) return null;
    const text = { fill: "white", stroke: "none", fontFamily: SVG_FONT, fontSize: relative_font("small") };
    const { box } = layout;
    return (
      <G>
        {layout.dots.map((cy, i) => (
          <Circle key={`dot${i}`} cx={layout.x} cy={cy} r={3} fill="#ffffff" />
        ))}
        <Line
          x1={layout.line_x}
          x2={layout.line_x}
          y1={0}
          y2={layout.line_height}
          stroke="white"
          strokeOpacity={0.5}
        />
        <Rect x={box.left} y={0} width={box.width} height={box.height} fill="#303030" rx={8} ry={8} />
        <SvgText x={box.left + 5} y={18} {...text}>
          {layout.title}
        </SvgText>
        {layout.lines.map((line, i) => (
          <SvgText key={`line${i}`} x={box.left + 5} y={18 * (i + 2)} {...text}>
            {line}
          </SvgText>
        ))}
      </G>
    );
  } catch (error) {
    log_error(error);
    return null;
  }
}

export type CrosshairTooltipProps = Omit<TooltipProps, "pan_x_pos" | "x" | "y" | "height"> & {
  context: ChartContext;
  crosshair: Crosshair;
};

/** The tooltip as a chart layer that follows the crosshair and redraws alone when it moves. */
export function CrosshairTooltip({ context, crosshair, ...props }: CrosshairTooltipProps): ReactNode {
  const pan_x_pos = useCrosshairPosition(crosshair);
  return <Tooltip {...props} x={context.x} y={context.y} height={context.height} pan_x_pos={pan_x_pos} />;
}
