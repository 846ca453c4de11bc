// The six action pages, drawn from one table: a back arrow, the title, the description,
// the page's one choice, then Set and (while any action is set) Unset. Each leads back
// to the rule editor; only the rule's actions outlive the page.
import { useState, type ComponentType } from "react";
import { useTranslation } from "react-i18next";
import { ScrollView, StyleSheet, View } from "react-native";

import { EV_CHARGING_START_STOP_URL } from "../core/constants";
import { get_link } from "../core/links";
import { Button } from "../ui/Buttons";
import { ArrowIcon } from "../ui/Icons";
import { OptionBtns } from "../ui/OptionBtns";
import { BodyText, H1, Paragraph } from "../ui/Texts";
import { ACTION_PAGES, set_action, unset_action, type ActionPage, type ActionPageKey } from "./action_pages";
import type { AutomationState } from "./automation_state";
import { SliderComponent } from "./AutomationWidgets";

/**
 * Holds no state of its own: the choice comes from `ActionEditor`, and each change goes back
 * through `choose`.
 */
function Control({
  page,
  choice,
  choose,
}: {
  page: ActionPage;
  /**
   * Unknown because the type differs by page: a number or "preserve" for the reserve, a boolean
   * for grid charging, a string for modes.
   */
  choice: unknown;
  choose: (v: unknown) => void;
}) {
  const { t } = useTranslation("Automation");
  const { control } = page;
  // Such a page has nothing to pick, so Set stores whatever the page opened on.
  if (control.kind === "none") return null;
  if (control.kind === "slider") {
    // The widget takes and reports its value as an object keyed by action, so the choice is
    // wrapped under `page.key` and unwrapped again on change.
    return (
      <SliderComponent
        config={{ [page.key]: choice }}
        configChange={(change) => choose(change[page.key])}
        text={t(page.title_key)}
        minValue={0}
        maxValue={100}
        step={1}
        unit="%"
      />
    );
  }
  return (
    <OptionBtns
      config={{ [page.key]: choice }}
      configChange={(change) => choose(change[page.key])}
      horizontal={control.kind === "pair"}
    >
      {control.choices.map((item) => ({
        option: item.value,
        text: item.text ?? t(item.label_key ?? ""),
        subtext: item.description_key ? t(item.description_key) : undefined,
      }))}
    </OptionBtns>
  );
}

/**
 * The choice stays local until Set writes it to the rule, so leaving by the arrow discards it.
 */
function ActionEditor({ page_key, state }: { page_key: ActionPageKey; state: AutomationState }) {
  const { t } = useTranslation("Automation");
  const page = ACTION_PAGES[page_key];
  // The function form reads the rule's actions only when the page mounts; later changes to them do
  // not reset the user's choice.
  const [choice, set_choice] = useState<unknown>(() => page.opening(state.actions));
  const { setActions, setPage } = state;
  // The editor is addressed by its translated title, so the same translation key must be used
  // wherever that page is named.
  const back = () => setPage(t("new_automation.title"));

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <ArrowIcon onPress={back} />
      <H1 text={t(page.title_key)} style={styles.title} />
      {page.descriptions.map((key) => (
        <Paragraph key={key} text={t(key)} style={styles.description} />
      ))}
      <Control page={page} choice={choice} choose={set_choice} />
      {page.footnote ? (
        <View style={styles.footnote}>
          <BodyText text={t("new_automation.ev_charging_footnote")} />
          {get_link(t("doc_link_anchor"), EV_CHARGING_START_STOP_URL)}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button
          text={t("new_automation.set")}
          onPress={() => {
            // The updater works on the latest actions and not on those of this render. The choice
            // is stored before the page is left.
            setActions((actions) => set_action(actions, page.key, choice));
            back();
          }}
        />
        {Object.keys(state.actions).length > 0 ? (
          <Button
            text={t("new_automation.unset")}
            secondary
            onPress={() => {
              // Removes the action by key whatever the current choice is, so an unsaved change on
              // the page has no effect.
              setActions((actions) => unset_action(actions, page.key));
              back();
            }}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

function page_component(page_key: ActionPageKey): ComponentType<AutomationState> {
  const Page = (state: AutomationState) => <ActionEditor page_key={page_key} state={state} />;
  // Without this, every page would appear under the same name in React's developer tools.
  Page.displayName = page_key;
  return Page;
}

/**
 * Created once at module level: calling `page_component` during a render would give React a new
 * component type each time, remounting the page and losing the choice.
 */
export const BackupReserve = page_component("backup_reserve");
export const PreserveBattery = page_component("preserve_battery");
export const OperationalMode = page_component("operational_mode");
export const EnergyExports = page_component("energy_exports");
export const GridCharging = page_component("grid_charging");
export const EvChargingAction = page_component("ev_charging");

/**
 * The page fills a narrow screen and stays centred at 700 on a wider one.
 */
const styles = StyleSheet.create({
  page: { padding: 16, width: "100%", maxWidth: 700, alignSelf: "center", gap: 12 },
  title: { marginTop: 8 },
  description: { marginBottom: 4 },
  footnote: { gap: 8 },
  buttons: { gap: 12, marginTop: 12 },
});
