// The style sheet of the chart components: titles, value labels, axes and section cards.
// Built once at start, so the compact widths of the axes follow the first window size.
import { Platform, StyleSheet } from "react-native";

import { THEME } from "../core/constants";
import { is_compact, is_firefox } from "../core/env";
import { font, get_default_stylesheet, relative_font } from "../core/text_styles";

const compact = is_compact();

/** The family of the charts' vector texts, with a sans-serif fallback where Helvetica is missing. */
export const SVG_FONT = "Helvetica, Arial, sans-serif";

/** Props of an axis label drawn as vector text. */
export type AxisTextProps = { fill: string; fontSize: number; fontFamily: string; y: number };

const sheet = StyleSheet.create({
  ...get_default_stylesheet(),
  title: { fontSize: relative_font("medium"), ...font("500"), color: "white" },
  power: { fontSize: relative_font("default"), ...font(), color: "white" },
  power_value: {
    color: THEME.colors.subtitle,
    fontSize: relative_font("xxlarge"),
    ...font("300"),
    textAlign: "right",
  },
  power_unit: {
    color: THEME.colors.energy_unit,
    fontSize: relative_font("small"),
    ...font(),
    textAlign: "right",
  },
  power_label: {
    color: THEME.colors.energy_label,
    fontSize: relative_font("small"),
    ...font("300"),
    textAlign: "right",
  },
  price_caption: { color: "white", opacity: 0.5, fontSize: relative_font("small") },
  x_axis: { height: 20, marginRight: compact ? 40 : 60 },
  y_axis: { width: compact ? 40 : 60 },
  section_title: { color: "white", fontSize: relative_font("default"), ...font() },
  card_title: { color: "grey", fontSize: relative_font("default"), ...font() },
  section_card_item: {
    width: 300,
    flexDirection: "row",
    alignItems: "center",
    borderColor: "#2d2d2d",
    borderWidth: 1,
    borderBottomWidth: 0,
    borderRadius: 2,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  section_card_item_last: { borderBottomWidth: 1 },
  card_item_value: {
    color: "white",
    textAlign: "right",
    minWidth: 45,
    marginRight: 8,
    fontSize: relative_font("default"),
    ...font(Platform.OS === "android" ? "300" : "400"),
  },
  card_item_value_wide: { minWidth: 100 },
  card_item_title: {
    color: "grey",
    flex: 1,
    flexWrap: "wrap",
    fontSize: relative_font("default"),
    ...font(),
  },
  card_item_subvalue: { color: "grey", textAlign: "right", fontSize: relative_font("default"), ...font() },
});

export const styles = {
  ...sheet,
  axis: {
    fill: "grey",
    fontSize: relative_font("xsmall"),
    fontFamily: SVG_FONT,
    y: is_firefox() ? 12 : 2,
  } satisfies AxisTextProps,
};
