// The top bar of the signed-in screens: the title of the shown screen or date, the back
// arrow, the mode's menu with its drop-down, the date picker and, on the web page, arrows
// to the previous and next period. It only calls back into the root screen.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { Alert, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { THEME } from "../core/constants";
import { ensure_timezone, type DateInput } from "../core/dates";
import { is_compact, is_desktop, is_web } from "../core/env";
import { ErrorBoundary } from "../core/error_boundary";
import { is_feature_enabled } from "../core/features";
import { globals } from "../core/globals";
import { relative_font } from "../core/text_styles";
import type { ProviderId } from "../core/tokens";
import type { AppMode, Period } from "../core/types";
import type { SiteList } from "../providers/types";
import { FontIcon } from "../ui/FontIcon";
import { ArrowIcon } from "../ui/Icons";
import { NativeDatePicker } from "../ui/NativeDatePicker";
import { Weather } from "../ui/Weather";
import { MenuRow } from "./MenuRow";
import { menu_for, type Menus, type NavMenuEntry } from "./menus";
import { navigate_to_date } from "./navigation";
import type { SiteId, Submode } from "./root_state";
import {
  back_mode,
  debounce_spinner,
  get_site_prefix,
  get_title,
  picker_bounds,
  prompt_default,
  selected_index,
  shows_back_arrow,
  shows_web_arrows,
} from "./top_bar";

// Narrow windows get the short titles; the width is taken once, when the app loads.
const COMPACT = is_compact();

/**
 * The mode, period and date belong to the caller; the bar reads them as props and asks for changes
 * through the callbacks. Its own state is just the highlighted entry, the open picker and the
 * spinner.
 */
export type TopNavigationBarProps = {
  mode: AppMode;
  submode: Submode | undefined;
  period: Period;
  /** The label of the shown period. */
  date: string;
  /** The shown date itself. */
  real_date: DateInput | null | undefined;
  timezone: string | undefined;
  site_id: SiteId | null | undefined;
  solar_products: SiteList | undefined;
  installation_date: DateInput | null | undefined;
  provider: ProviderId | null | undefined;
  loading: boolean;
  /**
   * Holds the menus of the modes; the bar picks the current mode's list, and without one no menu
   * row is drawn.
   */
  menus: Menus;
  set_period_and_date: (period: Period, offset?: number) => void;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: Submode) => void;
  navigate_back: () => void;
  /**
   * Called while drawing, as is its forward twin, so it must only answer and change nothing.
   */
  can_navigate_back: () => boolean;
  navigate_forward: () => void;
  can_navigate_forward: () => boolean;
};

