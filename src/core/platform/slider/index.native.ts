/*
 * Draws the package's native slider directly, with the adapter's props renamed by package_props.
 */
import PackageSlider from "@react-native-community/slider";
import { createElement } from "react";

import type { SliderComponent } from "./contract";
import { package_props } from "./package_props";

export const Slider: SliderComponent = (props) => createElement(PackageSlider, package_props(props));
