// The gateway screen: the battery and gateway cards ("batteries"), the string and meter
// cards ("strings"), the configuration forms ("configure"), the cloud's view while no
// local connection exists, and the download of everything read.
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { get_message_banner } from "../core/banners";
import { POWERWALL_ANALYSIS_URL, THEME } from "../core/constants";
import { is_feature_enabled } from "../core/features";
import { log_error } from "../core/logging";
import { font_family, relative_font } from "../core/text_styles";
import type { MessageBanner } from "../core/types";
import type { Translate } from "../i18n";
import { Button } from "../ui/Buttons";
import { BasicDiagnostics } from "./BasicDiagnostics";
import { DataCardView } from "./cards/DataCardView";
import { format_battery_energy, format_degradation } from "./cards/format";
import {
  batteries_cards,
  battery_serial_numbers,
  store_battery_serial_numbers,
  strings_cards,
} from "./cards/lists";
import { download_diagnostics } from "./diagnostics_file";
import { GatewayForms } from "./GatewayForms";
import { create_gateway_store, type GatewayProps, type GatewayStore } from "./screen_state";
import { gateway_startup } from "./startup";

export type { GatewayProps } from "./screen_state";
// The background read travels in this screen's chunk: the two share the gateway client,
// which a chunk of the read's own would move into the web page's first load.
export { maybe_get_diagnostics } from "./background";

/**
 * The screen passes no second argument for it, only the callback that sets banner_dismissed, after
 * which BatteriesHead leaves the banner out.
 */
const CAPACITY_REPORT: MessageBanner = {
  id: "2025-03-24-diagnostics-powerwall-analysis",
  message: "Read our Powerwall capacity report: ",
  link: { type: "web", anchor: "Analysis", url: POWERWALL_ANALYSIS_URL },
};

/** The banner and, at the right, the details toggle. */
function BatteriesHead({ store, t }: { store: GatewayStore; t: Translate }) {
  const state = store.state();
  // The label names what the next press does, not the present state: while the details are shown
  // it offers to hide them.
  const toggle = state.show_details
    ? `${t("diagnostics.hide_details_label")} ▲`
    : `${t("diagnostics.show_details_label")} ▼`;
  return (
    <View>
      {state.banner_dismissed
        ? null
        : get_message_banner(CAPACITY_REPORT, undefined, () => store.update({ banner_dismissed: true }))}
      <Pressable
        accessibilityRole="button"
        style={styles.toggle}
        onPress={() => store.update({ show_details: !state.show_details })}
      >
        <Text style={[styles.toggle_text, { fontFamily: font_family(), fontSize: relative_font("default") }]}>
          {toggle}
        </Text>
      </Pressable>
    </View>
  );
}

export function Gateway(props: GatewayProps): ReactElement {
  const { t } = useTranslation();
  // The store lives outside React state, so it is handed this counter as its redraw callback: each
  // call gives a new number, which makes React render the screen again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The store is built once and outlives that first render. Its two getters read through this ref,
  // so it sees the props and translator of the latest render, not those of the first.
  const latest = useRef({ props, t });
  latest.current = { props, t };
  // The function form makes one store per mounted screen. A new store on each render would lose
  // the state and, as the store is a dependency of the startup effect, run the startup again each
  // time.
  const [store] = useState(() =>
    create_gateway_store(
      redraw,
      () => latest.current.props,
      () => latest.current.t,
    ),
  );
  const state = store.state();
  // A submode given by the parent wins. When it is empty or absent, the screen follows its own
  // local_submode, which BasicDiagnostics can set through set_mode.
  const submode = props.submode || state.local_submode;

  // Runs on mount and again whenever on_local_network changes. Nothing awaits the promise, so a
  // failed startup has to end in the log here.
  useEffect(() => {
    gateway_startup(store).catch((e: unknown) => log_error(e));
  }, [store, state.on_local_network]);

  // React compares state.batteries by identity, so a new list has to replace the old one: a change
  // made in place would not store the serial numbers again.
  useEffect(() => {
    store_battery_serial_numbers(battery_serial_numbers(state.batteries));
  }, [state.batteries]);

  // Back is held while the forms (and the Wi-Fi join they open) are shown; leaving the
  // screen gives it back.
  props.set_back_action_enabled(submode !== "configure");
  // The empty dependency list keeps the cleanup for unmount alone. Going through the ref calls the
  // parent's current callback then, not the one captured at mount.
  useEffect(() => () => latest.current.props.set_back_action_enabled(true), []);

  // Built in every submode although only "batteries" draws it, because the download button on the
  // strings page tests its length too.
  const battery_list = batteries_cards(t, state, {
    offline_mode: props.offline_mode,
    capacity_chart: is_feature_enabled("powerwall_capacity_chart"),
  });
  const cards = submode === "batteries" ? battery_list : submode === "strings" ? strings_cards(t, state) : [];
  const data_page = submode === "batteries" || submode === "strings";

  // gateway_connected is compared strictly with true and false, so any other value shows neither
  // the cloud view nor the toggle and download button. The cards do not depend on it and are drawn
  // from what the state holds.
  return (
    <View style={styles.screen} testID="gateway">
      {state.gateway_connected === false && submode === "batteries" ? (
        <BasicDiagnostics
          net_info={state.net_info}
          has_pw3={state.has_pw3}
          submode={submode}
          set_loading={props.set_loading}
          set_mode={(local_submode) => store.update({ local_submode })}
          format_battery_energy={format_battery_energy}
          format_degradation={format_degradation}
        />
      ) : null}
      {submode === "configure" ? <GatewayForms store={store} t={t} /> : null}
      {submode === "batteries" && state.gateway_connected === true ? (
        <BatteriesHead store={store} t={t} />
      ) : null}
      {cards.map((card, i) => (
        <DataCardView
          key={`${i}-${card.title}`}
          card={card}
          show_details={state.show_details}
          reveal_serials={state.reveal_serials}
          toggle_reveal={() => store.update({ reveal_serials: !store.state().reveal_serials })}
          timezone={props.timezone}
        />
      ))}
      {state.gateway_connected === true && data_page ? (
        <Button
          text={t("diagnostics.download_diagnostics")}
          secondary
          disabled={battery_list.length === 0}
          onPress={() => void download_diagnostics(store.state())}
          style={styles.download}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { paddingVertical: 10 },
  toggle: { alignSelf: "flex-end", paddingHorizontal: 14, paddingVertical: 6 },
  toggle_text: { color: THEME.colors.primary },
  download: { margin: 10 },
});
