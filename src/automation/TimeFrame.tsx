// The optional span of the day within which an event trigger counts. It checks nothing
// itself: the editor keeps its button disabled while only one end is set.
import { useTranslation } from "react-i18next";
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { KIT_COLORS } from "../ui/button_styles";
import { BodyText, H3 } from "../ui/Texts";
import { ClockIcon } from "./AutomationIcons";
import type { EditorEvent } from "./records";
import { TimeField } from "./TimeField";

export type TimeFrameProps = {
  event: EditorEvent;
  /** Each merges its end into the latest trigger. */
  setTimeFrom: (text: string | null) => void;
  setTimeTo: (text: string | null) => void;
};

/** A card's heading after its line icon. */
export function IconHeading({
  icon,
  text,
  style,
}: {
  icon: ReactNode;
  text: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.heading, style]}>
      {icon}
      <H3 text={text} style={styles.heading_text} />
    </View>
  );
}

export function TimeFrame({ event, setTimeFrom, setTimeTo }: TimeFrameProps) {
  const { t } = useTranslation("Automation");
  return (
    <View style={styles.card}>
      <IconHeading icon={<ClockIcon />} text={t("new_automation.time_frame")} />
      <View style={styles.ends}>
        <TimeField stored={event.time_from} on_change={setTimeFrom} testID="time-from" />
        <BodyText text="and" style={styles.and} />
        <TimeField stored={event.time_to} on_change={setTimeTo} testID="time-to" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: 8, backgroundColor: KIT_COLORS.card, marginBottom: 12 },
  heading: { flexDirection: "row", alignItems: "center", marginBottom: 12 },
  heading_text: { marginBottom: 0, flexShrink: 1 },
  ends: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 12 },
  and: { color: "white" },
});
