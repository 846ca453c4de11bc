// The vendor's calendar answers: the energy calendar (Wh per interval, split by source and
// destination) and the power calendar (5-minute mean powers of one day).
import type { SiteSpec } from "../scenarios";
import {
  calendar_slices,
  fixed_slices,
  iso_in_zone,
  type Range,
  type Slice,
  type VendorPeriod,
} from "./ranges";
import { energy_between, for_each_sample, type Flows } from "./site_model";
import { gateway_din } from "./site_records";

const HALF_HOUR_MS = 1_800_000;
const round2 = (x: number) => Math.round(x * 100) / 100;

// Energies in Wh by source and destination; the site has no generator and takes part in
// no grid services, so those members are left out.
function energy_entry(timestamp: string, f: Flows) {
  return {
    timestamp,
    solar_energy_exported: round2(f.solar),
    grid_energy_imported: round2(f.grid_import),
    grid_energy_exported_from_solar: round2(f.solar_to_grid),
    grid_energy_exported_from_battery: round2(f.battery_to_grid),
    battery_energy_exported: round2(f.battery_discharge),
    battery_energy_imported_from_grid: round2(f.grid_to_battery),
    battery_energy_imported_from_solar: round2(f.solar_to_battery),
    consumer_energy_imported_from_grid: round2(f.grid_to_home),
    consumer_energy_imported_from_solar: round2(f.solar_to_home),
    consumer_energy_imported_from_battery: round2(f.battery_to_home),
  };
}

// Half-hour intervals up to a month (so time-of-use prices can be applied), months of a
// year, years of the lifetime.
function energy_slices(period: VendorPeriod, range: Range, now: number): Slice[] {
  if (period === "year") return calendar_slices(range, "month", now);
  if (period === "lifetime") return calendar_slices(range, "year", now);
  return fixed_slices(range, HALF_HOUR_MS, now);
}

export function energy_calendar(site: SiteSpec, period: VendorPeriod, range: Range, now: number) {
  return {
    serial_number: gateway_din(site),
    period,
    installation_time_zone: site.timezone,
    time_series: energy_slices(period, range, now).map((s) =>
      energy_entry(iso_in_zone(s.start, range.zone), energy_between(site, s.start, s.end, now)),
    ),
  };
}

/** 5-minute readings of a day; the vendor keeps no power readings for longer periods. */
export function power_calendar(site: SiteSpec, period: VendorPeriod, range: Range, now: number) {
  const time_series: unknown[] = [];
  if (period === "day") {
    for_each_sample(site, range.from, range.to, now, (at, s) =>
      time_series.push({
        timestamp: iso_in_zone(at, range.zone),
        solar_power: s.solar,
        battery_power: s.battery,
        grid_power: s.grid,
        grid_services_power: 0,
        generator_power: 0,
      }),
    );
  }
  return { serial_number: gateway_din(site), installation_time_zone: site.timezone, time_series };
}
