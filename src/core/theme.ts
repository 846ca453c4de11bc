/*
 * Builds the one dark theme of the app by laying its own palette over the colours of the paper
 * kit's dark theme. The types are derived from both palettes, so a colour added to the palette is
 * at once known on the theme.
 */
import { MD3DarkTheme } from "react-native-paper";

/**
 * Names that the kit also has, such as primary or background, replace its values because this
 * palette is spread last. An eight-digit value ends in its opacity, so "#26272d00" is fully
 * transparent.
 */
const COLORS = {
  primary: "#c1e6fe",
  onSurface: "#ffffff",
  onPrimary: "#131313",
  secondary: "#f1c40f",
  tertiary: "#a1b2c3",
  background: "black",
  title: "#95a8b5",
  subtitle: "#eceff2",
  link: "#5dbafe",
  footnote: "#93a2af",
  top_navigation_bar_background: "#26272d00",
  top_navigation_button_background: "#8eb0c9",
  top_navigation_back_button_background: "#576d7b",
  bottom_navigation_bar_background: "#171d22",
  bottom_navigation_bar_border: "#222a30",
  bottom_navigation_bar_active: "#b3e0ff",
  bottom_navigation_bar_inactive: "#576c7c",
  live_badge: "#0d0e10",
  live_badge_background: "#d6e3eb",
  energy_unit: "#738a9a",
  energy_label: "#bac6cd",
  solar: "#ffe486",
  home: "#b6c2fe",
  powerwall: "#46d693",
  grid: "#bccad2",
  vehicle: "#f35a44",
  chart_solar: "#fed335",
  chart_home: "#99a7f2",
  chart_powerwall: "#45d794",
  chart_grid: "#ffffff",
  chart_vehicle: "#f35a44",
  menu_section: "#94a2af",
  card_background: "#242c33",
} as const;

export type ThemeColors = typeof MD3DarkTheme.colors & typeof COLORS;
/**
 * The kit's own colors type is taken out first, since it lacks the added names such as solar or
 * chart_grid.
 */
export type Theme = Omit<typeof MD3DarkTheme, "colors"> & { colors: ThemeColors };

/** The control kit's dark theme with the app's own colours; also handed to the charts. */
export const THEME: Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, ...COLORS },
};
