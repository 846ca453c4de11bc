// The landing's first tab: the active and the paused rules with their row buttons, pause
// and resume of every rule, the delete confirmation and the swipe hint.
import { useEffect, useMemo, useState, type ComponentType } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { AUTOMATION_URL } from "../core/constants";
import { is_web } from "../core/env";
import { globals } from "../core/globals";
import { get_link } from "../core/links";
import { BodyText } from "../ui/Texts";
import type { AutomationOperation } from "./automation_client";
import type { AutomationState } from "./automation_state";
import {
  BackupReserveSvg,
  BUTTON_ICON_COLOR,
  DELETE_ICON_COLOR,
  GridChargingSvg,
  HomeSvg,
  MuteIcon,
  PauseIcon,
  Pencil,
  RedCross,
  ResumeIcon,
  SolarSvg,
  TimeSvg,
  UnmuteIcon,
  VehicleSvg,
  type IconProps,
} from "./AutomationIcons";
import { ConfirmModal } from "./ConfirmModal";
import { list_styles, ListHeading } from "./ListHeading";
import type { AutomationRule } from "./records";
import { rule_texts } from "./rule_texts";
import {
  count_swipe,
  editor_opening,
  read_swipe_count,
  split_rules,
  start_change,
  SWIPE_HINT_LIMIT,
} from "./schedule_logic";
import { SwipeableBanner, useOpenRows, type RowButton } from "./SwipeableBanner";

/**
 * Icons by rule type. Both grid power types and the import price share one icon, and a type
 * without an entry is listed without any.
 */
const RULE_ICONS: Record<string, ComponentType<IconProps>> = {
  time_of_day: TimeSvg,
  event_battery_soc: BackupReserveSvg,
  event_ev_charging: VehicleSvg,
  event_home_load: HomeSvg,
  event_solar_power: SolarSvg,
  event_grid_import_power: GridChargingSvg,
  event_grid_export_power: GridChargingSvg,
  event_import_price: GridChargingSvg,
};

const BUTTON_ICON_STYLE = { marginRight: 5 };
/**
 * Set only on active rules; a paused one keeps the text's default colour and gets a faded icon.
 */
const ACTIVE_TEXT = "#FFFFFF";

type RuleId = AutomationRule["id"];

/**
 * Draws the rules from the shared state and turns button presses into changes sent through
 * start_change. The list is not edited here: a pressed Pause shows only once the state brings new
 * rules. What the component keeps for itself is the rule awaiting deletion and the swipe count.
 */
