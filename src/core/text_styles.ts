// Font sizes relative to the window and the style record that screens merge into their
// own style sheets. Both are computed at the call, so they follow the current window.
import { Platform, type TextStyle, type ViewStyle } from "react-native";

import { BASE_FONT_SIZE, COMPACT_BASE_FONT_SIZE, THEME } from "./constants";
import { is_compact, is_super_compact } from "./env";
import { after_first_screen } from "./first_screen";
import { log_error } from "./logging";
import { type FontFamilies, fonts, type FontWeight } from "./platform/fonts";

export type { FontWeight } from "./platform/fonts";

export type FontSizeName =
  "default" | "smaller" | "small" | "xsmall" | "medium" | "large" | "xlarge" | "xxlarge" | "xxxlarge";

// Added to the base size: [normal window, compact window].
const STEPS: Record<Exclude<FontSizeName, "default">, [number, number]> = {
  smaller: [-2, -2],
  small: [-3, -3],
  xsmall: [-4, -4],
  medium: [2, 2],
  large: [4, 4],
  xlarge: [10, 6],
  xxlarge: [12, 10],
  xxxlarge: [18, 16],
};

/** The font size of a size name (`FontSizeName`; any other name is "default"). */
export function relative_font(name: string = "default"): number {
  const compact = is_compact();
  const base = (compact ? COMPACT_BASE_FONT_SIZE : BASE_FONT_SIZE) - (is_super_compact() ? 1 : 0);
  const step = Object.prototype.hasOwnProperty.call(STEPS, name)
    ? STEPS[name as keyof typeof STEPS][compact ? 1 : 0]
    : 0;
  return base + step;
}

// One family per face: a face registered at run time is found by its name alone.
const IOS_FAMILIES: FontFamilies = {
  "300": "Inter18pt-Light",
  "400": "Inter18pt-Regular",
  "500": "Inter18pt-Medium",
};
const FAMILIES: FontFamilies = { "300": "Inter-Light", "400": "Inter", "500": "Inter-Medium" };

// What the web page draws while a face is on its way, or if it never comes: never serif.
const WEB_FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function families(): FontFamilies {
  return Platform.OS === "ios" ? IOS_FAMILIES : FAMILIES;
}

export function font_family(): string {
  return families()["400"];
}

/**
 * The body font at a weight. On the web page the family list ends in a sans-serif
 * fallback and keeps the weight for it; on phones the family names the face itself.
 */
export function font(weight: FontWeight = "400"): Pick<TextStyle, "fontFamily" | "fontWeight"> {
  const family = families()[weight];
  if (Platform.OS === "web") return { fontFamily: `${family}, ${WEB_FALLBACK}`, fontWeight: weight };
  return { fontFamily: family };
}

/**
 * Loads the body font's faces. Answers what the first draw waits for: the faces on phones,
 * nothing on the web page, which fetches them once its first screen is drawn and swaps
 * them in as they arrive. A failure is reported and the text keeps the platform's own
 * sans-serif font.
 */
export function load_body_font(): Promise<void> | null {
  const load = () => fonts.load_body_font(families());
  const loading = (fonts.blocks_first_draw ? load() : after_first_screen(load)).catch((error: unknown) =>
    log_error(error),
  );
  return fonts.blocks_first_draw ? loading : null;
}

export type DefaultStylesheet = {
  text: TextStyle;
  title: TextStyle;
  subtitle: TextStyle;
  footnote: TextStyle;
  button: TextStyle;
  spacer: ViewStyle;
};

export function get_default_stylesheet(): DefaultStylesheet {
  const body = font();
  return {
    text: {
      fontSize: relative_font("default"),
      color: "white",
      ...(Platform.OS === "android" ? font("300") : body),
    },
    title: { fontSize: relative_font("xxxlarge"), color: THEME.colors.title, ...body },
    subtitle: { fontSize: relative_font("large"), color: THEME.colors.subtitle, ...body },
    footnote: {
      fontSize: relative_font("small"),
      color: THEME.colors.footnote,
      textAlign: "center",
      maxWidth: 600,
      ...body,
    },
    button: {
      fontSize: relative_font("default"),
      ...body,
      ...(is_compact() ? {} : { maxWidth: 300 }),
    },
    spacer: { marginTop: 10, marginBottom: 10 },
  };
}
