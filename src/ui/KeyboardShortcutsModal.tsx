// The content of the web page's keyboard help dialog. Fixed English, like the keys.
import { StyleSheet, View } from "react-native";

import { Button } from "./Buttons";
import { BodyText, H2 } from "./Texts";

/**
 * Either a key with its text or a separating line.
 */
type HelpRow = { key: string; description: string } | "divider";

/**
 * Rows appear in this order. The list is text alone and binds no keys, so a changed shortcut has
 * to be changed here as well.
 */
const HELP_ROWS: readonly HelpRow[] = [
  { key: "J", description: "Go to previous day / month / year." },
  { key: "K", description: "Go to today." },
  { key: "L", description: "Go to next day / month / year." },
  "divider",
  { key: "S", description: "Show Solar chart." },
  { key: "H", description: "Show Home chart." },
  { key: "P", description: "Show Powerwall chart." },
  { key: "G", description: "Show Grid chart." },
  { key: "D", description: "Download data." },
  "divider",
  { key: "F", description: "Toggle Energy Flow on / off." },
  { key: "Esc", description: "Back to Dashboard view." },
  { key: "?", description: "Show this screen." },
  "divider",
];

/**
 * The key column is 30 wide whatever the key, so "J" and "Esc" both end at the same edge and the
 * descriptions line up after them. Baseline alignment keeps the two texts of a row level.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "baseline" },
  key: { width: 30, textAlign: "right", fontWeight: "bold", color: "#FFFFFF" },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8, backgroundColor: "#94A3AF" },
  buttons: { alignItems: "flex-end", marginTop: 16 },
});

export type KeyboardShortcutsModalProps = { setShowModal: (shown: boolean) => void };

/**
 * Holds no shown state of its own: Close passes false to the caller, which hides the dialog.
 */
export function KeyboardShortcutsModal({ setShowModal }: KeyboardShortcutsModalProps) {
  // "divider" occurs several times, so those rows take their index into the React key, as in
  // "divider-3"; the others use the shortcut itself, which must therefore stay unique in the list.
  return (
    <View>
      <H2 text="Keyboard Shortcuts" />
      {HELP_ROWS.map((row, index) =>
        row === "divider" ? (
          <View key={`divider-${index}`} testID="shortcut-divider" style={styles.divider} />
        ) : (
          <View key={row.key} style={styles.row}>
            <BodyText text={row.key} style={styles.key} />
            <BodyText text={` : ${row.description}`} />
          </View>
        ),
      )}
      <View style={styles.buttons}>
        <Button text="Close" color="#420800" onPress={() => setShowModal(false)} />
      </View>
    </View>
  );
}
