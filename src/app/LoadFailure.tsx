// Shown where the charts would be when the history they need could not be loaded.
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { THEME } from "../core/constants";
import { get_default_stylesheet } from "../core/text_styles";
import { Button } from "../ui/Buttons";
import { reason_text } from "./session";

/** Where the charts would be: what failed, the technical text dimmed, and Retry. */
export function LoadFailure({ error, on_retry }: { error: unknown; on_retry: () => void }) {
  const { t } = useTranslation();
  const text = get_default_stylesheet().text;
  return (
    <View testID="load-failure" style={styles.failure}>
      <Text style={[text, styles.failure_text]}>{t("app.error_chart_data")}</Text>
      <Text testID="load-failure-detail" style={[text, styles.failure_text, styles.detail]}>
        {reason_text(error)}
      </Text>
      <Button text={t("app.button_retry")} onPress={on_retry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20, gap: 10 },
  failure_text: { textAlign: "center", maxWidth: 520 },
  detail: { color: THEME.colors.footnote, opacity: 0.8 },
  retry: { marginTop: 10, width: 240, maxWidth: "100%" },
});
