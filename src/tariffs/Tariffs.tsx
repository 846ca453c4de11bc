// The tariff screen: the providers the user may configure as a row of buttons (or the
// title of the only one), and the chosen provider's screen below.
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Button } from "react-native-paper";

import { log_error } from "../core/logging";
import { get_tariff_settings } from "./tariff_client";
import { PROVIDER_TITLE_KEYS, tariff_providers } from "./tariff_chooser";
import { STYLES, tariff_text } from "./tariff_pieces";
import type { TariffsProps } from "./tariff_screen";
import type { TariffProviderId } from "./tariff_types";
import { TariffsAmber } from "./TariffsAmber";
import { TariffsComEd } from "./TariffsComEd";
import { TariffsEntsoe } from "./TariffsEntsoe";
import { TariffsOctopus } from "./TariffsOctopus";
import { TariffsTibber } from "./TariffsTibber";

export type { TariffsProps } from "./tariff_screen";

/**
 * Maps a provider id to its screen. The screens are different component types and each carries its
 * id as key, so a change of provider unmounts the old screen, and what it held in local state goes
 * with it. All of them receive the same props unchanged.
 */
function provider_screen(provider: TariffProviderId | undefined, props: TariffsProps): ReactElement | null {
  switch (provider) {
    case "octopus_energy":
      return <TariffsOctopus key={provider} {...props} />;
    case "tibber":
      return <TariffsTibber key={provider} {...props} />;
    case "amber_electric":
      return <TariffsAmber key={provider} {...props} />;
    case "entsoe":
      return <TariffsEntsoe key={provider} {...props} />;
    case "comed":
      return <TariffsComEd key={provider} {...props} />;
    // Reached with undefined, the value of the selection before the settings are read or when the
    // list is empty.
    default:
      return null;
  }
}

export function Tariffs(props: TariffsProps): ReactElement | null {
  const { t } = useTranslation();
  // Undefined means the list is not built yet; an empty array means it was built and holds no
  // provider.
  const [providers, set_providers] = useState<TariffProviderId[] | undefined>(undefined);
  const [selected, set_selected] = useState<TariffProviderId | undefined>(undefined);
  // The list is built once per opening, with the busy callback the screen opened with.
  const opening = useRef(props.set_loading);

  // With no dependencies this runs on mount only, so a later change of the props does not rebuild
  // the list or reset the user's selection.
  useEffect(() => {
    get_tariff_settings(opening.current)
      .catch((e: unknown) => {
        // A failed read is logged and becomes undefined, so the next step still runs and the list
        // is worked out without settings.
        log_error(e);
        return undefined;
      })
      .then((settings) => {
        const list = tariff_providers(settings);
        set_providers(list);
        // The first provider of the list opens preselected, which makes the list's order matter;
        // an empty list leaves the selection undefined.
        set_selected(list[0]);
      })
      .catch(log_error);
  }, []);

  if (!providers || providers.length === 0) return null;
  return (
    <View testID="tariffs">
      <View style={[STYLES.screen, styles.chooser]}>
        {providers.length === 1 ? (
          <Text style={tariff_text("large")}>{t(PROVIDER_TITLE_KEYS[providers[0]!])}</Text>
        ) : (
          <ScrollView horizontal contentContainerStyle={styles.buttons}>
            {providers.map((id) => (
              <Button
                key={id}
                mode={id === selected ? "contained" : "outlined"}
                onPress={() => set_selected(id)}
                testID={`tariff-provider-${id}`}
              >
                {t(PROVIDER_TITLE_KEYS[id])}
              </Button>
            ))}
          </ScrollView>
        )}
      </View>
      {provider_screen(selected, props)}
    </View>
  );
}

const styles = StyleSheet.create({
  chooser: { paddingBottom: 0 },
  buttons: { gap: 8 },
});
