// Chart Range: the low, average and high of the chart's main dimension.
import { format_energy, format_power } from "../../core/format";
import type { Period } from "../../core/types";
import type { Translate } from "../../i18n";
import type { CardItem, SectionItem } from "../../providers/chart_response";
import type { RangeStatistics } from "../types";

export function get_distrib_section(
  t: Translate,
  statistics: RangeStatistics,
  type: string,
  period: Period,
): SectionItem {
  // A day holds power in W (shown as bare kW), the other periods energy in Wh.
  const text = (value: number) =>
    period === "day" ? format_power(value, true) : format_energy(value, period);
  const item = (value: number, key: string, icon: string): CardItem => ({
    icon: { name: icon, color: "grey", width: 20 },
    value: { value: text(value), title: t(key) },
  });
  const high = item(statistics.max, "dashboard.chart_chart_range_high", "trending-up");
  // The low of a solar day is the night's zero, and its average says little.
  const items =
    type === "solar" && period === "day"
      ? [high]
      : [
          item(statistics.min, "dashboard.chart_chart_range_low", "trending-down"),
          item(statistics.average, "dashboard.chart_chart_range_average", "trending-neutral"),
          high,
        ];
  return {
    card_section: {
      list_group_card: {
        card: { title: t("dashboard.chart_chart_range_title") },
        lists: [{ card: {}, items }],
      },
    },
  };
}
