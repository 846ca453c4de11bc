// A time of day of a rule: typed on the web page and desktops, picked with the system's
// time picker on phones. It shows the time in the "LT" form of the app's language and
// hands every new time to its caller as that text, or null for an emptied field.
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet } from "react-native";

import { is_desktop, is_web } from "../core/env";
import { KIT_COLORS } from "../ui/button_styles";
import { NativeDatePicker } from "../ui/NativeDatePicker";
import { BodyText } from "../ui/Texts";
import { NonNativeDatePicker } from "./AutomationWidgets";
import { read_time_text, time_text } from "./widget_values";

export type TimeFieldProps = {
  /** The held time text, read when the field opens. */
  stored: string | null | undefined;
  /** The time to start at when none is held; without it the field starts empty. */
  fallback?: () => Date;
  on_change: (text: string | null) => void;
  testID: string;
};

type Opening = { shown: string; held: Date | null; write: string | null };

/**
 * A held time that reads is shown in the current form and written back in it; one that
 * does not read is shown as it stands and kept, so a rule keeps whatever it held.
 */
function open_field(stored: string | null | undefined, fallback?: () => Date): Opening {
  const read = read_time_text(stored);
  if (read) return { shown: time_text(read), held: read, write: time_text(read) };
  if (typeof stored === "string" && stored !== "") return { shown: stored, held: null, write: null };
  if (!fallback) return { shown: "", held: null, write: null };
  const start = fallback();
  return { shown: time_text(start), held: start, write: time_text(start) };
}

export function TimeField({ stored, fallback, on_change, testID }: TimeFieldProps) {
  const [opening] = useState(() => open_field(stored, fallback));
  const [shown, set_shown] = useState(opening.shown);
  const [held, set_held] = useState(opening.held);
  const [picking, set_picking] = useState(false);
  const written = useRef(false);

  useEffect(() => {
    if (written.current) return;
    written.current = true;
    if (opening.write !== null) on_change(opening.write);
  }, [opening, on_change]);

  const take = (date: Date | null) => {
    if (!date) {
      set_shown("");
      on_change(null);
      return;
    }
    const text = time_text(date);
    set_shown(text);
    set_held(date);
    on_change(text);
  };

  if (is_web() || is_desktop()) {
    return <NonNativeDatePicker time_str={shown} set_time_str={set_shown} onConfirm={take} testID={testID} />;
  }
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => set_picking(true)}
        style={styles.tappable}
        testID={testID}
      >
        <BodyText text={shown} style={styles.text} />
      </Pressable>
      <NativeDatePicker
        modal
        open={picking}
        mode="time"
        date={held ?? new Date()}
        theme="dark"
        onConfirm={(date) => {
          set_picking(false);
          take(date);
        }}
        onCancel={() => set_picking(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  tappable: {
    minWidth: 90,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: KIT_COLORS.tab,
    alignItems: "center",
    justifyContent: "center",
  },
  text: { color: "white" },
});
