// Time-of-use Breakdown: grid energy used and exported per tariff period.
import { format_energy } from "../../core/format";
import type { Period } from "../../core/types";
import type { Translate } from "../../i18n";
import type { CardItem, CardList, ChartEntry, SectionItem } from "../../providers/chart_response";
import type { TariffHistory } from "../../tariffs/tariff_types";
import type { CalendarEntry } from "../../providers/types";
import { priced_samples } from "./grid_cost";
import { slot_step_minutes } from "./tariff_slots";

/**
 * Translation keys by tariff period name. A name that is not listed here has no text, which
 * removes the whole list it occurs in.
 */
const TOU_KEYS: Record<string, string> = {
  ON_PEAK: "dashboard.time_of_use_peak",
  OFF_PEAK: "dashboard.time_of_use_off_peak",
  PARTIAL_PEAK: "dashboard.time_of_use_partial_peak",
  SUPER_OFF_PEAK: "dashboard.time_of_use_super_off_peak",
};

/** The shown name of a time-of-use period; null for any name but the four known ones. */
export function map_tou_period_name(t: Translate, name: string | null | undefined): string | null {
  // The own-property check keeps inherited names such as "toString" from returning a function as
  // the key.
  const key =
    typeof name === "string" && Object.prototype.hasOwnProperty.call(TOU_KEYS, name)
      ? TOU_KEYS[name]
      : undefined;
  return key === undefined ? null : t(key);
}

// One row per period name in first-met order; a name without a text empties the list.
function tally_items(t: Translate, tally: Map<string | undefined, number>): CardItem[] {
  const items: CardItem[] = [];
  for (const [name, wh] of tally) {
    const title = map_tou_period_name(t, name);
    // Slots without a period name are tallied under undefined and end here as well, so a single
    // unnamed slot is enough to empty its list. No partial breakdown is shown.
    if (title === null) return [];
    items.push({ value: { value: format_energy(wh), title, wide: true } });
  }
  return items;
}

function add(tally: Map<string | undefined, number>, name: string | undefined, wh: number): void {
  // A name met for the first time starts from 0; undefined is a valid Map key and gets a sum of
  // its own.
  tally.set(name, (tally.get(name) ?? 0) + wh);
}

/**
 * Runs through the priced samples once, adding each to a tally for its buy period and one for its
 * sell period, then turns both tallies into lists. The source is handed on as it is, chart entry
 * or calendar samples, and priced_samples reads it according to the period.
 */
export function get_time_of_use_section(
  t: Translate,
  period: Period,
  source: ChartEntry | CalendarEntry[] | null | undefined,
  tariff_history: TariffHistory | null | undefined,
  timezone: string,
): SectionItem | null {
  const tariffs = tariff_history?.tariffs;
  // Periods without a minute step, such as a year, cannot be matched to slots.
  if (!tariffs || slot_step_minutes(period) === null) return null;
  // Two tallies, because one slot may carry different names for buying and selling. A Map keeps
  // insertion order, which becomes the order of the rows.
  const used = new Map<string | undefined, number>();
  const exported = new Map<string | undefined, number>();
  for (const { slot, import_kwh, export_kwh } of priced_samples(period, source, tariffs, timezone)) {
    // Samples come in kWh and the tally is kept in Wh, so 0.5 kWh is added as 500.
    add(used, slot.buy_tou_period, import_kwh * 1000);
    add(exported, slot.sell_tou_period, export_kwh * 1000);
  }
  const lists: CardList[] = [];
  const used_items = tally_items(t, used);
  if (used_items.length > 0)
    lists.push({ card: { title: t("dashboard.time_of_use_used") }, items: used_items });
  const exported_items = tally_items(t, exported);
  // The lists stand on their own: an unknown sell period removes Exported and leaves Used in
  // place.
  if (exported_items.length > 0) {
    lists.push({ card: { title: t("dashboard.time_of_use_exported") }, items: exported_items });
  }
  if (lists.length === 0) return null;
  return {
    card_section: { list_group_card: { card: { title: t("dashboard.time_of_use_section_title") }, lists } },
  };
}