export function Schedule(state: AutomationState) {
  const { t } = useTranslation("Automation");
  const { rules, solarProduct } = state;
  const { active, paused } = useMemo(() => split_rules(rules ?? []), [rules]);
  const texts = useMemo(() => rule_texts(t, solarProduct), [t, solarProduct]);
  const rows = useOpenRows();
  const [deleting, set_deleting] = useState<RuleId | null>(null);
  // Starts from the count this process already holds, so the hint does not flash up again when the
  // tab is reopened; the stored count follows from the effect below.
  const [swipe_count, set_swipe_count] = useState(globals.automations_swipe_count ?? 0);

  // Waits for the rules, and reads again whenever a new list arrives.
  useEffect(() => {
    if (rules) void read_swipe_count().then(set_swipe_count);
  }, [rules]);

  // Undefined rules mean not loaded yet, unlike an empty list, which shows the zero-state text.
  // This has to stay below the hooks, which React needs called at every drawing.
  if (!rules) return null;

  /** A change of one rule (its row closes first) or, without a row, of every rule. */
  const change = (name: AutomationOperation, row?: RuleId) => {
    if (row !== undefined) rows.close(row);
    // The operation's name becomes the parameter and the id its value: change("pause_id", 4) sends
    // pause_id=4, while change("pause_id") sends pause_id=all.
    start_change(state, { params: { name, value: row ?? "all" } }, true);
  };

  // Fills the editor's fields from the rule as it stands in the current list and does nothing if
  // the rule is no longer there. The page is switched last, after all the fields are set. The
  // event, days, time and actions come from editor_opening, which also picks the tab.
  const edit = (id: RuleId) => {
    const rule = rules.find((r) => r.id === id);
    if (!rule) return;
    const opening = editor_opening(rule);
    state.setEditRule(rule);
    state.setEventView(t(opening.tab_key));
    state.setDays({ iso_weekdays: opening.days });
    state.setTime(opening.time);
    state.setEvent(opening.event);
    state.setActions(opening.actions);
    // The shown tab sets its own type; a rule of a type without a tab keeps its type, so
    // it cannot pass for a rule of another kind.
    state.setRuleType({ rule_type: rule.rule_type });
    state.setPage(t("new_automation.title"));
  };

  const confirm_delete = () => {
    const id = deleting;
    // Closes the dialog at once, without waiting to see whether the deletion goes through.
    set_deleting(null);
    // Compared with null, so a rule with the id 0 could be deleted too.
    if (id !== null) change("delete_id", id);
  };

  const button = (
    key: string,
    icon: ComponentType<IconProps>,
    on_press: () => void,
    color = BUTTON_ICON_COLOR,
  ): RowButton => {
    // JSX treats a lowercase tag as a built-in element, so the component needs a capitalised name.
    const Icon = icon;
    return { text: t(key), svg: <Icon style={BUTTON_ICON_STYLE} />, color, onPress: on_press };
  };

  // Pause or Resume and Mute or Unmute follow the rule's flags. Only a flag of exactly true
  // counts, so a rule without a paused flag offers Pause.
  const buttons = (rule: AutomationRule): RowButton[] => [
    button("schedule.edit", Pencil, () => edit(rule.id)),
    rule.paused === true
      ? button("schedule.resume", ResumeIcon, () => change("resume_id", rule.id))
      : button("schedule.pause", PauseIcon, () => change("pause_id", rule.id)),
    rule.muted === true
      ? button("schedule.unmute", UnmuteIcon, () => change("unmute_id", rule.id))
      : button("schedule.mute", MuteIcon, () => change("mute_id", rule.id)),
    button(
      "schedule.delete",
      RedCross,
      () => {
        // Sends nothing yet: the row closes and the id is kept, which opens the dialog. The change
        // itself is left to confirm_delete.
        rows.close(rule.id);
        set_deleting(rule.id);
      },
      DELETE_ICON_COLOR,
    ),
  ];

  const row = (rule: AutomationRule) => {
    const dimmed = rule.paused === true;
    // Only the table's own types: a type named like an object member ("toString") has no icon.
    const Icon =
      typeof rule.rule_type === "string" && Object.hasOwn(RULE_ICONS, rule.rule_type)
        ? RULE_ICONS[rule.rule_type]
        : undefined;
    return (
      <SwipeableBanner
        key={String(rule.id)}
        testID={`rule-${String(rule.id)}`}
        swipeableRef={rows.ref(rule.id)}
        handleSwipeOpen={() => {
          // Closes the row that was open before, so that one is open at a time.
          rows.opened(rule.id);
          // A swipe is counted when a closed row opens, not when an open one is nudged. The new
          // count goes into the state so the hint can vanish right away.
          set_swipe_count(count_swipe());
        }}
        buttons={buttons(rule)}
        item={
          <>
            {Icon ? <Icon style={dimmed ? styles.dimmed_icon : undefined} /> : null}
            <BodyText
              text={texts.getRule(rule)}
              style={[styles.rule_text, dimmed ? null : { color: ACTIVE_TEXT }]}
            />
          </>
        }
        style={list_styles.row}
      />
    );
  };

  // With a limit of 3, a count of 2 still shows the hint and a count of 3 ends it.
  const show_hint = !is_web() && rules.length > 0 && swipe_count < SWIPE_HINT_LIMIT;

  return (
    <View style={styles.schedule}>
      {rules.length === 0 ? <BodyText text={t("schedule.zero_state")} style={list_styles.zero} /> : null}
      {active.length > 0 ? (
        <>
          <ListHeading
            text={t("schedule.title")}
            button={{
              text: t("schedule.pause_all"),
              icon: <PauseIcon />,
              onPress: () => change("pause_id"),
            }}
          />
          {active.map(row)}
        </>
      ) : null}
      {paused.length > 0 ? (
        <>
          <ListHeading
            text={t("schedule.paused")}
            button={
              active.length === 0
                ? {
                    text: t("schedule.resume_all"),
                    icon: <ResumeIcon />,
                    // Offered only when no rule is active; otherwise the active list's Pause All
                    // is the only button for the whole list.
                    onPress: () => change("resume_id"),
                  }
                : undefined
            }
          />
          {paused.map(row)}
        </>
      ) : null}
      {show_hint ? <BodyText text={t("schedule.swipe_prompt")} style={styles.hint} /> : null}
      <View style={styles.learn_more}>{get_link(t("doc_link_anchor"), AUTOMATION_URL)}</View>
      <ConfirmModal
        show={deleting !== null}
        title={t("schedule.confirm_delete")}
        confirm={t("schedule.confirm_delete_btn")}
        on_confirm={confirm_delete}
        cancel={t("schedule.confirm_cancel_btn")}
        on_cancel={() => set_deleting(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  schedule: { gap: 4 },
  dimmed_icon: { opacity: 0.3 },
  rule_text: { flexShrink: 1 },
  hint: { marginTop: 16, textAlign: "center" },
  learn_more: { marginTop: 16, alignItems: "center" },
});
