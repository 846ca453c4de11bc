// The main value and live power texts beside a chart: a large number, its unit, and the
// caption of the total.
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { is_compact, is_portrait } from "../core/env";
import { fitting_font_size } from "./kit/text_width";
import { styles } from "./styles";

/** The live value's column beside a plot in the small layout. */
export const LIVE_COLUMN_WIDTH = 60;

/**
 * The total's column beside a plot in the small layout: one width for every chart, so
 * all plots of a page line up whatever their totals.
 */
export function total_column_width(): number {
  return is_compact() ? 96 : 110;
}

// The body font sets digits a little wider than the vector font the widths are told for.
const BODY_FONT_WIDTH = 1.1;

/** The large number's style; in a column of a given width its size shrinks to fit. */
function value_style(number: string, width: number | undefined) {
  if (width === undefined) return styles.power_value;
  const size = styles.power_value.fontSize ?? 0;
  return [styles.power_value, { fontSize: fitting_font_size(number, size, width / BODY_FONT_WIDTH) }];
}

function words(text: string): [string, string] {
  const [number = "", unit = ""] = text.split(" ");
  return [number, unit];
}

/**
 * "12.3 kWh", or "Generated: 12.3 kWh ..." with its caption: only the first two words
 * after ": " are shown. An empty text is returned as it is. Given a `width` (a column of
 * the small layout), the number is made smaller where it would not fit it.
 */
export function format_energy_label(text: string | undefined, width?: number): ReactNode {
  if (!text) return text;
  const split = text.indexOf(": ");
  if (split < 0) {
    const [number, unit] = words(text);
    return (
      <Text>
        <Text style={value_style(number, width)}>{number}</Text> <Text style={styles.power_unit}>{unit}</Text>
      </Text>
    );
  }
  const label = text.slice(0, split);
  const [number, unit] = words(text.slice(split + 2));
  if (is_compact() || is_portrait()) {
    return (
      <View style={width === undefined ? { minWidth: is_compact() ? 60 : 80 } : { width }}>
        <Text style={value_style(number, width)} numberOfLines={1}>
          {number}
        </Text>
        <Text style={styles.power_unit}>{unit}</Text>
        <Text style={styles.power_label}>{label}</Text>
      </View>
    );
  }
  return (
    <View>
      <View style={{ flexDirection: "row", alignItems: "baseline", justifyContent: "flex-end" }}>
        <Text style={styles.power_value}>{number}</Text>
        <Text style={[styles.power_unit, { marginLeft: 5, top: -2 }]}>{unit}</Text>
      </View>
      <Text style={styles.power_label}>{label}</Text>
    </View>
  );
}

/** "1.5 kW" as the number above its unit; given a `width`, the number shrinks to fit it. */
export function format_power_label(text: string | undefined, width?: number): ReactNode {
  if (!text) return text;
  const [number, unit] = words(text);
  return (
    <View>
      <Text style={[value_style(number, width), { textAlign: "left" }]} numberOfLines={1}>
        {number}
      </Text>
      <Text style={[styles.power_unit, { textAlign: "left" }]}>{unit}</Text>
    </View>
  );
}
