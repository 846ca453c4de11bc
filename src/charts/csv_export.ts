// The shown charts as a CSV file: one row per moment, one column per chart and value.
import { type DateInput, in_zone, is_date_given } from "../core/dates";
import { download_file } from "../core/download";
import moment, { type Moment } from "../core/moment";
import type { ProviderId } from "../core/tokens";
import type { Period } from "../core/types";
import type { ChartEntry, ChartResponse, DataPoint } from "../providers/chart_response";

export type ChartCsv = { name: string; text: string };

type ProviderWord = "tesla" | "enphase";

const TIMESTAMP_FORMAT = "YYYY-MM-DDTHH:mm:ss.SSSZ";

// The word comes from a fixed pair: the reply's own text never reaches the file name. The
// site's provider wins over the response's mark, which a Tesla site's power-calendar
// stand-in carries as "enphase".
function provider_word(chart_data: ChartResponse, provider: ProviderId | null | undefined): ProviderWord {
  if (provider) return provider === "enphase" ? "enphase" : "tesla";
  return chart_data[0]?.metadata?.provider === "enphase" ? "enphase" : "tesla";
}

function date_label(date: Moment, period: Period): string | null {
  switch (period) {
    case "day":
      return date.format("YYYY-MM-DD");
    case "month":
      return date.format("YYYY-MM");
    case "billing_month":
      return `${date.format("YYYY-MM")}-billing`;
    case "year":
      return date.format("YYYY");
    case "lifetime":
      return "lifetime";
    default:
      return null;
  }
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Whether a spreadsheet could run the text as a formula: it starts with = + - @ (blanks
 * before them are skipped), or with a tab or carriage return; a plain number is no formula.
 */
function is_formula(text: string): boolean {
  if (/^[\t\r]/.test(text)) return true;
  const lead = text.replace(/^ +/, "");
  return /^[=+\-@]/.test(lead) && !NUMBER.test(lead);
}

/**
 * One CSV cell. A text that a spreadsheet would run as a formula gets a leading single
 * quote; a cell with a separator, quote or line break, or one that is always quoted, is
 * wrapped in quotes with its quotes doubled.
 */
export function csv_cell(text: string, always_quote = false): string {
  const formula = is_formula(text);
  const safe = formula ? `'${text}` : text;
  if (!always_quote && !formula && !/[",\r\n]/.test(safe)) return safe;
  return `"${safe.replace(/"/g, '""')}"`;
}

function rounded(raw: unknown): number {
  // Math.round takes halves up: 1234.5 to 1235, -2.5 to -2.
  return typeof raw === "number" && Number.isFinite(raw) ? Math.round(raw) : 0;
}

function display_cell(point: DataPoint): string {
  const display = point.timestamp.display_string;
  return csv_cell(typeof display === "string" ? display.replace(" · ", " ") : "", true);
}

type Row = { cells: Map<string, number>; display: string };

function add_entry(
  entry: ChartEntry,
  word: ProviderWord,
  zone: string,
  now: Moment,
  rows: Map<string, Row>,
  columns: string[],
): void {
  const points = entry.main_graph?.graph?.data_points;
  if (!Array.isArray(points)) return;
  const title = entry.metadata?.title ?? "";
  const styles = entry.main_graph.dimension_styles ?? [];
  // The battery and grid series have moments of their own; they only fill rows that the
  // home or solar series started.
  const joins_only = word === "tesla" && (title === "Powerwall" || title === "Grid");
  for (const point of points) {
    // A point without a readable time has no row to go to (moment would read a missing
    // one as now).
    const stamp: unknown = point?.timestamp?.timestamp;
    if (typeof stamp !== "string") continue;
    const time = moment.tz(stamp, moment.ISO_8601, zone);
    if (!time.isValid() || time.isAfter(now)) continue;
    const key = time.format(TIMESTAMP_FORMAT);
    let row = rows.get(key);
    if (!row) {
      if (joins_only) continue;
      row = { cells: new Map(), display: display_cell(point) };
      rows.set(key, row);
    }
    (point.values ?? []).forEach((value, index) => {
      let column = `${title} - ${value?.title ?? ""}`;
      if (word === "enphase") {
        if (styles[index]?.parent_dimension_index !== undefined) return;
        column = column.replace("Powerwall", "Battery");
      }
      if (!columns.includes(column)) columns.push(column);
      row.cells.set(column, rounded(value?.raw_value));
    });
  }
}

/** The file of the shown charts, or null unless the first four inputs are given. */
export function chart_csv(
  chart_data: ChartResponse | null | undefined,
  period: Period | null | undefined,
  date: DateInput | null | undefined,
  timezone: string | null | undefined,
  now: Moment = moment(),
  provider?: ProviderId | null,
): ChartCsv | null {
  if (!Array.isArray(chart_data) || !period || !is_date_given(date) || !timezone) return null;
  const shown = in_zone(date, timezone);
  const label = shown.isValid() ? date_label(shown, period) : null;
  if (label === null) return null;
  const word = provider_word(chart_data, provider);
  const rows = new Map<string, Row>();
  const columns: string[] = [];
  for (const entry of chart_data) add_entry(entry, word, timezone, now, rows, columns);
  const lines = [["Timestamp", "Display time", ...columns].map((name) => csv_cell(name)).join(",")];
  for (const [key, row] of rows) {
    const values = columns.map((column) => String(row.cells.get(column) ?? 0));
    lines.push([key, row.display, ...values].join(","));
  }
  return { name: `${word}-solar-${label}.csv`, text: lines.join("\n") };
}

/**
 * Writes and shares the CSV of the shown charts. Resolves what download_file reports
 * (a failed write is logged there), and false without doing anything when an input is
 * missing.
 */
export async function download_chart_data(
  chart_data: ChartResponse | null | undefined,
  period: Period | null | undefined,
  date: DateInput | null | undefined,
  timezone: string | null | undefined,
  provider?: ProviderId | null,
): Promise<boolean> {
  const file = chart_csv(chart_data, period, date, timezone, moment(), provider);
  if (!file) return false;
  return download_file(file.name, file.text, "text/csv");
}
