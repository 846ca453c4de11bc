// The package's own web build: a track and thumb drawn with views. It is loaded when a
// slider is first drawn: two screens of their own draw sliders, and a package shared by
// two such screens would otherwise be loaded with the page itself.
import { createElement, lazy, Suspense } from "react";
import { View } from "react-native";

import type { SliderComponent } from "./contract";

const PackageSlider = lazy(() => import("@react-native-community/slider"));

export const Slider: SliderComponent = (props) =>
  createElement(
    Suspense,
    // Holds the slider's place while it loads.
    { fallback: createElement(View, { style: props.style, testID: props.testID }) },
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
    }),
  );
