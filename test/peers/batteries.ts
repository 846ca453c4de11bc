// The batteries of a simulated site, one record per unit, read by every peer that names
// them: the cloud's site description, the backend's capacity history and alerts, and
// the site's gateway. So a serial number seen in one place is found in the others.
import moment from "moment-timezone";

import type { SiteSpec } from "./scenarios";

/** Local type as the gateway's /api/powerwalls lists it. */
export type BatteryKind = "SolarPowerwall" | "ACPW" | "Powerwall3";

export type BatteryUnit = {
  serial: string;
  part_number: string;
  kind: BatteryKind;
  /** Day of manufacture, "YYYY-MM-DD", a few months before the installation. */
  manufactured: string;
};

const PART_NUMBERS: Record<BatteryKind, string> = {
  SolarPowerwall: "2012170-25-E",
  ACPW: "3012170-10-B",
  Powerwall3: "1707000-11-K",
};

const RATED_WH = 13500;

function kind_of(site: SiteSpec, i: number): BatteryKind {
  if (site.battery_part_name === "Powerwall 3") return "Powerwall3";
  // The Powerwall+ is the leader, with the solar inverter built in.
  return site.solar_powerwall && i === 0 ? "SolarPowerwall" : "ACPW";
}

/**
 * Serials carry their making as the gateway screen reads it: "TG1", the two-digit year,
 * the three-digit day of that year, then a number of the site and unit.
 */
export function battery_units(site: SiteSpec): BatteryUnit[] {
  const installed = moment.parseZone(site.installation_date);
  return Array.from({ length: site.battery_count }, (_, i) => {
    const made = installed.clone().subtract(75 + 23 * i, "days");
    const tail = String(site.energy_site_id).slice(-4);
    const serial = `TG1${made.format("YY")}${String(made.dayOfYear()).padStart(3, "0")}${tail}${String(i + 1).padStart(2, "0")}`;
    const kind = kind_of(site, i);
    return { serial, part_number: PART_NUMBERS[kind], kind, manufactured: made.format("YYYY-MM-DD") };
  });
}

/** The full-pack energy (Wh) on the first of each of the last twelve months, oldest first. */
export function capacity_history(site: SiteSpec, i: number): [string, number][] {
  const out: [string, number][] = [];
  for (let month = 0; month < 12; month++) {
    const date = `${month < 11 ? 2024 : 2025}-${String(((month + 1) % 12) + 1).padStart(2, "0")}-01`;
    // Slow fade with a little wobble, different per battery.
    out.push([date, Math.round(13900 - 25 * month - 60 * (i + 1) + 40 * Math.sin(month + i + 1))]);
  }
  return out;
}

/** What the gateway reports today: the latest point of the history. */
export function full_pack_wh(site: SiteSpec, i: number): number {
  return capacity_history(site, i).at(-1)?.[1] ?? RATED_WH;
}
