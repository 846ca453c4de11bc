// Used By: the home chart's total split into the home's own use and the vehicle's.
import { format_energy } from "../../core/format";
import { log_error } from "../../core/logging";
import type { Period } from "../../core/types";
import type { CardList, ChartEntry } from "../../providers/chart_response";
import { get_chart_color } from "../colors";
import { raw_number } from "./tariff_slots";

/**
 * Subtracts the vehicle's energy from the entry's total, so the two rows add up to the main value
 * again.
 */
export function get_home_vehicle_card(entry: ChartEntry, period: Period): CardList | null {
  try {
    if (!entry.secondary_value) return null;
    // raw_number reads an absent or non-finite value as 0, so a secondary value without a number
    // still makes a card, with the whole total under Home.
    const vehicle = raw_number(entry.secondary_value);
    const home = raw_number(entry.main_value) - vehicle;
    return {
      card: { title: "Used By" },
      items: [
        {
          icon: { name: "home", color: get_chart_color("home"), width: 30, height: 30 },
          value: { value: format_energy(home, period), title: "Home" },
        },
        {
          icon: { name: "vehicle", color: get_chart_color("vehicle"), width: 30, height: 30 },
          value: { value: format_energy(vehicle, period), title: "Vehicle" },
        },
      ],
    };
  } catch (error) {
    // A throw, such as from a null entry, ends like a missing share: logged, and null for the
    // caller.
    log_error(error);
    return null;
  }
}
