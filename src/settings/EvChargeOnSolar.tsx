// The charge-on-solar sections of the vehicle-charging page: the OCPP charger's (switch,
// minimum Powerwall level, highest current) and the vehicles' Powerwall priority.
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Divider } from "react-native-paper";

import { CHARGE_ON_SOLAR_TESLA_URL, CHARGE_ON_SOLAR_URL, THEME } from "../core/constants";
import { get_link } from "../core/links";
import { format_number, format_percent } from "../core/numbers";
import { Slider } from "../core/platform/slider";
import { H3 } from "../ui/Texts";
import type { EvChargingPage } from "./use_ev_charging";
import { SLIDER_RANGES } from "./ev_page_state";
import { Label, page_styles, SwitchRow, text_style } from "./SettingsRows";

/**
 * Bounds passed to the slider as its minimum and maximum; the values come from SLIDER_RANGES, so a
 * limit is changed there and not in these sections.
 */
type Range = { min: number; max: number };

/**
 * Same shape as `format_percent`, so either can serve as a slider's `format`. The unit is fixed
 * text and isn't translated.
 */
const amperes = (value: number) => `${format_number(value)} A`;

type LevelSliderProps = {
  label: string;
  /** The kept value; the shown one follows the thumb while it moves. */
  value: number;
  /** The value as shown beside the slider, with its unit. */
  format: (value: number) => string;
  range: Range;
  disabled: boolean;
  /** Where the thumb was let go: only then is the value kept and sent. */
  on_release: (value: number) => void;
  testID: string;
};

/**
 * Shows a label, the slider and its value as text. Dragging changes only local state; the parent
 * hears of a value once, on release.
 */
function LevelSlider(props: LevelSliderProps) {
  // Undefined means no drag is in progress. It must not be 0 instead, because 0 could be a real
  // thumb position.
  const [moving, set_moving] = useState<number | undefined>(undefined);
  return (
    <View style={props.disabled && styles.dimmed} testID={`${props.testID}-row`}>
      <Label text={props.label} />
      <View style={styles.slider_row}>
        <Slider
          value={props.value}
          minimum_value={props.range.min}
          maximum_value={props.range.max}
          step={1}
          disabled={props.disabled}
          on_value_change={set_moving}
          on_sliding_complete={(value) => {
            // Ends the drag, so the text falls back to `props.value`. With a kept value of 20 and
            // the thumb at 35 the text reads 35; after release it shows whatever the parent then
            // passes down, so `on_release` has to lead to an updated value.
            set_moving(undefined);
            props.on_release(value);
          }}
          minimum_track_color={THEME.colors.primary}
          thumb_color={THEME.colors.primary}
          style={styles.slider}
          testID={props.testID}
          accessibilityLabel={props.label}
        />
        <Text style={[text_style(), styles.value]} testID={`${props.testID}-value`}>
          {props.format(moving ?? props.value)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Narrowed to a key in and text out, which is all these sections need from the translation
 * function.
 */
type Translate = (key: string) => string;

/**
 * Everything in which the two charge-on-solar sections differ; the layout itself lives in Section.
 * `testID` goes to the switch, while each slider brings its own.
 */
type SectionProps = {
  t: Translate;
  title: string;
  caption: string;
  url: string;
  switch_label: string;
  /**
   * Undefined when the setting was never made, which is shown as off.
   */
  on: boolean | undefined;
  on_switch: (on: boolean) => void;
  testID: string;
  /** While the switch is off (or never set), the sliders are disabled and dimmed. */
  sliders: Omit<LevelSliderProps, "disabled">[];
};

/**
 * Common layout of both sections: divider, title, caption, link, switch, then the sliders. It
 * keeps no state, so the switch moves only when the page passes a new `on`.
 */
function Section(props: SectionProps) {
  // Compared with true so that undefined counts as off. The switch and the sliders both derive
  // from this one value and can't disagree.
  const off = props.on !== true;
  return (
    <View>
      <Divider style={page_styles.divider} />
      <H3 text={props.title} style={styles.heading} />
      <Text style={text_style()}>{props.caption}</Text>
      <Text style={[text_style(), styles.link_line]}>
        {get_link(props.t("settings_ev_charging.caption_learn_more_anchor"), props.url)}.
      </Text>
      <SwitchRow label={props.switch_label} value={!off} on_change={props.on_switch} testID={props.testID} />
      {props.sliders.map((slider) => (
        <LevelSlider key={slider.testID} {...slider} disabled={off} />
      ))}
    </View>
  );
}

/**
 * Builds a full translation key: key("min_powerwall_soc") gives
 * "settings_ev_charging.min_powerwall_soc".
 */
const key = (name: string) => `settings_ev_charging.${name}`;

/**
 * Binds the charger's settings to a Section. Each slider's value, range and update function must
 * belong to the same setting, as a mix-up would still type-check. The `testID` doubles as the
 * React key, so it has to be unique within the list.
 */
export function ChargeOnSolarSection({ page, t }: { page: EvChargingPage; t: Translate }) {
  const { state } = page;
  return (
    <Section
      t={t}
      title={t(key("charge_on_solar_title"))}
      caption={t(key("charge_on_solar_caption"))}
      url={CHARGE_ON_SOLAR_URL}
      switch_label={t(key("caption_enable_charge_on_solar"))}
      on={state.charge_on_solar}
      on_switch={page.update_charge_on_solar}
      testID="ev-charge-on-solar"
      sliders={[
        {
          label: t(key("min_powerwall_soc")),
          value: state.min_pw_soc,
          format: format_percent,
          range: SLIDER_RANGES.min_pw_soc,
          on_release: page.update_charge_on_solar_min_pw_soc,
          testID: "ev-min-pw-soc",
        },
        {
          label: t(key("max_charger_amperage")),
          value: state.max_rate_amps,
          format: amperes,
          range: SLIDER_RANGES.max_rate_amps,
          on_release: page.update_charge_on_solar_max_rate_amps,
          testID: "ev-max-rate-amps",
        },
      ]}
    />
  );
}

/**
 * The vehicles' counterpart, with its own switch, minimum level and range, read from separate
 * `tesla_` state members. Changing it therefore leaves the charger's section as it is.
 */
export function PowerwallPrioritySection({ page, t }: { page: EvChargingPage; t: Translate }) {
  const { state } = page;
  return (
    <Section
      t={t}
      title={t(key("charge_on_solar_tesla_title"))}
      caption={t(key("charge_on_solar_tesla_caption"))}
      url={CHARGE_ON_SOLAR_TESLA_URL}
      switch_label={t(key("caption_enable_charge_on_solar_tesla"))}
      on={state.charge_on_solar_tesla}
      on_switch={page.update_charge_on_solar_tesla}
      testID="ev-charge-on-solar-tesla"
      sliders={[
        {
          label: t(key("min_powerwall_soc_tesla")),
          value: state.tesla_min_pw_soc,
          format: format_percent,
          range: SLIDER_RANGES.tesla_min_pw_soc,
          on_release: page.update_charge_on_solar_tesla_min_pw_soc,
          testID: "ev-tesla-min-pw-soc",
        },
      ]}
    />
  );
}

/**
 * `dimmed` covers the whole slider row including its label. The minimum width and right alignment
 * of `value` keep the slider from resizing as the number gains or loses digits.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 4, marginBottom: 8 },
  link_line: { marginBottom: 4 },
  dimmed: { opacity: 0.3 },
  slider_row: { flexDirection: "row", alignItems: "center", gap: 12 },
  slider: { flex: 1, height: 40 },
  value: { minWidth: 48, textAlign: "right" },
});
