// The screen of a provider that follows the pattern: introduction, site, the provider's
// fields, Clear and Update, then the error or the statistics with the switch.
import { type Dispatch, type ReactNode, type SetStateAction, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";
import { Button, Divider } from "react-native-paper";

import { get_alert_banner } from "../core/banners";
import { log_error } from "../core/logging";
import {
  clear_provider,
  open_provider,
  type PatternIo,
  type ProviderSpec,
  update_provider,
} from "./provider_pattern";
import {
  render_footnote,
  render_intro_text,
  render_stats,
  render_switch,
  STYLES,
  tariff_text,
} from "./tariff_pieces";
import type { TariffsProps } from "./tariff_screen";
import type { TariffStats } from "./tariff_types";

/**
 * F is the shape of the provider's fields. It ties the spec's checks to render_fields, so both
 * work on the same values.
 */
export type ProviderScreenProps<F> = TariffsProps & {
  spec: ProviderSpec<F>;
  /** The provider's inputs with their captions. */
  render_fields?: (fields: F, set_fields: Dispatch<SetStateAction<F>>) => ReactNode;
  /** For a provider that opens otherwise than the pattern does. */
  open?: (io: PatternIo<F>) => Promise<void>;
};

/**
 * Owns the state, while the pattern's operations do the work: opening, Clear and Update receive io
 * and report back through its setters, and the screen redraws from what they set. The provider's
 * inputs change the fields directly through set_fields.
 */
export function ProviderScreen<F>(props: ProviderScreenProps<F>) {
  const { spec } = props;
  const { t } = useTranslation();
  const [site_label, set_site_label] = useState<string | null>(null);
  // The initial value counts only on the first draw. The opening keeps its first io as well, so
  // showing another provider needs a new mount and not just another spec.
  const [fields, set_fields] = useState<F>(spec.initial);
  const [stats, set_stats] = useState<TariffStats | undefined>(undefined);
  // Undefined means no error. An empty string would still count as one, since both the banner and
  // the statistics compare with undefined.
  const [error, set_error] = useState<string | undefined>(undefined);
  const [automatic_updates, set_automatic_updates] = useState<boolean | undefined>(undefined);

  // Rebuilt on each draw, so a press of Clear or Update works with the current props. React keeps
  // the state setters the same between draws, so the opening's older copy still reaches this
  // state.
  const io: PatternIo<F> = {
    spec,
    t,
    set_loading: props.set_loading,
    set_site_label,
    set_fields,
    set_stats,
    set_error,
    set_automatic_updates,
  };
  // The opening runs once, with what the screen was first drawn with.
  const opening = useRef({ io, open: props.open ?? open_provider });
  useEffect(() => {
    // The operations are asynchronous and nothing awaits them, so a rejection ends in the log here
    // and at both buttons; text for the user has to come through set_error.
    opening.current.open(opening.current.io).catch(log_error);
  }, []);

  // The check for undefined must stand before Object.keys, which throws on undefined. An empty
  // record hides the block, one with a single direction shows it. stats_ready looks at the fields
  // as typed now, so statistics already loaded disappear while the input is not valid and return
  // once it is, without a new read.
  const shows_stats =
    error === undefined && stats !== undefined && Object.keys(stats).length > 0 && spec.stats_ready(fields);
  return (
    <View style={STYLES.screen}>
      {render_intro_text(t)}
      <Divider style={STYLES.divider} />
      {site_label ? (
        <Text style={tariff_text()}>
          {t("tariffs.energy_site_caption")} {site_label}
        </Text>
      ) : null}
      {props.render_fields?.(fields, set_fields)}
      {spec.buttons ? (
        <View style={STYLES.buttons}>
          <Button
            mode="outlined"
            style={STYLES.button}
            disabled={!spec.buttons.can_clear(fields)}
            onPress={() => void clear_provider(io).catch(log_error)}
            testID="tariff-clear"
          >
            {spec.buttons.captions?.clear ?? t("tariffs.button_clear_caption")}
          </Button>
          <Button
            mode="contained"
            style={STYLES.button}
            disabled={!spec.buttons.can_update(fields)}
            onPress={() => void update_provider(io, fields).catch(log_error)}
            testID="tariff-update"
          >
            {spec.buttons.captions?.update ?? t("tariffs.button_update_caption")}
          </Button>
        </View>
      ) : null}
      {error !== undefined ? get_alert_banner(true, error) : null}
      {shows_stats ? (
        <View>
          {render_stats(t, stats, spec.currency)}
          <Divider style={STYLES.divider} />
          {render_switch(
            t,
            automatic_updates,
            spec.provider,
            set_automatic_updates,
            props.set_mode,
            props.set_submode,
            props.set_loading,
            set_error,
          )}
          {render_footnote(t)}
        </View>
      ) : null}
    </View>
  );
}
