// ENTSO-E: a bidding zone from those the backend offers, and the amounts it applies on top
// of the zone's day-ahead prices.
import { useTranslation } from "react-i18next";
import { useWindowDimensions, View } from "react-native";
import { Divider } from "react-native-paper";

import { globals } from "../core/globals";
import { ENTSOE, zone_items } from "./entsoe";
import { ProviderScreen } from "./ProviderScreen";
import { Caption, DropDown, select_width, STYLES, TextField } from "./tariff_pieces";
import type { TariffsProps } from "./tariff_screen";

/**
 * Passed to the zone drop-down alone, as the height of its opened list.
 */
const LIST_HEIGHT = 400;

/**
 * The zone options are worked out from fields.zones on each drawing, in the language globals holds
 * at that moment, and the drop-down's width follows the window's.
 */
export function TariffsEntsoe(props: TariffsProps) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  return (
    <ProviderScreen
      {...props}
      spec={ENTSOE}
      render_fields={(fields, set_fields) => {
        // Builds the input for one amount. The member name serves both as translation key and as
        // field name: "surcharge" takes its label from tariffs.surcharge and writes
        // fields.surcharge. The updater spreads the current fields, so editing one amount keeps
        // the zone and the other two. The text is stored as typed, with no parsing here.
        const amount = (member: "fixed_export_price" | "surcharge" | "taxes", test_id: string) => (
          <TextField
            label={t(`tariffs.${member}`)}
            value={fields[member]}
            on_change={(text) => set_fields((f) => ({ ...f, [member]: text }))}
            testID={test_id}
          />
        );
        // The zone and the amounts share one fields object, which is why the zone's updater
        // spreads it too.
        return (
          <View testID="tariffs-entsoe">
            <DropDown
              label={t("tariffs.entsoe.bidding_zone")}
              options={zone_items(fields.zones, globals.language)}
              value={fields.zone}
              on_change={(zone) => set_fields((f) => ({ ...f, zone }))}
              width={select_width(width)}
              list_height={LIST_HEIGHT}
              testID="entsoe-zone"
            />
            <Divider style={STYLES.divider} />
            {amount("fixed_export_price", "entsoe-fixed-export-price")}
            <Caption text={t("tariffs.fixed_export_price_caption")} />
            <Divider style={STYLES.divider} />
            {amount("surcharge", "entsoe-surcharge")}
            <Caption text={t("tariffs.surcharge_caption")} />
            {amount("taxes", "entsoe-taxes")}
            <Caption text={t("tariffs.taxes_caption")} />
          </View>
        );
      }}
    />
  );
}
