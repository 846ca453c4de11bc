// The glyphs of the icon font that the app draws. The web page carries the glyph map of
// these alone (FontIcon.tsx); after changing the list run `npx tsx scripts/make_icon_glyphs.ts`.
export const ICON_NAMES = [
  // bottom navigation tabs
  "chart-bar",
  "toggle-switch-outline",
  "clipboard-pulse-outline",
  "cog-outline",
  // top bar: the web page's arrows to the previous and next period
  "arrow-left",
  "arrow-right",
  // sign-in frame
  "home-lightning-bolt-outline",
  // banners
  "alert-outline",
  "close-circle-outline",
  // chart cards: the kinds' glyphs and the dimensions toggle
  "white-balance-sunny",
  "home",
  "car-electric-outline",
  "battery-charging-high",
  "transmission-tower",
  "eye",
  "eye-off",
  // react-native-paper's notice (Snackbar) close button
  "close",
  // gateway cards
  "battery-high",
  "switch",
  "solar-panel",
  // the gateway's network links
  "wifi",
  // vehicle charging: the copy icons of the charger's set-up values
  "content-copy",
] as const;

// The backend names the day's weather by one of the font's weather glyphs.
export const ICON_PREFIXES = ["weather-"] as const;

export type IconName = (typeof ICON_NAMES)[number] | `${(typeof ICON_PREFIXES)[number]}${string}`;
