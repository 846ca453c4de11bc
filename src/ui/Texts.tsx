// The kit's text components. Sizes switch with useIsMobile; a caller's style wins.
import { Text, type StyleProp, type TextStyle } from "react-native";

import { toCamelCase } from "../core/format";
import { font } from "../core/text_styles";
import { useIsMobile } from "./use_is_mobile";

const WHITE = "#FFFFFF";

// One style per component, as a function of the mobile test, for screens that compose
// their own style from the kit's.
// eslint-disable-next-line @typescript-eslint/naming-convention -- the kit's published name
export const textStyles = {
  // Example: a window 500 wide gives 24, one 1200 wide gives 29.
  H1: (is_mobile: boolean): TextStyle => ({
    fontSize: is_mobile ? 24 : 29,
    ...font("400"),
    color: WHITE,
    textAlign: "center",
  }),
  H2: (is_mobile: boolean): TextStyle => ({
    fontSize: is_mobile ? 16 : 18,
    ...font("400"),
    color: WHITE,
    marginBottom: 20,
  }),
  H3: (is_mobile: boolean): TextStyle => ({
    fontSize: is_mobile ? 13 : 16,
    ...font("500"),
    color: WHITE,
    marginBottom: 20,
  }),
  // Unlike the headings it sets no alignment or margin, so spacing is left to the caller.
  BodyText: (is_mobile: boolean): TextStyle => ({
    fontSize: is_mobile ? 14 : 16,
    ...font("400"),
    color: "#94A3AF",
  }),
  // The size is 16 at either width; the parameter is there so that it can be called like the
  // others.
  Paragraph: (_is_mobile: boolean): TextStyle => ({ fontSize: 16, ...font("400"), color: "#D7E3EC" }),
  // `color` has no default here: left out, it is undefined and the style sets no colour, so a
  // caller should pass one or supply it through `style`.
  BtnText: (is_mobile: boolean, color?: string): TextStyle => ({
    fontSize: is_mobile ? 14 : 16,
    ...font("500"),
    color,
    textAlign: "center",
  }),
};

/**
 * `text` is optional; apart from H1, the components pass undefined on to Text, which then draws
 * nothing.
 */
export type TextProps = { text?: string; style?: StyleProp<TextStyle> };

/**
 * The empty default means toCamelCase is handed a string even when the caller gives no text.
 */
export function H1({ text = "", style }: TextProps) {
  const is_mobile = useIsMobile();
  // In a style array later entries win, so `style` must stay last; members the caller leaves out
  // keep the kit's values. The components below rely on the same order.
  return <Text style={[textStyles.H1(is_mobile), style]}>{toCamelCase(text)}</Text>;
}

export function H2({ text, style }: TextProps) {
  const is_mobile = useIsMobile();
  return <Text style={[textStyles.H2(is_mobile), style]}>{text}</Text>;
}

export function H3({ text, style }: TextProps) {
  const is_mobile = useIsMobile();
  return <Text style={[textStyles.H3(is_mobile), style]}>{text}</Text>;
}

export function BodyText({ text, style }: TextProps) {
  const is_mobile = useIsMobile();
  return <Text style={[textStyles.BodyText(is_mobile), style]}>{text}</Text>;
}

export function Paragraph({ text, style }: TextProps) {
  const is_mobile = useIsMobile();
  return <Text style={[textStyles.Paragraph(is_mobile), style]}>{text}</Text>;
}

/**
 * The colour goes in through the kit's style, so a `color` inside `style` still overrides it.
 */
export function BtnText({ text, color, style }: TextProps & { color?: string }) {
  const is_mobile = useIsMobile();
  return <Text style={[textStyles.BtnText(is_mobile, color), style]}>{text}</Text>;
}
