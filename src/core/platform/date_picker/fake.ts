// Draws a stand-in that shows the props it was given; tests confirm or cancel through it.
import { createElement } from "react";
import { View } from "react-native";

import type { DatePickerComponent, DatePickerProps } from "./contract";
export type { DatePickerComponent, DatePickerProps } from "./contract";

export const date_picker_fake = {
  /** The props of the last draw while open. */
  shown: undefined as DatePickerProps | undefined,
  reset() {
    date_picker_fake.shown = undefined;
  },
};

export const DatePicker: DatePickerComponent = (props) => {
  date_picker_fake.shown = props.open ? props : undefined;
  return props.open ? createElement(View, { testID: "date-picker" }) : null;
};
