// Tibber: the user's access token and an optional fixed export price.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";
import { Divider } from "react-native-paper";

import { SETTINGS } from "../core/config";
import { get_link } from "../core/links";
import { ProviderScreen } from "./ProviderScreen";
import { Caption, SecretInput, STYLES, TextField, tariff_text } from "./tariff_pieces";
import type { TariffsProps } from "./tariff_screen";
import { TIBBER } from "./token_providers";

/**
 * Draws the Tibber form inside the shared ProviderScreen, passing the caller's props on together
 * with the TIBBER spec and a function that renders the fields. The token and the export price live
 * in the screen's fields. Each edit goes back as an updater that copies the latest fields and
 * replaces one member, so changing one never drops the other. Only the masking of the token is
 * state of this component.
 */
export function TariffsTibber(props: TariffsProps) {
  const { t } = useTranslation();
  // Masked again on each mount; kept apart from the fields, so showing the token does not touch
  // them.
  const [hidden, set_hidden] = useState(true);
  return (
    <ProviderScreen
      {...props}
      spec={TIBBER}
      render_fields={(fields, set_fields) => (
        <View testID="tariffs-tibber">
          <SecretInput
            label={t("tariffs.tibber.access_token")}
            value={fields.token}
            hidden={hidden}
            on_change={(token) => set_fields((f) => ({ ...f, token }))}
            on_toggle={() => set_hidden((h) => !h)}
            testID="tibber-token"
          />
          <Text style={[tariff_text("small"), STYLES.caption]}>
            {t("tariffs.tibber.access_token_caption")}{" "}
            {get_link(t("tariffs.tibber.access_token_link_anchor"), SETTINGS.tibber_developer_url)}.
          </Text>
          <Divider style={STYLES.divider} />
          <TextField
            label={t("tariffs.fixed_export_price")}
            value={fields.fixed_export_price}
            on_change={(fixed_export_price) => set_fields((f) => ({ ...f, fixed_export_price }))}
            testID="tibber-fixed-export-price"
          />
          <Caption text={t("tariffs.fixed_export_price_caption")} />
        </View>
      )}
    />
  );
}
