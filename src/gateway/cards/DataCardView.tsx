// Draws a DataCard: its head with icon and title, then each row that has a value and is
// not held back for details. Rows with a full form carry the eye that reveals them all.
import { lazy, Suspense } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { THEME } from "../../core/constants";
import { ErrorBoundary } from "../../core/error_boundary";
import { get_link } from "../../core/links";
import { font_family, relative_font } from "../../core/text_styles";
import { FontIcon } from "../../ui/FontIcon";
import { load_chart_pages } from "../../app/charts_chunk";
import type { DataCard, DataRow } from "./types";

// With the charts' chunk: the chart kit stays out of the first load.
const CapacityChart = lazy(() => load_chart_pages().then((m) => ({ default: m.CapacityChart })));

export type DataCardViewProps = {
  card: DataCard;
  /**
   * Lets through the rows marked as detailed; rows without that mark are drawn either way.
   */
  show_details: boolean;
  /**
   * One flag for the whole card, held by the caller: pressing the eye on one row switches every
   * row that has a full form.
   */
  reveal_serials: boolean;
  toggle_reveal: () => void;
  timezone: string | undefined;
};

/**
 * A chart row passes even without a value, since the chart itself copes with missing data. Only
 * undefined hides a row: an empty string still draws the name with nothing after it.
 */
function drawn(row: DataRow, show_details: boolean): boolean {
  if (row.value === undefined && !row.capacity_chart) return false;
  return !row.detailed || show_details;
}

function RowView({
  row,
  reveal_serials,
  toggle_reveal,
  timezone,
}: Omit<DataCardViewProps, "card" | "show_details"> & { row: DataRow }) {
  // The boundary sits outside the Suspense because a chunk that fails to load throws while
  // rendering; caught here, it costs this row and not the whole card. Until the chunk arrives the
  // row is blank.
  if (row.capacity_chart) {
    return (
      <ErrorBoundary visible>
        <Suspense fallback={null}>
          <CapacityChart data={typeof row.value === "object" ? row.value : undefined} timezone={timezone} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  // Rows without a full form ignore the flag and keep their plain value. Anything that is not a
  // string, such as a missing expandedValue, is drawn below as empty text.
  const value = row.expand && reveal_serials ? row.expandedValue : row.value;
  const text = { fontFamily: font_family(), fontSize: relative_font("default") };
  return (
    <View style={styles.row} testID="data-row">
      <Text style={[text, styles.text]}>
        {`${row.name}: `}
        <Text style={{ color: row.color ?? "white" }}>{typeof value === "string" ? value : ""}</Text>
        {row.link ? <> {get_link(row.link.anchor, row.link.url)}</> : null}
      </Text>
      {row.expand ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={reveal_serials ? "eye-off" : "eye"}
          testID="reveal-serials"
          onPress={toggle_reveal}
          hitSlop={8}
        >
          <FontIcon name={reveal_serials ? "eye-off" : "eye"} size={18} color="white" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * What remains in rest (the flag, its toggle and the timezone) goes to each row unchanged. Keys
 * use the index in the full table, so names may repeat, and showing or hiding details does not
 * remount the other rows.
 */
export function DataCardView({ card, show_details, ...rest }: DataCardViewProps) {
  return (
    <View style={styles.card} testID="data-card">
      <View style={styles.head}>
        {card.icon ? <FontIcon name={card.icon} size={20} color="white" /> : null}
        <Text
          testID="data-card-title"
          style={[styles.title, { fontFamily: font_family(), fontSize: relative_font("large") }]}
        >
          {card.title}
        </Text>
      </View>
      {card.table.map((row, i) =>
        drawn(row, show_details) ? <RowView key={`${row.name}-${i}`} row={row} {...rest} /> : null,
      )}
    </View>
  );
}

/**
 * flexShrink lets a long title or value wrap inside its line; without it the text could push the
 * eye out of the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: THEME.colors.card_background,
    borderRadius: 10,
    padding: 14,
    marginHorizontal: 10,
    marginVertical: 6,
    gap: 6,
  },
  head: { flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 4 },
  title: { color: "white", flexShrink: 1 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  text: { color: THEME.colors.title, flexShrink: 1 },
});
