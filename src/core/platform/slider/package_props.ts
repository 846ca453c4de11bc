// The package's props for the adapter's; both variants hand them on unchanged.
import type { SliderProps } from "./contract";

/**
 * Renames props one by one, so minimum_track_color becomes minimumTrackTintColor. A prop added to
 * SliderProps reaches the package only once it is listed here; optional ones left out are passed
 * as undefined.
 */
export function package_props(props: SliderProps) {
  return {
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
  };
}
