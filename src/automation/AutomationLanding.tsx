// The automation screen's home page: the title with the add button and three tabs. The
// chosen tab lives only while the page is shown, so every return shows the schedule.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { THEME } from "../core/constants";
import { font_family } from "../core/text_styles";
import { NavBtn, PlusBtn } from "../ui/Buttons";
import { H1 } from "../ui/Texts";
import type { AutomationState } from "./automation_state";
import { Config } from "./Config";
import { Runs } from "./Runs";
import { Schedule } from "./Schedule";

/**
 * Each key serves three ends: the state value, the entry in TABS and the index into CONTENT. The
 * typed lookup in CONTENT means a new tab needs a component there, but TABS is a plain list, so a
 * key left out of it compiles and simply has no button.
 */
type Tab = "schedule" | "runs" | "config";

/**
 * The order here is the order of the buttons on screen. The second item is a translation key, not
 * a label; it is resolved while rendering, so the buttons follow the current language.
 */
const TABS: [Tab, string][] = [
  ["schedule", "nav.schedule"],
  ["runs", "nav.runs"],
  ["config", "nav.config"],
];

/**
 * Holds component types, not elements. Moving to another tab therefore mounts a different
 * component and drops the local state of the one left behind.
 */
const CONTENT = { schedule: Schedule, runs: Runs, config: Config };

export function AutomationLanding(state: AutomationState) {
  const { t } = useTranslation("Automation");
  const [tab, set_tab] = useState<Tab>("schedule");
  const Content = CONTENT[tab];

  // Pressing the tab already shown counts as a choice too: "config" pressed on the config tab
  // changes nothing in the tab state but still asks for a fresh load.
  const choose = (next: Tab) => {
    set_tab(next);
    // The schedule shows the rules as loaded; the other two tabs load afresh.
    if (next !== "schedule") state.setRefetch(true);
  };

  // The state is reset before the page changes, so the editor does not open on the values of a
  // rule edited earlier. The page is named by its translated title, so code that compares it must
  // translate the same key.
  const add = () => {
    state.reset();
    state.setPage(t("new_automation.title"));
  };

  const open_notifications = () => {
    state.set_mode("settings");
    state.set_submode("notifications");
  };

  // The chosen tab gets the whole automation state as its props. The notifications link appears
  // under the runs alone, and only while the required scope is held.
  return (
    <View style={styles.landing}>
      <View style={styles.header}>
        <View style={styles.title}>
          <H1 text={t("title")} />
          {state.loading ? (
            <ActivityIndicator
              color={THEME.colors.primary}
              style={styles.indicator}
              testID="automation-loading"
            />
          ) : null}
        </View>
        <View testID="automation-add">
          <PlusBtn onPress={add} style={styles.plus} />
        </View>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(([key, label]) => (
          <NavBtn key={key} text={t(label)} pressed={tab === key} onPress={() => choose(key)} />
        ))}
      </View>
      <Content {...state} />
      {tab === "runs" && state.hasRequiredScope ? (
        <Text accessibilityRole="link" onPress={open_notifications} style={styles.link}>
          {t("edit_notification")}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  landing: { flex: 1, padding: 16, width: "100%", maxWidth: 900, alignSelf: "center" },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  title: { flexDirection: "row", alignItems: "center" },
  indicator: { marginLeft: 12 },
  plus: { marginRight: 0 },
  tabs: { flexDirection: "row", gap: 8, marginTop: 16 },
  link: {
    marginTop: 20,
    textAlign: "center",
    color: THEME.colors.primary,
    textDecorationLine: "underline",
    fontFamily: font_family(),
  },
});
