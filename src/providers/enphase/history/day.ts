// Day charts from the Enphase interval series: power curves from interval energies,
// and the battery's charge level.
import { point_time_format } from "../../../core/dates";
import { format_energy, format_power } from "../../../core/format";
import type { ChartEntry, ChartGraph, ChartValue, DataPoint } from "../../chart_response";
import { is_record } from "../system";
import { at_seconds, finite, iso_utc, member, set_value_axis } from "./axis";
import { TITLES, is_two_sided, type Kind } from "./series";

const HOUR_S = 3600;
/** Enphase reports in 15-minute intervals; used when the series itself cannot tell. */
const DEFAULT_INTERVAL_S = 900;
/**
 * Both ends of the power axis are rounded outwards to a multiple of this, so a 5000 W peak gives
 * an axis up to 6000 W.
 */
const STEP_W = 2000;
/**
 * The axis stops this many seconds before the next local midnight, at 23:54:59 on the wall clock,
 * so it does not reach into the following day.
 */
const END_MARGIN_S = 5 * 60 + 1;
/**
 * Keyed by the hour from 0 to 23 as moment reports it in the site's zone; an hour not listed gets
 * a tick without text.
 */
const LABELLED_HOURS = new Map([
  [6, "6 AM"],
  [12, "12 PM"],
  [18, "6 PM"],
]);

/** The power for a raw value: nothing for 0. */
export function get_raw_value(w: number): number | undefined {
  return w === 0 ? undefined : w;
}

/** The power as kW text without unit; "0.0" for 0. */
export function get_str_value(w: number): string {
  return w === 0 ? "0.0" : format_power(w, true);
}

/**
 * The series' interval length in seconds: the commonest gap between successive end
 * times, so a missing interval does not double every power. Equal or missing end times
 * give no gap; then the first interval's own length, else the vendor's 15 minutes.
 */
export function interval_length_s(intervals: unknown[], start_at?: number): number {
  // Counts how often each gap length occurs.
  const gaps = new Map<number, number>();
  let previous: number | undefined;
  for (const interval of intervals) {
    const end = finite(member(interval, "end_at"));
    // An interval without a usable end is passed over and `previous` stays, so the next gap spans
    // it: ends 900, none, 2700 give one gap of 1800.
    if (end === undefined) continue;
    if (previous !== undefined && end > previous)
      gaps.set(end - previous, (gaps.get(end - previous) ?? 0) + 1);
    previous = end;
  }
  let best: number | undefined;
  let best_count = 0;
  for (const [gap, count] of gaps) {
    // On a tie the shorter gap wins, since a missing interval makes a gap longer: 1800 and 900
    // seen once each give 900.
    if (count > best_count || (count === best_count && best !== undefined && gap < best)) {
      best = gap;
      best_count = count;
    }
  }
  if (best !== undefined) return best;
  const first_end = finite(member(intervals[0], "end_at"));
  // The end must lie after start_at, which keeps the result above 0; add_day_to_response divides
  // an hour by it.
  if (start_at !== undefined && first_end !== undefined && first_end > start_at) return first_end - start_at;
  return DEFAULT_INTERVAL_S;
}

/** Each interval's start: the answer's start_at for the first, then the end of the one before. */
function interval_starts(
  intervals: unknown[],
  start_at: number | undefined,
  step: number,
): (number | undefined)[] {
  const first_end = finite(member(intervals[0], "end_at"));
  // Without start_at the first start is reckoned back from the first end. If that is missing too,
  // starts stay undefined until an interval with a usable end has passed.
  let start = start_at ?? (first_end === undefined ? undefined : first_end - step);
  const starts: (number | undefined)[] = [];
  for (const interval of intervals) {
    // Pushed before `start` moves on, so starts[i] belongs to intervals[i]; the callers rely on
    // the shared index.
    starts.push(start);
    const end = finite(member(interval, "end_at"));
    // With no usable end, the next start is counted on by one step: from 0 with ends 900, none,
    // none and a step of 900, the starts are 0, 900 and 1800.
    start = end ?? (start === undefined ? undefined : start + step);
  }
  return starts;
}

/**
 * The day's span and its hour ticks. The day runs to the next local midnight, so a day
 * of a clock change has 23 or 25 ticks; the labelled ticks are the wall-clock hours.
 */
