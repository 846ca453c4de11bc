// Deterministic measurements of a simulated Enphase system: 15-minute energies of
// production, consumption, battery and grid that balance in every interval, and the
// daily totals the lifetime series are made of. Every value is a pure function of the
// system and the interval, so the day series, the lifetime series and the latest
// telemetry agree with each other without any stored state.
import moment from "moment-timezone";

import type { SiteSpec } from "../scenarios";
import type { World } from "../world";

export const INTERVAL_S = 900;
/** Micro-inverters have all reported a finished interval this long after its end. */
export const REPORT_LAG_S = 600;
const PANEL_W = 400;
const BATTERY_MAX_W = 3840;
const RESERVE = 0.1;
/** Where a system gives no position of its own. */
const DEFAULT_LATITUDE_DEG = 40;
/** Relative home use per local hour: low at night, peaks in the morning and evening. */
const HOME_PROFILE = [
  0.55, 0.5, 0.5, 0.5, 0.5, 0.6, 0.9, 1.3, 1.3, 1.0, 0.85, 0.85, 0.9, 0.85, 0.85, 0.95, 1.2, 1.7, 1.9, 1.8,
  1.6, 1.3, 1.0, 0.7,
];
const HOME_PROFILE_SUM = HOME_PROFILE.reduce((a, b) => a + b, 0);

export type Interval = {
  /** Epoch seconds. */
  start: number;
  end: number;
  /** Energies in Wh. */
  solar: number;
  home: number;
  charge: number;
  discharge: number;
  imported: number;
  exported: number;
  /** State of charge at the interval's end, whole percent; absent without batteries. */
  soc?: number;
};

export type Totals = {
  production: number;
  consumption: number;
  charge: number;
  discharge: number;
  import: number;
  export: number;
};

/** A value in [0, 1) from a text, stable across runs. */
function unit_hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** A value in [0, 1) from a system, an instant and a salt; the hot path of the series. */
function unit_noise(system: number, t: number, salt: number): number {
  let h = Math.imul(system | 0, 0x9e3779b1) ^ Math.imul(t | 0, 0x85ebca6b) ^ Math.imul(salt, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Average power in W of an interval's energy. */
export function to_watts(wh: number): number {
  return (wh * 3600) / INTERVAL_S;
}

export function now_s(world: World): number {
  return Math.floor((world.clock_ms ?? Date.now()) / 1000);
}

export function operational_at(spec: SiteSpec): number {
  return Math.floor(Date.parse(spec.installation_date) / 1000);
}

/** The calendar date (YYYY-MM-DD) in the system's zone of an instant in epoch seconds. */
export function local_day(spec: SiteSpec, t: number): string {
  return moment.tz(t * 1000, spec.timezone).format("YYYY-MM-DD");
}

const INSTALL_DAYS = new Map<string, string>();

export function install_day(spec: SiteSpec): string {
  const key = `${spec.installation_date} ${spec.timezone}`;
  let day = INSTALL_DAYS.get(key);
  if (day === undefined) {
    day = local_day(spec, operational_at(spec));
    INSTALL_DAYS.set(key, day);
  }
  return day;
}

/** Local midnight of a date, in epoch seconds. */
export function day_start(spec: SiteSpec, date: string): number {
  return moment.tz(date, "YYYY-MM-DD", spec.timezone).unix();
}

export function add_days(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + days)).toISOString().slice(0, 10);
}

export function is_date(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && add_days(text, 0) === text;
}

export function micro_count(spec: SiteSpec): number {
  return Math.round((spec.solar_kw * 1000) / PANEL_W);
}

/** How many micro-inverters have reported the interval ending at `end` by `now`. */
export function micros_reporting(spec: SiteSpec, end: number, now: number): number {
  const total = micro_count(spec);
  if (now - end >= REPORT_LAG_S) return total;
  return Math.min(total - 1, Math.floor((total * Math.max(0, now - end)) / REPORT_LAG_S));
}

function day_of_year(t: number): number {
  const d = new Date(t * 1000);
  return (
    (Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - Date.UTC(d.getUTCFullYear(), 0, 1)) /
    86400000
  );
}

/** The panels' longitude, else the zone's standard meridian, so solar noon falls near local noon. */
function longitude_deg(spec: SiteSpec): number {
  if (spec.longitude !== undefined) return spec.longitude;
  const offset_min = moment.tz.zone(spec.timezone)?.utcOffset(Date.UTC(2021, 0, 15)) ?? 0;
  return (-offset_min / 60) * 15;
}

function sky(spec: SiteSpec, date: string): { clear: boolean; factor: number } {
  const h = unit_hash(`${spec.energy_site_id}:${date}:sky`);
  const h2 = unit_hash(`${spec.energy_site_id}:${date}:depth`);
  if (h < 0.5) return { clear: true, factor: 0.92 + 0.08 * h2 };
  if (h < 0.8) return { clear: false, factor: 0.55 + 0.3 * h2 };
  return { clear: false, factor: 0.15 + 0.3 * h2 };
}

type DayFacts = {
  start: number;
  doy: number;
  longitude: number;
  weather: { clear: boolean; factor: number };
};

