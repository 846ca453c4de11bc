// The dialog that adds or edits one panel array, in the kit's modal frame.
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { HelperText, TextInput } from "react-native-paper";

import { THEME } from "../core/constants";
import { Slider } from "../core/platform/slider";
import { get_default_stylesheet, relative_font } from "../core/text_styles";
import type { PanelArray } from "../settings/backend_types";
import { Button } from "../ui/Buttons";
import { ModalComponent } from "../ui/ModalComponent";
import {
  AZIMUTH_STEP,
  field_error,
  format_azimuth,
  format_roof_pitch,
  MAX_AZIMUTH,
  MAX_ROOF_PITCH,
  typed_text,
  valid_input,
  type TypedMember,
} from "./pvwatts_logic";

/**
 * The dialog is fully controlled: it keeps no copy of the values, so whatever the parent passes is
 * what the fields and sliders show.
 */
export type PanelArrayFormProps = {
  visible: boolean;
  /** Adding a new array (else editing one). */
  adding: boolean;
  /**
   * Undefined and empty count alike: both show the hint above the buttons and keep the save button
   * disabled.
   */
  location: string | undefined;
  values: PanelArray;
  /**
   * Receives the whole array with one member replaced, not just the change.
   */
  on_change: (values: PanelArray) => void;
  on_cancel: () => void;
  on_save: () => void;
};

/**
 * React Native offers "numbers-and-punctuation" on iOS only, so the other platforms get "numeric".
 */
const KEYBOARD = Platform.OS === "ios" ? "numbers-and-punctuation" : "numeric";

/**
 * Each change takes one round: a field or slider calls `set`, the parent stores the new array, and
 * the next render works out the errors and the save button from it. `input` below is called as a
 * plain function and not used as a component. Defined inside the render, a component would be a
 * new type each time, so React would remount the field and it would lose focus after every
 * keystroke.
 */
export function PanelArrayForm(props: PanelArrayFormProps): ReactElement {
  const { t } = useTranslation();
  // The frame sizes to its content; on short windows the form scrolls inside it.
  const window_height = useWindowDimensions().height;
  const { values, on_change } = props;
  const text = get_default_stylesheet().text;
  const caption = [text, styles.caption, { fontSize: relative_font("small") }];
  // Text fields store the typed string and sliders store a number, so a member's type depends on
  // how it was last set. Each call starts from the `values` of this render: of two calls made in
  // the same render, the second carries the old value of the member the first one changed.
  const set = (member: keyof PanelArray, value: number | string) => on_change({ ...values, [member]: value });
  // Pitch and azimuth may be stored as text, while the sliders and formatters below are given
  // numbers: "4" becomes 4.
  const roof_pitch = Number(values.roof_pitch);
  const azimuth = Number(values.azimuth);

  // A value the field cannot take stays as typed, with the range it must lie in.
  const input = (member: TypedMember, label: string) => {
    // Undefined means the value is accepted. Otherwise it holds the limits for the message: losses
    // of "100" give "Enter a number from 0 to 99."
    const range = field_error(member, values[member]);
    return (
      <>
        <TextInput
          mode="outlined"
          label={label}
          value={typed_text(values[member])}
          onChangeText={(typed) => set(member, typed)}
          error={range !== undefined}
          keyboardType={KEYBOARD}
          selectTextOnFocus
          autoCorrect={false}
          testID={`pvwatts-form-${member}`}
        />
        {range ? (
          <HelperText type="error" testID={`pvwatts-form-${member}-error`}>
            {t("pvwatts.form_error_range", { min: range.min, max: range.max })}
          </HelperText>
        ) : null}
      </>
    );
  };

  // Checks the raw values, not the numbers converted above, together with the location. One
  // refused member is enough to disable saving, though the other fields show no error.
  const valid = valid_input(
    props.location,
    values.capacity,
    values.roof_pitch,
    values.azimuth,
    values.dc_ac_ratio,
    values.losses,
  );

  // The height limit leaves a fifth of the window free: 640 of 800. The buttons stand outside the
  // scroll view, so they stay in reach however far the form is scrolled. "handled" lets a tap on a
  // control inside the form take effect while the keyboard is open; by default the first tap would
  // only close the keyboard.
  return (
    <ModalComponent
      show={props.visible}
      component={
        <View style={{ maxHeight: window_height * 0.8 }}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {input("capacity", t("pvwatts.form_array_size_label"))}
            <Text style={caption}>{t("pvwatts.form_array_size_caption")}</Text>
            <View style={styles.slider_row}>
              <Text style={text}>
                {t("pvwatts.form_roof_pitch_label")} {format_roof_pitch(roof_pitch, false, t)}
              </Text>
              <Slider
                value={roof_pitch}
                minimum_value={0}
                maximum_value={MAX_ROOF_PITCH}
                step={1}
                on_value_change={(value) => set("roof_pitch", value)}
                minimum_track_color={THEME.colors.primary}
                thumb_color={THEME.colors.primary}
                testID="pvwatts-form-roof_pitch"
                accessibilityLabel={t("pvwatts.form_roof_pitch_label")}
              />
            </View>
            <View style={styles.slider_row}>
              <Text style={text}>
                {t("pvwatts.form_azimuth_label")} {format_azimuth(azimuth, false, t)}
              </Text>
              <Slider
                value={azimuth}
                minimum_value={0}
                maximum_value={MAX_AZIMUTH}
                step={AZIMUTH_STEP}
                on_value_change={(value) => set("azimuth", value)}
                minimum_track_color={THEME.colors.primary}
                thumb_color={THEME.colors.primary}
                testID="pvwatts-form-azimuth"
                accessibilityLabel={t("pvwatts.form_azimuth_label")}
              />
            </View>
            {input("dc_ac_ratio", t("pvwatts.form_dc_ac_ratio_label"))}
            <Text style={caption}>{t("pvwatts.form_dc_ac_ratio_caption")}</Text>
            {input("losses", t("pvwatts.form_losses_label"))}
            <Text style={caption}>{t("pvwatts.form_losses_caption")}</Text>
          </ScrollView>
          <View style={styles.actions}>
            {props.location ? null : <Text style={caption}>{t("pvwatts.location_needed")}</Text>}
            <Button
              text={props.adding ? t("pvwatts.form_button_add_label") : t("pvwatts.form_button_update_label")}
              disabled={!valid}
              onPress={props.on_save}
            />
            <Button text={t("pvwatts.form_button_cancel_label")} secondary onPress={props.on_cancel} />
          </View>
        </View>
      }
    />
  );
}

/**
 * The gap in `content` spaces the scrolled fields, the one in `actions` the hint and the buttons
 * below them.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 10, gap: 6 },
  actions: { gap: 10, marginTop: 10 },
  caption: { color: THEME.colors.footnote, marginBottom: 8 },
  slider_row: { marginVertical: 8 },
});
