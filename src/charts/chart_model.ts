// The chart model: one chart entry of the response turned into series, labels, grid,
// limits and the texts and sections shown around the chart.
//
// It writes into the response it is given (the formatted main value, the Used By list,
// the Total rows) in a way that a second call on the same response leaves unchanged.
import { generation_for_range as estimated_generation } from "../estimates/estimate_math";
import { ZERO_VALUE } from "../core/constants";
import { ensure_timezone } from "../core/dates";
import { is_feature_enabled } from "../core/features";
import { format_energy } from "../core/format";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import moment from "../core/moment";
import { is_metadata_type } from "../core/site";
import type { Period } from "../core/types";
import type { SolarEstimates } from "../estimates/solar_estimates";
import type { Translate } from "../i18n";
import type { ChartEntry, ChartValue, DataPoint, SectionItem } from "../providers/chart_response";
import type { CalendarHistory } from "../providers/types";
import type { TariffHistory } from "../tariffs/tariff_types";
import { get_distrib_section } from "./sections/distribution";
import { get_grid_cost_section } from "./sections/grid_cost";
import { get_home_vehicle_card } from "./sections/home_vehicle";
import { get_pvwatts_section } from "./sections/pvwatts";
import { get_time_of_use_section } from "./sections/time_of_use";
import { add_section_totals } from "./sections/totals";
import { axis_label_text, is_energy_unit, value_text } from "./value_text";
import type {
  ChartGrid,
  ChartLimits,
  ChartModel,
  ChartModelMetadata,
  GenerationForRange,
  InstallationDate,
  PVWattsEstimates,
  SeriesValue,
  XValue,
} from "./types";
import { is_record } from "../core/records";

/** A point's time; texts the platform's parser refuses go through the date library. */
export function parse_time(text: string): Date {
  // Anything but a text (a vendor number, null) is no time; an invalid date says so.
  if (typeof text !== "string") return new Date(NaN);
  const ms = Date.parse(text);
  return new Date(Number.isNaN(ms) ? moment(text, moment.ISO_8601).valueOf() : ms);
}

/** A number the chart can place; any other raw value counts as absent. */
function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function text_of(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : undefined;
}

function empty_model(): ChartModel {
  return { chart_data: [], labels: [], grid: {}, limits: {}, metadata: {} };
}

function find_entry(chart_data: ChartEntry[] | null | undefined, type: string): ChartEntry | undefined {
  if (!Array.isArray(chart_data)) return undefined;
  return chart_data.find(
    (entry) =>
      entry?.metadata &&
      Array.isArray(entry.main_graph?.graph?.data_points) &&
      is_metadata_type(entry.metadata, type),
  );
}

function values_of(point: DataPoint | undefined): ChartValue[] {
  const values = is_record(point) ? point.values : undefined;
  return Array.isArray(values) ? values : [];
}

/** Whether a value is one the vendor sent as a non-zero number. */
function non_zero_raw(value: ChartValue | undefined): boolean {
  const raw = is_record(value) ? value.raw_value : undefined;
  return typeof raw === "number" && raw !== 0;
}

/** The total's caption in the current language, without its leading "Total ". */
export function main_value_label(title: string): string {
  if (globals.language === "en") return title.replace("Total ", "");
  if (globals.language === "de") {
    const label = title.replace("Insgesamt ", "");
    return label.charAt(0).toUpperCase() + label.slice(1);
  }
  return title;
}

