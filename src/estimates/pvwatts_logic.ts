// The panel-array screen's plain functions: defaults, request parameters, display texts,
// form validation, and the hourly sum of the arrays aligned to the site's zone.
import { format_energy, format_power, sum } from "../core/format";
import { log_error } from "../core/logging";
import moment from "../core/moment";
import type { Translate } from "../i18n";
import type { PanelArray } from "../settings/backend_types";
import type { PVWattsReply, PVWattsRequest } from "./pvwatts_request";

/** The form's first values. */
export const PANEL_ARRAY_DEFAULTS: PanelArray = {
  capacity: 4,
  azimuth: 180,
  roof_pitch: 4,
  dc_ac_ratio: 1.2,
  losses: 14,
};

/** Fixed parameters of every request: fixed rack, standard module, inverter efficiency in %. */
const REQUEST_DEFAULTS = { array_type: 1, module_type: 0, inv_eff: 96 };

const PANEL_ARRAY_MEMBERS = ["capacity", "azimuth", "roof_pitch", "dc_ac_ratio", "losses"] as const;

/** A pitch above this (rise per 12 of run) counts as a vertical array. */
export const VERTICAL_PITCH = 24;
export const MAX_ROOF_PITCH = 25;
export const MAX_AZIMUTH = 359;
export const AZIMUTH_STEP = 5;

/** Held hourly output per array, by list position. */
export type ArrayOutputs = (number[] | undefined)[];

export function get_tilt_from_pitch(pitch: number | string): string {
  const p = Number(pitch);
  if (p > VERTICAL_PITCH) return "90.0";
  return ((Math.atan(p / 12) * 180) / Math.PI).toFixed(1);
}

export function format_roof_pitch(pitch: number, short: boolean, t: Translate): string {
  const text = pitch > VERTICAL_PITCH ? t("pvwatts.form_roof_pitch_vertical") : `${pitch}/12`;
  return short ? text : `${text} (${get_tilt_from_pitch(pitch)}°)`;
}

const SECTORS: [number, string][] = [
  [22.5, "orientation_north"],
  [67.5, "orientation_north_east"],
  [112.5, "orientation_east"],
  [157.5, "orientation_south_east"],
  [202.5, "orientation_south"],
  [247.5, "orientation_south_west"],
  [292.5, "orientation_west"],
  [337.5, "orientation_north_west"],
];

/** The direction's name of an azimuth (degrees clockwise from north). */
export function azimuth_direction(azimuth: number): string {
  return SECTORS.find(([below]) => azimuth < below)?.[1] ?? "orientation_north";
}

export function format_azimuth(azimuth: number, short: boolean, t: Translate): string {
  if (short) return `${azimuth}°`;
  return `${azimuth}° (${t(`pvwatts.${azimuth_direction(azimuth)}_short`)})`;
}

/** A number as a whole (blanks around it allowed) that also begins with a number. */
function is_number_text(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value !== "string") return false;
  return Number.isFinite(Number(value)) && !Number.isNaN(parseFloat(value));
}

function within(value: number | string, low: number, high: number): boolean {
  const n = Number(value);
  return n >= low && n <= high;
}

/** The members the user types, with the range each must lie in (bounds included). */
export const TYPED_RANGES = {
  capacity: { min: 0, max: 1000 },
  dc_ac_ratio: { min: 0.1, max: 10 },
  losses: { min: 0, max: 99 },
} as const;

export type TypedMember = keyof typeof TYPED_RANGES;

/** The range a typed value misses (not a number, or outside it), or nothing when it fits. */
export function field_error(
  member: TypedMember,
  value: number | string | null | undefined,
): { min: number; max: number } | undefined {
  const range = TYPED_RANGES[member];
  if (value === null || value === undefined) return range;
  return is_number_text(value) && within(value, range.min, range.max) ? undefined : range;
}

/** Whether the form may be saved: a location, five numbers, and size, losses and ratio in range. */
export function valid_input(
  location: string | null | undefined,
  capacity: number | string,
  roof_pitch: number | string,
  azimuth: number | string,
  dc_ac_ratio: number | string,
  losses: number | string,
): boolean {
  try {
    if (!location) return false;
    if (![roof_pitch, azimuth].every(is_number_text)) return false;
    const typed: [TypedMember, number | string][] = [
      ["capacity", capacity],
      ["dc_ac_ratio", dc_ac_ratio],
      ["losses", losses],
    ];
    return typed.every(([member, value]) => field_error(member, value) === undefined);
  } catch (e) {
    log_error(e);
    return false;
  }
}

