// The alerts screen: the site's past alerts with "Clear All", whether health monitoring
// is enabled, what would improve it, and links to the settings pages that configure it.
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Divider } from "react-native-paper";

import type { Submode } from "../app/root_state";
import { ALERTING_URL, ERROR_COLOR, THEME } from "../core/constants";
import { is_web } from "../core/env";
import { get_link } from "../core/links";
import { log_error, log_event } from "../core/logging";
import type { AppMode } from "../core/types";
import type { Translate } from "../i18n/types";
import { Trash } from "../ui/Icons";
import { alert_description, alert_time } from "./alert_texts";
import {
  clear_alerts,
  type LoadedAlerts,
  load_alerts,
  monitoring_enabled,
  NOTHING_LOADED,
} from "./alerts_screen";
import type { SiteAlert } from "./backend_types";
import { ActionLink, text_style } from "./SettingsRows";

export type AlertsProps = {
  /** The site's zone, in which every time is shown. */
  timezone: string | undefined;
  compact?: boolean;
  /**
   * Switches the root screen's busy indicator; Alerts calls it with true when it opens and with
   * false once the load has ended, however it ended.
   */
  set_loading: (loading: boolean) => void;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: Submode) => void;
};

function SectionTitle({ text }: { text: string }) {
  return <Text style={[text_style(), styles.section_title]}>{text}</Text>;
}

/** One alert's card: its time, its title in the error colour, and its message when it has one. */
export function format_alert(
  alert: SiteAlert,
  index: number,
  t: Translate,
  zone: string | undefined,
): ReactElement {
  const { title, message } = alert_description(alert, t, zone);
  // The index is enough as a key because cards hold no state and clearing replaces the whole list.
  // A test counts the card's children, so an absent message must render nothing at all.
  return (
    <View key={index} style={styles.card} testID="alert-card">
      <Text style={[text_style("small"), styles.time]}>{alert_time(alert, zone)}</Text>
      <Text style={[text_style(), styles.title]}>{title}</Text>
      {message ? <Text style={text_style()}>{message}</Text> : null}
    </View>
  );
}

/**
 * Loads once per mount and renders nothing until then. A failed load still leads to a full screen,
 * built from NOTHING_LOADED, so the user sees the links to the settings instead of a blank page.
 */
