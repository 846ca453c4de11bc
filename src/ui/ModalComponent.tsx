// The dialog frame: a dimmed backdrop that ignores taps and a centred card. It has no
// close control; the content closes it through its caller, and on the web page Escape
// calls `on_close`.
import type { ReactNode } from "react";
import { Modal, StyleSheet, View } from "react-native";

import { useOverlay } from "./overlays";

export type ModalComponentProps = { show: boolean; component: ReactNode; on_close?: () => void };

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    padding: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#000000c7",
  },
  card: { width: "100%", maxWidth: 339, padding: 24, borderRadius: 16, backgroundColor: "#35424B" },
});

// Android's back button asks the modal to close; only the caller may.
function stay_open(): void {}

export function ModalComponent({ show, component, on_close }: ModalComponentProps) {
  // While it is shown the page's keys wait; Escape closes it when the caller allows.
  useOverlay(show, on_close ?? stay_open);
  // Kept mounted and hidden through `visible`: on the web page a modal removed while shown
  // leaves its focus trap behind, and the menus of the page stop opening.
  return (
    <Modal transparent visible={show} animationType="fade" onRequestClose={stay_open}>
      <View testID="modal-backdrop" style={styles.backdrop}>
        <View style={styles.card}>{show ? component : null}</View>
      </View>
    </Modal>
  );
}
