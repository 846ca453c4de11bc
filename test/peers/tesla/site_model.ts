// A deterministic household: clear-sky solar for the site's position and season, a
// home load profile, an optional evening car charge, a battery that stores the solar
// surplus and covers the evening, and the grid balancing the rest. Every road of the
// simulated Fleet API reads this one model, so live status, day series and calendars agree.
import moment from "moment-timezone";

import type { SiteSpec } from "../scenarios";

// Bound once: the test runner's sandbox makes every global look-up in a hot loop slow,
// and the lifetime sums run these for every 5 minutes since installation.
const { round, min, max, cos, sin, exp, imul, floor, ceil, PI } = Math;

export const STEP_MS = 300_000;
const STEPS_PER_HOUR = 12;
const BATTERY_POWER_W = 5000;
const RESERVE = 0.2;
const EFFICIENCY = 0.95;
const CAR_POWER_W = 7200;

/** Mean powers of one 5-minute interval in W; `soe` is the charge in % at its end. */
export type Sample = {
  solar: number;
  load: number;
  vehicle: number;
  /** Positive while discharging. */
  battery: number;
  /** Positive while importing. */
  grid: number;
  soe: number;
};

/** Where each flow goes: W for one sample, Wh for sums. */
export type Flows = {
  solar: number;
  load: number;
  vehicle: number;
  battery_discharge: number;
  battery_charge: number;
  grid_import: number;
  grid_export: number;
  solar_to_home: number;
  solar_to_battery: number;
  solar_to_grid: number;
  battery_to_home: number;
  battery_to_grid: number;
  grid_to_home: number;
  grid_to_battery: number;
};

/** One local day of the site, field by field; index i is the interval from start + i * STEP_MS. */
type DaySim = {
  start: number;
  end: number;
  solar: Float64Array;
  load: Float64Array;
  vehicle: Float64Array;
  battery: Float64Array;
  grid: Float64Array;
  soe: Float64Array;
};

function installation_ms(site: SiteSpec): number {
  return Date.parse(site.installation_date);
}

const DAY_MS = 86_400_000;

type Zone = NonNullable<ReturnType<typeof moment.tz.zone>>;

function zone_of(name: string): Zone {
  const zone = moment.tz.zone(name);
  if (!zone) throw new Error(`unknown time zone ${name}`);
  return zone;
}

/** YYYY-MM-DD of the instant in the zone (the zone's offset is in minutes west of UTC). */
function local_day(zone: Zone, t: number): string {
  return new Date(t - zone.utcOffset(t) * 60_000).toISOString().slice(0, 10);
}

function next_day(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
}

// Local midnight from the zone's offsets; the date library only where midnight is skipped.
function day_start(zone: Zone, day: string): number {
  const guess = Date.parse(`${day}T00:00:00Z`);
  const t = guess + zone.utcOffset(guess + zone.utcOffset(guess) * 60_000) * 60_000;
  if (t - zone.utcOffset(t) * 60_000 === guess) return t;
  return moment.tz(day, zone.name).startOf("day").valueOf();
}

