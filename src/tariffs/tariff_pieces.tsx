// The pieces the tariff provider screens are built from: the introduction, the card of
// price statistics, the automatic-update switch, the footnotes and the shared styles.
import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button as TextButton, TextInput } from "react-native-paper";

import type { Submode } from "../app/root_state";
import { BASE_URL, THEME } from "../core/constants";
import { get_link } from "../core/links";
import { font_family, relative_font } from "../core/text_styles";
import type { AppMode } from "../core/types";
import type { Translate } from "../i18n";
import { SwitchRow } from "../settings/SettingsRows";
import { Select, type SelectOption } from "../ui/Select";
import { update_auto_config } from "./auto_config";
import type { SetLoading } from "./tariff_client";
import { format_price } from "./tariff_format";
import type { TariffProviderId, TariffStats } from "./tariff_types";

export const TARIFFS_DOCS_URL = `${BASE_URL}/docs/tariffs`;

/**
 * Built once when the module loads, so only fixed values belong here. Font family and size, which
 * are worked out at each draw, come from tariff_text.
 */
export const STYLES = StyleSheet.create({
  screen: { width: "100%", maxWidth: 800, alignSelf: "center", padding: 20 },
  input: { width: "100%", maxWidth: 400 },
  button: { width: 150 },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 12, marginVertical: 12 },
  caption: { color: THEME.colors.onSurface, opacity: 0.7 },
  divider: { marginVertical: 16 },
  label: { marginTop: 12, marginBottom: 4 },
  card: { backgroundColor: THEME.colors.card_background, borderRadius: 10, padding: 16, gap: 10 },
  stats_row: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  grey: { color: THEME.colors.footnote },
  notifications: { alignSelf: "flex-start" },
});

const SELECT_WIDTH = { min: 300, max: 400 };

/** A drop-down as wide as the window allows, between 300 and 400. */
export function select_width(window_width: number): number {
  // The 40 equals the screen padding of 20 on both sides. A window of 360 gives 320, one of 1024
  // is cut from 984 to 400, and one of 320 is raised from 280 to 300.
  return Math.min(SELECT_WIDTH.max, Math.max(SELECT_WIDTH.min, window_width - 40));
}

/** Sizes follow the window at the time of the draw. */
export function tariff_text(size = "default") {
  return { fontFamily: font_family(), fontSize: relative_font(size), color: THEME.colors.onSurface };
}

export function Caption({ text }: { text: string }) {
  // Later styles win, so STYLES.caption overrides tariff_text where both set a property. Both use
  // the same colour, which leaves the opacity to make a caption paler.
  return <Text style={[tariff_text("small"), STYLES.caption]}>{text}</Text>;
}

export function Label({ text }: { text: string }) {
  return <Text style={[tariff_text(), STYLES.label]}>{text}</Text>;
}

/**
 * The drop-down keeps no choice of its own: the caller has to store what on_change reports and
 * pass it back as value.
 */
type DropDownProps = {
  label: string;
  options: SelectOption<string>[];
  value: string | undefined;
  on_change: (value: string) => void;
  width: number;
  list_height: number;
  testID: string;
};

/** An outlined drop-down under its label. */
export function DropDown(props: DropDownProps) {
  // The label is given twice, once as visible text and once as the accessibility label, because
  // the Label above is a separate element from the Select.
  return (
    <View>
      <Label text={props.label} />
      <Select
        options={props.options}
        value={props.value}
        on_change={props.on_change}
        width={props.width}
        list_height={props.list_height}
        accessibility_label={props.label}
        testID={props.testID}
      />
    </View>
  );
}

/**
 * A null or absent value is shown as an empty field. on_change runs with each edit and on_leave
 * when the field loses focus, which suits work that should wait until typing is done.
 */
type TextFieldProps = {
  label: string;
  value: string | null | undefined;
  on_change: (text: string) => void;
  on_leave?: () => void;
  testID: string;
};

/** Focusing selects the whole text; nothing is corrected or capitalised. */
export function TextField(props: TextFieldProps & { secret?: { hidden: boolean; on_toggle: () => void } }) {
  // One optional object controls both the masking and the eye, so a field cannot have one without
  // the other. While hidden is true the icon is "eye" and its label starts with "Show"; pressing
  // it only calls on_toggle, and the caller changes hidden.
  const { secret } = props;
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      value={props.value ?? ""}
      onChangeText={props.on_change}
      onBlur={props.on_leave}
      secureTextEntry={secret?.hidden}
      autoCapitalize="none"
      autoCorrect={false}
      selectTextOnFocus
      accessibilityLabel={props.label}
      style={STYLES.input}
      right={
        secret ? (
          <TextInput.Icon
            icon={secret.hidden ? "eye" : "eye-off"}
            onPress={secret.on_toggle}
            accessibilityLabel={`${secret.hidden ? "Show" : "Hide"} ${props.label}`}
            testID={`${props.testID}-eye`}
          />
        ) : undefined
      }
      testID={props.testID}
    />
  );
}

/** Masked until the eye is pressed. */
export function SecretInput(props: TextFieldProps & { hidden: boolean; on_toggle: () => void }) {
  // The two masking props are taken out because TextField expects them together as secret; the
  // rest passes through unchanged. The hidden flag lives with the caller, so several secret fields
  // can be shown or masked independently.
  const { hidden, on_toggle, ...field } = props;
  return <TextField {...field} secret={{ hidden, on_toggle }} />;
}

