// The panel-array screen: the user's arrays and the stored typical year they give. Hidden
// (`background_update_only`) it draws nothing and only refreshes the stored estimates.
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";
import { Button as TextButton } from "react-native-paper";

import { get_alert_banner } from "../core/banners";
import { PVWATTS_COLOR } from "../core/constants";
import { get_today } from "../core/dates";
import { log_error, log_event } from "../core/logging";
import type { Moment } from "../core/moment";
import type { AppMode, Period } from "../core/types";
import type { PanelArray } from "../settings/backend_types";
import { get_settings, update_panel_arrays } from "../settings/settings_client";
import { Button } from "../ui/Buttons";
import { BodyText, H1, textStyles } from "../ui/Texts";
import { useIsMobile } from "../ui/use_is_mobile";
import { PanelArrayCards } from "./PanelArrayCards";
import { PanelArrayForm } from "./PanelArrayForm";
import { array_values, PANEL_ARRAY_DEFAULTS, type ArrayOutputs } from "./pvwatts_logic";
import { type RefreshContext, update_estimates } from "./pvwatts_updates";

export type PVWattsProps = {
  /** The selected site's `energy_site_id`: key of the stored estimates. */
  site_id?: string | number | null;
  timezone?: string | null;
  /** Passed on by the root screen; not read. */
  compact?: boolean;
  set_mode?: (mode: AppMode) => void;
  set_submode?: (submode: string | null) => void;
  set_period_and_date?: (period: Period, date?: Moment) => void;
  set_loading: (loading: boolean) => void;
  /** Called after each store of the estimates. */
  update_estimates?: () => void;
  background_update_only?: boolean;
};

export function PVWatts(props: PVWattsProps): ReactElement | null {
  const { t } = useTranslation();
  const is_mobile = useIsMobile();
  const [location, set_location] = useState<string | undefined>(undefined);
  const [arrays, set_arrays] = useState<PanelArray[]>([]);
  const [outputs, set_outputs] = useState<ArrayOutputs>([]);
  const [estimates, set_estimates] = useState<number[]>([]);
  const [error, set_error] = useState<string | undefined>(undefined);
  const [form_open, set_form_open] = useState(false);
  const [editing, set_editing] = useState<number | null>(null);
  const [form, set_form] = useState<PanelArray>(PANEL_ARRAY_DEFAULTS);

  const context = useRef<RefreshContext>({
    site_id: props.site_id,
    timezone: props.timezone,
    set_loading: props.set_loading,
    estimates_stored: props.update_estimates,
    outputs: [],
    hold: (held, summed) => {
      set_outputs(held);
      set_estimates(summed);
    },
    show_error: set_error,
    storing: Promise.resolve(),
  });
  // Replies of a refresh outlive the draw that started it: they read the current props.
  Object.assign(context.current, {
    site_id: props.site_id,
    timezone: props.timezone,
    set_loading: props.set_loading,
    estimates_stored: props.update_estimates,
  });

  useEffect(() => {
    get_settings()
      .then((settings) => {
        if (!settings) return;
        if (settings.location) set_location(settings.location);
        if (settings.panel_arrays) set_arrays(settings.panel_arrays);
        update_estimates(context.current, settings.panel_arrays, settings.location);
      })
      .catch(log_error);
    log_event("load_pvwatts");
  }, []);

  if (props.background_update_only) return null;

  const save = (list: PanelArray[]) => {
    set_arrays(list);
    // The screen follows the new list at once; the write is not waited for.
    update_panel_arrays(list).catch(log_error);
    update_estimates(context.current, list, location);
  };
  const add_array = () => {
    save([...arrays, array_values(form)]);
    set_form_open(false);
  };
  const update_array = (position: number) => {
    save(arrays.map((array, i) => (i === position ? array_values(form) : array)));
    set_form_open(false);
  };
  const remove_array = (position: number) => save(arrays.filter((_, i) => i !== position));
  const create_array = () => {
    const last = arrays[arrays.length - 1];
    if (last) set_form(array_values(last));
    set_editing(null);
    set_form_open(true);
  };
  const edit_array = (position: number) => {
    const array = arrays[position];
    if (!array) return;
    set_form(array_values(array));
    set_editing(position);
    set_form_open(true);
  };
  const show_solar = () => {
    props.set_mode?.("overall");
    props.set_period_and_date?.("day", get_today(props.timezone));
  };
  const configure_location = () => {
    props.set_mode?.("settings");
    props.set_submode?.("account");
  };

  return (
    <View style={styles.screen}>
      {get_alert_banner(error !== undefined, error ?? "")}
      <H1 text={t("pvwatts.title")} />
      <Text style={[textStyles.Paragraph(is_mobile), styles.caption]}>
        {t("pvwatts.caption")} <Text style={{ color: PVWATTS_COLOR }}>∘</Text>.
      </Text>
      <BodyText text={`${t("pvwatts.location_label")} ${location ?? ""}`} />
      <View style={styles.left}>
        <TextButton mode="text" onPress={configure_location}>
          {t("pvwatts.configure_settings_label")}
        </TextButton>
      </View>
      <PanelArrayForm
        visible={form_open}
        adding={editing === null}
        location={location}
        values={form}
        on_change={set_form}
        on_cancel={() => set_form_open(false)}
        on_save={() => (editing === null ? add_array() : update_array(editing))}
      />
      {arrays.length > 0 ? (
        <PanelArrayCards
          arrays={arrays}
          outputs={outputs}
          estimates={estimates}
          on_edit={edit_array}
          on_remove={remove_array}
        />
      ) : null}
      {form_open ? null : (
        <View style={styles.buttons}>
          <Button text={t("pvwatts.button_add_array_label")} disabled={!location} onPress={create_array} />
          {location ? null : (
            <Text testID="pvwatts-location-needed" style={[textStyles.Paragraph(is_mobile), styles.why]}>
              {t("pvwatts.location_needed")}
            </Text>
          )}
          {arrays.length > 0 ? (
            <Button text={t("pvwatts.button_done_label")} secondary onPress={show_solar} />
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { padding: 16, gap: 8, width: "100%", maxWidth: 800, alignSelf: "center" },
  caption: { marginVertical: 8 },
  left: { alignItems: "flex-start" },
  buttons: { gap: 12, marginTop: 16, width: "100%", maxWidth: 339, alignSelf: "center" },
  why: { textAlign: "center", opacity: 0.8 },
});
