// The "configure" page: the Powerwall 3 form (its own Wi-Fi's name and password) or the
// Powerwall 2 form (address and password on the home network), and the Wi-Fi join in
// place of the form while it runs.
import type { ReactElement } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";
import { Divider, TextInput } from "react-native-paper";

import { get_alert_banner } from "../core/banners";
import { DIAGNOSTICS_PW2_URL, DIAGNOSTICS_PW3_URL, THEME } from "../core/constants";
import { get_link } from "../core/links";
import { font_family, relative_font } from "../core/text_styles";
import type { Translate } from "../i18n";
import { Button } from "../ui/Buttons";
import { H2 } from "../ui/Texts";
import { is_valid_ip_address } from "./address";
import { connect, connect_internal, reset_config, store_config } from "./connection";
import { GatewayQRCode } from "./GatewayQRCode";
import type { GatewayStore } from "./screen_state";

export type GatewayFormsProps = { store: GatewayStore; t: Translate };

/**
 * The "numbers-and-punctuation" type exists on iOS only. There the plain numeric pad has a decimal
 * key that follows the region and can be a comma, with which a dotted address can't be typed.
 */
const ADDRESS_KEYBOARD = Platform.OS === "ios" ? "numbers-and-punctuation" : "numeric";

/**
 * A function and not a StyleSheet entry, so that the font and its size are worked out at each
 * render instead of once when the module loads.
 */
function text_style() {
  return { fontFamily: font_family(), fontSize: relative_font("default") };
}

/**
 * Binds the store to the callbacks that GatewayQRCode expects, so the join reports back through
 * store updates and the connection functions. Typed credentials (pw3_connect) select "manual" and
 * anything else "qr"; if both flags are set, "manual" wins.
 */
function Join({ store, pw3 }: { store: GatewayStore; pw3: boolean }): ReactElement {
  const state = store.state();
  return (
    <GatewayQRCode
      mode={state.pw3_connect ? "manual" : "qr"}
      pw3={pw3}
      ssid_params={state.ssid_params}
      set_ssid_params={(ssid_params) => store.update({ ssid_params })}
      set_qr_connect={(qr_connect) => store.update({ qr_connect })}
      set_pw3_connect={(pw3_connect) => store.update({ pw3_connect })}
      set_loading={(loading) => store.set_loading(loading)}
      set_submode={(submode) => store.set_submode(submode)}
      connect={(gateway_state, user_initiated) => connect(store, gateway_state, user_initiated)}
      connect_internal={(ip, short_password, full_password, use_cache) =>
        connect_internal(store, ip, short_password, full_password, use_cache)
      }
      store_config={(ip, password, ssid, full_password) =>
        store_config(store, ip, password, ssid, full_password)
      }
    />
  );
}

/**
 * A controlled input: the text comes from the store and each keystroke goes back through
 * on_change, so nothing typed is held here. Passing secret both masks the text and adds the eye
 * button.
 */
function Field(props: {
  label: string;
  /**
   * Null stands for no value yet and is drawn as an empty text, which keeps the input controlled.
   */
  value: string | null;
  on_change: (value: string) => void;
  /**
   * Also the base of the eye button's id: "gateway-password" gives "gateway-password-eye".
   */
  testID: string;
  /**
   * The field doesn't own the hidden flag; it shows what the caller says and asks for the change
   * through toggle.
   */
  secret?: { hidden: boolean; toggle: () => void };
  keyboard?: typeof ADDRESS_KEYBOARD;
}) {
  const { secret } = props;
  return (
    <View style={styles.field}>
      <Text style={[text_style(), styles.label]}>{props.label}</Text>
      <TextInput
        mode="outlined"
        dense
        value={props.value ?? ""}
        onChangeText={props.on_change}
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType={props.keyboard}
        secureTextEntry={secret?.hidden}
        testID={props.testID}
        right={
          secret ? (
            <TextInput.Icon
              icon={secret.hidden ? "eye" : "eye-off"}
              onPress={secret.toggle}
              testID={`${props.testID}-eye`}
            />
          ) : undefined
        }
      />
    </View>
  );
}

function Heading({
  title,
  banners,
  caption,
  url,
  t,
}: {
  title: string;
  /**
   * Drawn as an array, so each element needs its own key, which banner() supplies.
   */
  banners: ReactElement[];
  caption: string;
  url: string;
  t: Translate;
}) {
  return (
    <>
      <H2 text={title} style={styles.title} />
      {banners}
      <Text style={[text_style(), styles.caption]}>
        {caption} {get_link(t("learn_more_anchor"), url)}
      </Text>
      <Divider style={styles.divider} />
    </>
  );
}

/**
 * Gives a list of one or no elements, so that callers can spread several together without testing
 * for null. With a null connection_error and a network_warning that is drawn, the Powerwall 2
 * heading gets a single element keyed "network".
 */