/** "Label: value unit"; a main value with a raw value gets its energy text written back. */
function main_value_text(entry: ChartEntry, type: string, period: Period, t: Translate): string | undefined {
  const main: unknown = entry.main_value;
  if (!is_record(main) || typeof main.title !== "string" || !main.title) return undefined;
  if (!main.value || !text_of(main.value)) return undefined;
  const raw = finite(main.raw_value);
  if (raw !== undefined) main.value = format_energy(raw, period);
  if (type === "grid") {
    const secondary: unknown = entry.secondary_main_value;
    const net = (raw ?? 0) - (finite(is_record(secondary) ? secondary.raw_value : undefined) ?? 0);
    return `${t("dashboard.grid_chart_net_used")} ${format_energy(net, period)}`;
  }
  const unit =
    typeof main.after_adornment === "string" && main.after_adornment ? ` ${main.after_adornment}` : "";
  return `${main_value_label(main.title)}: ${text_of(main.value)}${unit}`;
}

type Series = {
  chart_data: SeriesValue[][];
  labels: XValue[];
  last_dp?: { x: Date; y: number };
  statistics: { min: number; max: number; sum: number; count: number };
};

function walk_points(points: DataPoint[], discrete: boolean, period: Period, now: number): Series {
  const chart_data: SeriesValue[][] = [];
  const labels: XValue[] = [];
  const statistics = { min: Infinity, max: -Infinity, sum: 0, count: 0 };
  let last_dp: Series["last_dp"];
  // Each point's values are looked up once: a zero's neighbours are read again below.
  const rows = points.map(values_of);
  for (let p = 0; p < points.length; p++) {
    const point = points[p];
    const values = rows[p] as ChartValue[];
    // Every series holds one element per kept point, so a series first met late, or a
    // point with fewer values, leaves its gaps absent instead of shifting later values.
    for (let i = chart_data.length; i < values.length; i++) {
      chart_data.push(Array.from({ length: labels.length }, () => undefined));
    }
    const stamp = is_record(point) && is_record(point.timestamp) ? point.timestamp.timestamp : undefined;
    const time = parse_time(stamp as string);
    const at = time.getTime();
    // A point without a readable time has no place on a time axis.
    if (!discrete && Number.isNaN(at)) continue;
    // A day chart ends at the present moment: later points are not drawn or counted.
    if (period === "day" && at > now) continue;
    if (values.length === 0) continue;
    let largest = -1;
    let largest_raw: SeriesValue;
    for (let i = values.length; i < chart_data.length; i++) (chart_data[i] as SeriesValue[]).push(undefined);
    const before = rows[p - 1];
    const after = rows[p + 1];
    for (let i = 0; i < values.length; i++) {
      const item = values[i];
      const value: Partial<ChartValue> = is_record(item) ? item : {};
      const sent = finite(value.raw_value);
      let raw = sent;
      // A zero beside a non-zero neighbour is drawn as a hair above zero so the area joins up.
      if (
        raw === undefined &&
        value.value === "0.0" &&
        (non_zero_raw(before?.[i]) || non_zero_raw(after?.[i]))
      ) {
        raw = ZERO_VALUE;
      }
      (chart_data[i] as SeriesValue[]).push(raw);
      const magnitude = Math.abs(raw ?? 0);
      if (magnitude >= largest) {
        largest = magnitude;
        largest_raw = raw;
      }
      if (i === 0) {
        labels.push(discrete ? p : time);
        const orig = finite(value.raw_value_orig);
        const stat = orig !== undefined && orig !== 0 ? orig : sent;
        if (typeof stat === "number" && stat !== ZERO_VALUE) {
          statistics.min = Math.min(statistics.min, stat);
          statistics.max = Math.max(statistics.max, stat);
          statistics.sum += stat;
          statistics.count += 1;
        }
      }
    }
    if (p === points.length - 1) last_dp = { x: time, y: largest_raw ?? 0 };
  }
  return { chart_data, labels, last_dp, statistics };
}

/** The labels that have a place: an absent raw value is 0, one of another type is none. */
function placed_labels(labels: unknown, scale: number): [number, Record<string, unknown>][] {
  if (!Array.isArray(labels)) return [];
  const placed: [number, Record<string, unknown>][] = [];
  for (const label of labels) {
    if (!is_record(label)) continue;
    const raw = label.raw_value === undefined ? 0 : finite(label.raw_value);
    const at = raw === undefined ? NaN : raw * scale;
    if (Number.isFinite(at)) placed.push([at, label]);
  }
  return placed;
}

