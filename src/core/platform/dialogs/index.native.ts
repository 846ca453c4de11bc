/*
 * Turns the callbacks of the system alert into promises. Whichever button press or dismissal comes
 * first settles the promise; a later callback changes nothing, because a promise settles only
 * once.
 */
import { Alert } from "react-native";

import type { DialogsAdapter } from "./contract";

export const dialogs: DialogsAdapter = {
  confirm: (dialog) =>
    new Promise((resolve) => {
      Alert.alert(
        dialog.title,
        dialog.message ?? "",
        [
          { text: dialog.cancel_text, style: "cancel", onPress: () => resolve(false) },
          { text: dialog.confirm_text, style: "destructive", onPress: () => resolve(true) },
        ],
        // Android closes the dialog on a tap outside it: that is a cancel.
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
  notify: (dialog) =>
    new Promise((resolve) => {
      Alert.alert(
        dialog.title,
        dialog.message ?? "",
        [{ text: dialog.button_text, onPress: () => resolve() }],
        {
          cancelable: true,
          // Without this, a notice dismissed by a tap outside would leave its caller waiting.
          onDismiss: () => resolve(),
        },
      );
    }),
};
