// The main value and live power texts beside a chart: a large number, its unit, and the
// caption of the total.
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { is_compact, is_portrait } from "../core/env";
import { styles } from "./styles";

function words(text: string): [string, string] {
  const [number = "", unit = ""] = text.split(" ");
  return [number, unit];
}

/**
 * "12.3 kWh", or "Generated: 12.3 kWh ..." with its caption: only the first two words
 * after ": " are shown. An empty text is returned as it is.
 */
export function format_energy_label(text: string | undefined): ReactNode {
  if (!text) return text;
  const split = text.indexOf(": ");
  if (split < 0) {
    const [number, unit] = words(text);
    return (
      <Text>
        <Text style={styles.power_value}>{number}</Text> <Text style={styles.power_unit}>{unit}</Text>
      </Text>
    );
  }
  const label = text.slice(0, split);
  const [number, unit] = words(text.slice(split + 2));
  if (is_compact() || is_portrait()) {
    return (
      <View style={{ minWidth: is_compact() ? 60 : 80 }}>
        <Text style={styles.power_value}>{number}</Text>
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

/** "1.5 kW" as the number above its unit. */
export function format_power_label(text: string | undefined): ReactNode {
  if (!text) return text;
  const [number, unit] = words(text);
  return (
    <View>
      <Text style={[styles.power_value, { textAlign: "left" }]}>{number}</Text>
      <Text style={[styles.power_unit, { textAlign: "left" }]}>{unit}</Text>
    </View>
  );
}
