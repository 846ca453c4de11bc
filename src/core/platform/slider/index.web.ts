// The package's own web build: a track and thumb drawn with views. It is loaded when a
// slider is first drawn: two screens of their own draw sliders, and a package shared by
// two such screens would otherwise be loaded with the page itself.
import { createElement, lazy, Suspense } from "react";
import { View } from "react-native";

import type { SliderComponent } from "./contract";
import { package_props } from "./package_props";

const PackageSlider = lazy(() => import("@react-native-community/slider"));

export const Slider: SliderComponent = (props) =>
  createElement(
    Suspense,
    // Holds the slider's place while it loads.
    { fallback: createElement(View, { style: props.style, testID: props.testID }) },
    createElement(PackageSlider, package_props(props)),
  );
