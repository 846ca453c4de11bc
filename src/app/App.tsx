// The root screen: it holds the signed-in state, runs start-up whenever connectivity or
// sign-in changes, and draws the screen for the state.
import { useEffect, useReducer, useState } from "react";
import { Dimensions, StatusBar, StyleSheet, View } from "react-native";
import { useTranslation } from "react-i18next";

import { get_alert_banner, get_message_banner } from "../core/banners";
import { THEME } from "../core/constants";
import { error_text } from "../core/error_filter";
import { ErrorBoundary } from "../core/error_boundary";
import { is_chart_mode, is_web } from "../core/env";
import { log_error } from "../core/logging";
import { set_storage_item, sign_out } from "../core/storage";
import { LoadingScreen } from "../providers/LoadingScreen";
import { LoginWebView } from "../providers/LoginWebView";
import { Gradient } from "../ui/Gradient";
import { make_root_callbacks } from "./callbacks";
import { stop_refresh_timer } from "./refresh_timer";
import { create_root, type Root } from "./root_state";
import { SignedInSummary } from "./SignedInSummary";
import { run_startup } from "./startup";
import { UnavailableScreen } from "./UnavailableScreen";

export { LOG_REFRESH_INTERVAL_S } from "./refresh_timer";

function window_size() {
  const { height, width } = Dimensions.get("window");
  return { height, width };
}

function message_of(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : error_text(error);
}

function given(error: unknown): boolean {
  return error !== undefined && error !== null && error !== "";
}

function release(root: Root): void {
  stop_refresh_timer(root);
  root.held.remove_network_listener?.();
  root.held.remove_foreground_listener?.();
  root.held.remove_page_listeners?.();
}

export function App() {
  const { t } = useTranslation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [root] = useState(() => create_root(() => redraw(), window_size()));
  const [callbacks] = useState(() => make_root_callbacks(root));
  const state = root.state;
  const signed_in = state.authorized === true || state.offline_mode;

  useEffect(() => {
    run_startup(root);
  }, [root, state.connected, state.authorized]);

  useEffect(() => () => release(root), [root]);

  useEffect(() => {
    if (!signed_in) return;
    const { mode, period, date } = root.state;
    void set_storage_item("stored_state", { mode, period, date, time: Date.now() });
  });

  const sign_out_and_leave = () => {
    sign_out()
      .catch((e: unknown) => log_error(e))
      .finally(() => callbacks.set_authorized(false));
  };

  let content;
  if (signed_in) {
    content = (
      <ErrorBoundary visible>
        {is_chart_mode(state.mode) ? (
          <SignedInSummary
            title={state.title}
            live_status={state.live_status}
            provider={state.provider}
            on_sign_out={sign_out_and_leave}
          />
        ) : (
          <UnavailableScreen />
        )}
      </ErrorBoundary>
    );
  } else if (state.connected && state.authorized === false) {
    content = (
      <>
        {state.account_delete_message ? get_message_banner({ message: state.account_delete_message }) : null}
        {get_alert_banner(given(state.auth_error), message_of(state.auth_error))}
        {/* A failed first load often is the refusal that auth_error already shows. */}
        {get_alert_banner(
          given(state.init_error) && message_of(state.init_error) !== message_of(state.auth_error),
          message_of(state.init_error),
        )}
        <LoginWebView set_authorized={callbacks.set_authorized} set_auth_error={callbacks.set_auth_error} />
      </>
    );
  } else {
    content = (
      <>
        {get_alert_banner(!state.connected, t("app.error_no_internet_connection"))}
        <LoadingScreen connected={state.connected} enable_offline_mode={callbacks.enable_offline_mode} />
      </>
    );
  }

  return (
    <View style={[styles.root, signed_in ? null : styles.signed_out]} testID="root">
      <StatusBar barStyle="light-content" />
      {signed_in ? content : <Gradient>{content}</Gradient>}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: THEME.colors.background },
  signed_out: { paddingTop: is_web() ? 50 : 75 },
});
