// Stands in for the screens that this app does not have yet. In place of the settings
// screen it still lets the user sign out.
import { StyleSheet, Text, View } from "react-native";
import { useTranslation } from "react-i18next";

import { get_default_stylesheet } from "../core/text_styles";
import { Button } from "../ui/Buttons";

export type UnavailableScreenProps = { on_sign_out?: () => void };

export function UnavailableScreen({ on_sign_out }: UnavailableScreenProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen} testID="section-not-available">
      <Text style={get_default_stylesheet().text}>{t("app.section_not_available")}</Text>
      {on_sign_out ? (
        <Button text={t("settings.account_sign_out_anchor")} secondary onPress={on_sign_out} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", gap: 20, padding: 20 },
});
