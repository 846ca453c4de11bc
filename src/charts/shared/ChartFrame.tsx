// What holds a chart: on the dashboard a press target that opens the chart's own mode; in
// a chart's own mode a vertical scroll view, inside a press target in full-screen mode.
import type { ReactNode } from "react";
import { Pressable, ScrollView, View } from "react-native";

import type { ChartProps } from "./chart_props";
import { handle_press } from "./interaction";

export type ChartFrameProps = {
  props: Pick<
    ChartProps,
    | "type"
    | "mode"
    | "fullscreen_mode"
    | "scroll_enabled"
    | "set_fullscreen_mode"
    | "set_mode"
    | "set_submode"
  >;
  children: ReactNode;
};

export function ChartFrame({ props, children }: ChartFrameProps): ReactNode {
  const press = () => handle_press(props);
  const scroll = (
    <ScrollView
      testID="chart-scroll"
      scrollEnabled={props.scroll_enabled}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ flexGrow: 1 }}
    >
      {children}
    </ScrollView>
  );
  if (props.mode === "overall") {
    return (
      <Pressable testID="chart-press" style={{ flex: 1 }} onPress={press}>
        <View style={{ flex: 1 }}>{children}</View>
      </Pressable>
    );
  }
  if (props.fullscreen_mode) {
    return (
      <Pressable testID="chart-press" style={{ flex: 1 }} onPress={press}>
        {scroll}
      </Pressable>
    );
  }
  return scroll;
}
