// The four tabs under the signed-in screens. The bar draws no content of its own: a tab
// press only asks the root screen for another mode.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { Platform } from "react-native";
import { BottomNavigation } from "react-native-paper";

import { THEME } from "../core/constants";
import { globals } from "../core/globals";
import type { AppMode, Period } from "../core/types";
import { FontIcon } from "../ui/FontIcon";
import type { IconName } from "../ui/icon_names";
import type { Submode } from "./root_state";

export type TabRoute = { key: AppMode; title: string; focusedIcon: IconName };

/**
 * The order here is the order on the bar, and the selected index counts into it. Labels are
 * translation keys, not text.
 */
const ROUTES: readonly { key: AppMode; label: string; icon: IconName }[] = [
  { key: "overall", label: "appbar.menu.dashboard", icon: "chart-bar" },
  { key: "automation", label: "appbar.menu.automation.compact", icon: "toggle-switch-outline" },
  { key: "alerts", label: "appbar.menu.alerts.full", icon: "clipboard-pulse-outline" },
  { key: "settings", label: "appbar.menu.settings", icon: "cog-outline" },
];

/**
 * Turns the label keys into titles in the language of the given t; the result goes stale when the
 * language changes.
 */
export function get_routes(t: (key: string) => string): TabRoute[] {
  return ROUTES.map(({ key, label, icon }) => ({ key, title: t(label), focusedIcon: icon }));
}

export type BottomNavigationBarProps = {
  mode: AppMode;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: Submode) => void;
  set_period_and_date: (period: Period) => void;
};

/**
 * Fixed insets handed to the bar: 15 at the bottom on iOS and none elsewhere.
 */
const INSETS = { bottom: Platform.OS === "ios" ? 15 : 0, left: 0, right: 0 };

export function BottomNavigationBar({
  mode,
  set_mode,
  set_submode,
  set_period_and_date,
}: BottomNavigationBarProps) {
  const { t } = useTranslation();
  // Starts on the first tab; the effect below corrects it after the first render, so mode
  // "settings" gives index 3.
  const [index, set_index] = useState(0);
  const [routes, set_routes] = useState(() => get_routes(t));

  // Follows mode changes that did not come from a tab press. A mode without a tab gives -1 from
  // findIndex, and the last highlighted tab then stays selected.
  useEffect(() => {
    const found = ROUTES.findIndex((route) => route.key === mode);
    if (found >= 0) set_index(found);
    // Built again so that the labels follow the language.
    set_routes(get_routes(t));
  }, [mode, t]);

  // Moves the highlight at once instead of waiting for the new mode to come back as a prop.
  // Clearing the submode means that pressing the current tab also leaves any page opened within
  // it.
  const on_tab_press = (key: AppMode) => {
    const found = ROUTES.findIndex((route) => route.key === key);
    if (found >= 0) set_index(found);
    set_mode(key);
    set_submode(null);
    // The dashboard tab goes back to the day view, whatever period was shown before; the other
    // tabs leave the period alone.
    if (key === "overall") set_period_and_date("day");
    // A tab press counts as user activity, so the shared time of last interaction is moved up to
    // now.
    globals.last_interaction_time = Date.now();
  };

  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes }}
      onTabPress={({ route }) => on_tab_press(route.key)}
      renderIcon={({ route, color }) => <FontIcon name={route.focusedIcon} size={24} color={color} />}
      getLabelText={({ route }) => route.title}
      // The bar draws each label and icon twice (active and inactive, faded into one
      // another); the tab's name is its label once.
      getAccessibilityLabel={({ route }) => route.title}
      getTestID={({ route }) => `tab-${route.key}`}
      activeColor={THEME.colors.bottom_navigation_bar_active}
      inactiveColor={THEME.colors.bottom_navigation_bar_inactive}
      activeIndicatorStyle={{ backgroundColor: "transparent" }}
      safeAreaInsets={INSETS}
      testID="bottom-navigation-bar"
      style={{
        backgroundColor: THEME.colors.bottom_navigation_bar_background,
        borderTopWidth: 1,
        borderTopColor: THEME.colors.bottom_navigation_bar_border,
      }}
      theme={THEME}
    />
  );
}
