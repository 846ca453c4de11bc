// The error banner and the informational message banners with their dismissal.
import type { ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { FontIcon } from "../ui/FontIcon";
import type { IconName } from "../ui/icon_names";
import { ERROR_COLOR, THEME } from "./constants";
import { is_app_mode } from "./env";
import { globals } from "./globals";
import { open_outside_link } from "./links";
import { get_storage_item, set_storage_item } from "./storage";
import { font, relative_font } from "./text_styles";
import type { AppMode, MessageBanner } from "./types";

const DISMISSED_BANNERS = "dismissed_banners";

/** `detail`, when given, is the technical text under the sentence, dimmed. */
export function get_alert_banner(visible: boolean, text: string, detail?: string): ReactElement | null {
  if (!visible) return null;
  return (
    <View style={styles.frame}>
      <View style={styles.row}>
        <FontIcon name="alert-outline" size={20} color={ERROR_COLOR} />
        <Text style={[text_style(), styles.alert, { color: ERROR_COLOR }]}>{text}</Text>
      </View>
      {detail ? (
        <Text testID="alert-detail" style={[text_style(), styles.detail]}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
}

// Sizes follow the window at the time of the draw.
function text_style() {
  return { ...font(), fontSize: relative_font("default") };
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/**
 * Adds the id to the dismissed list, in this process at once (so the next draw hides the
 * banner) and in the store; nothing waits for the store.
 */
export function dismiss_banner(id: string | undefined): void {
  if (!id) return;
  if (!globals.dismissed_banners.includes(id)) globals.dismissed_banners = [...globals.dismissed_banners, id];
  get_storage_item(DISMISSED_BANNERS)
    .then((stored) => {
      // Merged with the process-wide list, so two dismissals in quick succession keep both.
      const list = [...new Set([...strings(stored), ...globals.dismissed_banners])];
      globals.dismissed_banners = list;
      return set_storage_item(DISMISSED_BANNERS, list);
    })
    .catch((error: unknown) => console.error(error));
}

export function get_message_banner(
  banner: MessageBanner | null | undefined,
  set_mode?: (mode: AppMode) => void,
  dismissed?: (dismissed: boolean) => void,
): ReactElement | null {
  if (!banner) return null;
  if (banner.id !== undefined && globals.dismissed_banners.includes(banner.id)) return null;
  const link = banner.link;

  const close = () => {
    dismiss_banner(banner.id);
    dismissed?.(true);
  };
  const follow = () => {
    if (link?.type === "web") open_outside_link(link.url);
    // A mode this app does not have is ignored.
    else if (link?.type === "app" && is_app_mode(link.mode)) set_mode?.(link.mode);
    close();
  };

  return (
    <View style={styles.frame}>
      <View style={[styles.row, styles.full_width]}>
        {banner.icon ? <FontIcon name={banner.icon as IconName} size={18} color="white" /> : null}
        <Text style={[text_style(), styles.message]}>
          {banner.message}
          {link && (link.type === "web" || link.type === "app") ? (
            <Text testID="banner-anchor" style={styles.anchor} onPress={follow}>
              {link.anchor}
            </Text>
          ) : null}
        </Text>
        {dismissed ? (
          <Pressable testID="banner-close" accessibilityRole="button" onPress={close}>
            <FontIcon name="close-circle-outline" size={20} color="white" style={styles.close} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: THEME.colors.bottom_navigation_bar_inactive,
    borderRadius: 10,
    backgroundColor: THEME.colors.card_background,
    padding: 10,
    margin: 10,
  },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  full_width: { width: "100%" },
  message: { flex: 1, color: "white" },
  anchor: { color: THEME.colors.primary, textDecorationLine: "underline" },
  close: { opacity: 0.8 },
  alert: { flexShrink: 1 },
  detail: { color: "white", opacity: 0.6, marginTop: 6, marginLeft: 28 },
});
