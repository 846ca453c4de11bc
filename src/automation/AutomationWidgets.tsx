// The small controls the automation pages share. They hold only what they show and hand
// every value to their caller.
import { useRef, useState } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { TextInput } from "react-native-paper";
import Svg, { Path } from "react-native-svg";

import { THEME } from "../core/constants";
import { Slider } from "../core/platform/slider";
import { buttonStyles, KIT_COLORS } from "../ui/button_styles";
import { BodyText } from "../ui/Texts";
import { slider_text, slider_value, two_decimals, typed_time } from "./widget_values";

/** The one-key record a slider applies: its key with a number, or the value it was given. */
export type SliderChange = Record<string, unknown>;

export type SliderComponentProps = {
  /** Exactly one key: the value's name, with the starting value. */
  config: Record<string, unknown>;
  configChange: (change: SliderChange) => void;
  text: string;
  /** With `setPressed`, a toggle before the label enables the slider. */
  pressed?: boolean;
  setPressed?: (pressed: boolean) => void;
  minValue?: number;
  maxValue?: number;
  step?: number;
  /** Shown while the widget holds no value. */
  defaultValue?: number;
  unit?: string;
  minimumFractionDigits?: number;
  wideTextBox?: boolean;
  footnote?: string;
  style?: StyleProp<ViewStyle>;
};

const at_two_decimals = (value: unknown): unknown =>
  typeof value === "number" ? two_decimals(value) : value;

export function SliderComponent(props: SliderComponentProps) {
  const { config, configChange, text, pressed, setPressed, unit = "%" } = props;
  const [key = "", given] = Object.entries(config)[0] ?? [];
  // The starting value is taken once; later values reach the widget through its label.
  const [shown, set_shown] = useState<unknown>(() => given ?? undefined);
  const disabled = setPressed !== undefined && pressed !== true;
  const value = slider_value(shown, props.defaultValue);

  const release = (released: number) => {
    set_shown(released);
    configChange({ [key]: two_decimals(released) });
  };

  const press_label = () => {
    setPressed?.(!pressed);
    // Switching the toggle off applies nothing.
    if (pressed === true) return;
    set_shown(given);
    configChange({ [key]: at_two_decimals(given) });
  };

  return (
    <View style={[styles.card, props.style]}>
      <View style={styles.head}>
        {setPressed ? (
          <Pressable
            accessibilityRole="switch"
            accessibilityState={{ checked: pressed === true }}
            accessibilityLabel={text}
            onPress={press_label}
            style={[
              buttonStyles.radio_mark,
              pressed === true && buttonStyles.radio_mark_pressed,
              styles.toggle,
            ]}
          >
            {pressed === true ? <View style={buttonStyles.radio_dot} /> : null}
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" onPress={press_label} style={styles.label}>
          <BodyText text={text} style={styles.label_text} />
        </Pressable>
        <View
          style={[styles.value_box, props.wideTextBox && styles.value_box_wide, disabled && styles.dimmed]}
          testID={`slider-value-${key}`}
        >
          <BodyText text={slider_text(value, unit, props.minimumFractionDigits)} style={styles.value_text} />
        </View>
      </View>
      <Slider
        value={value}
        minimum_value={props.minValue ?? 0}
        maximum_value={props.maxValue ?? 100}
        step={props.step ?? 1}
        disabled={disabled}
        on_value_change={set_shown}
        on_sliding_complete={release}
        minimum_track_color={disabled ? KIT_COLORS.muted_fill : THEME.colors.primary}
        maximum_track_color={KIT_COLORS.muted_fill}
        thumb_color={disabled ? KIT_COLORS.disabled_label : THEME.colors.primary}
        style={styles.slider}
        accessibilityLabel={text}
        testID={`slider-${key}`}
      />
      {props.footnote ? <BodyText text={props.footnote} style={styles.footnote} /> : null}
    </View>
  );
}

export type NonNativeDatePickerProps = {
  /** The field's text, held by the caller. */
  time_str: string;
  set_time_str: (text: string) => void;
  /** On leaving the field: the typed time on today's date, or null for an emptied field. */
  onConfirm: (date: Date | null) => void;
  /** Accepted for the callers' sake; the typed text decides. */
  date?: Date;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * The typed time field of the web page and desktops. A text that gives no time is
 * refused: nothing is handed on and the text the field held when it was entered comes
 * back, so a stored time always stays a time.
 */
export function NonNativeDatePicker(props: NonNativeDatePickerProps) {
  const { time_str, set_time_str, onConfirm } = props;
  const before = useRef(time_str);

  const leave = () => {
    const read = typed_time(time_str);
    if (read === "invalid") set_time_str(before.current);
    else onConfirm(read);
  };

  return (
    <TextInput
      mode="outlined"
      dense
      value={time_str}
      onChangeText={set_time_str}
      onFocus={() => (before.current = time_str)}
      onBlur={leave}
      selectTextOnFocus
      autoCorrect={false}
      autoCapitalize="none"
      style={[styles.time_field, props.style]}
      testID={props.testID}
    />
  );
}

export type CheckBoxProps = {
  text: string;
  checked: boolean;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

function Tick({ color, size }: { color: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 12.5 L10 17.5 L19 7" stroke={color} strokeWidth={3} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

export function CheckBox({ text, checked, onPress, disabled = false, style }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.check_row, style]}
    >
      <View style={[styles.check_box, checked && styles.check_box_on]}>
        {checked ? <Tick color={KIT_COLORS.dark_label} size={14} /> : null}
      </View>
      <BodyText text={text} style={styles.check_text} />
    </Pressable>
  );
}

const CHECK_MARK_GREEN = "#46d693";

export function CheckMark({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.check_mark, style]} testID="check-mark">
      <Tick color={KIT_COLORS.dark_label} size={14} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: 8, backgroundColor: KIT_COLORS.card, marginBottom: 12 },
  head: { flexDirection: "row", alignItems: "center" },
  toggle: { marginRight: 12 },
  label: { flex: 1, paddingVertical: 4 },
  label_text: { color: "white" },
  value_box: {
    minWidth: 64,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: KIT_COLORS.tab,
    alignItems: "center",
  },
  value_box_wide: { minWidth: 110 },
  value_text: { color: "white" },
  dimmed: { opacity: 0.3 },
  slider: { marginTop: 8, height: 40 },
  footnote: { marginTop: 4, fontSize: 13 },
  time_field: { minWidth: 110 },
  check_row: { flexDirection: "row", alignItems: "center", paddingVertical: 8 },
  check_box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: KIT_COLORS.option,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 12,
  },
  check_box_on: { backgroundColor: KIT_COLORS.accent, borderColor: KIT_COLORS.accent },
  check_text: { color: "white", flexShrink: 1 },
  check_mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: CHECK_MARK_GREEN,
    alignItems: "center",
    justifyContent: "center",
  },
});