// A seeded generator (mulberry32): the same day always draws the same numbers.
function draws(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = imul(a ^ (a >>> 15), 1 | a);
    t = (t + imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seed_of(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

type Sun = { sin_lat_decl: number; cos_lat_decl: number; minutes_offset: number };

// Declination and the equation of time change little within a day: taken once at its noon.
function sun_of_day(site: SiteSpec, t: number): Sun {
  const lat = ((site.latitude ?? 37) * PI) / 180;
  // Without a position, a longitude that puts solar noon near local noon.
  const lon = site.longitude ?? -(moment.tz(t, site.timezone).utcOffset() / 60) * 15;
  const d = new Date(t);
  const day_of_year = floor((t - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86_400_000);
  const g = ((2 * PI) / 365) * day_of_year;
  const eqtime =
    229.18 *
    (0.000075 + 0.001868 * cos(g) - 0.032077 * sin(g) - 0.014615 * cos(2 * g) - 0.040849 * sin(2 * g));
  const decl =
    0.006918 -
    0.399912 * cos(g) +
    0.070257 * sin(g) -
    0.006758 * cos(2 * g) +
    0.000907 * sin(2 * g) -
    0.002697 * cos(3 * g) +
    0.00148 * sin(3 * g);
  return {
    sin_lat_decl: sin(lat) * sin(decl),
    cos_lat_decl: cos(lat) * cos(decl),
    minutes_offset: eqtime + 4 * lon,
  };
}

function sky_w(site: SiteSpec, sun: Sun, t: number): number {
  const utc_minutes = (((t % 86_400_000) + 86_400_000) % 86_400_000) / 60_000;
  const hour_angle = (((utc_minutes + sun.minutes_offset) / 4 - 180) * PI) / 180;
  const cos_zenith = sun.sin_lat_decl + sun.cos_lat_decl * cos(hour_angle);
  if (cos_zenith <= 0.01) return 0;
  // Haurwitz clear-sky irradiance, with 15 % system losses.
  const ghi = 1098 * cos_zenith * exp(-0.057 / cos_zenith);
  return site.solar_kw * ghi * 0.85;
}

/** Clear-sky output in W at the instant (NOAA sun position, Haurwitz sky model). */
export function clear_sky_w(site: SiteSpec, t: number): number {
  return sky_w(site, sun_of_day(site, t), t);
}

function bump(h: number, centre: number, width: number): number {
  const x = (h - centre) / width;
  return exp(-x * x);
}

/** Relative home use at a local clock hour: a night base, breakfast, midday and an evening peak. */
function load_shape(h: number): number {
  return 0.35 + 0.9 * bump(h, 7.5, 1) + 0.35 * bump(h, 13, 2.5) + 1.2 * bump(h, 19.5, 1.6);
}

const DAY_SHAPE = Float64Array.from({ length: 24 * STEPS_PER_HOUR }, (_, i) =>
  load_shape((i + 0.5) / STEPS_PER_HOUR),
);

type Inputs = { solar: Float64Array; home: Float64Array; vehicle: Float64Array };

function day_inputs(site: SiteSpec, zone: Zone, start: number, n: number, day: string): Inputs {
  const draw = draws(seed_of(`${site.energy_site_id}|${day}`));
  const weather = draw();
  const sky = weather < 0.2 ? 0.35 + weather * 1.5 : 0.9 + 0.1 * draw();
  const jitter = weather < 0.2 ? 0.25 : 0.03;
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
  const day_factor = (0.9 + 0.2 * draw()) * (weekday === 0 || weekday === 6 ? 1.1 : 1);
  const appliance_at = floor((10 + 10 * draw()) * STEPS_PER_HOUR);
  const appliance_len = 3 + floor(4 * draw());
  const charges = draw() < 0.6 && site.vehicle;
  const car_from = floor((18.5 + 2.5 * draw()) * STEPS_PER_HOUR);
  const car_len = STEPS_PER_HOUR + floor(2 * STEPS_PER_HOUR * draw());
  const installed = installation_ms(site);
  const sun = sun_of_day(site, start + 12 * 3_600_000);
  // Days with a clock change read the local hour of each interval from the zone.
  const steady = n === DAY_SHAPE.length;

  const shape = new Float64Array(n);
  let shape_sum = 0;
  for (let i = 0; i < n; i++) {
    let base = DAY_SHAPE[i] ?? 0;
    if (!steady) {
      const mid = start + i * STEP_MS + STEP_MS / 2;
      base = load_shape(((((mid - zone.utcOffset(mid) * 60_000) % DAY_MS) + DAY_MS) % DAY_MS) / 3_600_000);
    }
    shape[i] = base * (0.88 + 0.24 * draw());
    shape_sum += shape[i] ?? 0;
  }
  const scale = (site.daily_home_kwh * 1000 * day_factor) / (shape_sum / STEPS_PER_HOUR);
  const out: Inputs = { solar: new Float64Array(n), home: new Float64Array(n), vehicle: new Float64Array(n) };
  for (let i = 0; i < n; i++) {
    const t = start + i * STEP_MS;
    const noise = draw();
    if (t < installed) continue;
    const w = sky_w(site, sun, t + STEP_MS / 2) * sky * (1 - jitter + 2 * jitter * noise);
    out.solar[i] = round(min(w, site.solar_kw * 950));
    const spike = i >= appliance_at && i < appliance_at + appliance_len ? 1800 : 0;
    out.home[i] = round((shape[i] ?? 0) * scale + spike);
    out.vehicle[i] = charges && i >= car_from && i < car_from + car_len ? CAR_POWER_W : 0;
  }
  return out;
}

/** Self-consumption: the surplus charges the battery, the battery covers the shortfall down to its reserve. */
function run_battery(site: SiteSpec, inputs: Inputs, start_wh: number, sim: DaySim): number {
  const capacity = site.battery_count > 0 ? site.battery_kwh * 1000 : 0;
  const max_power = site.battery_count * BATTERY_POWER_W;
  let stored = start_wh;
  for (let i = 0; i < inputs.solar.length; i++) {
    const solar = inputs.solar[i] ?? 0;
    const load = (inputs.home[i] ?? 0) + (inputs.vehicle[i] ?? 0);
    const net = solar - load;
    let battery = 0;
    if (capacity > 0 && net > 0) {
      const room = ((capacity - stored) * STEPS_PER_HOUR) / EFFICIENCY;
      battery = -floor(max(0, min(net, max_power, room)));
      stored -= (battery / STEPS_PER_HOUR) * EFFICIENCY;
    } else if (capacity > 0 && net < 0) {
      const available = (stored - capacity * RESERVE) * STEPS_PER_HOUR * EFFICIENCY;
      battery = floor(max(0, min(-net, max_power, available)));
      stored -= battery / STEPS_PER_HOUR / EFFICIENCY;
    }
    sim.solar[i] = solar;
    sim.load[i] = load;
    sim.vehicle[i] = inputs.vehicle[i] ?? 0;
    sim.battery[i] = battery;
    sim.grid[i] = load - solar - battery;
    sim.soe[i] = capacity > 0 ? (stored / capacity) * 100 : 0;
  }
  return stored;
}

const DAY_CACHE = new Map<string, DaySim>();
const TOTALS_CACHE = new Map<string, Flows>();
const DAY_CACHE_LIMIT = 200;

function cache_key(site: SiteSpec, day: string): string {
  return `${JSON.stringify(site)}|${day}`;
}

/** The whole local day (YYYY-MM-DD in the site's zone), future intervals included. */
export function simulate_day(site: SiteSpec, day: string): DaySim {
  const key = cache_key(site, day);
  const cached = DAY_CACHE.get(key);
  if (cached) return cached;
  const zone = zone_of(site.timezone);
  const start = day_start(zone, day);
  const end = day_start(zone, next_day(day));
  const n = round((end - start) / STEP_MS);
  const inputs = day_inputs(site, zone, start, n, day);
  const field = () => new Float64Array(n);
  const sim: DaySim = {
    start,
    end,
    solar: field(),
    load: field(),
    vehicle: field(),
    battery: field(),
    grid: field(),
    soe: field(),
  };
  // Two passes: the day starts with the charge it ends with, so consecutive days join up.
  const end_wh = run_battery(site, inputs, site.battery_kwh * 500, sim);
  run_battery(site, inputs, end_wh, sim);
  if (DAY_CACHE.size >= DAY_CACHE_LIMIT) {
    const oldest = DAY_CACHE.keys().next().value;
    if (oldest !== undefined) DAY_CACHE.delete(oldest);
  }
  DAY_CACHE.set(key, sim);
  return sim;
}

function sample_of(sim: DaySim, i: number): Sample {
  return {
    solar: sim.solar[i] ?? 0,
    load: sim.load[i] ?? 0,
    vehicle: sim.vehicle[i] ?? 0,
    battery: sim.battery[i] ?? 0,
    grid: sim.grid[i] ?? 0,
    soe: sim.soe[i] ?? 0,
  };
}

export function empty_flows(): Flows {
  return {
    solar: 0,
    load: 0,
    vehicle: 0,
    battery_discharge: 0,
    battery_charge: 0,
    grid_import: 0,
    grid_export: 0,
    solar_to_home: 0,
    solar_to_battery: 0,
    solar_to_grid: 0,
    battery_to_home: 0,
    battery_to_grid: 0,
    grid_to_home: 0,
    grid_to_battery: 0,
  };
}

// Splits one interval into who supplied whom and adds it, times `factor`; spelled out
// because the lifetime sums run it for every 5 minutes since installation.
function add_interval(into: Flows, s: Omit<Sample, "soe">, factor: number): void {
  const { solar, load, battery, grid } = s;
  const discharge = battery > 0 ? battery : 0;
  const charge = battery < 0 ? -battery : 0;
  const solar_to_home = min(solar, load);
  const surplus = solar - solar_to_home;
  const solar_to_battery = min(surplus, charge);
  const deficit = load - solar_to_home;
  const battery_to_home = min(deficit, discharge);
  into.solar += solar * factor;
  into.load += load * factor;
  into.vehicle += s.vehicle * factor;
  into.battery_discharge += discharge * factor;
  into.battery_charge += charge * factor;
  into.grid_import += (grid > 0 ? grid : 0) * factor;
  into.grid_export += (grid < 0 ? -grid : 0) * factor;
  into.solar_to_home += solar_to_home * factor;
  into.solar_to_battery += solar_to_battery * factor;
  into.solar_to_grid += (surplus - solar_to_battery) * factor;
  into.battery_to_home += battery_to_home * factor;
  into.battery_to_grid += (discharge - battery_to_home) * factor;
  into.grid_to_home += (deficit - battery_to_home) * factor;
  into.grid_to_battery += (charge - solar_to_battery) * factor;
}

// One reusable view of an interval, so the sums allocate nothing per interval.
function interval_view(sim: DaySim) {
  const view = { solar: 0, load: 0, vehicle: 0, battery: 0, grid: 0 };
  return (i: number) => {
    view.solar = sim.solar[i] ?? 0;
    view.load = sim.load[i] ?? 0;
    view.vehicle = sim.vehicle[i] ?? 0;
    view.battery = sim.battery[i] ?? 0;
    view.grid = sim.grid[i] ?? 0;
    return view;
  };
}

export function add_flows(into: Flows, f: Flows, factor = 1): void {
  for (const k of Object.keys(into) as (keyof Flows)[]) into[k] += f[k] * factor;
}

/** One sample's powers split by source and destination, in W. */
export function flows_of(s: Sample): Flows {
  const f = empty_flows();
  add_interval(f, s, 1);
  return f;
}

function full_day_totals(site: SiteSpec, day: string): Flows {
  const key = cache_key(site, day);
  const cached = TOTALS_CACHE.get(key);
  if (cached) return cached;
  const sim = simulate_day(site, day);
  const totals = empty_flows();
  const at = interval_view(sim);
  for (let i = 0; i < sim.solar.length; i++) add_interval(totals, at(i), 1 / STEPS_PER_HOUR);
  TOTALS_CACHE.set(key, totals);
  return totals;
}

/**
 * Calls `visit` for every interval whose start lies in [from, to] and not after `now`,
 * in time order, walking the site's local days.
 */
export function for_each_sample(
  site: SiteSpec,
  from: number,
  to: number,
  now: number,
  visit: (start: number, sample: Sample) => void,
): void {
  const last = min(to, now);
  const zone = zone_of(site.timezone);
  for (let day = local_day(zone, from); ; day = next_day(day)) {
    const sim = simulate_day(site, day);
    if (sim.start > last) return;
    for (let i = max(0, ceil((from - sim.start) / STEP_MS)); i < sim.solar.length; i++) {
      const start = sim.start + i * STEP_MS;
      if (start > last) return;
      visit(start, sample_of(sim, i));
    }
  }
}

/** Energy in Wh of the intervals that start in [from, to) and not after `now`. */
export function energy_between(site: SiteSpec, from: number, to: number, now: number): Flows {
  const totals = empty_flows();
  const zone = zone_of(site.timezone);
  for (let day = local_day(zone, from); ; day = next_day(day)) {
    const start = day_start(zone, day);
    if (start >= to || start > now) return totals;
    const end = day_start(zone, next_day(day));
    if (from <= start && end <= to && end - STEP_MS <= now) {
      add_flows(totals, full_day_totals(site, day));
      continue;
    }
    const sim = simulate_day(site, day);
    const at = interval_view(sim);
    for (let i = 0; i < sim.solar.length; i++) {
      const t = start + i * STEP_MS;
      if (t >= from && t < to && t <= now) add_interval(totals, at(i), 1 / STEPS_PER_HOUR);
    }
  }
}

/** The sample of the interval that holds `t`. */
export function sample_at(site: SiteSpec, t: number): Sample {
  const sim = simulate_day(site, local_day(zone_of(site.timezone), t));
  return sample_of(sim, min(sim.solar.length - 1, floor((t - sim.start) / STEP_MS)));
}
