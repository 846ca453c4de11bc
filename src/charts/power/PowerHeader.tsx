// The texts above and beside a day plot: the title line, the battery's charge gauge, the
// live value and the day's total.
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { format_power } from "../../core/format";
import { relative_font } from "../../core/text_styles";
import { get_chart_color } from "../colors";
import { format_energy_label, format_power_label } from "../labels";
import { ChartTitle } from "../shared/ChartTitle";
import { styles } from "../styles";

export type HeaderValues = {
  type: string;
  title: string;
  vehicle: boolean;
  status?: string;
  /** W, shown today only. */
  live_value?: number;
  /** Whole percent of the battery's charge. */
  percentage?: number;
  /** The grid's empty gauge line, so its plot lines up with the battery's beside it. */
  blank_gauge: boolean;
  /** The model's main value text. */
  total?: string;
};

export function TitleLine({ header }: { header: HeaderValues }): ReactNode {
  return (
    <ChartTitle
      type={header.type}
      title={header.title}
      vehicle={header.vehicle}
      vehicle_opacity={0.8}
      status={header.status}
    />
  );
}

export function GaugeLine({ header }: { header: HeaderValues }): ReactNode {
  if (header.percentage !== undefined) {
    const color = get_chart_color(header.type);
    return (
      <View style={{ flexDirection: "row", alignItems: "center" }} testID="gauge">
        <View style={{ width: 40, height: 14, borderRadius: 4, backgroundColor: "grey", overflow: "hidden" }}>
          <View
            testID="gauge-bar"
            style={{ width: `${header.percentage}%`, height: "100%", backgroundColor: color }}
          />
        </View>
        <View style={{ width: 2, height: 6, backgroundColor: "grey", marginRight: 4 }} />
        <Text style={{ color, fontSize: relative_font("smaller") }}>{`${header.percentage}%`}</Text>
      </View>
    );
  }
  return header.blank_gauge ? <Text style={styles.power}> </Text> : null;
}

/** In a 60-wide column, or taking the free width (`grow`) on the line above the plot. */
export function LiveValue({ header, grow }: { header: HeaderValues; grow?: boolean }): ReactNode {
  return (
    <View style={grow ? { flex: 1 } : { width: 60 }} testID="live-value">
      {header.live_value !== undefined ? format_power_label(format_power(header.live_value)) : null}
    </View>
  );
}

export function Total({ header }: { header: HeaderValues }): ReactNode {
  return (
    <View style={{ minWidth: 60, alignItems: "flex-end" }} testID="total">
      {header.total ? format_energy_label(header.total) : null}
    </View>
  );
}