function set_day_frame(graph: ChartGraph, s: number, zone: string, with_period: boolean): void {
  // Adds a calendar day in the zone and not 86400 seconds, which would miss midnight on the day of
  // a clock change.
  const next_midnight = at_seconds(s, zone).add(1, "day").startOf("day").unix();
  const hours = Math.max(1, Math.round((next_midnight - s) / HOUR_S));
  const first = iso_utc(at_seconds(s, zone));
  const last = iso_utc(at_seconds(next_midnight - END_MARGIN_S, zone));
  if (with_period) graph.period = { start_timestamp: first, end_timestamp: last };
  graph.timestamp_min = first;
  graph.timestamp_max = last;
  graph.x_labels = [];
  graph.vertical_grid_lines = [];
  // An hour that comes twice when clocks go back gets its text and grid line once.
  const labelled = new Set<number>();
  for (let k = 0; k < hours; k++) {
    // Ticks advance in elapsed hours and the label is looked up from the resulting wall-clock
    // hour. On a 23-hour day that skips 2 AM, the tick k = 5 is the one labelled 6 AM.
    const raw = s + k * HOUR_S;
    const hour = at_seconds(raw, zone).hour();
    const text = LABELLED_HOURS.get(hour);
    if (text !== undefined && !labelled.has(hour)) {
      labelled.add(hour);
      graph.x_labels.push({ value: text, raw_value: raw });
      graph.vertical_grid_lines.push(raw);
    } else {
      graph.x_labels.push({ raw_value: raw });
    }
  }
}

/**
 * Gives one instant twice: as UTC text for placing the point and as local text for display.
 * iso_utc works on a clone, so `at` is still in the site's zone when it is formatted.
 */
function point_time(start: number, zone: string): DataPoint["timestamp"] {
  const at = at_seconds(start, zone);
  return { timestamp: iso_utc(at), display_string: at.format(point_time_format()) };
}

/**
 * The text shows the magnitude, while a negative value carries its sign in raw_value: 3500 W
 * exported becomes "3.5" with -3500. For a power of 0 the raw_value key is left out.
 */
function power_value(power: number, title: string, negative = false): ChartValue {
  const value: ChartValue = { value: get_str_value(power), after_adornment: "kW", title };
  const raw = get_raw_value(negative ? 0 - power : power);
  if (raw !== undefined) value.raw_value = raw;
  return value;
}

/**
 * Powers in W and energies in Wh. The negative members hold positive magnitudes of the downward
 * direction, battery charge or grid export; the sign is added when the point and the axis are
 * made.
 */
type Reading = { power: number; energy: number; negative_power: number; negative_energy: number };

/**
 * A missing or unusable number counts as 0, so the interval still gets its point.
 */
const wh = (record: unknown, name: string): number => finite(member(record, name)) ?? 0;

/**
 * `f` is the number of intervals per hour and turns Wh into average W: 250 Wh in 15 minutes times
 * 4 is 1000 W. Solar does not use it, because its power is read directly.
 */
function reading_of(kind: Kind, interval: unknown, f: number): Reading {
  switch (kind) {
    case "solar":
      return {
        power: wh(interval, "powr"),
        energy: wh(interval, "enwh"),
        negative_power: 0,
        negative_energy: 0,
      };
    case "home": {
      const energy = wh(interval, "enwh");
      return { power: energy * f, energy, negative_power: 0, negative_energy: 0 };
    }
    // Discharge is the upward direction and charge the downward one. Each is a nested record, and
    // an absent one reads as 0.
    case "powerwall": {
      const discharged = wh(member(interval, "discharge"), "enwh");
      const charged = wh(member(interval, "charge"), "enwh");
      return {
        power: discharged * f,
        energy: discharged,
        negative_power: charged * f,
        negative_energy: charged,
      };
    }
    case "grid": {
      const imported = wh(interval, "wh_imported");
      const exported = wh(interval, "wh_exported");
      return {
        power: imported * f,
        energy: imported,
        negative_power: exported * f,
        negative_energy: exported,
      };
    }
  }
}

/**
 * The text is in kWh but raw_value stays in Wh, and a total of 0 keeps its raw_value, unlike a
 * point's power.
 */
function day_total(total: number, title: string): ChartValue {
  return { value: format_energy(total, "day", true), raw_value: total, after_adornment: "kWh", title };
}

/** The last interval is left out while not every micro-inverter has reported it. */
function is_unfinished(kind: Kind, telemetry: Record<string, unknown>, interval: unknown): boolean {
  // An answer without a usable device count is treated as 0, which turns the check off.
  const total = finite(telemetry.total_devices) ?? 0;
  const reporting = finite(member(interval, "devices_reporting"));
  return kind === "solar" && total !== 0 && reporting !== undefined && reporting < total;
}

/** The charge level as a whole number: "74%" reads as 74. */
function charge_level(soc: unknown): number | undefined {
  if (soc === undefined || soc === null || soc === 0 || soc === "") return undefined;
  // Numbers lose their fraction, and text is read up to the first character that is no digit.
  // Other types become NaN and so give no level.
  const level = typeof soc === "number" ? Math.trunc(soc) : typeof soc === "string" ? parseInt(soc, 10) : NaN;
  return Number.isFinite(level) ? level : undefined;
}

