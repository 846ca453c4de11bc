// The package's own web build: a track and thumb drawn with views.
import PackageSlider from "@react-native-community/slider";
import { createElement } from "react";

import type { SliderComponent } from "./contract";

export const Slider: SliderComponent = (props) =>
  createElement(PackageSlider, {
    value: props.value,
    minimumValue: props.minimum_value,
    maximumValue: props.maximum_value,
    step: props.step,
    onValueChange: props.on_value_change,
    onSlidingComplete: props.on_sliding_complete,
    disabled: props.disabled,
    minimumTrackTintColor: props.minimum_track_color,
    maximumTrackTintColor: props.maximum_track_color,
    thumbTintColor: props.thumb_color,
    style: props.style,
    testID: props.testID,
    accessibilityLabel: props.accessibilityLabel,
  });
