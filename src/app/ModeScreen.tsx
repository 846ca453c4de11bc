// The screen of a screen mode, each in an error boundary inside a vertical scroll view.
// They are loaded when first shown, so the dashboard's page does not carry them.
import { lazy, Suspense } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from "react-native";

import { is_compact } from "../core/env";
import { ErrorBoundary } from "../core/error_boundary";
import type { AppMode } from "../core/types";
import type { RootCallbacks } from "./callbacks";
import type { Held, RootState } from "./root_state";

/** Also mounted hidden in the chart modes, where it only refreshes the stored estimates. */
export const LazyPVWatts = lazy(() => import("../estimates/PVWatts").then((m) => ({ default: m.PVWatts })));
/** The web page's keyboard help, loaded when it is first opened. */
export const LazyKeyboardHelp = lazy(() =>
  import("../ui/KeyboardShortcutsModal").then((m) => ({ default: m.KeyboardShortcutsModal })),
);
/**
 * React's `lazy` expects a module with a default export, so the named component is wrapped as one,
 * here and in the other loaders. The loaded module is remembered, and showing the screen again
 * does not import it a second time.
 */
const LazyEnphaseGateway = lazy(() =>
  import("../gateway/enphase/EnphaseGateway").then((m) => ({ default: m.EnphaseGateway })),
);
const LazyAutomation = lazy(() =>
  import("../automation/Automation").then((m) => ({ default: m.Automation })),
);
const LazyGateway = lazy(() => import("../gateway/Gateway").then((m) => ({ default: m.Gateway })));
const UnavailableScreen = lazy(() =>
  import("./UnavailableScreen").then((m) => ({ default: m.UnavailableScreen })),
);
const LazySettings = lazy(() => import("../settings/Settings").then((m) => ({ default: m.Settings })));
const LazyAbout = lazy(() => import("../settings/About").then((m) => ({ default: m.About })));
const LazyDeveloper = lazy(() => import("../settings/Developer").then((m) => ({ default: m.Developer })));
const LazyTariffs = lazy(() => import("../tariffs/Tariffs").then((m) => ({ default: m.Tariffs })));
const LazyAlerts = lazy(() => import("../settings/Alerts").then((m) => ({ default: m.Alerts })));

// Screens with text inputs make room for the on-screen keyboard.
const TYPING_MODES: readonly AppMode[] = [
  "gateway",
  "pvwatts",
  "tariffs",
  "settings",
  "settings_billing_cycle",
];

export type ModeScreenProps = {
  state: RootState;
  held: Held;
  callbacks: RootCallbacks;
};

/**
 * Called as a plain function while ModeScreen renders, not mounted as a component. It should
 * therefore only pick an element: a hook inside a case would belong to ModeScreen and change its
 * hook order from mode to mode. An exception thrown here would also arise outside the error
 * boundary, which covers the rendering of the chosen screen.
 */
function screen_of({ state, held, callbacks }: ModeScreenProps) {
  switch (state.mode) {
    // The visible form of the component that Frame mounts hidden. Here `background_update_only` is
    // absent, loading is reported for real, and the date is forwarded along with the period.
    case "pvwatts":
      return (
        <LazyPVWatts
          site_id={state.site_id}
          timezone={state.timezone}
          compact={is_compact()}
          set_mode={callbacks.set_mode}
          set_submode={callbacks.set_submode}
          set_period_and_date={(period, date) => callbacks.set_period_and_date(period, date)}
          set_loading={callbacks.set_loading}
          update_estimates={callbacks.update_estimates}
        />
      );
    // Frame draws no top bar in this mode, and the screen receives the mode, the submode and the
    // site's title itself.
    case "automation":
      return (
        <LazyAutomation
          timezone={state.timezone}
          site_name={state.title}
          mode={state.mode}
          submode={state.submode}
          set_mode={callbacks.set_mode}
          set_submode={callbacks.set_submode}
        />
      );
    case "gateway":
      // Checked before the general case, and this screen takes no props. Any other provider value,
      // null included, falls through to LazyGateway.
      if (state.provider === "enphase") return <LazyEnphaseGateway />;
      return (
        <LazyGateway
          submode={state.submode}
          set_submode={callbacks.set_submode}
          set_loading={callbacks.set_loading}
          set_back_action_enabled={callbacks.set_back_action_enabled}
          set_show_gateway_strings_menu={callbacks.set_show_gateway_strings_menu}
          set_show_gateway_meters_menu={callbacks.set_show_gateway_meters_menu}
          timezone={state.timezone}
          offline_mode={state.offline_mode}
        />
      );
    // Both modes give the same component at the same place in the tree, and both are typing modes.
    // Switching between them therefore keeps the mounted instance and its state, and
    // `only_billing_cycle` is what tells it which form to show.
    case "settings":
    case "settings_billing_cycle":
      return (
        <LazySettings
          submode={state.submode}
          preferences={state.preferences}
          only_billing_cycle={state.mode === "settings_billing_cycle"}
          site_id={state.site_id}
          solar_product={held.solar_product}
          solar_products={held.solar_products}
          set_preferences={callbacks.set_preferences}
          set_authorized={callbacks.set_authorized}
          set_loading={callbacks.set_loading}
          set_mode={callbacks.set_mode}
          set_submode={callbacks.set_submode}
          set_period_and_date={(period) => callbacks.set_period_and_date(period)}
          set_site_id={callbacks.set_site_id}
          set_account_delete_message={callbacks.set_account_delete_message}
        />
      );
    case "about":
      return <LazyAbout />;
    case "developer":
      return <LazyDeveloper site_id={state.site_id} />;
    case "tariffs":
      return (
        <LazyTariffs
          site_id={state.site_id}
          timezone={state.timezone}
          solar_product={held.solar_product}
          set_loading={callbacks.set_loading}
          set_mode={callbacks.set_mode}
          set_submode={callbacks.set_submode}
        />
      );
    case "alerts":
      return (
        <LazyAlerts
          timezone={state.timezone}
          compact={is_compact()}
          set_loading={callbacks.set_loading}
          set_mode={callbacks.set_mode}
          set_submode={callbacks.set_submode}
        />
      );
    // Reached by a mode without a case above. Frame sends chart modes to ChartArea, so they do not
    // normally arrive here; a new screen mode needs its own case or it ends on this screen.
    default:
      return <UnavailableScreen />;
  }
}

/**
 * The boundary stands outside Suspense, so it catches a failed import as well as an error in the
 * screen's own drawing: `lazy` rethrows the import's rejection when it renders. While the import
 * is pending the scroll view is there but empty. Its test id follows the mode, for example
 * `screen-tariffs`.
 */
export function ModeScreen(props: ModeScreenProps) {
  const content = (
    <ScrollView testID={`screen-${props.state.mode}`} contentContainerStyle={styles.content}>
      <ErrorBoundary visible>
        <Suspense fallback={null}>{screen_of(props)}</Suspense>
      </ErrorBoundary>
    </ScrollView>
  );
  // Modes outside the list, such as about or alerts, get the bare scroll view. A new screen with
  // text inputs has to be added to TYPING_MODES to get the wrapper.
  if (!TYPING_MODES.includes(props.state.mode)) return content;
  // Only iOS adds padding for the keyboard. With an undefined behaviour the wrapper acts as an
  // ordinary view, so the layout elsewhere is left as it is.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === "ios" ? "padding" : undefined}>
      {content}
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` lets a short screen fill the scroll view's height, while a long one can still grow
 * past it and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
