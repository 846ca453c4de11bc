import type { ReactElement } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export type SliderProps = {
  value: number;
  minimum_value: number;
  maximum_value: number;
  step?: number;
  /** Called with each new value while the thumb moves. */
  on_value_change: (value: number) => void;
  /** Called once with the value where the user let go of the thumb. */
  on_sliding_complete?: (value: number) => void;
  disabled?: boolean;
  minimum_track_color?: string;
  maximum_track_color?: string;
  thumb_color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

export type SliderComponent = (props: SliderProps) => ReactElement | null;
