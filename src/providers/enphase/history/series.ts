// The Enphase series behind each chart kind, and the joining of the two grid series.
import { log_error } from "../../../core/logging";
import { is_metadata_type } from "../../../core/site";
import type { ChartEntry } from "../../chart_response";
import { is_record, vendor_number } from "../system";

export type Kind = "solar" | "home" | "powerwall" | "grid";

/** The order in which a template entry is matched to a kind. */
export const KINDS: readonly Kind[] = ["solar", "home", "powerwall", "grid"];

export type Titles = { title: string; negative_title: string };

export const TITLES: Record<Kind, Titles> = {
  solar: { title: "Generated", negative_title: "" },
  home: { title: "Used", negative_title: "" },
  powerwall: { title: "Discharged", negative_title: "Charged" },
  grid: { title: "Imported", negative_title: "Exported" },
};

/** Powerwall and grid charts have a negative side (charged; exported). */
export const is_two_sided = (kind: string): boolean => kind === "powerwall" || kind === "grid";

export function kind_of(entry: ChartEntry): Kind | undefined {
  return KINDS.find((kind) => is_metadata_type(entry.metadata, kind));
}

export type Answer = Record<string, unknown>;

const ARRAYS: Record<Kind, [string, string]> = {
  solar: ["production", "production"],
  home: ["consumption", "consumption"],
  powerwall: ["discharge", "charge"],
  grid: ["imported", "exported"],
};

/** The lifetime array of the kind's positive or negative side; one-sided kinds have one. */
export function get_response_array(kind: string, answer: unknown, negative: boolean): unknown[] | undefined {
  const names = ARRAYS[kind as Kind] as [string, string] | undefined;
  if (!names || !is_record(answer)) return undefined;
  const array = answer[negative ? names[1] : names[0]];
  return Array.isArray(array) ? array : undefined;
}

/** True when the member holds at least one day that is not 0. */
export function has_data(answer: unknown, member: string): boolean {
  if (!is_record(answer)) return false;
  const array = answer[member];
  return Array.isArray(array) && array.some((v) => vendor_number(v) !== undefined && v !== 0);
}

function first_list(answer: unknown): unknown[] | undefined {
  const intervals = is_record(answer) ? answer.intervals : undefined;
  const first: unknown = Array.isArray(intervals) ? intervals[0] : undefined;
  return Array.isArray(first) ? first : undefined;
}

function inconsistent(import_length: number, export_length: number): null {
  log_error(`Inconsistent grid response intervals: ${import_length} ${export_length}`);
  return null;
}

/**
 * The import day series with each export interval's `wh_exported` beside its import.
 * A system without export telemetry keeps its import series (exports then count as 0).
 */
export function merge_grid_day_responses(import_answer: unknown, export_answer: unknown): Answer | null {
  const imports = first_list(import_answer);
  if (!is_record(import_answer) || !imports || imports.length === 0) return null;
  const exports = first_list(export_answer) ?? [];
  if (exports.length === 0) return import_answer;
  if (exports.length !== imports.length) return inconsistent(imports.length, exports.length);
  const merged = imports.map((interval, i) => {
    const exported = exports[i];
    if (!is_record(interval) || !is_record(exported) || !("wh_exported" in exported)) return interval;
    return { ...interval, wh_exported: exported.wh_exported };
  });
  const intervals = import_answer.intervals as unknown[];
  return { ...import_answer, intervals: [merged, ...intervals.slice(1)] };
}

/** The import lifetime series with `imported` and `exported` copies beside each other. */
export function merge_grid_period_responses(import_answer: unknown, export_answer: unknown): Answer | null {
  if (!is_record(import_answer) || !Array.isArray(import_answer.import)) return null;
  const imports = import_answer.import as unknown[];
  const exports: unknown[] =
    is_record(export_answer) && Array.isArray(export_answer.export) ? export_answer.export : [];
  if (exports.length > 0 && exports.length !== imports.length) {
    return inconsistent(imports.length, exports.length);
  }
  return { ...import_answer, imported: [...imports], exported: [...exports] };
}
