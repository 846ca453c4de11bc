// The card sections under a chart: captions, side-by-side lists of labelled values, and
// the eye toggle of the dimension details.
import type { ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

import { log_error } from "../core/logging";
import type { CardItem, CardList, ListGroupCard } from "../providers/chart_response";
import { FontIcon } from "../ui/FontIcon";
import type { IconName } from "../ui/icon_names";
import { icon_glyph } from "./colors";
import { styles } from "./styles";
import type { ChartModelMetadata, ShowDimensions } from "./types";
import { value_text } from "./value_text";

export { styles } from "./styles";

/**
 * The details setting is owned by the caller: the section only reads it and reports a press
 * through the setter, so the toggle changes its look only once a new value comes back in.
 */
export type ChartSectionProps = {
  mode: string;
  metadata: ChartModelMetadata | null | undefined;
  compact: boolean;
  show_dimensions: ShowDimensions | undefined;
  set_show_dimensions: (value: boolean) => void;
};

/**
 * Draws one line of a list: optional icon, value, title and optional sub-value. The icon is drawn
 * at three quarters of the given width, with 20 assumed when none is given, so 20 becomes 15. A
 * value without a colour is white.
 */
function item_row(item: CardItem, last: boolean, key: number): ReactNode {
  const icon = item.icon;
  const sub = item.sub_value;
  return (
    <View key={key} style={[styles.section_card_item, last && styles.section_card_item_last]}>
      {icon?.name ? (
        <FontIcon
          name={icon_glyph(icon.name) as IconName}
          color={icon.color}
          size={(icon.width ?? 20) * 0.75}
          style={{ marginRight: 6 }}
        />
      ) : null}
      <Text
        style={[
          styles.card_item_value,
          item.value.wide && styles.card_item_value_wide,
          { color: item.value.color ?? "white" },
        ]}
      >
        {value_text(item.value)}
      </Text>
      <Text style={styles.card_item_title}>{item.value.title ?? ""}</Text>
      {sub ? (
        <Text style={styles.card_item_subvalue} numberOfLines={1}>
          {value_text(sub)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A missing or empty caption takes no space at all. The items must be an array: without one this
 * throws, and the caller's catch then drops all cards.
 */
function card_list(list: CardList, key: number): ReactNode {
  const title = list.card?.title;
  return (
    <View key={key} style={{ marginRight: 20, marginBottom: 10 }}>
      {typeof title === "string" && title !== "" ? (
        <>
          <Text style={styles.card_title}>{title}</Text>
          <Text style={styles.card_title}> </Text>
        </>
      ) : null}
      {list.items.map((item, i) => item_row(item, i === list.items.length - 1, i))}
    </View>
  );
}

/**
 * Only a group of type 1 gets the eye toggle. Lists stand side by side and wrap, or below each
 * other when compact.
 */
function card(
  group: ListGroupCard,
  key: number,
  props: Pick<ChartSectionProps, "compact" | "show_dimensions" | "set_show_dimensions">,
): ReactNode {
  // Both true and "always" count as shown, undefined as hidden. A press sends the negation, so
  // "always" is followed by false.
  const shown = props.show_dimensions === true || props.show_dimensions === "always";
  return (
    <View key={key} style={{ marginTop: 20 }}>
      <View style={{ flexDirection: "row", alignItems: "center", marginBottom: 10 }}>
        <Text style={styles.section_title}>{group.card?.title ?? ""}</Text>
        {group.type === 1 ? (
          <Pressable
            testID="dimensions-toggle"
            style={{ marginLeft: 10 }}
            onPress={() => props.set_show_dimensions(!shown)}
          >
            <FontIcon name={shown ? "eye-off" : "eye"} color="white" size={20} />
          </Pressable>
        ) : null}
      </View>
      <View style={{ flexDirection: props.compact ? "column" : "row", flexWrap: "wrap" }}>
        {group.lists.map((list, i) => card_list(list, i))}
      </View>
    </View>
  );
}

/** The card sections of a chart model; nothing on the dashboard. */
export function ChartSection(props: ChartSectionProps): ReactNode {
  const sections = props.metadata?.sections;
  if (props.mode === "overall" || !sections) return null;
  try {
    // Sections without a card group are left out, yet the key stays the index in the full list: a
    // card behind one graph section has key 1. The helpers are called as plain functions, not used
    // as components, so an error in them is thrown here, within the try; as components they would
    // run later, outside it.
    const cards = sections.flatMap((section, i) => {
      const group = section.card_section?.list_group_card;
      return group ? [card(group, i, props)] : [];
    });
    return <View style={{ flexDirection: "column" }}>{cards}</View>;
  } catch (error) {
    // One malformed section removes the whole block, but the error is logged and the chart around
    // it can still be drawn.
    log_error(error);
    return null;
  }
}
