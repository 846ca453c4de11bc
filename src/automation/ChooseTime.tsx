// The Time tab of the rule editor: the time of day and the weekdays on which the rule's
// actions run. It claims the rule type only while a weekday is on, so switching every
// day off leaves the type of the tab shown before.
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, View } from "react-native";

import { getDaysOfWeek } from "../core/dates";
import moment from "../core/moment";
import { KIT_COLORS } from "../ui/button_styles";
import { BtnText, H2 } from "../ui/Texts";
import type { AutomationState } from "./automation_state";
import { CalenderIcon, ClockIcon } from "./AutomationIcons";
import { TIME_RULE_TYPE } from "./records";
import { TimeField } from "./TimeField";
import { IconHeading } from "./TimeFrame";

/** A chip pressed: its day leaves the list, or joins it at the end. */
export function toggle_day(days: string[], name: string): string[] {
  // Both branches build a new array and leave the given one untouched, so React notices the
  // change. Order is not preserved: "Tue" toggled twice in Mon, Tue, Wed gives Mon, Wed, Tue.
  return days.includes(name) ? days.filter((day) => day !== name) : [...days, name];
}

/**
 * A function rather than a value, so midnight is worked out from the current day when it is
 * called, not when the module loads.
 */
const midnight = () => moment().startOf("day").toDate();

export function ChooseTime(state: AutomationState) {
  const { t } = useTranslation("Automation");
  const { days, setDays, setEventView, setRuleType, setTime } = state;
  // Despite the field's name these are short day names such as "Mon", not ISO numbers.
  const chosen = days.iso_weekdays;

  // Runs when the tab mounts and again whenever the list of days is replaced. Mounting is what
  // claims the type back after a visit to another trigger tab; an empty list skips the claim and
  // only the view name is set.
  useEffect(() => {
    setEventView(t("new_automation.time"));
    if (chosen.length > 0) setRuleType({ rule_type: TIME_RULE_TYPE });
  }, [chosen, setEventView, setRuleType, t]);

  // The time comes from the held state first, then from the rule being edited, so a null or empty
  // held time falls through to the stored one. A new rule has neither, and midnight is offered. A
  // chip press works on the list held at that moment, so quick presses on several chips do not
  // overwrite one another.
  return (
    <View>
      <H2 text={t("new_automation.choose_time")} />
      <View style={styles.card}>
        <IconHeading icon={<ClockIcon />} text={t("new_automation.time_of_day")} />
        <View style={styles.field}>
          <TimeField
            stored={state.time ? state.time : state.editRule?.time}
            fallback={midnight}
            on_change={setTime}
            testID="rule-time"
          />
        </View>
        <IconHeading icon={<CalenderIcon />} text={t("new_automation.repeat")} style={styles.repeat} />
        <View style={styles.chips}>
          {getDaysOfWeek(3).map((name) => {
            // Compares names as text, so the held names must be written in the same language and
            // length as those from getDaysOfWeek(3); otherwise a chosen day would show as off.
            const on = chosen.includes(name);
            return (
              <Pressable
                key={name}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                accessibilityLabel={name}
                onPress={() => setDays((held) => ({ iso_weekdays: toggle_day(held.iso_weekdays, name) }))}
                style={[styles.chip, on && styles.chip_on]}
              >
                <BtnText
                  text={name}
                  color={on ? KIT_COLORS.dark_label : KIT_COLORS.option}
                  style={styles.chip_text}
                />
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The chip radius is half its width and height, 20 of 40, which makes it a circle; change the
 * three numbers together.
 */
const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: 8, backgroundColor: KIT_COLORS.card, marginTop: 8, marginBottom: 12 },
  field: { alignSelf: "flex-start" },
  repeat: { marginTop: 20 },
  chips: { flexDirection: "row", justifyContent: "space-between", gap: 4 },
  chip: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: KIT_COLORS.option,
    alignItems: "center",
    justifyContent: "center",
  },
  chip_on: { backgroundColor: KIT_COLORS.accent, borderColor: KIT_COLORS.accent },
  chip_text: { fontSize: 12 },
});
