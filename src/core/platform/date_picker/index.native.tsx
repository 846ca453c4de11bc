// Android opens the system's picker dialog; iOS shows the system picker in a bottom sheet
// with cancel and confirm buttons.
import RNDateTimePicker, { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { useEffect, useRef, useState } from "react";
import { Modal, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import type { DatePickerComponent, DatePickerProps } from "./contract";
export type { DatePickerComponent, DatePickerProps } from "./contract";

const SYSTEM_BLUE = "#0a84ff";

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "#00000066" },
  sheet: { paddingBottom: 30, paddingTop: 10, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  buttons: { flexDirection: "row", justifyContent: "space-between", paddingHorizontal: 20, paddingTop: 10 },
  button: { color: SYSTEM_BLUE, fontSize: 17, padding: 8 },
  confirm: { fontWeight: "600" },
});

/**
 * Effects compare their dependencies by identity, so a Date made anew on each draw would count as
 * a change; its milliseconds compare by value.
 */
function time_of(date: Date | undefined): number | undefined {
  return date?.getTime();
}

/**
 * Only undefined means no limit: 0 is a valid time and becomes the epoch.
 */
function from_time(ms: number | undefined): Date | undefined {
  return ms === undefined ? undefined : new Date(ms);
}

function AndroidDialog(props: DatePickerProps) {
  const { open, mode = "date" } = props;
  // The dialog outlives the draw that opened it; it answers to the latest callbacks.
  const callbacks = useRef(props);
  callbacks.current = props;
  const at = props.date.getTime();
  const min = time_of(props.minimumDate);
  const max = time_of(props.maximumDate);

  // Runs again only when one of the listed values changes. If the date, mode or a limit changes
  // while open, the cleanup dismisses the old dialog first and a new one opens with the new
  // values. New callbacks alone do not reopen it, as they go through the ref.
  useEffect(() => {
    if (!open) return;
    DateTimePickerAndroid.open({
      value: new Date(at),
      mode,
      minimumDate: from_time(min),
      maximumDate: from_time(max),
      onValueChange: (_event, picked) => callbacks.current.onConfirm(picked),
      onDismiss: () => callbacks.current.onCancel(),
    });
    // Runs when `open` turns false, before a reopening and on unmount. `mode` is the one this
    // dialog was opened with, even if the props have changed since.
    return () => {
      void DateTimePickerAndroid.dismiss(mode);
    };
  }, [open, at, mode, min, max]);
  return null;
}

/**
 * The picker writes to `draft`, and only Confirm hands it on. Cancel, the backdrop and the
 * system's close request all call `onCancel`. The sheet never hides itself: it stays until the
 * caller sets `open` to false.
 */
function IosSheet(props: DatePickerProps) {
  const { open, date, mode = "date", theme = "dark" } = props;
  const [draft, set_draft] = useState(date);
  const at = date.getTime();
  // Each opening starts from the date it is given.
  useEffect(() => {
    // With `at` in milliseconds, a redraw with an equal date keeps the user's draft; a different
    // date while open replaces it.
    if (open) set_draft(new Date(at));
  }, [open, at]);

  return (
    <Modal transparent visible={open} animationType="slide" onRequestClose={props.onCancel}>
      <Pressable testID="date-picker-backdrop" style={styles.backdrop} onPress={props.onCancel} />
      <View style={[styles.sheet, { backgroundColor: theme === "dark" ? "#1c1c1e" : "#ffffff" }]}>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={props.onCancel}>
            <Text style={styles.button}>Cancel</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => props.onConfirm(draft)}>
            <Text style={[styles.button, styles.confirm]}>Confirm</Text>
          </Pressable>
        </View>
        <RNDateTimePicker
          testID="date-picker"
          value={draft}
          mode={mode}
          display={mode === "date" ? "inline" : "spinner"}
          minimumDate={props.minimumDate}
          maximumDate={props.maximumDate}
          themeVariant={theme}
          onValueChange={(_event, picked) => set_draft(picked)}
        />
      </View>
    </Modal>
  );
}

/**
 * The platform is read on each draw and picks a whole component, so the hooks of the two never
 * mix.
 */
export const DatePicker: DatePickerComponent = (props) =>
  Platform.OS === "android" ? <AndroidDialog {...props} /> : <IosSheet {...props} />;
