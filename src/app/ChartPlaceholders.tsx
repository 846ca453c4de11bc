// Stand-ins for the day and period charts: each names its chart, shows whether the values
// it would draw have arrived, and on the dashboard opens its own mode when pressed.
import { Pressable, StyleSheet, Text } from "react-native";

import type { DateInput } from "../core/dates";
import type { Theme } from "../core/theme";
import type { ProviderId } from "../core/tokens";
import type { AppMode, Period } from "../core/types";
import type { ChartType, InstallationDate, PVWattsEstimates, ShowDimensions } from "../charts/types";
import type { SolarEstimates } from "../estimates/solar_estimates";
import type { ChartEntry } from "../providers/chart_response";
import type { CalendarHistory, LiveStatus, SiteInfo } from "../providers/types";
import type { TariffHistory } from "../tariffs/tariff_types";

/**
 * What both charts take alike. The setters report the user's choices upward; the chart keeps none
 * of these values itself.
 */
export type ChartProps = {
  type: ChartType;
  period: Period;
  date: DateInput;
  mode: AppMode;
  timezone: string | undefined;
  installation_date: InstallationDate;
  battery_count?: number | null;
  theme: Theme;
  dimensions: { height: number; width: number };
  pvwatts_estimates?: PVWattsEstimates | null;
  tariff_history?: TariffHistory | null;
  provider?: ProviderId | null;
  scroll_enabled: boolean;
  fullscreen_mode: boolean;
  show_dimensions?: ShowDimensions;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: string | null) => void;
  set_scroll_enabled: (enabled: boolean) => void;
  set_fullscreen_mode: (on: boolean) => void;
  set_show_dimensions: (value: boolean) => void;
};

/**
 * `site_info` and `solar_estimates` are for the day chart only. The values inside `data` may be
 * absent or null while they have not arrived.
 */
export type PowerChartProps = ChartProps & {
  data: { chart_data?: ChartEntry[] | null; live_status?: LiveStatus | null };
  site_info?: SiteInfo | null;
  solar_estimates?: SolarEstimates | null;
};

export type EnergyChartProps = ChartProps & {
  data: {
    chart_data?: ChartEntry[] | null;
    live_status?: LiveStatus | null;
    calendar_data?: CalendarHistory | null;
  };
};

/**
 * `live` is tested by type, not by truth, so a reading of 0 still shows as "0 W". The estimates
 * are summed and divided by 1000: twelve values of 500 give 6000 and show as "6 kWh a year".
 */
function Placeholder({ props, live }: { props: ChartProps; live?: number }) {
  const { type, period, pvwatts_estimates } = props;
  // A press matters only on the dashboard. In a chart's own mode it returns early, so pressing
  // again changes nothing. Mode and submode both take the chart's type.
  const open = () => {
    if (props.mode !== "overall") return;
    props.set_mode(type);
    props.set_submode(type);
  };
  return (
    <Pressable testID={`chart-${type}`} style={styles.chart} onPress={open}>
      <Text style={styles.text}>{`${type} · ${period}`}</Text>
      {typeof live === "number" ? (
        <Text testID={`chart-${type}-live`} style={styles.text}>{`${live} W`}</Text>
      ) : null}
      {pvwatts_estimates && pvwatts_estimates.length > 0 ? (
        <Text testID={`chart-${type}-estimates`} style={styles.text}>
          {`${Math.round(pvwatts_estimates.reduce((a, b) => a + b, 0) / 1000)} kWh a year`}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Which live reading belongs to which chart. The `Record` type makes the compiler demand an entry
 * for each chart type, so a new type cannot be forgotten here.
 */
const LIVE_KEYS: Record<ChartType, keyof LiveStatus> = {
  solar: "solar_power",
  home: "load_power",
  powerwall: "battery_power",
  grid: "grid_power",
};

export function PowerChart(props: PowerChartProps) {
  // `live_status` may be null, and a field may be missing or not a number. Either way `live` stays
  // undefined and no reading is drawn.
  const value = props.data.live_status?.[LIVE_KEYS[props.type]];
  return <Placeholder props={props} live={typeof value === "number" ? value : undefined} />;
}

export function EnergyChart(props: EnergyChartProps) {
  return <Placeholder props={props} />;
}

/**
 * The minimum height keeps a placeholder visible and pressable where its container gives it little
 * room.
 */
const styles = StyleSheet.create({
  chart: { flex: 1, minHeight: 120, alignItems: "center", justifyContent: "center" },
  text: { color: "white" },
});
