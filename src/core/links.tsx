// Opening addresses, and the pressable link text of the screens.
import type { ReactElement } from "react";
import { Linking, type StyleProp, Text, type TextStyle } from "react-native";

import { THEME } from "./constants";
import { is_web } from "./env";
import { log_error } from "./logging";
import { font } from "./text_styles";

/** On the web page a new tab; on phones the system's handler for the address. */
export function open_url(url: string): void {
  try {
    if (is_web()) {
      window.open(url, "_blank", "noopener");
      return;
    }
    Linking.openURL(url).catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

/** Addresses that outside records (flags, banners) may open: https and mailto only. */
export function is_safe_link(url: unknown): url is string {
  return typeof url === "string" && /^(https:\/\/[^\s/?#]+|mailto:)[^\s]*$/i.test(url);
}

/** Opens an address that came from outside; anything but https or mailto is refused. */
export function open_outside_link(url: unknown): void {
  if (!is_safe_link(url)) {
    log_error(`Refused to open link: ${String(url)}`);
    return;
  }
  open_url(url);
}

export function get_link(
  text: string,
  url: string,
  without_underline = false,
  style?: StyleProp<TextStyle>,
): ReactElement {
  return (
    <Text
      accessibilityRole="link"
      style={[
        {
          // The family alone: a link inside a bold text stays bold.
          fontFamily: font().fontFamily,
          color: THEME.colors.primary,
          textDecorationLine: without_underline ? "none" : "underline",
        },
        style,
      ]}
      onPress={() => open_url(url)}
    >
      {text}
    </Text>
  );
}
