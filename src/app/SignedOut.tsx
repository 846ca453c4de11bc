// The two screens without a sign-in: the sign-in screen with its banners, and the loading
// screen (with offline access) while the first run decides or the network is gone.
import { useTranslation } from "react-i18next";
import { StatusBar, StyleSheet, View } from "react-native";
import { PaperProvider } from "react-native-paper";

import { get_alert_banner, get_message_banner } from "../core/banners";
import { THEME } from "../core/constants";
import { is_web } from "../core/env";
import { error_text } from "../core/error_filter";
import { LoadingScreen } from "../providers/LoadingScreen";
import { LoginWebView } from "../providers/LoginWebView";
import { Gradient } from "../ui/Gradient";
import type { RootCallbacks } from "./callbacks";
import type { RootState } from "./root_state";

function message_of(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : error_text(error);
}

function given(error: unknown): boolean {
  return error !== undefined && error !== null && error !== "";
}

export type SignedOutProps = { state: RootState; callbacks: RootCallbacks };

function SignInScreen({ state, callbacks }: SignedOutProps) {
  return (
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
