// Stands in for the screens that this app does not have yet.
import { StyleSheet, Text, View } from "react-native";
import { useTranslation } from "react-i18next";

import { get_default_stylesheet } from "../core/text_styles";

export function UnavailableScreen() {
  const { t } = useTranslation();
  return (
    <View style={styles.screen} testID="section-not-available">
      <Text style={get_default_stylesheet().text}>{t("app.section_not_available")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", gap: 20, padding: 20 },
});