// An axis label's text that is a number alone, with no unit written into it.
const NUMBER_TEXT = /^[-\d.,\s]*$/;

function build_grid(
  entry: ChartEntry,
  discrete: boolean,
  last_dp: Series["last_dp"],
  period: Period,
): ChartGrid {
  const graph = entry.main_graph.graph;
  const grid: ChartGrid = {};
  const y_labels: Record<number, string> = {};
  const placed = placed_labels(graph.y_labels, 1);
  // A power or energy axis speaks the unit of the chart's total; any other (a charge
  // level's percent) keeps its own. Either way numbers take the locale's form.
  const energy_axis = placed.every(
    ([, label]) => is_energy_unit(label.after_adornment) && NUMBER_TEXT.test(text_of(label.value) ?? ""),
  );
  for (const [at, label] of placed) {
    const raw = finite(label.raw_value);
    const has_unit = typeof label.after_adornment === "string" && label.after_adornment !== "";
    y_labels[at] =
      energy_axis && raw !== undefined
        ? axis_label_text(raw, period, has_unit)
        : value_text({ ...label, after_adornment: has_unit ? label.after_adornment : undefined });
  }
  grid.y_labels = y_labels;
  if (Array.isArray(graph.horizontal_grid_lines)) {
    grid.y_lines = graph.horizontal_grid_lines.filter((line) => finite(line) !== undefined);
  }
  const x_labels: Record<number, string> = {};
  for (const [at, label] of placed_labels(graph.x_labels, discrete ? 1 : 1000)) {
    x_labels[at] = text_of(label.value) ?? "";
  }
  grid.x_labels = x_labels;
  const lines: unknown[] = Array.isArray(graph.vertical_grid_lines) ? graph.vertical_grid_lines : [];
  grid.x_lines = lines
    .map((line) => finite(line))
    .filter((line): line is number => line !== undefined)
    .map((line) => (discrete ? line : new Date(line * 1000)))
    .filter((line) => typeof line === "number" || !Number.isNaN(line.getTime()));
  if (last_dp && !Number.isNaN(last_dp.x.getTime()) && typeof last_dp.y === "number") grid.last_dp = last_dp;
  return grid;
}

function build_limits(entry: ChartEntry, discrete: boolean, labels: XValue[]): ChartLimits {
  const graph = entry.main_graph.graph;
  const limits: ChartLimits = { y: { min: finite(graph.y_value_min), max: finite(graph.y_value_max) } };
  if (discrete) limits.x = { min: 0, max: labels.length };
  else if (graph.timestamp_min && graph.timestamp_max) {
    const min = parse_time(graph.timestamp_min);
    const max = parse_time(graph.timestamp_max);
    if (!Number.isNaN(min.getTime()) && !Number.isNaN(max.getTime())) limits.x = { min, max };
  }
  return limits;
}

function append(sections: SectionItem[], section: SectionItem | null): void {
  if (section) sections.push(section);
}

/**
 * The model of one chart, or null without a chart type. Without an entry of the type the
 * model is empty. `generation_for_range` is the PVWatts arithmetic behind the Solar
 * Estimates card; tests may hand in their own.
 */
