// The rule editor: the trigger tabs, the shown tab's editor, the actions, and the button
// that adds or updates the rule. It works on the editor state of the root, which the
// trigger and action editors fill and which outlives the page.
import { useState, type ComponentType } from "react";
import { useTranslation } from "react-i18next";
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import { SUPER_COMPACT_WIDTH, THEME } from "../core/constants";
import { is_feature_enabled, type FeatureName } from "../core/features";
import { toCamelCase } from "../core/format";
import { font_family } from "../core/text_styles";
import { buttonStyles } from "../ui/button_styles";
import { Button, NavBtn } from "../ui/Buttons";
import { ArrowIcon } from "../ui/Icons";
import { BodyText, H1, H3 } from "../ui/Texts";
import { ACTION_PAGES, ACTION_ROWS, offers_notify_only } from "./action_pages";
import type { AutomationState } from "./automation_state";
import { CheckBox, CheckMark } from "./AutomationWidgets";
import { ChooseTime } from "./ChooseTime";
import { ConfirmModal } from "./ConfirmModal";
import {
  asks_before_leaving,
  is_charging_device_known,
  is_save_disabled,
  save_request,
} from "./editor_logic";
import { start_change } from "./schedule_logic";
import { EvCharging, ImportPrice, Powerwall, PowerFlow } from "./TriggerEditors";

/**
 * Shows one trigger tab at a time with the action list and the save button beneath it, for a new
 * rule or, when editRule is set, a stored one. The tab is chosen by comparing translated titles
 * with eventView, and pages are likewise named by their translated titles. The trigger editors and
 * action pages fill the shared state; saving turns it into a rule with formatRule, sends it
 * through start_change and returns to the landing only if it was sent. Only the busy mark and the
 * open discard dialog are local to the page.
 */
type Tab = {
  title: string;
  /** The label on very narrow windows; the title stays the tab's name. */
  compact: string;
  editor: ComponentType<AutomationState>;
  feature?: FeatureName;
};

/**
 * Kept apart from the list because it is also the fallback when eventView matches no tab, and
 * because the action list is told by identity whether this tab is shown.
 */
const TIME_TAB: Tab = { title: "new_automation.time", compact: "new_automation.time", editor: ChooseTime };
const EV_TITLE = "new_automation.charging";

/**
 * The tabs appear in this order. Titles are translation keys, translated at each use; a tab with a
 * feature gets its button only while that feature is on.
 */
const TABS: Tab[] = [
  TIME_TAB,
  { title: "new_automation.powerwall", compact: "new_automation.powerwall_compact", editor: Powerwall },
  { title: EV_TITLE, compact: "new_automation.charging_compact", editor: EvCharging },
  { title: "new_automation.power_flow", compact: "new_automation.power_flow", editor: PowerFlow },
  {
    title: "new_automation.import_price",
    compact: "new_automation.import_price",
    editor: ImportPrice,
    feature: "import_price_automation",
  },
];

/**
 * Lists the action rows that apply to the site and opens an action's page on a press. The actions
 * are set on those pages; the only change made here is by the notify-only box, which replaces all
 * actions with no_action when ticked and with none when unticked.
 */
function ActionList({ state, on_time_tab }: { state: AutomationState; on_time_tab: boolean }) {
  const { t } = useTranslation("Automation");
  const { actions, setActions } = state;
  const notify_only = actions.no_action === true;
  return (
    <View>
      <H3 text={t("new_automation.choose_actions")} style={styles.actions_heading} />
      {ACTION_ROWS.filter((row) => row.shown(state)).map((row) => {
        const Icon = row.icon;
        // Serves as the row's text, its accessibility label and the name of the page to open, so
        // the page lookup must use the same translation key.
        const title = t(ACTION_PAGES[row.page].title_key);
        return (
          <Pressable
            key={row.page}
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={() => state.setPage(title)}
            style={styles.action_row}
            testID={`action-${row.page}`}
          >
            <Icon />
            {row.marked(actions) ? <CheckMark style={styles.mark} /> : null}
            <BodyText text={title} style={styles.action_text} />
            <View style={[buttonStyles.arrow, styles.chevron]} />
          </Pressable>
        );
      })}
      {offers_notify_only(on_time_tab, actions) ? (
        <CheckBox
          text={t("new_automation.send_notification")}
          checked={notify_only}
          onPress={() => setActions(notify_only ? {} : { no_action: true })}
          style={styles.notify}
        />
      ) : null}
    </View>
  );
}