export function Alerts(props: AlertsProps): ReactElement | null {
  const { t } = useTranslation();
  const [loaded, set_loaded] = useState<LoadedAlerts | null>(null);
  // Lets the effect below reach the props without listing them as dependencies; listing them would
  // load again whenever a parent passes new callbacks.
  const latest = useRef(props);
  latest.current = props;
  // Tells replies that arrive late whether the screen is still there to take them.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // component, as its strict mode does in development; the flag would otherwise stay false and
    // the result be dropped.
    open.current = true;
    const { set_loading } = latest.current;
    set_loading(true);
    log_event("load_alerts");
    // The catch stands before the then, so a rejection becomes an ordinary result and both
    // outcomes pass through the single set_loading(false). In the other order a failed load would
    // leave the indicator on.
    void load_alerts()
      .catch((e: unknown) => {
        log_error(e);
        return NOTHING_LOADED;
      })
      .then((result) => {
        // Also after the screen was left: the busy indicator is the root screen's.
        set_loading(false);
        if (open.current) set_loaded(result);
      });
    return () => {
      open.current = false;
    };
  }, []);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a result.
  if (!loaded) return null;

  // Mode and submode together choose the page, so both are set; the location link does the same
  // with "account".
  const configure_notifications = () => {
    props.set_mode("settings");
    props.set_submode("notifications");
  };
  const configure_location = () => {
    props.set_mode("settings");
    props.set_submode("account");
  };
  // Replaces the list by what clear_alerts returns, without touching the busy indicator. After a
  // failure the cards stay and only the log records it.
  const clear = () => {
    clear_alerts()
      .then((alerts) => {
        // An empty list is truthy and is taken over, so two cards turn into none; a null answer
        // changes nothing. The spread keeps the facts, so the configuration part below stays as it
        // was.
        if (alerts && open.current) set_loaded((shown) => shown && { ...shown, alerts });
      })
      .catch(log_error);
  };

  const web = is_web();
  const { alerts, facts } = loaded;
  const enabled = monitoring_enabled(facts, web);
  // Null, when no list could be read, and an empty list count alike here.
  const has_alerts = alerts !== null && alerts.length > 0;
  // Enabled monitoring shows the section even with nothing in it, with the "none" text; when
  // monitoring is off, only existing alerts bring it up. Off with two alerts shows the cards, off
  // with none starts at the configuration title.
  const show_past = enabled || has_alerts;

  return (
    <View style={styles.screen}>
      {show_past ? (
        <View testID="alerts-past">
          <SectionTitle text={t("alerts.past_alerts_title")} />
          {has_alerts ? (
            <>
              <Pressable
                accessibilityRole="button"
                onPress={clear}
                style={styles.clear_all}
                testID="alerts-clear-all"
              >
                <Trash />
                <Text style={text_style()}>{t("alerts.past_alerts_clear_all")}</Text>
              </Pressable>
              {alerts.map((alert, index) => format_alert(alert, index, t, props.timezone))}
            </>
          ) : (
            <Text style={[text_style(), styles.none]}>{t("alerts.past_alerts_none")}</Text>
          )}
          <Divider style={styles.divider} />
        </View>
      ) : null}
      <SectionTitle text={t("alerts.configuration_title")} />
      {enabled ? (
        <Text style={text_style()}>{t("alerts.configuration_enabled")}</Text>
      ) : (
        <Text style={text_style()}>
          {t(
            web
              ? "alerts.configuration_prompt_enable_email"
              : "alerts.configuration_prompt_enable_push_and_email",
          )}
          <ActionLink
            text={t("alerts.configuration_prompt_notifications_anchor")}
            on_press={configure_notifications}
          />
          .
        </Text>
      )}
      {facts.gateway && facts.location ? null : (
        <View style={styles.improve} testID="alerts-improve">
          <Text style={text_style()}>{t("alerts.configuration_improve_caption")}</Text>
          <View style={styles.indented}>
            {facts.gateway ? null : (
              <Text style={text_style()}>
                {t(
                  web
                    ? "alerts.configuration_improve_diagnostics_web"
                    : "alerts.configuration_improve_diagnostics",
                )}
              </Text>
            )}
            {facts.location ? null : (
              <Text style={text_style()}>
                {t("alerts.configuration_improve_location")}
                <ActionLink
                  text={t("alerts.configuration_improve_location_anchor")}
                  on_press={configure_location}
                />
                .
              </Text>
            )}
          </View>
        </View>
      )}
      <View style={styles.learn_more}>
        {get_link(t("alerts.configuration_caption_anchor"), ALERTING_URL)}
      </View>
    </View>
  );
}

/**
 * The screen fills windows up to 700 wide; on wider ones it stays at 700 and is centred.
 */
const styles = StyleSheet.create({
  screen: { padding: 20, width: "100%", maxWidth: 700, alignSelf: "center", gap: 8 },
  section_title: {
    color: THEME.colors.menu_section,
    fontSize: 14,
    textTransform: "uppercase",
    marginBottom: 4,
  },
  clear_all: { flexDirection: "row", alignItems: "center", alignSelf: "flex-end", paddingVertical: 6 },
  card: {
    backgroundColor: THEME.colors.card_background,
    borderRadius: 8,
    padding: 12,
    marginBottom: 10,
    gap: 4,
  },
  time: { opacity: 0.7 },
  title: { color: ERROR_COLOR },
  // The app's green.
  none: { color: THEME.colors.powerwall },
  divider: { marginVertical: 12 },
  improve: { marginTop: 12, gap: 6 },
  indented: { marginLeft: 16, gap: 6 },
  learn_more: { marginTop: 12 },
});