/** The text an input shows: empty unless the value reads as a number. */
export function numeric_value(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return Number.isNaN(value) ? "" : String(value);
  return Number.isNaN(Number(value)) ? "" : value;
}

/** What the form's field shows: the text as typed (a wrong one is kept, with its error), a number as text. */
export function typed_text(value: number | string | null | undefined): string {
  return typeof value === "string" ? value : numeric_value(value);
}

/**
 * The request for one array: the defaults with the array's five members over them, then
 * the address, the dataset, the tilt from the pitch and the capacity as `system_capacity`.
 * Members the record carries beyond its five are not sent.
 */
export function pvwatts_parameters(
  array: PanelArray,
  location: string,
  dataset: PVWattsRequest["dataset"] = "nsrdb",
): PVWattsRequest {
  const parameters: Record<string, unknown> = { ...array_values(array), ...REQUEST_DEFAULTS };
  parameters.address = location;
  parameters.dataset = dataset;
  parameters.tilt = Number(get_tilt_from_pitch(parameters.roof_pitch as number | string));
  delete parameters.roof_pitch;
  parameters.system_capacity = parameters.capacity;
  delete parameters.capacity;
  return parameters as PVWattsRequest;
}

/** Hour by hour, the sum over the outputs held (missing ones skipped). */
export function sum_outputs(outputs: ArrayOutputs): number[] {
  const length = Math.max(0, ...outputs.map((output) => output?.length ?? 0));
  const total = new Array<number>(length).fill(0);
  for (const output of outputs) output?.forEach((w, i) => (total[i] = (total[i] ?? 0) + w));
  return total;
}

/** The list turned by `steps` places: positive moves values to earlier hours. */
export function rotate(values: number[], steps: number): number[] {
  const n = values.length;
  if (n === 0) return [];
  const k = ((steps % n) + n) % n;
  return [...values.slice(k), ...values.slice(0, k)];
}

/** Hours from UTC of the zone at 00:00 on 1 January of the year. */
export function site_offset_hours(zone: string, year: number): number {
  return moment.tz([year, 0, 1], zone).utcOffset() / 60;
}

/**
 * The sum moved from the weather station's clock to the site's: PVWatts counts hours
 * from the station's own midnight. Differences of more than 3 hours are left alone; they
 * point at a wrong location rather than a neighbouring zone. Throws without station data.
 */
export function align_to_site_zone(
  total: number[],
  station_info: PVWattsReply["station_info"],
  zone: string,
  year = moment.tz(zone).year(),
): number[] {
  const station = station_info?.tz;
  if (typeof station !== "number" || !Number.isFinite(station)) {
    throw new Error("Invalid PVWatts station info");
  }
  const site = site_offset_hours(zone, year);
  if (station === site) return total;
  const d = Math.trunc(station - site);
  if (Math.abs(d) > 3) {
    console.log("Large timezone difference in PVWatts data: ", d, station_info, zone, site);
    return total;
  }
  console.log("Adjusting PVWatts tz offset: ", d, station_info, zone, site);
  return rotate(total, d);
}

/** The array's annual output as kWh, or nothing while it has none. */
export function get_annual_generation(outputs: ArrayOutputs, position: number): string | undefined {
  const output = outputs[position];
  return output ? format_energy(sum(output), "month") : undefined;
}

/** The summed nameplate size of the arrays, in kW. */
export function total_capacity(arrays: PanelArray[]): string {
  return format_power(sum(arrays.map((array) => Number(array.capacity) || 0)) * 1000);
}

/** The five values of a form or a stored array; one the record lacks takes its default. */
export function array_values(array: Partial<PanelArray>): PanelArray {
  const values: Record<string, unknown> = { ...PANEL_ARRAY_DEFAULTS };
  for (const name of PANEL_ARRAY_MEMBERS) {
    const value = array[name];
    if (value !== undefined && value !== null) values[name] = value;
  }
  return values as PanelArray;
}
