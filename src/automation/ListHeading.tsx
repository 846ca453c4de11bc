// The heading of a list of rows, with a button at its right, and the rows' own look.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { BtnText, H3 } from "../ui/Texts";
import { BUTTON_ICON_COLOR } from "./AutomationIcons";

/**
 * Lays out a list's title at the left and, when a button is given, its icon and text at the right;
 * without one the title stands alone in the row. The caller supplies the icon ready made and the
 * press handler, and nothing here holds state.
 */
export type HeadingButton = { text: string; icon: ReactNode; onPress: () => void };

export function ListHeading(props: { text: string; button?: HeadingButton }) {
  return (
    <View style={styles.heading_row}>
      <H3 text={props.text} style={styles.heading} />
      {props.button ? (
        <Pressable accessibilityRole="button" onPress={props.button.onPress} style={styles.heading_button}>
          {props.button.icon}
          <BtnText text={props.button.text} color={BUTTON_ICON_COLOR} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Exported for the lists themselves, unlike the private sheet below, so a change here reaches each
 * list that uses it.
 */
export const list_styles = StyleSheet.create({
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: "#3A464E" },
  zero: { marginVertical: 20, textAlign: "center" },
});

const styles = StyleSheet.create({
  heading_row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 16,
    marginBottom: 4,
  },
  heading: { marginBottom: 0 },
  heading_button: { flexDirection: "row", alignItems: "center", paddingVertical: 6 },
});