export function NewAutomation(state: AutomationState) {
  const { t } = useTranslation("Automation");
  const { width } = useWindowDimensions();
  const [busy, set_busy] = useState(false);
  const [discarding, set_discarding] = useState(false);
  // The limit itself is not compact: with a limit of 380, a width of 379 takes the short labels
  // and 380 the full ones.
  const compact = width < SUPER_COMPACT_WIDTH;
  const editing = state.editRule !== undefined;

  const tabs = TABS.filter((tab) => !tab.feature || is_feature_enabled(tab.feature));
  // A stored rule keeps its tab even where the feature hides the tab's button.
  const shown = TABS.find((tab) => t(tab.title) === state.eventView) ?? TIME_TAB;
  // Needs a capital letter to be used as a component in JSX. It is rendered with the tab's title
  // as key, so changing tabs mounts a fresh editor and no local state passes from one to the
  // other.
  const Editor = shown.editor;
  // Without a known charging device the EV tab offers only the link to the settings, in place of
  // the editor, the actions and the save button. The tabs stay, so another trigger can still be
  // chosen.
  const only_link = shown.title === EV_TITLE && !is_charging_device_known(state);
  const landing = () => state.setPage(t("page_title"));

  // Does nothing when the state does not yet make a rule. Otherwise busy is set before the request
  // starts, which disables the button through is_save_disabled and so keeps a second press from
  // sending the rule twice.
  const save = () => {
    const rule = state.formatRule();
    if (!rule) return;
    set_busy(true);
    // What did not go through leaves the editor open with the rule as entered.
    start_change(state, save_request(state, rule), false, (sent) => {
      // Cleared on both outcomes and before the page changes; if it stayed set after a failure,
      // the button could not be used to try again.
      set_busy(false);
      if (sent) landing();
    });
  };

  // Asks only when something would be lost, as asks_before_leaving decides from the state;
  // otherwise it leaves at once.
  const back = () => {
    if (asks_before_leaving(state)) set_discarding(true);
    else landing();
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.header}>
        <ArrowIcon onPress={back} />
        <H1 text={t(editing ? "new_automation.edit_automation" : "new_automation.title")} />
        {busy ? (
          <ActivityIndicator color={THEME.colors.primary} style={styles.indicator} testID="editor-busy" />
        ) : null}
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((tab) => (
          <NavBtn
            key={tab.title}
            text={t(compact ? tab.compact : tab.title)}
            pressed={state.eventView === t(tab.title)}
            onPress={() => state.setEventView(t(tab.title))}
          />
        ))}
      </View>
      {only_link ? (
        <Text
          accessibilityRole="link"
          onPress={() => {
            // Both are needed: the mode leaves the automation screen for the settings, and the
            // submode picks the page there.
            state.set_mode("settings");
            state.set_submode("ev_charging");
          }}
          style={styles.link}
        >
          {t("new_automation.configure_ev_charger")}
        </Text>
      ) : (
        <>
          <Editor key={shown.title} {...state} />
          <ActionList state={state} on_time_tab={shown === TIME_TAB} />
          <Button
            text={toCamelCase(
              t(editing ? "new_automation.update_automation" : "new_automation.add_automation"),
            )}
            disabled={is_save_disabled({ ...state, busy })}
            onPress={save}
            style={styles.save}
          />
        </>
      )}
      <ConfirmModal
        show={discarding}
        title={t("new_automation.discard_changes")}
        confirm={t("new_automation.cancel_btn")}
        on_confirm={() => {
          // Closes the dialog before leaving. Cancelling also closes it but stays, and since the
          // entered rule is in the root's state, nothing has to be restored.
          set_discarding(false);
          landing();
        }}
        cancel={t("new_automation.resume_btn")}
        on_cancel={() => set_discarding(false)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, width: "100%", maxWidth: 900, alignSelf: "center" },
  header: { flexDirection: "row", alignItems: "center" },
  indicator: { marginLeft: 12 },
  tabs: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginVertical: 16 },
  link: {
    marginTop: 20,
    textAlign: "center",
    color: THEME.colors.primary,
    textDecorationLine: "underline",
    fontFamily: font_family(),
  },
  actions_heading: { marginTop: 8, marginBottom: 8 },
  action_row: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#3A464E",
  },
  mark: { marginRight: 10 },
  action_text: { flex: 1, color: "white" },
  chevron: { transform: [{ rotate: "-45deg" }], marginRight: 8 },
  notify: { marginTop: 12 },
  save: { marginTop: 24 },
});
