// The parts that the loading and sign-in screens share: the app's mark, its name and
// subtitle, and the footer links.
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useTranslation } from "react-i18next";

import { ABOUT_URL, TERMS_URL, THEME } from "../core/constants";
import { is_compact } from "../core/env";
import { get_link } from "../core/links";
import { get_default_stylesheet } from "../core/text_styles";
import { FontIcon } from "../ui/FontIcon";

export function Brand() {
  const { t } = useTranslation();
  const sheet = get_default_stylesheet();
  return (
    <View style={styles.brand}>
      <FontIcon name="home-lightning-bolt-outline" size={72} color={THEME.colors.primary} />
      <Text style={[sheet.title, styles.centered]}>{t("app_title")}</Text>
      <Text style={[sheet.subtitle, styles.centered]}>{t("app_subtitle")}</Text>
    </View>
  );
}

function Footer() {
  const { t } = useTranslation();
  const sheet = get_default_stylesheet();
  return (
    <View style={styles.footer}>
      <Text style={sheet.footnote}>{get_link(t("login.link_anchor_about"), ABOUT_URL, true)}</Text>
      <Text style={sheet.footnote}>{get_link(t("login.link_anchor_terms"), TERMS_URL, true)}</Text>
    </View>
  );
}

/** Content in the middle of the screen, or at its bottom on a narrow window; the footer below. */
export function SignInFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <View style={[styles.content, is_compact() ? styles.bottom : styles.middle]}>{children}</View>
      <Footer />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, width: "100%" },
  content: { flex: 1, alignItems: "center", paddingHorizontal: 20, gap: 16 },
  middle: { justifyContent: "center" },
  bottom: { justifyContent: "flex-end" },
  brand: { alignItems: "center", gap: 8 },
  centered: { textAlign: "center" },
  footer: { flexDirection: "row", justifyContent: "center", gap: 24, paddingVertical: 20 },
});
