// The signed-in frame: the navigation bars around the screen of the mode, and in the
// chart modes the banners, the chart pages and the hidden panel-array refresh.
import { Suspense, useContext, useEffect, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Platform, StatusBar, StyleSheet, useWindowDimensions, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { THEME } from "../core/constants";
import { format_date } from "../core/dates";
import { is_chart_mode, is_compact, is_localhost_web, is_portrait, is_web, is_windows } from "../core/env";
import { Gradient } from "../ui/Gradient";
import { offers_keyboard_help } from "../ui/keyboard_shortcuts";
import { ModalComponent } from "../ui/ModalComponent";
import type { RootCallbacks } from "./callbacks";
import type { PageContext } from "./ChartPage";
import { download_data } from "./download_data";
import { ChartArea } from "./ChartArea";
import { FrameBanners } from "./FrameBanners";
import { handle_layout } from "./frame_layout";
import { build_menus } from "./menus";
import { LazyKeyboardHelp, LazyPVWatts, ModeScreen } from "./ModeScreen";
import { can_navigate_back, can_navigate_forward, navigate_back, navigate_forward } from "./navigation";
import type { Root } from "./root_state";
import { store_shown_state } from "./stored_state";
import { BottomNavigationBar } from "./BottomNavigationBar";
import { TopNavigationBar } from "./TopNavigationBar";
import { useFirstScreenDrawn } from "./use_first_screen_drawn";

/**
 * Kept outside the component so the provider gets the same object on each render. A fresh literal
 * would count as a new context value and redraw the readers of the insets.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Takes the place of `callbacks.set_loading` for the hidden estimates component, so what it
 * reports while refreshing in the background goes nowhere. The full screen in ModeScreen gets the
 * real callback.
 */
function ignore_loading(): void {}

/** Outside a safe-area provider (tests, embedding) the frame assumes no insets. */
function WithInsets({ children }: { children: ReactNode }) {
  // Null here means that no provider stands above. Four zeros are still an object, so a provider
  // that reports no insets passes its children through unchanged.
  const insets = useContext(SafeAreaInsetsContext);
  if (insets) return <>{children}</>;
  return <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>;
}

/**
 * Reserves the height of the system's status bar. Frame makes that bar translucent, so without
 * this strip the first content on Android would lie beneath it. It is also drawn in fullscreen and
 * automation mode, where the top bar is left out.
 */
function StatusStrip() {
  const insets = useContext(SafeAreaInsetsContext);
  // Android takes the height from StatusBar, other platforms from the top inset, and a missing
  // value counts as 0. With a `currentHeight` of 24 the strip is 24 high on Android; with a top
  // inset of 47 it is 47 on iOS; under NO_INSETS it collapses to 0.
  const height = Platform.OS === "android" ? (StatusBar.currentHeight ?? 0) : (insets?.top ?? 0);
  return <View style={{ height, backgroundColor: THEME.colors.top_navigation_bar_background }} />;
}

export type FrameProps = { root: Root; callbacks: RootCallbacks };

/**
 * Draws from `state`, and uses `held` for values that are assigned in place, such as the download
 * handler and the stored-state write. Changes to `state` made here go through `root.update`.
 */
export function Frame({ root, callbacks }: FrameProps) {
  const { t } = useTranslation();
  // Besides giving the height for the web limit below, this hook redraws the frame when the window
  // changes size. That redraw is also what makes `is_compact()` and `is_portrait()` get read again
  // for `ctx`.
  const window = useWindowDimensions();
  const { state, held } = root;
  const chart_mode = is_chart_mode(state.mode);
  const first_screen_drawn = useFirstScreenDrawn();

  // Publishes the download action on `held`, so code outside this component can start the same
  // download as the menu entry. It is installed again when `root` changes, because the closure
  // would otherwise go on using the earlier one.
  useEffect(() => {
    held.download_handler = () => download_data(root);
  }, [root, held]);

  // There is no dependency list, so this runs after every render of the frame. Each call receives
  // what the previous call returned, and that result is kept on `held`: putting it in React state
  // would request another render from an effect that runs after each one.
  useEffect(() => {
    held.stored_state_write = store_shown_state(
      { mode: state.mode, period: state.period, date: state.date },
      held.stored_state_write,
    );
  });

  const menus = build_menus({
    t,
    mode: state.mode,
    web: is_web(),
    loopback_web: is_localhost_web(),
    keyboard: offers_keyboard_help(),
    show_gateway_strings_menu: state.show_gateway_strings_menu,
    // Forwards the period alone. The callback also accepts a date, as the estimates screen in
    // ModeScreen uses it, so a further argument must not slip through from a menu.
    set_period_and_date: (period) => callbacks.set_period_and_date(period),
    set_mode: callbacks.set_mode,
    set_submode: callbacks.set_submode,
    set_fullscreen_mode: callbacks.set_fullscreen_mode,
    set_show_keyboard_shortcuts: (show_keyboard_shortcuts) => root.update({ show_keyboard_shortcuts }),
    download_data: () => download_data(root),
  });

  // Built anew on each render, so the chart pages see the current state and the current window
  // shape together.
  const ctx: PageContext = { state, held, callbacks, compact: is_compact(), portrait: is_portrait() };

  // The two bars have different conditions: automation drops the top bar but keeps the bottom one,
  // while fullscreen drops both. The hidden estimates component and ModeScreen sit in opposite
  // branches, so the background refresh and the full estimates screen are not mounted together.
  // Its key is the site id, so choosing another site mounts it afresh instead of carrying over
  // state from the previous site.
  const frame = (
    <View
      testID="root-frame"
      style={[styles.root, is_web() ? { maxHeight: window.height } : null]}
      onLayout={(event) => handle_layout(root, event.nativeEvent.layout)}
    >
      <Gradient>
        <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
        <StatusStrip />
        {state.mode === "automation" || state.fullscreen_mode ? null : (
          <TopNavigationBar
            mode={state.mode}
            submode={state.submode}
            period={state.period}
            date={format_date(state.date, state.period, state.timezone, t)}
            real_date={state.date}
            timezone={state.timezone}
            site_id={state.site_id}
            solar_products={held.solar_products}
            installation_date={held.installation_date}
            provider={state.provider}
            loading={state.loading}
            menus={menus}
            set_period_and_date={callbacks.set_period_and_date}
            set_mode={callbacks.set_mode}
            set_submode={callbacks.set_submode}
            navigate_back={() => navigate_back(root)}
            can_navigate_back={can_navigate_back}
            navigate_forward={() => navigate_forward(root)}
            can_navigate_forward={() => can_navigate_forward(root)}
          />
        )}
        {chart_mode ? (
          <>
            <FrameBanners
              live_status={state.live_status}
              banner_dismissed={state.banner_dismissed}
              set_mode={callbacks.set_mode}
              on_dismissed={() => root.update({ banner_dismissed: true })}
              t={t}
            />
            <ChartArea root={root} ctx={ctx} />
            {is_web() ? (
              <ModalComponent
                show={state.show_keyboard_shortcuts}
                on_close={() => root.update({ show_keyboard_shortcuts: false })}
                component={
                  <Suspense fallback={null}>
                    <LazyKeyboardHelp
                      setShowModal={(shown) => root.update({ show_keyboard_shortcuts: shown })}
                    />
                  </Suspense>
                }
              />
            ) : null}
            {/* Its script waits until the first screen is drawn. */}
            {first_screen_drawn ? (
              <Suspense fallback={null}>
                <LazyPVWatts
                  key={String(state.site_id)}
                  background_update_only
                  site_id={state.site_id}
                  timezone={state.timezone}
                  update_estimates={callbacks.update_estimates}
                  set_loading={ignore_loading}
                />
              </Suspense>
            ) : null}
          </>
        ) : (
          <ModeScreen state={state} held={held} callbacks={callbacks} />
        )}
        {state.fullscreen_mode ? null : (
          <BottomNavigationBar
            mode={state.mode}
            set_mode={callbacks.set_mode}
            set_submode={callbacks.set_submode}
            set_period_and_date={(period) => callbacks.set_period_and_date(period)}
          />
        )}
      </Gradient>
    </View>
  );

  // WithInsets has to enclose the frame because StatusStrip reads the insets context inside it.
  // Paper's menus open in the portal host of the nearest PaperProvider, which for the top bar is
  // this one. In a browser on Windows a further view cuts off whatever reaches past the frame's
  // edges.
  return (
    <PaperProvider theme={THEME}>
      <WithInsets>{is_web() && is_windows() ? <View style={styles.clip}>{frame}</View> : frame}</WithInsets>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  clip: { flex: 1, overflow: "hidden" },
});
