/*
 * Checks the simulated household against physical limits for the first site of each default
 * account. Samples of the two solstice days are collected once per case and examined interval by
 * interval, then for the hours of darkness and the solar peak. A second test compares monthly
 * solar sums, which take a different path through the model.
 */
import moment from "moment-timezone";

import { SCENARIOS, type SiteSpec } from "../scenarios";
import { energy_between, for_each_sample, type Sample } from "./site_model";

/**
 * Both sites need a battery: without one the model reports a charge of 0 %, below the 20 % floor.
 */
const [HOME, CABIN] = (SCENARIOS.default?.().accounts ?? []).map((a) => a.sites[0]) as [SiteSpec, SiteSpec];

function day_samples(site: SiteSpec, day: string): { at: number; s: Sample }[] {
  const start = moment.tz(day, site.timezone).startOf("day");
  const out: { at: number; s: Sample }[] = [];
  // The upper bound is inclusive, so 23:59:59.999 keeps the 23:55 interval and leaves out the next
  // midnight.
  for_each_sample(site, start.valueOf(), start.clone().endOf("day").valueOf(), Date.now(), (at, s) =>
    out.push({ at, s }),
  );
  return out;
}

test.each([
  [HOME.site_name, "2024-06-21", HOME],
  [HOME.site_name, "2024-12-21", HOME],
  [CABIN.site_name, "2024-06-21", CABIN],
  [CABIN.site_name, "2024-12-21", CABIN],
])("%s on %s: every interval balances and the battery stays within its limits", (_name, day, site) => {
  const samples = day_samples(site, day);
  const max_power = site.battery_count * 5000;
  for (const { s } of samples) {
    // Exact equality holds because the model rounds every power to whole watts.
    expect(s.solar + s.battery + s.grid).toBe(s.load);
    expect(s.soe).toBeGreaterThanOrEqual(20 - 1e-9);
    expect(s.soe).toBeLessThanOrEqual(100 + 1e-9);
    expect(Math.abs(s.battery)).toBeLessThanOrEqual(max_power);
    // The battery is charged from the solar surplus only, never from the grid.
    if (s.battery < 0) expect(-s.battery).toBeLessThanOrEqual(s.solar - Math.min(s.solar, s.load));
  }
  const local_hour = (at: number) => moment.tz(at, site.timezone).hours();
  expect(samples.filter(({ at }) => local_hour(at) < 4).every(({ s }) => s.solar === 0)).toBe(true);
  const peak = samples.reduce((a, b) => (b.s.solar > a.s.solar ? b : a));
  expect(local_hour(peak.at)).toBeGreaterThanOrEqual(10);
  expect(local_hour(peak.at)).toBeLessThanOrEqual(14);
});

test.each([HOME, CABIN])("$site_name makes more solar energy in June than in December", (site) => {
  const month = (m: string) => {
    const start = moment.tz(m, site.timezone).startOf("month");
    // Here the end is exclusive, so the next month's start is the right bound.
    return energy_between(site, start.valueOf(), start.clone().add(1, "month").valueOf(), Date.now()).solar;
  };
  expect(month("2024-06")).toBeGreaterThan(month("2024-12") * 1.3);
});
