// A card of labelled rows, as the diagnostics screens draw them.
import type { IconName } from "../../ui/icon_names";

/** One battery's capacity history: ISO date text to full-pack energy in Wh. */
export type CapacityHistory = Record<string, number>;

export type DataLink = { anchor: string; url: string };

export type DataRow = {
  name: string;
  /** A row without a value is not drawn; a chart row is drawn either way. */
  value?: string | CapacityHistory;
  /** Of the value text; white without one. */
  color?: string;
  /** Drawn only while the screen shows details. */
  detailed?: boolean;
  /** The value has a full form, shown while the screen reveals serial numbers. */
  expand?: boolean;
  expandedValue?: string;
  link?: DataLink;
  /** The row is the capacity history chart of `value`. */
  capacity_chart?: boolean;
};

export type DataCard = {
  title: string;
  table: DataRow[];
  icon?: IconName;
  /** Links under the card. */
  footnote?: DataLink[];
};
