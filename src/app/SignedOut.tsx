// The two screens without a sign-in: the sign-in screen with its banners, and the loading
// screen (with offline access) while the first run decides or the network is gone.
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { StatusBar, StyleSheet, View } from "react-native";
import { PaperProvider } from "react-native-paper";

import { get_alert_banner, get_message_banner } from "../core/banners";
import { THEME } from "../core/constants";
import { is_web } from "../core/env";
import { mark_first_screen_drawn } from "../core/first_screen";
import { LoadingScreen } from "../providers/LoadingScreen";
import { LoginWebView } from "../providers/LoginWebView";
import { Gradient } from "../ui/Gradient";
import type { RootCallbacks } from "./callbacks";
import type { RootState } from "./root_state";
import { reason_text } from "./session";

function given(error: unknown): boolean {
  return error !== undefined && error !== null && error !== "";
}

export type SignedOutProps = { state: RootState; callbacks: RootCallbacks };

function SignInScreen({ state, callbacks }: SignedOutProps) {
  const { t } = useTranslation();
  useEffect(mark_first_screen_drawn, []);
  const auth_text = reason_text(state.auth_error);
  const init_text = reason_text(state.init_error);
  // Each failure leads with what it means for the user; the technical text stays below.
  return (
    <>
      {state.account_delete_message ? get_message_banner({ message: state.account_delete_message }) : null}
      {get_alert_banner(given(state.auth_error), t("login.error_sign_in"), auth_text)}
      {/* A failed first load often is the refusal that auth_error already shows. */}
      {get_alert_banner(given(state.init_error) && init_text !== auth_text, t("login.error_site"), init_text)}
      <LoginWebView set_authorized={callbacks.set_authorized} set_auth_error={callbacks.set_auth_error} />
    </>
  );
}

function Loading({ state, callbacks }: SignedOutProps) {
  const { t } = useTranslation();
  return (
    <>
      {get_alert_banner(!state.connected, t("app.error_no_internet_connection"))}
      <LoadingScreen connected={state.connected} enable_offline_mode={callbacks.enable_offline_mode} />
    </>
  );
}

export function SignedOut(props: SignedOutProps) {
  const { state } = props;
  return (
    <PaperProvider theme={THEME}>
      <View style={styles.screen}>
        <StatusBar barStyle="light-content" />
        <Gradient>
          {state.connected && state.authorized === false ? (
            <SignInScreen {...props} />
          ) : (
            <Loading {...props} />
          )}
        </Gradient>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, paddingTop: is_web() ? 50 : 75 } });
