// A plain account of today's live values until the chart pages are drawn here.
import { StyleSheet, Text, View } from "react-native";
import { useTranslation } from "react-i18next";

import { format_power } from "../core/format";
import { get_default_stylesheet } from "../core/text_styles";
import { Button } from "../ui/Buttons";
import type { LiveStatus } from "../providers/types";

export type SignedInSummaryProps = {
  title: string;
  /**
   * Null leaves the rows in place: each power is then undefined, and the battery's percentage is
   * blank.
   */
  live_status: LiveStatus | null;
  provider: string | null | undefined;
  on_sign_out: () => void;
};

export function SignedInSummary({ title, live_status, provider, on_sign_out }: SignedInSummaryProps) {
  const { t } = useTranslation();
  const sheet = get_default_stylesheet();
  const percentage = live_status?.percentage_charged;
  // Each row is an id, a label and a power. The id serves as the React key, forms the test id,
  // such as `summary-solar`, and marks the battery row for its extra percentage. A null or
  // undefined provider gets the Tesla battery label, as does anything other than enphase.
  const rows: [string, string, number | undefined][] = [
    ["solar", t("appbar.chart.solar"), live_status?.solar_power],
    ["home", t("appbar.chart.home"), live_status?.load_power],
    [
      "battery",
      t(provider === "enphase" ? "appbar.chart.battery.enphase" : "appbar.chart.battery.tesla"),
      live_status?.battery_power,
    ],
    ["grid", t("appbar.chart.grid"), live_status?.grid_power],
  ];
  // The percentage is tested by type, not by truth, so an empty battery shows "0 %" and 62.6 shows
  // "63 %". Without a number a single space keeps the text element in its place.
  return (
    <View style={styles.summary}>
      <Text testID="summary-site-name" style={sheet.title}>
        {title}
      </Text>
      {rows.map(([id, label, power]) => (
        <View key={id} style={styles.row}>
          <Text style={[sheet.text, styles.label]}>{label}</Text>
          {id === "battery" ? (
            <Text testID="summary-battery-percent" style={sheet.text}>
              {typeof percentage === "number" ? `${Math.round(percentage)} %` : " "}
            </Text>
          ) : null}
          <Text testID={`summary-${id}`} style={[sheet.text, styles.value]}>
            {format_power(power)}
          </Text>
        </View>
      ))}
      <Button text={t("settings.account_sign_out_anchor")} secondary onPress={on_sign_out} />
    </View>
  );
}

/**
 * The fixed row width, the stretching label and the right-aligned value make the powers line up at
 * the right edge from row to row.
 */
const styles = StyleSheet.create({
  summary: { alignItems: "center", gap: 12, padding: 20 },
  row: { flexDirection: "row", gap: 12, width: 280 },
  label: { flex: 1 },
  value: { minWidth: 80, textAlign: "right" },
});
