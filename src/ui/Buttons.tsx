// The kit's stateless pressable controls; each merges the caller's style over its own.
import { Pressable, View, type StyleProp, type ViewStyle } from "react-native";

import { buttonStyles, KIT_COLORS } from "./button_styles";
import { BodyText, BtnText } from "./Texts";

export { buttonStyles } from "./button_styles";

type Style = StyleProp<ViewStyle>;

/**
 * Absent flags count as false. A `color` wins over the state colours, even on a disabled button.
 */
export type ButtonProps = {
  text: string;
  onPress?: () => void;
  disabled?: boolean;
  secondary?: boolean;
  /** Label colour; without it the colour follows the state. */
  color?: string;
  style?: Style;
};

export function Button(props: ButtonProps) {
  const { text, disabled = false, secondary = false, color, style } = props;
  // The order settles overlaps: without `color`, a button both disabled and secondary takes the
  // disabled label colour, not the accent.
  const label =
    color ?? (disabled ? KIT_COLORS.disabled_label : secondary ? KIT_COLORS.accent : KIT_COLORS.dark_label);
  // Later styles win, so the secondary style must follow the disabled one and the caller's comes
  // last. `disabled` is passed twice: once to stop presses, once to announce the state.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={props.onPress}
      style={[
        buttonStyles.button,
        disabled && buttonStyles.button_disabled,
        // A disabled secondary button keeps its transparent fill.
        secondary && buttonStyles.button_secondary,
        style,
      ]}
    >
      <BtnText text={text} color={label} />
    </Pressable>
  );
}

export type NavBtnProps = { text: string; pressed?: boolean; onPress?: () => void; style?: Style };

/**
 * The selected state belongs to the caller: a press just calls `onPress`, and the look changes
 * when `pressed` comes back changed.
 */
export function NavBtn(props: NavBtnProps) {
  const { text, pressed = false, style } = props;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: pressed }}
      onPress={props.onPress}
      style={[buttonStyles.nav_btn, pressed && buttonStyles.nav_btn_pressed, style]}
    >
      <BtnText
        text={text}
        color={pressed ? KIT_COLORS.dark_label : KIT_COLORS.tab}
        style={buttonStyles.nav_btn_text}
      />
    </Pressable>
  );
}

/** `label` names the cross for screen readers. */
export function CloseBtn(props: { onPress?: () => void; label?: string }) {
  // The cross is two plain bars without text, so `label` is what gives a screen reader something
  // to read. Unlike the other controls here it takes no style.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={buttonStyles.close_btn}
    >
      <View style={buttonStyles.close_bar_across} />
      <View style={buttonStyles.close_bar_down} />
    </Pressable>
  );
}

export type IconBtnProps = { onPress?: () => void; style?: Style };

/**
 * Shares the round base style with ArrowBtn and differs in the drawing inside; the plus is two
 * crossed bars, not a glyph, so it needs no font.
 */
export function PlusBtn(props: IconBtnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[buttonStyles.circle_btn, props.style]}
    >
      <View style={buttonStyles.plus_bar_across} />
      <View style={buttonStyles.plus_bar_down} />
    </Pressable>
  );
}

/**
 * The arrow is a single styled View inside the same circle; the caller's style reaches the circle,
 * not the arrow.
 */
export function ArrowBtn(props: IconBtnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[buttonStyles.circle_btn, props.style]}
    >
      <View style={buttonStyles.arrow} />
    </Pressable>
  );
}

export type RadioBtnProps = { text: string; pressed?: boolean; onPress?: () => void; style?: Style };

/**
 * One option of a group the caller keeps: nothing here unchecks the others, so the caller must
 * pass `pressed` to one at a time.
 */
export function RadioBtn(props: RadioBtnProps) {
  const { text, pressed = false, style } = props;
  // The text lies inside the pressable, so tapping it selects too. The ring is drawn in both
  // states and the dot is added when pressed.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: pressed }}
      onPress={props.onPress}
      style={[buttonStyles.radio_row, style]}
    >
      <View style={[buttonStyles.radio_mark, pressed && buttonStyles.radio_mark_pressed]}>
        {pressed ? <View style={buttonStyles.radio_dot} /> : null}
      </View>
      <BodyText text={text} style={buttonStyles.radio_text} />
    </Pressable>
  );
}
