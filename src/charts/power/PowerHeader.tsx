// The texts above and beside a day plot: the title line, the battery's charge gauge, the
// live value and the day's total.
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { format_power } from "../../core/format";
import { format_percent } from "../../core/numbers";
import { font, relative_font } from "../../core/text_styles";
import { get_chart_color } from "../colors";
import { format_energy_label, format_power_label, LIVE_COLUMN_WIDTH, total_column_width } from "../labels";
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
  /** The caption of the grid's price bar, shown on the gauge line. */
  price_caption?: string;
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
        <Text style={{ color, fontSize: relative_font("smaller"), ...font() }}>
          {format_percent(header.percentage)}
        </Text>
      </View>
    );
  }
  // The price bar's caption takes the grid's line, where it covers no data.
  if (header.price_caption) {
    return (
      <Text testID="price-caption" style={[styles.power, styles.price_caption]} numberOfLines={1}>
        {header.price_caption}
      </Text>
    );
  }
  return header.blank_gauge ? <Text style={styles.power}> </Text> : null;
}

/** In its column beside the plot, or taking the free width (`grow`) on the line above the plot. */
export function LiveValue({ header, grow }: { header: HeaderValues; grow?: boolean }): ReactNode {
  const width = grow ? undefined : LIVE_COLUMN_WIDTH;
  return (
    <View style={grow ? { flex: 1 } : { width }} testID="live-value">
      {header.live_value !== undefined ? format_power_label(format_power(header.live_value), width) : null}
    </View>
  );
}

/** On the line above the plot, or (`column`) in the small layout's column beside it. */
export function Total({ header, column }: { header: HeaderValues; column?: boolean }): ReactNode {
  const width = column ? total_column_width() : undefined;
  return (
    <View style={[{ alignItems: "flex-end" }, width ? { width } : { minWidth: 60 }]} testID="total">
      {header.total ? format_energy_label(header.total, width) : null}
    </View>
  );
}
