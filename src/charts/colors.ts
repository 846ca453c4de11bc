// Flow colours of the chart kinds and the names behind the response's icons.
import { THEME } from "../core/constants";
import type { DimensionStyle } from "../providers/chart_response";
import type { IconName } from "../ui/icon_names";

const FLOW_WORDS = ["solar", "home", "vehicle", "powerwall", "grid"] as const;
type FlowWord = (typeof FLOW_WORDS)[number];

function is_flow_word(word: string): word is FlowWord {
  return (FLOW_WORDS as readonly string[]).includes(word);
}

/** The THEME flow colour of a chart kind or "vehicle"; nothing for any other word. */
export function get_chart_color(word: string | null | undefined): string | undefined {
  return typeof word === "string" && is_flow_word(word) ? THEME.colors[word] : undefined;
}

/** An icon name without its first "icon-" and "-filled"; anything naming a vehicle is "vehicle". */
export function strip_icon_name(name: string): string {
  const stripped = name.replace("icon-", "").replace("-filled", "");
  return stripped.includes("vehicle") ? "vehicle" : stripped;
}

function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

const KIND_OF_ICON: Record<string, FlowWord> = {
  solar: "solar",
  "solar-panel": "solar",
  home: "home",
  vehicle: "vehicle",
  powerwall: "powerwall",
  grid: "grid",
  "energy-grid": "grid",
};

/** The flow kind an icon stands for ("icon-solar-panel-filled" is "solar"), else the stripped name. */
export function icon_kind(name: string): string {
  const stripped = strip_icon_name(name);
  return own(KIND_OF_ICON, stripped) ?? stripped;
}

const CHART_COLORS: Record<FlowWord, string> = {
  solar: THEME.colors.chart_solar,
  home: THEME.colors.chart_home,
  vehicle: THEME.colors.chart_vehicle,
  powerwall: THEME.colors.chart_powerwall,
  grid: THEME.colors.chart_grid,
};

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/**
 * The series colour of a drawn dimension: the "chart_" colour of the key. A key without
 * one (an icon of another kind) takes the dimension's own fill colour, then the chart
 * kind's colour, so every series is drawn in some colour.
 */
export function series_color(key: string, style: DimensionStyle | undefined, type: string): string {
  if (is_flow_word(key)) return CHART_COLORS[key];
  const own = style?.fill_color ?? style?.line_color;
  if (typeof own === "string" && HEX_COLOR.test(own)) return own;
  return is_flow_word(type) ? CHART_COLORS[type] : THEME.colors.onSurface;
}

const GLYPHS: Record<string, IconName> = {
  solar: "white-balance-sunny",
  home: "home",
  vehicle: "car-electric-outline",
  powerwall: "battery-charging-high",
  grid: "transmission-tower",
};

/** The icon-font glyph of a card item's icon name; a name of no kind is a glyph name itself. */
export function icon_glyph(name: string): string {
  const kind = icon_kind(name);
  return own(GLYPHS, kind) ?? kind;
}
