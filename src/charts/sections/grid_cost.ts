// Energy Cost: what the grid imports cost and the exports earned under the site's tariff.
import { format_price } from "../../core/format";
import type { Period } from "../../core/types";
import type { Translate } from "../../i18n";
import type {
  CardItem,
  ChartEntry,
  ChartValue,
  DataPoint,
  SectionItem,
} from "../../providers/chart_response";
import type { TariffHistory, TariffSlot } from "../../tariffs/tariff_types";
import type { CalendarEntry } from "../../providers/types";
import {
  find_tariff_slot,
  point_hours,
  point_timestamp,
  raw_number,
  slot_price,
  slot_step_minutes,
} from "./tariff_slots";

const wh = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** A priced sample: the slot and the imported and exported kWh (both positive). */
export type PricedSample = { slot: TariffSlot; import_kwh: number; export_kwh: number };

/**
 * The samples of the source that have a slot: the grid entry's power points for a day, the
 * calendar intervals for a month. A day point's energy is its power times the points'
 * spacing, so 15-minute points count three times what 5-minute ones do.
 */
export function priced_samples(
  period: Period,
  source: ChartEntry | CalendarEntry[] | null | undefined,
  tariffs: Record<string, TariffSlot>,
  timezone: string,
): PricedSample[] {
  const step = slot_step_minutes(period);
  if (step === null || !source) return [];
  const out: PricedSample[] = [];
  if (period === "day") {
    const found: unknown = (source as ChartEntry).main_graph?.graph?.data_points;
    const points = Array.isArray(found) ? (found as DataPoint[]) : [];
    const hours = point_hours(points);
    for (const point of points) {
      const slot = find_tariff_slot(tariffs, point_timestamp(point) as string, step, timezone);
      if (!slot) continue;
      const values: unknown = point.values;
      const list = Array.isArray(values) ? (values as ChartValue[]) : [];
      const imported = raw_number(list[0]);
      // The negative half starts at n / 2 and carries exports as negative power.
      const exported = -raw_number(list[Math.floor(list.length / 2)]);
      out.push({ slot, import_kwh: (imported * hours) / 1000, export_kwh: (exported * hours) / 1000 });
    }
    return out;
  }
  if (!Array.isArray(source)) return out;
  for (const sample of source as unknown[]) {
    if (typeof sample !== "object" || sample === null) continue;
    const entry = sample as CalendarEntry;
    const slot = find_tariff_slot(tariffs, entry.timestamp, step, timezone);
    if (!slot) continue;
    const exported = wh(entry.grid_energy_exported_from_solar) + wh(entry.grid_energy_exported_from_battery);
    out.push({ slot, import_kwh: wh(entry.grid_energy_imported) / 1000, export_kwh: exported / 1000 });
  }
  return out;
}

export function get_grid_cost_section(
  t: Translate,
  period: Period,
  source: ChartEntry | CalendarEntry[] | null | undefined,
  tariff_history: TariffHistory | null | undefined,
  timezone: string,
): SectionItem | null {
  const tariffs = tariff_history?.tariffs;
  const details = tariff_history?.tariff_details;
  if (!tariffs || !details || slot_step_minutes(period) === null) return null;
  const samples = priced_samples(period, source, tariffs, timezone);
  if (samples.length === 0) return null;

  let used = 0;
  let credit = 0;
  for (const { slot, import_kwh, export_kwh } of samples) {
    if (import_kwh !== 0) used += import_kwh * slot_price(slot.buy);
    if (export_kwh !== 0) credit += export_kwh * slot_price(slot.sell);
  }
  const net = used - credit;
  const currency = details.currency;
  const item = (value: number, title: string): CardItem => ({
    value: { value: format_price(value, currency), title, wide: true },
  });
  return {
    card_section: {
      list_group_card: {
        card: { title: t("dashboard.energy_cost_section_title") },
        lists: [
          {
            card: {},
            items: [
              item(used, t("dashboard.energy_cost_used")),
              item(credit, t("dashboard.energy_cost_exported")),
              item(
                Math.abs(net),
                t(net <= 0 ? "dashboard.energy_cost_net_credit" : "dashboard.energy_cost_net_charge"),
              ),
            ],
          },
        ],
      },
    },
  };
}
