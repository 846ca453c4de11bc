// The gateway screen of an Enphase site: the IQ Gateway's meters and tariff as JSON
// trees, read with the access token that Enphase's token page issues. Phones sign in on
// that page in a private web view; the loopback web page opens it in a new tab and takes
// the token through its console hook; other web pages do not reach the home network.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Divider } from "react-native-paper";

import { ENPHASE_GATEWAY_HOST } from "../../core/constants";
import {
  type EnphaseGatewayToken,
  forget_enphase_gateway_token,
  on_enphase_gateway_token,
} from "../../core/enphase_gateway_token";
import { is_localhost_web, is_web } from "../../core/env";
import { open_url } from "../../core/links";
import { log_error, log_event } from "../../core/logging";
import { PrivateWebView, type WebViewMessage } from "../../core/platform/web_view";
import { get_default_stylesheet } from "../../core/text_styles";
import { Button } from "../../ui/Buttons";
import { H2 } from "../../ui/Texts";
import { JsonTree } from "./JsonTree";
import { read_gateway, type GatewayReading } from "./request";
import { open_session, take_token_message } from "./session";
import { token_page_script, token_page_url } from "./token_page";

export const SIGN_IN_CAPTION =
  "For diagnostic data, connect directly to your IQ Gateway. Sign in with Enphase and generate an access token:";
export const ONLY_IN_APP = "The IQ Gateway on your home network is read from the Quorvel app on your phone.";

export function EnphaseGateway() {
  const [serial, set_serial] = useState<string | null>(null);
  const [token, set_token] = useState<EnphaseGatewayToken | null>(null);
  const [sign_in, set_sign_in] = useState(false);
  const [reading, set_reading] = useState<GatewayReading | null>(null);
  const open = useRef(true);
  const has_gateway = useRef(false);
  const reaches_gateway = !is_web() || is_localhost_web();

  const connect = (record: EnphaseGatewayToken) => {
    set_token(record);
    set_sign_in(false);
    set_reading(null);
    void read_gateway(ENPHASE_GATEWAY_HOST, record.token).then(async (result) => {
      if (result.signed_out) {
        // A refused or expired token, or another gateway than the trusted one: sign in anew.
        await forget_enphase_gateway_token().catch(log_error);
        if (open.current) set_token(null);
        return;
      }
      if (open.current) set_reading(result);
    });
  };

  useEffect(() => {
    open.current = true;
    log_event("load_enphase_gateway_connected");
    if (!reaches_gateway) return;
    open_session(Date.now()).then(
      (session) => {
        if (!open.current) return;
        set_serial(session.serial);
        // Without a gateway in the site there is nothing to show.
        has_gateway.current = session.serial !== null;
        if (has_gateway.current && session.token) connect(session.token);
      },
      (e: unknown) => log_error(e),
    );
    const stop_listening = on_enphase_gateway_token((record) => {
      if (open.current && has_gateway.current) connect(record);
    });
    return () => {
      open.current = false;
      stop_listening();
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sheet = get_default_stylesheet();
  if (!reaches_gateway) return <Text style={[sheet.text, styles.page]}>{ONLY_IN_APP}</Text>;
  if (serial === null) return null;

  if (token) {
    return (
      <View style={styles.page}>
        <H2 text="Meters" />
        {reading?.meters !== undefined && <JsonTree data={reading.meters} testID="enphase-meters" />}
        <Divider style={styles.divider} />
        <H2 text="Tariffs" />
        {reading?.tariff !== undefined && <JsonTree data={reading.tariff} testID="enphase-tariff" />}
      </View>
    );
  }

  const page = token_page_url(serial);
  if (sign_in) {
    const on_message = (message: WebViewMessage) => {
      void take_token_message(message, Date.now()).then((record) => {
        if (record && open.current) connect(record);
      });
    };
    return (
      <View style={styles.web_view}>
        <PrivateWebView
          uri={page}
          injected_script={token_page_script(page)}
          on_message={on_message}
          testID="enphase-token-view"
        />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <Text style={sheet.text}>{SIGN_IN_CAPTION}</Text>
      <Button
        text="Sign in with Enphase"
        style={styles.button}
        onPress={() => (is_web() ? open_url(page) : set_sign_in(true))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  divider: { marginVertical: 12 },
  button: { marginTop: 8 },
  web_view: { flex: 1, minHeight: 480 },
});
