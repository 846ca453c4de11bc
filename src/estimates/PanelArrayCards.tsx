// The list of panel arrays, one card each, and the total card.
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";
import { Button, Card } from "react-native-paper";

import { THEME } from "../core/constants";
import { format_energy, sum } from "../core/format";
import { format_number, format_percent } from "../core/numbers";
import { get_default_stylesheet, relative_font } from "../core/text_styles";
import type { PanelArray } from "../settings/backend_types";
import { H2 } from "../ui/Texts";
import {
  format_azimuth,
  format_roof_pitch,
  get_annual_generation,
  total_capacity,
  type ArrayOutputs,
} from "./pvwatts_logic";

/**
 * The cards take `arrays` and `outputs` as parallel lists: the output at a position belongs to the
 * array at that same position. Reordering or filtering one without the other would put a card's
 * generation under the wrong array.
 */
export type PanelArrayCardsProps = {
  arrays: PanelArray[];
  outputs: ArrayOutputs;
  /**
   * Only the total card uses these; the generation on each array's card comes from `outputs`
   * instead.
   */
  estimates: number[];
  /**
   * Positions passed back count from 0, while the card titles count from 1: a press on the card
   * titled MP1 reports 0.
   */
  on_edit: (position: number) => void;
  on_remove: (position: number) => void;
};

/** A stored figure as a number with as many decimals as it holds (up to 3), or null. */
function figure(value: number | string): { number: number; decimals: number } | null {
  const number = typeof value === "number" ? value : Number(value);
  // `Number("")` is 0, so without the first test an empty figure would be shown as a real zero.
  // The second test turns away text such as "4kW" (NaN) and infinite values.
  if (value === "" || !Number.isFinite(number)) return null;
  // The decimals are counted on the parsed number, not on the stored text, so trailing zeros don't
  // count: "5.50" becomes 5.5 and gives 1, "4.0" becomes 4 and gives 0.
  const fraction = /\.(\d+)$/.exec(String(number))?.[1] ?? "";
  return { number, decimals: Math.min(fraction.length, 3) };
}

/**
 * Text that `figure` can't read is shown as it was stored, with the unit still added, so a bad
 * value stays visible on its card.
 */
function number_text(value: number | string, unit = ""): string {
  const f = figure(value);
  return f === null ? `${value}${unit}` : `${format_number(f.number, 0, f.decimals)}${unit}`;
}

/**
 * The figure is handed on in percent, not as a fraction: losses of 14 go to `format_percent` as
 * 14, not 0.14.
 */
function percent_text(value: number | string): string {
  const f = figure(value);
  return f === null ? `${value} %` : format_percent(f.number, f.decimals);
}

/**
 * An undefined value leaves the label standing with empty text beside it, so the row keeps its
 * place in the card.
 */
function Row(props: { label: string; value: string | undefined; bold?: boolean }): ReactElement {
  const text = get_default_stylesheet().text;
  return (
    <View style={styles.row}>
      <Text style={[text, styles.label]}>{props.label}</Text>
      <Text style={[text, props.bold ? styles.bold : null]}>{props.value ?? ""}</Text>
    </View>
  );
}

/**
 * Holds no state: edits and removals go to the parent, which must pass new lists for the cards to
 * change. Keys and titles are positions, so after a removal the later arrays move up and are
 * renumbered. That works while the cards keep nothing of their own between renders. Pitch and
 * azimuth go through `Number` because the formatters are given numbers, while a stored figure may
 * be text.
 */
export function PanelArrayCards(props: PanelArrayCardsProps): ReactElement {
  const { t } = useTranslation();
  const title = { color: THEME.colors.subtitle, fontSize: relative_font("large") };
  return (
    <View>
      <H2 text={t("pvwatts.array_list_title")} style={styles.heading} />
      {props.arrays.map((array, position) => (
        <Card key={position} style={styles.card} testID={`pvwatts-array-${position + 1}`}>
          <Card.Title title={`MP${position + 1}`} titleStyle={title} />
          <Card.Content>
            <Row label={t("pvwatts.array_list_size_label")} value={number_text(array.capacity, " kW")} />
            <Row
              label={t("pvwatts.array_list_pitch_label")}
              value={format_roof_pitch(Number(array.roof_pitch), true, t)}
            />
            <Row
              label={t("pvwatts.array_list_orientation_label")}
              value={format_azimuth(Number(array.azimuth), true, t)}
            />
            <Row label={t("pvwatts.array_list_dc_ac_label")} value={number_text(array.dc_ac_ratio)} />
            <Row label={t("pvwatts.array_list_losses_label")} value={percent_text(array.losses)} />
            <Row
              label={t("pvwatts.array_list_annual_generation_label")}
              value={get_annual_generation(props.outputs, position)}
              bold
            />
          </Card.Content>
          <Card.Actions>
            <Button mode="text" onPress={() => props.on_edit(position)}>
              {t("pvwatts.array_list_button_edit_label")}
            </Button>
            <Button mode="text" onPress={() => props.on_remove(position)}>
              {t("pvwatts.array_list_button_remove_label")}
            </Button>
          </Card.Actions>
        </Card>
      ))}
      <Card style={styles.card} testID="pvwatts-total">
        <Card.Title title={t("pvwatts.array_list_total_title")} titleStyle={title} />
        <Card.Content>
          <Row label={t("pvwatts.array_list_size_label")} value={total_capacity(props.arrays)} />
          <Row
            label={t("pvwatts.array_list_annual_generation_label")}
            value={format_energy(sum(props.estimates), "month")}
            bold
          />
        </Card.Content>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 20, marginBottom: 10 },
  card: { backgroundColor: THEME.colors.card_background, marginBottom: 12 },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginVertical: 2 },
  label: { color: THEME.colors.energy_label },
  bold: { fontWeight: "bold" },
});
