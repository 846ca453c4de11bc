// Font sizes relative to the window and the style record that screens merge into their
// own style sheets. Both are computed at the call, so they follow the current window.
import { Platform, type TextStyle, type ViewStyle } from "react-native";

import { BASE_FONT_SIZE, COMPACT_BASE_FONT_SIZE, THEME } from "./constants";
import { is_compact, is_super_compact } from "./env";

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

export function font_family(): string {
  return Platform.OS === "ios" ? "Inter18pt-Regular" : "Inter";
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
  const family = font_family();
  return {
    text: {
      fontSize: relative_font("default"),
      color: "white",
      fontFamily: family,
      ...(Platform.OS === "android" ? { fontWeight: "300" as const } : {}),
    },
    title: { fontSize: relative_font("xxxlarge"), color: THEME.colors.title, fontFamily: family },
    subtitle: { fontSize: relative_font("large"), color: THEME.colors.subtitle, fontFamily: family },
    footnote: {
      fontSize: relative_font("small"),
      color: THEME.colors.footnote,
      textAlign: "center",
      maxWidth: 600,
      fontFamily: family,
    },
    button: {
      fontSize: relative_font("default"),
      fontFamily: family,
      ...(is_compact() ? {} : { maxWidth: 300 }),
    },
    spacer: { marginTop: 10, marginBottom: 10 },
  };
}
