// Amber Electric: the user's API token, which begins with the provider's fixed prefix.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";

import { SETTINGS } from "../core/config";
import { get_link } from "../core/links";
import { ProviderScreen } from "./ProviderScreen";
import { SecretInput, STYLES, tariff_text } from "./tariff_pieces";
import type { TariffsProps } from "./tariff_screen";
import { AMBER } from "./token_providers";

/**
 * The typed token lives in the fields that ProviderScreen hands to render_fields, not in this
 * component. Each edit passes set_fields a whole object whose only member is the token, so another
 * member added to these fields would need the updater form that spreads the current ones.
 */
export function TariffsAmber(props: TariffsProps) {
  const { t } = useTranslation();
  // The token starts masked on each mount. The flag concerns the display alone and stays out of
  // the fields.
  const [hidden, set_hidden] = useState(true);
  return (
    <ProviderScreen
      {...props}
      spec={AMBER}
      render_fields={(fields, set_fields) => (
        <View testID="tariffs-amber">
          <SecretInput
            label={t("tariffs.amber.api_token")}
            value={fields.token}
            hidden={hidden}
            on_change={(token) => set_fields({ token })}
            on_toggle={() => set_hidden((h) => !h)}
            testID="amber-token"
          />
          <Text style={[tariff_text("small"), STYLES.caption]}>
            {t("tariffs.amber.api_token_caption")}{" "}
            {get_link(t("tariffs.amber.api_token_link_anchor"), SETTINGS.amber_developer_url)}.{" "}
            {t("tariffs.amber.api_token_caption_2", { prefix: SETTINGS.amber_token_prefix })}
          </Text>
        </View>
      )}
    />
  );
}
