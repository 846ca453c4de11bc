// The sign-in screen: the provider buttons, and on phones the vendor's sign-in page in a
// private web view. The web page leaves for the vendor's page instead and comes back
// through the token-loading hooks.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useTranslation } from "react-i18next";

import { is_web } from "../core/env";
import { globals } from "../core/globals";
import { log_error, log_event } from "../core/logging";
import { PrivateWebView, type WebViewHandle } from "../core/platform/web_view";
import { leave_for_sign_in } from "../core/sign_in_history";
import { get_default_stylesheet } from "../core/text_styles";
import type { ProviderId } from "../core/tokens";
import { Button, CloseBtn } from "../ui/Buttons";
import { CONSENT_SCRIPT } from "./consent_script";
import { get_enphase_login_url } from "./enphase/login_url";
import {
  enphase_webview_on_message,
  type LoginActions,
  read_install_id,
  tesla_fleet_api_webview_nav_change,
  tesla_fleet_api_webview_on_message,
} from "./login_flow";
import { get_fleet_api_login_url } from "./login_url";
import { Brand, SignInFrame } from "./SignInFrame";

/**
 * The screen keeps no result of its own. Both setters go unchanged into the actions that the
 * login_flow handlers receive, and set_auth_error is also called here with null to clear an
 * earlier error.
 */
export type LoginWebViewProps = {
  set_authorized: (authorized: boolean) => void;
  set_auth_error: (error: unknown) => void;
};

/** Enphase is offered by the flags, except on a web page under a Tesla-only address. */
export function offers_enphase(): boolean {
  // Flags that are not there yet count as a no, so Enphase stays hidden until they hold exactly
  // true.
  if (globals.flags?.enable_enphase !== true) return false;
  if (!is_web()) return true;
  const address = window.location.href;
  // Both tests search the whole address, query included. "/tesla" alone hides Enphase, while
  // "/enphase", neither word, or both together leave it offered.
  return !(address.includes("/tesla") && !address.includes("/enphase"));
}

/**
 * Draws the Tesla web view, the Enphase web view or the buttons, chosen by web_view_shown and
 * provider together. The button handlers open a view, and the login_flow handlers close it through
 * the actions object.
 */
export function LoginWebView({ set_authorized, set_auth_error }: LoginWebViewProps) {
  const { t } = useTranslation();
  const [web_view_shown, set_web_view_shown] = useState(false);
  const [provider, set_provider] = useState<ProviderId | null>(null);
  const [login_attempt, set_login_attempt] = useState(0);
  const [install_id, set_install_id] = useState<string | null>(null);
  const view = useRef<WebViewHandle>(null);
  // Handlers run after later draws; they read the attempt of the moment.
  const attempt = useRef(login_attempt);
  // Written during the draw, so between end_attempt and the next draw attempt() still gives the
  // old number.
  attempt.current = login_attempt;

  // Runs on mount and again after each end_attempt, so every attempt reads the install id anew.
  useEffect(() => {
    log_event("login_view_loaded", { login_attempt });
    let open = true;
    read_install_id().then(
      (id) => {
        // A read that finishes after unmount or after a newer attempt began is dropped. An empty
        // result leaves the earlier id in place.
        if (open && id) set_install_id(id);
      },
      (e: unknown) => log_error(e),
    );
    return () => {
      open = false;
    };
  }, [login_attempt]);

  const actions: LoginActions = {
    attempt: () => attempt.current,
    // The new number reruns the effect above and lets a handler that noted the old number see that
    // its attempt is over. The updater form counts from the latest queued value, so two calls
    // before a draw add two.
    end_attempt() {
      set_login_attempt((n) => n + 1);
      set_web_view_shown(false);
    },
    // Unlike end_attempt this keeps the attempt number, so the install id is not read again.
    close: () => set_web_view_shown(false),
    // The ref is null while no web view is mounted, and the call then does nothing.
    stop_loading: () => view.current?.stop_loading(),
    set_authorized,
    set_auth_error,
  };

  const login_tesla_fleet_api = () => {
    set_provider("tesla_fleet_api");
    if (is_web()) {
      // The id is still null if the button is pressed before the read has finished, so the address
      // function has to accept null.
      leave_for_sign_in(get_fleet_api_login_url(install_id));
    } else {
      set_web_view_shown(true);
      // Clears the error of an earlier attempt as the new one opens.
      set_auth_error(null);
    }
    log_event("login_button_clicked_tesla_fleet_api");
  };

  const login_enphase = () => {
    set_provider("enphase");
    const address = get_enphase_login_url();
    if (is_web()) {
      leave_for_sign_in(address);
    } else {
      set_web_view_shown(true);
      set_auth_error(null);
    }
    log_event("login_button_clicked_enphase");
  };

  // The provider stays set after the view closes, so the flag has to be tested too. This view
  // reports navigation as well as messages, the Enphase view messages alone.
  if (web_view_shown && provider === "tesla_fleet_api") {
    return (
      <View style={styles.web_view}>
        <PrivateWebView
          ref={view}
          testID="tesla-web-view"
          uri={get_fleet_api_login_url(install_id)}
          injected_script={CONSENT_SCRIPT}
          on_navigation={(report) => tesla_fleet_api_webview_nav_change(report, actions)}
          on_message={(message) => void tesla_fleet_api_webview_on_message(message, actions)}
        />
      </View>
    );
  }
  if (web_view_shown && provider === "enphase") {
    // The vendor's page offers no way back once the user cancels there.
    return (
      <View style={styles.web_view}>
        <View style={styles.close_row}>
          <CloseBtn label={t("login.button_close_sign_in_caption")} onPress={() => actions.close()} />
        </View>
        <PrivateWebView
          ref={view}
          testID="enphase-web-view"
          uri={get_enphase_login_url()}
          transparent
          on_message={(message) => void enphase_webview_on_message(message, actions)}
        />
      </View>
    );
  }

  const sheet = get_default_stylesheet();
  // Asked on each draw, so it also picks the footnote that fits the buttons shown.
  const enphase = offers_enphase();
  return (
    <SignInFrame>
      <Brand />
      <Button text={t("login.button_sign_in_with_tesla_caption")} onPress={login_tesla_fleet_api} />
      {enphase ? (
        <>
          <Button text={t("login.button_sign_in_with_enphase_caption")} onPress={login_enphase} />
          <Text style={sheet.footnote}>{t("login.caption_credentials_only_shared_with_provider")}</Text>
        </>
      ) : (
        <Text style={sheet.footnote}>{t("login.caption_credentials_only_shared_with_tesla")}</Text>
      )}
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  web_view: { flex: 1, width: "100%" },
  close_row: { flexDirection: "row", paddingHorizontal: 16, paddingVertical: 12 },
});
