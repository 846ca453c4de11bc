// An adjustable view that reports its range and value; tests move it with
// fireEvent(slider, "valueChange", value) and let go with fireEvent(slider, "slidingComplete", value).
import { createElement } from "react";
import { View, type ViewProps } from "react-native";

import type { SliderComponent } from "./contract";

export const Slider: SliderComponent = (props) => {
  const view_props: ViewProps & {
    onValueChange?: (value: number) => void;
    onSlidingComplete?: (value: number) => void;
  } = {
    testID: props.testID,
    accessibilityLabel: props.accessibilityLabel,
    accessibilityRole: "adjustable",
    accessibilityState: { disabled: props.disabled === true },
    accessibilityValue: { min: props.minimum_value, max: props.maximum_value, now: props.value },
    onValueChange: props.disabled ? undefined : props.on_value_change,
    onSlidingComplete: props.disabled ? undefined : props.on_sliding_complete,
  };
  return createElement(View, view_props);
};