function solar_wh(spec: SiteSpec, t: number, day: DayFacts) {
  const mid = t + INTERVAL_S / 2;
  const rad = Math.PI / 180;
  const decl = 23.44 * Math.sin((2 * Math.PI * (284 + day.doy)) / 365) * rad;
  const hours_from_noon = ((mid % 86400) / 3600 + day.longitude / 15 - 12) * 15 * rad;
  const lat = (spec.latitude ?? DEFAULT_LATITUDE_DEG) * rad;
  const sin_alt = Math.sin(lat) * Math.sin(decl) + Math.cos(lat) * Math.cos(decl) * Math.cos(hours_from_noon);
  if (sin_alt <= 0.02) return 0;
  const h = unit_noise(spec.energy_site_id, t, 1);
  const flicker = day.weather.clear ? 0.97 + 0.03 * h : 0.6 + 0.4 * h;
  const watts = spec.solar_kw * 1000 * 0.82 * Math.pow(sin_alt, 1.2) * day.weather.factor * flicker;
  return Math.round((watts * INTERVAL_S) / 3600);
}

function home_wh(spec: SiteSpec, t: number, day: DayFacts): number {
  const hour = Math.min(23, Math.floor((t - day.start) / 3600));
  const season = 1 + 0.15 * Math.cos((2 * Math.PI * (day.doy - 20)) / 365);
  const noise = 0.8 + 0.4 * unit_noise(spec.energy_site_id, t, 2);
  const share = (HOME_PROFILE[hour] ?? 1) / HOME_PROFILE_SUM;
  return Math.max(20, Math.round((spec.daily_home_kwh * 1000 * share * season * noise * INTERVAL_S) / 3600));
}

/**
 * Every interval of a local day, whether or not it has happened yet. The batteries
 * cover the home first and take the surplus; the grid settles the rest, so
 * home = solar + discharge − charge + imported − exported in every interval.
 */
export function day_intervals(spec: SiteSpec, date: string): Interval[] {
  const midnight = moment.tz(date, "YYYY-MM-DD", spec.timezone);
  const start = midnight.unix();
  const end = midnight.add(1, "day").unix();
  const day: DayFacts = {
    start,
    doy: day_of_year(start + 43200),
    longitude: longitude_deg(spec),
    weather: sky(spec, date),
  };
  const capacity = Math.round(spec.battery_kwh * 1000);
  const step_max = Math.floor((spec.battery_count * BATTERY_MAX_W * INTERVAL_S) / 3600);
  const reserve = Math.round(capacity * RESERVE);
  let stored = Math.round(capacity * (0.2 + 0.35 * unit_hash(`${spec.energy_site_id}:${date}:soc`)));
  const out: Interval[] = [];
  for (let t = start; t < end; t += INTERVAL_S) {
    const solar = solar_wh(spec, t, day);
    const home = home_wh(spec, t, day);
    let charge = 0;
    let discharge = 0;
    let imported = 0;
    let exported = 0;
    if (solar >= home) {
      charge = Math.min(solar - home, step_max, capacity - stored);
      exported = solar - home - charge;
    } else {
      discharge = Math.min(home - solar, step_max, Math.max(0, stored - reserve));
      imported = home - solar - discharge;
    }
    stored += charge - discharge;
    const interval: Interval = {
      start: t,
      end: t + INTERVAL_S,
      solar,
      home,
      charge,
      discharge,
      imported,
      exported,
    };
    if (capacity > 0) interval.soc = Math.round((stored / capacity) * 100);
    out.push(interval);
  }
  return out;
}

/** The intervals of a day that have ended by `now`; none before the system went live. */
export function reported_intervals(spec: SiteSpec, date: string, now: number): Interval[] {
  if (date < install_day(spec) || date > local_day(spec, now)) return [];
  return day_intervals(spec, date).filter((i) => i.end <= now);
}

function sum_totals(intervals: Interval[]): Totals {
  const t: Totals = { production: 0, consumption: 0, charge: 0, discharge: 0, import: 0, export: 0 };
  for (const i of intervals) {
    t.production += i.solar;
    t.consumption += i.home;
    t.charge += i.charge;
    t.discharge += i.discharge;
    t.import += i.imported;
    t.export += i.exported;
  }
  return t;
}

// Finished days never change; the lifetime series reads years of them per request.
const FINISHED_DAYS = new Map<string, Map<string, Totals>>();

/** The totals of each day from `first` through `last`, today's of the intervals so far. */
export function daily_totals(spec: SiteSpec, first: string, last: string, now: number): Totals[] {
  const key = JSON.stringify(spec);
  let days = FINISHED_DAYS.get(key);
  if (!days) {
    days = new Map();
    FINISHED_DAYS.set(key, days);
  }
  const today = local_day(spec, now);
  const out: Totals[] = [];
  for (let date = first; date <= last; date = add_days(date, 1)) {
    // Only days before today are final; with a pinned clock a cached day may be "today".
    let totals = date < today ? days.get(date) : undefined;
    if (!totals) {
      totals = sum_totals(reported_intervals(spec, date, now));
      if (date < today) days.set(date, totals);
    }
    out.push(totals);
  }
  return out;
}

/** The last interval that has ended by `now`, or none before the system went live. */
export function last_interval(spec: SiteSpec, now: number): Interval | undefined {
  const end = Math.floor(now / INTERVAL_S) * INTERVAL_S;
  const date = local_day(spec, end - INTERVAL_S);
  return reported_intervals(spec, date, now).find((i) => i.end === end);
}
