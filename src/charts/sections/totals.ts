// Total rows under the provider's lists of flows.
import { format_energy } from "../../core/format";
import { log_error } from "../../core/logging";
import type { CardList, SectionItem } from "../../providers/chart_response";

const TOTALLED_LISTS = ["Used By", "Charged From", "Exported From"];

/**
 * Appends a Total row to every "Used By", "Charged From" and "Exported From" list and marks
 * the list, so that drawing the same response again adds no second row.
 */
export function add_section_totals(sections: SectionItem[] | null | undefined): void {
  try {
    if (!sections) return;
    for (const section of sections) {
      const lists: unknown = section?.card_section?.list_group_card?.lists;
      if (!Array.isArray(lists)) continue;
      for (const list of lists as (CardList | null)[]) {
        const title = list?.card?.title;
        if (!list || typeof title !== "string" || !TOTALLED_LISTS.includes(title) || list.card.added_total)
          continue;
        // A vendor list in another shape gets no row rather than stopping the others.
        if (!Array.isArray(list.items)) continue;
        let sum = 0;
        for (const item of list.items) {
          const raw = item?.sub_value?.raw_value;
          if (typeof raw === "number" && Number.isFinite(raw)) sum += raw;
        }
        // The invisible icon keeps the row in line with the icon rows above it.
        list.items.push({
          icon: { name: "grid", color: "rgba(0,0,0,0)", width: 20, height: 20 },
          value: { title: "Total" },
          sub_value: { value: format_energy(sum) },
        });
        list.card.added_total = true;
      }
    }
  } catch (error) {
    log_error(error);
  }
}
