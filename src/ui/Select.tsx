// An outlined drop-down: a framed field showing the chosen option, and a list of the
// options that opens beneath it.
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text } from "react-native";
import { Menu } from "react-native-paper";
import Svg, { Path } from "react-native-svg";

import { THEME } from "../core/constants";
import { font_family, relative_font } from "../core/text_styles";
import { KIT_COLORS } from "./button_styles";

export type SelectValue = string | number;

export type SelectOption<T extends SelectValue = SelectValue> = {
  value: T;
  label: string;
  /** A smaller line under the label, in the list only. */
  second_line?: string;
};

export type SelectProps<T extends SelectValue> = {
  options: readonly SelectOption<T>[];
  /** The chosen value; the field stays empty for a value that no option has. */
  value: T | null | undefined;
  on_change: (value: T) => void;
  /** Of the field and the list. */
  width: number;
  /** The open list scrolls beyond this height. */
  list_height: number;
  /** Names the field for screen readers. */
  accessibility_label?: string;
  testID?: string;
};

function Chevron() {
  return (
    <Svg width={12} height={8} viewBox="0 0 12 8">
      <Path d="M1 1.5 L6 6.5 L11 1.5" stroke={KIT_COLORS.accent} strokeWidth={1.6} fill="none" />
    </Svg>
  );
}

export function Select<T extends SelectValue>(props: SelectProps<T>) {
  const { options, value, width, list_height, testID } = props;
  const [open, set_open] = useState(false);
  const chosen = options.find((option) => option.value === value);
  const text = {
    fontFamily: font_family(),
    fontSize: relative_font("default"),
    color: THEME.colors.onSurface,
  };

  const choose = (option: SelectOption<T>) => {
    set_open(false);
    props.on_change(option.value);
  };

  const field = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibility_label}
      accessibilityState={{ expanded: open }}
      onPress={() => set_open(true)}
      style={[styles.field, { width }]}
      testID={testID}
    >
      <Text style={[text, styles.field_text]} numberOfLines={1}>
        {chosen?.label ?? ""}
      </Text>
      <Chevron />
    </Pressable>
  );
  // The list is mounted only while open: a menu that stays mounted ends the fade-out of
  // its first draw (or of a close) after a quick opening and takes the opened list away.
  if (!open) return field;
  return (
    <Menu
      visible
      onDismiss={() => set_open(false)}
      anchorPosition="bottom"
      contentStyle={[styles.list, { width }]}
      anchor={field}
    >
      <ScrollView style={{ maxHeight: list_height }} testID={testID ? `${testID}-list` : undefined}>
        {options.map((option) => {
          const selected = option.value === value;
          return (
            <Pressable
              key={String(option.value)}
              accessibilityRole="menuitem"
              accessibilityState={{ selected }}
              onPress={() => choose(option)}
              style={[styles.item, selected && styles.item_selected]}
            >
              <Text style={text}>{option.label}</Text>
              {option.second_line ? (
                <Text style={[text, styles.second_line, { fontSize: relative_font("small") }]}>
                  {option.second_line}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderWidth: 1,
    borderRadius: 4,
    borderColor: THEME.colors.outline,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  field_text: { flexShrink: 1, marginRight: 8 },
  list: { paddingVertical: 0, backgroundColor: THEME.colors.card_background },
  item: { paddingHorizontal: 12, paddingVertical: 8 },
  item_selected: { backgroundColor: KIT_COLORS.muted_fill },
  second_line: { color: THEME.colors.footnote },
});