export function get_chart_data(
  chart_data: ChartEntry[] | null | undefined,
  type: string | null | undefined,
  period: Period,
  _compact: boolean,
  pvwatts_estimates: PVWattsEstimates | null | undefined,
  installation_date: InstallationDate,
  timezone: string | undefined,
  t: Translate,
  tariff_history?: TariffHistory | null,
  calendar_data?: CalendarHistory | null,
  solar_estimates?: SolarEstimates | null,
  generation_for_range: GenerationForRange = estimated_generation,
): ChartModel | null {
  const now = Date.now();
  if (!type) return null;
  const entry = find_entry(chart_data, type);
  if (!entry) return empty_model();
  const graph = entry.main_graph.graph;
  const discrete = Boolean(graph.discrete_x);
  const walked = walk_points(graph.data_points, discrete, period, now);

  const metadata: ChartModelMetadata = { title: text_of(entry.metadata.title) };
  const main_value = main_value_text(entry, type, period, t);
  if (main_value !== undefined) metadata.main_value = main_value;
  if (Array.isArray(entry.sections)) {
    const sections = [...entry.sections];
    if (type === "home") {
      try {
        for (const section of entry.sections as unknown[]) {
          const lists = is_record(section)
            ? (section as SectionItem).card_section?.list_group_card?.lists
            : undefined;
          if (!Array.isArray(lists) || lists.length !== 1) continue;
          const card = get_home_vehicle_card(entry, period);
          if (card) lists.push(card);
        }
      } catch (error) {
        log_error(error);
      }
    }
    if (type === "solar" && pvwatts_estimates) {
      append(
        sections,
        get_pvwatts_section(
          t,
          pvwatts_estimates,
          entry,
          period,
          installation_date,
          timezone,
          solar_estimates,
          generation_for_range,
        ),
      );
    }
    const { statistics } = walked;
    if ((type === "solar" || type === "home") && statistics.count > 0) {
      const range = { min: statistics.min, average: statistics.sum / statistics.count, max: statistics.max };
      sections.push(get_distrib_section(t, range, type, period));
    }
    if (type === "grid" || type === "powerwall") add_section_totals(sections);
    if (type === "grid") {
      try {
        add_tariff_sections(sections, t, period, entry, tariff_history, calendar_data, timezone);
      } catch (error) {
        log_error(error);
      }
    }
    metadata.sections = sections;
  }
  const styles: unknown = entry.main_graph.dimension_styles;
  if (Array.isArray(styles)) metadata.dimension_styles = styles;

  return {
    chart_data: walked.chart_data,
    labels: walked.labels,
    grid: build_grid(entry, discrete, walked.last_dp, period),
    limits: build_limits(entry, discrete, walked.labels),
    metadata,
  };
}

function add_tariff_sections(
  sections: SectionItem[],
  t: Translate,
  period: Period,
  entry: ChartEntry,
  tariff_history: TariffHistory | null | undefined,
  calendar_data: CalendarHistory | null | undefined,
  timezone: string | undefined,
): void {
  if (!tariff_history?.tariffs || !is_feature_enabled("grid_cost_section")) return;
  const zone = ensure_timezone(timezone);
  if (period === "day") {
    append(sections, get_grid_cost_section(t, period, entry, tariff_history, zone));
    append(sections, get_time_of_use_section(t, period, entry, tariff_history, zone));
  } else if (
    (period === "month" || period === "billing_month") &&
    is_feature_enabled("grid_cost_section_month") &&
    calendar_data?.response
  ) {
    const samples = calendar_data.response.time_series ?? [];
    append(sections, get_grid_cost_section(t, period, samples, tariff_history, zone));
    append(sections, get_time_of_use_section(t, period, samples, tariff_history, zone));
  }
}

/** True when an entry of the type has data points. */
export function has_chart_data(chart_data: ChartEntry[] | null | undefined, type: string): boolean {
  if (!chart_data) return false;
  return chart_data.some(
    (entry) =>
      is_metadata_type(entry?.metadata, type) && (entry.main_graph?.graph?.data_points?.length ?? 0) > 0,
  );
}

/** Whether the home entry's flow includes vehicle charging. */
export function has_vehicle_data(chart_data: ChartEntry[] | null | undefined): boolean {
  const home = chart_data?.find((entry) => is_metadata_type(entry?.metadata, "home"));
  return Boolean(home?.metadata?.has_vehicle_data);
}
