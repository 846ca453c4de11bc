// The rows the settings pages are built from.
import { StyleSheet, Switch, Text, View, type StyleProp, type TextStyle } from "react-native";

import { THEME } from "../core/constants";
import { font_family, relative_font } from "../core/text_styles";

/**
 * Built on each call, because the font family and size come from functions; a static style sheet
 * would fix them at load time.
 */
export function text_style(size = "default"): TextStyle {
  return { fontFamily: font_family(), fontSize: relative_font(size), color: THEME.colors.onSurface };
}

/**
 * Later styles win in the array, so a caller's style can override both the base text and the label
 * margin.
 */
export function Label({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[text_style(), styles.label, style]}>{text}</Text>;
}

/**
 * The caption style must follow text_style, whose onSurface colour would otherwise replace the
 * footnote colour.
 */
export function Caption({ text }: { text: string }) {
  return <Text style={[text_style("small"), styles.caption]}>{text}</Text>;
}

/** A pressable text in the link colour that runs an action instead of opening an address. */
export function ActionLink({ text, on_press }: { text: string; on_press: () => void }) {
  // The role makes screen readers announce the text as a link, which a plain Text with onPress
  // would not convey.
  return (
    <Text accessibilityRole="link" onPress={on_press} style={[text_style(), styles.link]}>
      {text}
    </Text>
  );
}

export type SwitchRowProps = {
  label: string;
  value: boolean;
  on_change: (value: boolean) => void;
  disabled?: boolean;
  /** Half opacity for the label of a switch that cannot be used yet. */
  dimmed?: boolean;
  testID: string;
};

/**
 * The switch is controlled: it shows props.value, so the caller has to pass the new value back
 * after on_change. Dimming affects the label alone and does not disable the switch; that takes
 * disabled as well.
 */
export function SwitchRow(props: SwitchRowProps) {
  return (
    <View style={styles.switch_row}>
      <Text style={[text_style(), styles.switch_label, props.dimmed && styles.dimmed]}>{props.label}</Text>
      <Switch
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.on_change}
        disabled={props.disabled}
        trackColor={{ true: THEME.colors.primary }}
        testID={props.testID}
      />
    </View>
  );
}

export const page_styles = StyleSheet.create({
  gap: { gap: 8 },
  divider: { marginVertical: 16 },
});

/**
 * In a switch row the label takes the remaining width through flex: 1, so a long text wraps
 * instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  label: { marginTop: 8 },
  caption: { color: THEME.colors.footnote },
  link: { color: THEME.colors.primary, textDecorationLine: "underline", paddingVertical: 6 },
  switch_row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 8,
  },
  switch_label: { flex: 1, marginRight: 12 },
  dimmed: { opacity: 0.5 },
});
