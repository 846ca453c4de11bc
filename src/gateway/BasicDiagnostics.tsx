// The cloud's view of the gateway while no local connection exists: the capacity
// estimate, the gateway's installation and firmware, and its network links.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { get_link } from "../core/links";
import { font_family, relative_font } from "../core/text_styles";
import type { GetNetworkingStatusResponse, SolarProduct } from "../providers/types";
import type { BatteryCapacityEstimate } from "../settings/backend_types";
import { DataCardView } from "./cards/DataCardView";
import { cloud_cards, load_cloud_diagnostics, type CapacityFormats } from "./cloud_diagnostics";

/**
 * The formatting functions of CapacityFormats arrive as props too, which is why the whole props
 * object can be passed to cloud_cards as its formats.
 */
export type BasicDiagnosticsProps = CapacityFormats & {
  net_info: GetNetworkingStatusResponse | null;
  has_pw3: boolean | undefined;
  submode: string;
  set_loading: (loading: boolean) => void;
  /** Switches the gateway screen's own page. */
  set_mode: (submode: string) => void;
};

/**
 * DataCardView is given a toggle, but serial numbers stay hidden here, so there is nothing to
 * switch. Being a module constant, it keeps the same identity on every render.
 */
const ignore = () => {};

export function BasicDiagnostics(props: BasicDiagnosticsProps) {
  const { t } = useTranslation();
  const [solar_product, set_solar_product] = useState<SolarProduct | null>(null);
  const [estimate, set_estimate] = useState<BatteryCapacityEstimate | null>(null);
  // The effect below runs once per mount and would otherwise keep the first callback. The ref is
  // refreshed on each render, so a late answer reaches the current one, and a caller that passes a
  // new arrow function every time does not restart the load.
  const set_loading = useRef(props.set_loading);
  set_loading.current = props.set_loading;

  // Each showing reads again: the estimate is not cached.
  useEffect(() => {
    // This flag belongs to one run of the effect. Cleanup clears it, after which a late site or
    // estimate is dropped instead of being set on a view that is gone.
    let shown = true;
    void load_cloud_diagnostics(
      // The indicator is turned off even when the view has gone meanwhile.
      (on) => set_loading.current(on),
      (site) => shown && set_solar_product(site),
      (answer) => shown && set_estimate(answer),
    );
    return () => {
      shown = false;
    };
  }, []);

  // Cards are derived on every render from whatever has arrived, so those that need no estimate
  // appear before it or without it. With none to draw, null avoids an empty container; the hooks
  // all stand above this return.
  const cards = cloud_cards(t, { estimate, solar_product, net_info: props.net_info }, props);
  if (cards.length === 0) return null;
  const text = { fontFamily: font_family(), fontSize: relative_font("small") };
  return (
    <View testID="basic-diagnostics">
      {cards.map((card) => (
        <View key={card.icon}>
          <DataCardView
            card={card}
            show_details={false}
            reveal_serials={false}
            toggle_reveal={ignore}
            timezone={undefined}
          />
          {card.footnote ? (
            <View style={styles.footnote} testID="data-card-footnote">
              {card.footnote.map((link) => (
                <Text key={link.url} style={[styles.link, text]}>
                  {get_link(link.anchor, link.url)}
                </Text>
              ))}
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  footnote: { marginHorizontal: 14, marginBottom: 6, gap: 4 },
  link: { flexShrink: 1 },
});
