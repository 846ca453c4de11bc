// A question in the shared dialog frame with two answers: the first, on a red fill, does
// what was asked; the second only closes the dialog.
import { StyleSheet, View } from "react-native";

import { Button } from "../ui/Buttons";
import { ModalComponent } from "../ui/ModalComponent";
import { H2 } from "../ui/Texts";
import { DELETE_ICON_COLOR } from "./AutomationIcons";

export type ConfirmModalProps = {
  show: boolean;
  title: string;
  confirm: string;
  on_confirm: () => void;
  cancel: string;
  on_cancel: () => void;
};

export function ConfirmModal(props: ConfirmModalProps) {
  return (
    <ModalComponent
      show={props.show}
      component={
        <View style={styles.dialog}>
          <H2 text={props.title} style={styles.title} />
          <Button text={props.confirm} color="white" style={styles.confirm} onPress={props.on_confirm} />
          <Button text={props.cancel} secondary onPress={props.on_cancel} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  dialog: { gap: 12 },
  title: { textAlign: "center" },
  confirm: { backgroundColor: DELETE_ICON_COLOR },
});