function banner(key: string, text: string | null): ReactElement[] {
  const drawn = get_alert_banner(Boolean(text), text ?? "");
  return drawn ? [<View key={key}>{drawn}</View>] : [];
}

/**
 * Picks one of three pages from the state. With has_pw3 the heading stays and only the fields give
 * way to the join, so a connection error remains visible above it. Without it, qr_connect alone
 * replaces the whole form, and pw3_connect is not looked at.
 */
export function GatewayForms({ store, t }: GatewayFormsProps): ReactElement {
  const state = store.state();
  // Both forms use this one pair, so a choice to show the password carries over from one form to
  // the other.
  const secret = {
    hidden: state.hide_passwords,
    toggle: () => store.update({ hide_passwords: !state.hide_passwords }),
  };
  // Only raises the flag; the next render then puts Join in place of the fields. The join can
  // lower it again through the set_qr_connect callback it is given.
  const scan = () => store.update({ qr_connect: true });
  const clear = () => void reset_config(store);

  if (state.has_pw3) {
    // Either way in counts: a scan sets qr_connect, the typed form sets pw3_connect.
    const joining = state.qr_connect || state.pw3_connect;
    // Null becomes an empty text, so one comparison disables the connect button for both a missing
    // and a cleared name. The text is passed on as typed, spaces included.
    const ssid = state.ssid ?? "";
    const full_password = state.full_password ?? "";
    // The credentials and the flag go into one update because the flag is what mounts Join in
    // manual mode. Raised on its own first, it could show the join with old or absent ssid_params.
    const join_typed = () => store.update({ ssid_params: { ssid, full_password }, pw3_connect: true });
    return (
      <View style={styles.view} testID="gateway-configure-pw3">
        <Heading
          title={t("diagnostics.configure_access_title_pw3")}
          banners={banner("error", state.connection_error)}
          caption={t("diagnostics.configure_access_pw3_caption")}
          url={DIAGNOSTICS_PW3_URL}
          t={t}
        />
        {joining ? (
          <Join store={store} pw3 />
        ) : (
          <>
            <Field
              label={t("diagnostics.configure_access_pw3_ssid")}
              value={state.ssid}
              on_change={(value) => store.update({ ssid: value })}
              testID="gateway-ssid"
            />
            <Field
              label={t("diagnostics.configure_access_pw3_password")}
              value={state.full_password}
              on_change={(value) => store.update({ full_password: value })}
              testID="gateway-full-password"
              secret={secret}
            />
            <View style={styles.buttons}>
              <Button
                text={t("diagnostics.configure_access_button_label_connect")}
                disabled={ssid === "" || full_password === ""}
                onPress={join_typed}
              />
              <Button text={t("diagnostics.configure_access_scan_qr_code")} secondary onPress={scan} />
              <Button
                text={t("diagnostics.configure_access_reset_configuration")}
                secondary
                onPress={clear}
              />
            </View>
          </>
        )}
      </View>
    );
  }

  // Has to come after the has_pw3 branch, which handles the same flag while keeping its heading.
  // Here the join takes the entire page.
  if (state.qr_connect) return <Join store={store} pw3={false} />;

  return (
    <View style={styles.view} testID="gateway-configure">
      <Heading
        title={t("diagnostics.configure_access_title")}
        banners={[...banner("error", state.connection_error), ...banner("network", state.network_warning)]}
        caption={t("diagnostics.configure_access_pw2_caption")}
        url={DIAGNOSTICS_PW2_URL}
        t={t}
      />
      <Field
        label={t("diagnostics.configure_access_ip_address")}
        value={state.ip}
        on_change={(value) => store.update({ ip: value })}
        testID="gateway-ip"
        keyboard={ADDRESS_KEYBOARD}
      />
      <Field
        label={t("diagnostics.configure_access_password")}
        value={state.password}
        on_change={(value) => store.update({ password: value })}
        testID="gateway-password"
        secret={secret}
      />
      <Text style={[text_style(), styles.caption]}>
        {t("diagnostics.configure_access_password_caption")}{" "}
        {get_link(t("learn_more_anchor"), DIAGNOSTICS_PW2_URL)}
      </Text>
      <View style={styles.buttons}>
        <Button
          text={t("diagnostics.configure_access_button_label_connect")}
          disabled={!is_valid_ip_address(state.ip) || !state.password}
          onPress={() => void connect(store, null, true)}
        />
        <Button text={t("diagnostics.configure_access_reset_configuration")} secondary onPress={clear} />
        <Button text={t("diagnostics.configure_access_scan_qr_code")} secondary onPress={scan} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { padding: 10, gap: 10 },
  title: { marginBottom: 0, textAlign: "center" },
  caption: { color: THEME.colors.onSurface },
  divider: { marginVertical: 6 },
  field: { gap: 4 },
  label: { color: THEME.colors.title },
  buttons: { gap: 10, marginTop: 6 },
});