/** Fills the entry's day curve, totals and axes from the kind's interval series. */
export function add_day_to_response(kind: Kind, telemetry: unknown, entry: ChartEntry, zone: string): void {
  if (!is_record(telemetry) || !Array.isArray(telemetry.intervals)) return;
  let intervals: unknown[] = telemetry.intervals;
  // The grid series comes wrapped in one more array. If the wrapping is absent the list becomes
  // empty, and the next line leaves the entry untouched.
  if (kind === "grid") intervals = Array.isArray(intervals[0]) ? (intervals[0] as unknown[]) : [];
  if (intervals.length < 2) return;

  const start_at = finite(telemetry.start_at);
  const step = interval_length_s(intervals, start_at);
  const f = HOUR_S / step;
  const starts = interval_starts(intervals, start_at, step);
  const { title, negative_title } = TITLES[kind];
  const two_sided = is_two_sided(kind);

  const points: DataPoint[] = [];
  let total = 0;
  let negative_total = 0;
  let highest = 0;
  let lowest = 0;
  intervals.forEach((interval, i) => {
    const start = starts[i];
    // An interval that cannot be placed in time is kept out of the totals too, so the totals match
    // the drawn points.
    if (start === undefined) return;
    // Must come before the sums, or the incomplete energy would enter the day's total.
    if (i === intervals.length - 1 && is_unfinished(kind, telemetry, interval)) return;
    const r = reading_of(kind, interval, f);
    total += r.energy;
    negative_total += r.negative_energy;
    highest = Math.max(highest, r.power);
    const values = [power_value(r.power, title)];
    if (two_sided) {
      // The downward value belongs in slot 3 of six; the empty objects hold the other places.
      values.push({}, {}, power_value(r.negative_power, negative_title, true), {}, {});
      lowest = Math.min(lowest, 0 - r.negative_power);
    } else {
      lowest = Math.min(lowest, r.power);
    }
    points.push({ timestamp: point_time(start, zone), values });
  });

  const graph = entry.main_graph.graph;
  // Returns before totals, ticks and axes are written, so those parts of the entry stay as they
  // were. Solar is exempt and keeps a flat curve for a day of zeros.
  if (kind !== "solar" && total === 0 && negative_total === 0) {
    graph.data_points = [];
    return;
  }
  graph.data_points = points;
  entry.main_value = day_total(total, title);
  if (two_sided) entry.secondary_main_value = day_total(negative_total, negative_title);
  if (kind === "powerwall") {
    const level = charge_level(telemetry.last_reported_aggregate_soc);
    // Written when a level could be read; otherwise the entry keeps what it had.
    if (level !== undefined) entry.metadata.percentage_charged = level;
  }

  // Without start_at the frame begins at the first interval whose start is known.
  const s = start_at ?? starts.find((start) => start !== undefined);
  if (s !== undefined) set_day_frame(graph, s, zone, true);
  // The divisor 1000 turns W into kW on the labels. A two-sided chart gets two steps above zero, a
  // one-sided chart four.
  set_value_axis(graph, highest, lowest, STEP_W, two_sided ? 2 : 4, 1000, "kW", two_sided);
}

/** Fills the battery entry's charge-level graph (its first section) from the battery series. */
export function add_soe_to_response(battery: unknown, entry: ChartEntry, zone: string): void {
  if (!is_record(battery) || !Array.isArray(battery.intervals)) return;
  const graph = entry.sections[0]?.graph_section?.graph_data.graph;
  if (!graph) return;
  const intervals: unknown[] = battery.intervals;
  const start_at = finite(battery.start_at);
  const starts = interval_starts(intervals, start_at, interval_length_s(intervals, start_at));

  const points: DataPoint[] = [];
  intervals.forEach((interval, i) => {
    // Starts are worked out for the whole series first, so skipping a reading leaves a gap and
    // does not shift the later points.
    const start = starts[i];
    const percent = finite(member(member(interval, "soc"), "percent"));
    if (start === undefined || percent === undefined || percent < 0 || percent > 100) return;
    // The level goes into the second slot; the first holds a value without a number.
    points.push({
      timestamp: point_time(start, zone),
      values: [
        { value: "", after_adornment: "%" },
        { value: String(percent), raw_value: percent, after_adornment: "%" },
      ],
    });
  });
  // Replaces the points even when no reading was usable, and unlike the power curve needs no
  // minimum number of intervals. The value axis is left as the entry has it.
  graph.data_points = points;
  const s = start_at ?? starts.find((start) => start !== undefined);
  if (s !== undefined) set_day_frame(graph, s, zone, false);
}