export function TopNavigationBar(props: TopNavigationBarProps) {
  const { t } = useTranslation();
  const { mode, submode, period, timezone } = props;
  const menu = menu_for(props.menus, mode);
  // Position of the highlighted menu entry. While the submode is "batteries" the menu row gets
  // position 1, whatever is held here.
  const [index, set_index] = useState(0);
  const [picker_open, set_picker_open] = useState(false);
  // Follows `loading` through debounce_spinner, not directly.
  const [spinning, set_spinning] = useState(false);

  useEffect(() => {
    // The updater form passes in the latest highlight, including one that menu_press has just set
    // and a captured `index` could miss.
    set_index((current) => selected_index(mode, submode, period, menu, current));
    // The menu is rebuilt at every draw; only these changes move the selection.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, submode, period]);

  // The result of debounce_spinner goes back to React as the effect's clean-up, which runs before
  // the next change of `loading` takes effect and when the bar goes away. Dropping the return
  // value would lose that.
  useEffect(() => debounce_spinner(props.loading, set_spinning), [props.loading]);

  // Takes the text typed into a prompt as well as the Date of the native picker and hands either
  // on unchanged. Only the web supplies an alert function; elsewhere it is undefined.
  const go_to = (value: Date | string) =>
    navigate_to_date(value, {
      period,
      timezone,
      installation_date: props.installation_date,
      site_id: props.site_id,
      set_period_and_date: props.set_period_and_date,
      alert: is_web() ? (message) => window.alert(message) : undefined,
      t,
    });

  // Asks for a date in one of three ways: the browser's prompt, a text prompt on the desktop, or
  // else the native picker, which is merely opened here and answers later through `onConfirm`.
  const show_datepicker = () => {
    const question = t("appbar.datepicker.goto_date");
    const default_text = prompt_default(props.real_date, timezone);
    if (is_web()) {
      const answer = window.prompt(question, default_text);
      // The browser gives null on cancel and an empty string for a cleared field; both leave the
      // shown date alone.
      if (answer) go_to(answer);
    } else if (is_desktop()) {
      Alert.prompt(question, undefined, (answer) => go_to(answer), "plain-text", default_text);
    } else {
      set_picker_open(true);
    }
  };

  // The entry's own action runs first, then the highlight moves, then the date question opens. If
  // the action changes the mode, submode or period, the effect above works out the highlight again
  // after that draw, and its result replaces the position set here.
  const menu_press = (entry: NavMenuEntry, position: number) => {
    entry.on_press?.();
    // A missing `selectable` counts as true; only an explicit false leaves the highlight where it
    // was.
    if (entry.selectable !== false) set_index(position);
    if (entry.date_picker) show_datepicker();
    // The browser's prompt blocks, so on the web this time is taken after the user has answered
    // it.
    globals.last_interaction_time = Date.now();
  };

  // Clears the submode too, so that one belonging to the screen being left is not carried into the
  // parent mode.
  const go_back = () => {
    props.set_mode(back_mode(mode));
    props.set_submode(null);
  };

  const title = get_title(
    { mode, submode, date_label: props.date, provider: props.provider, compact: COMPACT },
    t,
  );
  // An empty prefix draws nothing; otherwise it stands before the title and a press on it opens
  // the site selector.
  const prefix = get_site_prefix({
    mode,
    period,
    real_date: props.real_date,
    timezone,
    site_id: props.site_id,
    solar_products: props.solar_products,
  });
  // Decides for both arrows at once. COMPACT is fixed at load, so resizing the window neither
  // brings the arrows nor removes them.
  const arrows = shows_web_arrows(is_web(), COMPACT, mode, period);
  // Kept as a style object because its `fontSize` also sizes the period arrows, which thus match
  // the title.
  const title_size = period === "billing_month" ? styles.title_billing : styles.title_large;
  const title_style = [styles.title, title_size];
  // The weather is drawn inside an error boundary of its own, so a throw while it renders does not
  // take the title and menu with it.
  const weather = (mode === "overall" || mode === "solar") && is_feature_enabled("new_weather_backend");
  // Worked out at each draw, so the picker follows the shown date and the installation date as
  // they change.
  const bounds = picker_bounds(props.real_date, props.installation_date, timezone);

  return (
    <View testID="top-navigation-bar" style={styles.bar}>
      <View style={styles.title_line}>
        {arrows ? (
          <Pressable accessibilityRole="button" testID="web-arrow-back" onPress={props.navigate_back}>
            <PeriodArrow name="arrow-left" size={title_size.fontSize} hidden={!props.can_navigate_back()} />
          </Pressable>
        ) : null}
        <View style={styles.title_group}>
          {prefix ? (
            <Text
              testID="site-prefix"
              style={title_style}
              onPress={() => {
                props.set_mode("settings");
                props.set_submode("site_selector");
              }}
            >
              {prefix}
            </Text>
          ) : null}
          <Text testID="top-title" style={title_style}>
            {title}
          </Text>
          {weather ? (
            <ErrorBoundary>
              <Weather
                period={period}
                date={props.real_date}
                timezone={ensure_timezone(timezone)}
                site_id={props.site_id}
              />
            </ErrorBoundary>
          ) : null}
        </View>
        {arrows ? (
          props.can_navigate_forward() ? (
            <Pressable accessibilityRole="button" testID="web-arrow-forward" onPress={props.navigate_forward}>
              <PeriodArrow name="arrow-right" size={title_size.fontSize} />
            </Pressable>
          ) : (
            // Keeps the title centred.
            <PeriodArrow name="arrow-right" size={title_size.fontSize} hidden />
          )
        ) : null}
        {spinning ? (
          <ActivityIndicator testID="top-spinner" size={14} style={styles.spinner} />
        ) : (
          <View style={styles.spinner} />
        )}
      </View>
      {shows_back_arrow(mode, submode) ? (
        <View testID="back-arrow" style={styles.back}>
          <ArrowIcon onPress={go_back} />
        </View>
      ) : null}
      {menu ? (
        <MenuRow
          entries={menu}
          selected={submode === "batteries" ? 1 : index}
          compact={COMPACT}
          on_press={menu_press}
        />
      ) : null}
      {is_web() ? null : (
        <NativeDatePicker
          modal
          open={picker_open}
          mode="date"
          date={bounds.date}
          minimumDate={bounds.minimumDate}
          maximumDate={bounds.maximumDate}
          theme={Platform.OS === "android" ? "light" : "dark"}
          onConfirm={(picked) => {
            // The picker's `open` comes from this state, so confirming has to close it here; go_to
            // alone would leave it open.
            set_picker_open(false);
            go_to(picked);
          }}
          onCancel={() => set_picker_open(false)}
        />
      )}
    </View>
  );
}

/**
 * An arrow to the previous or next period, from the icon font that every platform has, so
 * both arrows match; a hidden one keeps its room.
 */
function PeriodArrow({
  name,
  size,
  hidden,
}: {
  name: "arrow-left" | "arrow-right";
  size: number;
  /**
   * A hidden arrow has opacity 0 and still takes its room. It also drops its test id, so a search
   * by that id finds only visible arrows.
   */
  hidden?: boolean;
}) {
  return (
    <View
      testID={hidden ? undefined : "period-arrow"}
      style={[styles.arrow, hidden ? styles.invisible : null]}
    >
      <FontIcon name={name} size={size} color={THEME.colors.title} />
    </View>
  );
}

/**
 * The spinner and the empty view that replaces it are both 14 wide, so the title does not jump
 * when loading starts or ends. `back` is positioned absolutely and therefore does not push the
 * centred title aside.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: THEME.colors.top_navigation_bar_background, paddingTop: 10, paddingBottom: 5 },
  title_line: { flexDirection: "row", alignItems: "center", justifyContent: "center", minHeight: 46 },
  title_group: { flexDirection: "row", alignItems: "center", flexShrink: 1 },
  title: { color: THEME.colors.title, textAlign: "center" },
  title_large: { fontSize: relative_font("xxlarge") },
  title_billing: { fontSize: relative_font("large"), marginTop: 10 },
  arrow: { marginHorizontal: 15 },
  invisible: { opacity: 0 },
  spinner: { marginLeft: 8, width: 14, opacity: 0.7 },
  back: { position: "absolute", top: 10, left: 10 },
});
