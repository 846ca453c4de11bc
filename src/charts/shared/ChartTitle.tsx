// The title line of a chart: the title in the kind's flow colour, the vehicle's share of the
// home chart, and a status text after it.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Text } from "react-native";

import { get_chart_color } from "../colors";
import { styles } from "../styles";
import { with_opacity } from "./titles";

export type ChartTitleProps = {
  type: string;
  title: string;
  /** The home chart includes the vehicle: " / Vehicle" follows the title. */
  vehicle?: boolean;
  /** Opacity of the vehicle's name. */
  vehicle_opacity?: number;
  /** Shown after the title, " • " included. */
  status?: string;
};

export function ChartTitle(props: ChartTitleProps): ReactNode {
  const { t } = useTranslation();
  const color = get_chart_color(props.type);
  return (
    <Text style={styles.title} numberOfLines={1} testID="chart-title">
      <Text style={{ color }}>{props.title}</Text>
      {props.vehicle ? (
        <>
          <Text style={{ color: "rgba(128, 128, 128, 0.5)" }}> / </Text>
          <Text style={{ color: with_opacity(get_chart_color("vehicle"), props.vehicle_opacity ?? 1) }}>
            {t("dashboard.vehicle_title")}
          </Text>
        </>
      ) : null}
      {props.status ? <Text style={{ color: with_opacity(color, 0.5) }}>{props.status}</Text> : null}
    </Text>
  );
}
