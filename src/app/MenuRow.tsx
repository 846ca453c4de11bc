// The top bar's menu: one button per entry, and a drop-down for an entry with more.
import { useState } from "react";
import { Platform, ScrollView, StyleSheet, View } from "react-native";
import { Divider, Menu } from "react-native-paper";

import { THEME } from "../core/constants";
import { is_super_compact } from "../core/env";
import { NavBtn } from "../ui/Buttons";
import { useOverlay } from "../ui/overlays";
import type { NavMenuEntry } from "./menus";

export type MenuRowProps = {
  entries: NavMenuEntry[];
  /**
   * An index into `entries` with the hidden ones counted. With three entries of which the second
   * is hidden, 2 highlights the last button.
   */
  selected: number;
  compact: boolean;
  on_press: (entry: NavMenuEntry, position: number) => void;
};

/**
 * Reports through the same `on_press` twice over: first with the entry itself when its button is
 * pressed, then with the chosen item. Both calls carry the position of the top entry, so an item
 * counts as part of its parent.
 */
function DropDown(props: { entry: NavMenuEntry; position: number; pressed: boolean } & MenuRowProps) {
  const { entry, position } = props;
  const [open, set_open] = useState(false);
  // The drop-down's frame hands the focus to its button whenever it closes, also the first
  // time it is drawn closed: until it is first opened only the button is drawn, so the
  // page keeps its focus.
  const [used, set_used] = useState(false);
  useOverlay(open, () => set_open(false));
  const items = (entry.more ?? []).filter((item) => !item.hidden);
  const button = (
    <NavBtn
      text={entry.title}
      pressed={props.pressed}
      onPress={() => {
        // The entry's own action runs even if no item is chosen afterwards. React batches the two
        // state changes that follow, so the Menu is already visible the first time it is drawn.
        props.on_press(entry, position);
        set_used(true);
        set_open(true);
      }}
    />
  );
  // `used` is not set back to false, so after the first opening the Menu stays mounted and only
  // `visible` changes.
  if (!used) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => set_open(false)}
      anchorPosition={Platform.OS === "android" ? "top" : "bottom"}
      anchor={button}
    >
      {items.map((item) =>
        item.divider ? (
          <Divider key={item.key} />
        ) : (
          <Menu.Item
            key={item.key}
            title={item.title}
            titleStyle={styles.item}
            onPress={() => {
              set_open(false);
              props.on_press(item, position);
            }}
          />
        ),
      )}
    </Menu>
  );
}

export function MenuRow(props: MenuRowProps) {
  const { entries, selected, compact } = props;
  const buttons = entries.map((entry, position) => {
    if (entry.hidden) return null;
    // Keyed by position, and hidden entries return null without shifting the rest, so hiding one
    // entry does not make a neighbour lose its open state.
    const key = `top_menu.${position}`;
    if (entry.more) {
      return (
        <DropDown key={key} {...props} entry={entry} position={position} pressed={position === selected} />
      );
    }
    return (
      <NavBtn
        key={key}
        text={entry.title}
        pressed={position === selected}
        onPress={() => props.on_press(entry, position)}
      />
    );
  });
  // Hidden entries count here as well: five entries with two hidden still take the scrolling
  // strip, as does any number on a super compact screen.
  if (entries.length <= 4 && !is_super_compact()) {
    return <View style={[styles.row, styles.centred]}>{buttons}</View>;
  }
  // On wider screens the strip's content grows to the full width, which centres buttons that fit;
  // compact screens start at the left edge.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={[styles.row, compact ? null : styles.centred_strip]}
    >
      {buttons}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 8, paddingHorizontal: 10, paddingVertical: 8 },
  centred: { justifyContent: "center" },
  centred_strip: { flexGrow: 1, justifyContent: "center" },
  item: { color: THEME.colors.top_navigation_button_background },
});