export function render_intro_text(t: Translate): ReactElement {
  // The space before the link and the full stop after it are written here, so the translated texts
  // need neither.
  return (
    <Text style={[tariff_text("smaller"), STYLES.caption]}>
      {t("tariffs.title_caption")} {get_link(t("learn_more_anchor"), TARIFFS_DOCS_URL)}.
    </Text>
  );
}

/**
 * Already translated texts, which lets StatsCard draw without knowing the translate function.
 */
export type StatsTexts = { title: string; import: string; export: string; lowest: string; highest: string };

/** A missing price (null or absent) shows its label alone. */
type ShownStats = { min?: number | null; max?: number | null };

/**
 * A whole direction may be null or absent here, not just a single price; the row is still drawn,
 * with its labels and no numbers.
 */
type StatsCardProps = {
  texts: StatsTexts;
  stats_import: ShownStats | null | undefined;
  stats_export: ShownStats | null | undefined;
  currency: string;
};

/** Lowest and highest price of each direction; a missing price leaves its label alone. */
export function StatsCard({ texts, stats_import, stats_export, currency }: StatsCardProps) {
  // A local function rather than a component, so it can use texts and currency from the card.
  // format_price returns an empty text for a missing price, while a price of 0 is a real one: in
  // GBP it reads 0.00p, and 12.3456 reads 12.35p.
  const row = (label: string, stats: ShownStats | null | undefined, test_id: string) => (
    <View style={STYLES.stats_row} testID={test_id}>
      <Text style={tariff_text()}>{label}</Text>
      <View>
        <Text style={tariff_text()}>
          <Text style={STYLES.grey}>{texts.lowest}</Text> {format_price(stats?.min, currency)}
        </Text>
        <Text style={tariff_text()}>
          <Text style={STYLES.grey}>{texts.highest}</Text> {format_price(stats?.max, currency)}
        </Text>
      </View>
    </View>
  );
  return (
    <View style={STYLES.card} testID="tariff-stats">
      <Text style={tariff_text("medium")}>{texts.title}</Text>
      {row(texts.import, stats_import, "tariff-stats-import")}
      {row(texts.export, stats_export, "tariff-stats-export")}
    </View>
  );
}

export function render_stats(
  t: Translate,
  stats: TariffStats | null | undefined,
  currency: string,
): ReactElement | null {
  // Stricter than the card itself: unless both directions are present nothing is drawn, not even
  // the caption. This also covers the empty object that the statistics request may return, and the
  // null or undefined it gives when there is no site or the request failed.
  if (!stats?.stats_import || !stats.stats_export) return null;
  const texts: StatsTexts = {
    title: t("tariffs.stats_title"),
    import: t("tariffs.stats_import"),
    export: t("tariffs.stats_export"),
    lowest: t("tariffs.stats_lowest"),
    highest: t("tariffs.stats_highest"),
  };
  return (
    <View style={{ gap: 12 }}>
      <StatsCard
        texts={texts}
        stats_import={stats.stats_import}
        stats_export={stats.stats_export}
        currency={currency}
      />
      <Caption text={t("tariffs.footnote_sell_price_caption")} />
    </View>
  );
}

/**
 * As with the other inputs, the state is the caller's: value goes in, and on_change reports the
 * wanted position.
 */
type AutoUpdateSwitchProps = {
  label: string;
  value: boolean | undefined;
  on_change: (on: boolean) => void;
  notifications_label: string;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: Submode) => void;
};

/** The automatic-update switch and the way to the notification settings under it. */
export function AutoUpdateSwitch(props: AutoUpdateSwitchProps) {
  // Comparing with true turns an undefined value into off, so the row gets a definite boolean
  // before the settings have arrived.
  return (
    <View>
      <SwitchRow
        label={props.label}
        value={props.value === true}
        on_change={props.on_change}
        testID="tariff-auto-update"
      />
      <TextButton
        mode="text"
        style={STYLES.notifications}
        onPress={() => {
          // Both setters are needed: the mode selects the settings, the submode the notifications
          // page within them.
          props.set_mode("settings");
          props.set_submode("notifications");
        }}
      >
        {props.notifications_label}
      </TextButton>
    </View>
  );
}

/**
 * Connects the switch to update_auto_config, which receives the wanted position together with the
 * provider and the callbacks for value, busy indicator and error. Nothing here changes the value
 * directly, so the switch shows a new position only once the caller passes a new value.
 */
export function render_switch(
  t: Translate,
  value: boolean | undefined,
  provider: TariffProviderId,
  set_value: (value: boolean) => void,
  set_mode: (mode: AppMode) => void,
  set_submode: (submode: Submode) => void,
  set_loading: SetLoading | undefined,
  set_error: (error: string | undefined) => void,
): ReactElement {
  return (
    <AutoUpdateSwitch
      label={t("tariffs.stats_automatically_update_label")}
      value={value}
      on_change={(on) => update_auto_config(t, on, provider, set_value, set_loading, set_error)}
      notifications_label={t("tariffs.stats_configure_notifications_label")}
      set_mode={set_mode}
      set_submode={set_submode}
    />
  );
}

export function render_footnote(t: Translate): ReactElement {
  return <Caption text={t("tariffs.footnote_caption")} />;
}
