// The landing's Past Runs tab: what the automations did, when, and whether it worked.
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import moment from "../core/moment";
import { font_family } from "../core/text_styles";
import { Trash } from "../ui/Icons";
import { BodyText } from "../ui/Texts";
import type { AutomationState } from "./automation_state";
import { BUTTON_ICON_COLOR, DELETE_ICON_COLOR } from "./AutomationIcons";
import { list_styles, ListHeading } from "./ListHeading";
import type { AutomationRun } from "./records";
import { start_change } from "./schedule_logic";
import { SwipeableBanner, useOpenRows } from "./SwipeableBanner";

const SUCCESS_COLOR = "#46d693";

/** The run's time in the site's zone, as the long date and the time with seconds; nothing for an unreadable one. */
export function run_time(run_at: unknown, timezone: string | undefined): string {
  // moment(undefined) gives the current time, which is valid, so the string check below is what
  // keeps a run without a time from being shown as having run just now.
  const at = moment(run_at as string);
  if (typeof run_at !== "string" || !at.isValid()) return "";
  // Without a zone, or with an empty one, the time stays in the device's own zone.
  const local = timezone ? at.tz(timezone) : at;
  return `${local.format("LL")} ${local.format("LTS")}`;
}

/**
 * Draws nothing until the runs are loaded. An empty list is a different case and shows the
 * zero-state text in place of the heading, so Clear All is offered only when there is something to
 * clear. The hooks stand before the early return because React needs them called in the same order
 * at every drawing.
 */
export function Runs(state: AutomationState) {
  const { t } = useTranslation("Automation");
  const rows = useOpenRows();
  const { runs } = state;
  if (!runs) return null;

  /** Clears one run (its row closes first) or, without a row, every run. */
  const clear = (row?: AutomationRun["id"]) => {
    // Compared with undefined, not tested for truth, so a run with the id 0 would still count as
    // one row.
    if (row !== undefined) rows.close(row);
    // The value is the run's id or "all": clear(7) sends 7, clear() sends "all". The last argument
    // is false here, while the rule changes in Schedule pass true.
    start_change(state, { params: { name: "delete_run_id", value: row ?? "all" } }, false);
  };

  // Goes by truthiness, so a run without a success member is shown as failed.
  const status = (run: AutomationRun) => {
    if (run.success) {
      return <Text style={[styles.status, { color: SUCCESS_COLOR }]}>{`✓ ${t("runs.success")}`}</Text>;
    }
    // A failure without an error text (or with a member of another type) shows the red mark alone.
    return (
      <Text style={[styles.status, { color: DELETE_ICON_COLOR }]}>
        {typeof run.error === "string" && run.error !== ""
          ? `✗ ${t("runs.error", { error: run.error })}`
          : "✗"}
      </Text>
    );
  };

  return (
    <View>
      {runs.length > 0 ? (
        <ListHeading
          text={t("runs.title")}
          button={{ text: t("runs.clear_all"), icon: <Trash />, onPress: () => clear() }}
        />
      ) : (
        <BodyText text={t("runs.zero_state")} style={list_styles.zero} />
      )}
      {runs.map((run) => (
        <SwipeableBanner
          key={String(run.id)}
          testID={`run-${String(run.id)}`}
          swipeableRef={rows.ref(run.id)}
          handleSwipeOpen={() => rows.opened(run.id)}
          buttons={[
            {
              text: t("runs.clear"),
              svg: <Trash style={styles.button_icon} />,
              color: BUTTON_ICON_COLOR,
              // The id is the same one the row's handle is registered under in rows.ref, which is
              // how clear finds the row to close.
              onPress: () => clear(run.id),
            },
          ]}
          item={
            <View style={styles.run}>
              <BodyText text={run_time(run.run_at, state.timezone)} style={styles.time} />
              <BodyText
                text={state.getActions({
                  actions: run.actions,
                  capitalize: true,
                  test_rule: run.test_rule,
                  forRun: true,
                })}
                style={styles.actions}
              />
              {run.event ? <BodyText text={state.getEvent({ event: run.event, hasWhen: false })} /> : null}
              {status(run)}
            </View>
          }
          style={list_styles.row}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  run: { flex: 1, gap: 2 },
  time: { fontSize: 13 },
  actions: { color: "white" },
  status: { fontFamily: font_family(), fontSize: 14 },
  button_icon: { marginRight: 5 },
});
