// Turns the power calendar (5-minute power readings) into day charts, for when the
// history request has failed.
import { point_time_format } from "../../core/dates";
import { format_energy } from "../../core/format";
import moment from "../../core/moment";
import { is_metadata_type } from "../../core/site";
import type { AxisLabel, ChartEntry, ChartResponse, DataPoint } from "../chart_response";
import { get_tesla_response_template } from "../chart_template";
import type { Period } from "../types";
import { is_record, vendor_number } from "./request";

type Kind = "solar" | "home" | "powerwall" | "grid";
const KINDS: Kind[] = ["solar", "home", "powerwall", "grid"];

type Reading = Record<string, unknown>;

/**
 * Accepts ISO 8601 text only. An offset in the text is honoured, and text without one is read as
 * UTC.
 */
const parse = (text: string) => moment.utc(text, moment.ISO_8601);

const TITLE: Record<Kind, string> = {
  solar: "Generated",
  powerwall: "Discharged",
  grid: "Imported/Exported",
  home: "Used",
};

/**
 * The value axis ends on multiples of this many watts. Half of such a multiple is a multiple of
 * 1000, so the middle label is a whole number of kW as well.
 */
const STEP_W = 2000;
const HOUR_S = 3600;
/**
 * Hours counted from the first reading, with their texts. They match the clock when the series
 * begins at local midnight.
 */
const LABELLED_HOURS: [number, string][] = [
  [6, "6 AM"],
  [12, "12 PM"],
  [18, "6 PM"],
];

/**
 * A missing, null or unusable power becomes 0, so sums and axis limits never meet undefined.
 */
function watts(reading: Reading, member: string): number {
  const value = reading[member];
  return vendor_number(value) ?? 0;
}

/**
 * Home use is not read but added up from the sources. Charging and export are negative and so
 * reduce it: 1200 solar + 600 battery - 300 grid + 60 generator = 1560 W.
 */
function reading_value(reading: Reading, kind: Kind): number {
  switch (kind) {
    case "solar":
      return watts(reading, "solar_power");
    case "powerwall":
      return watts(reading, "battery_power");
    case "grid":
      return watts(reading, "grid_power");
    case "home":
      return (
        watts(reading, "solar_power") +
        watts(reading, "battery_power") +
        watts(reading, "grid_power") +
        watts(reading, "generator_power")
      );
  }
}

/** The readings with a parseable time; anything else in the series is passed over. */
function readings_of(answer: unknown): Reading[] {
  const response = is_record(answer) ? answer.response : undefined;
  const series = is_record(response) ? response.time_series : undefined;
  if (!Array.isArray(series)) return [];
  return series.filter(
    (r): r is Reading => is_record(r) && typeof r.timestamp === "string" && parse(r.timestamp).isValid(),
  );
}

/**
 * Cloned first, because `utc()` changes the moment it is called on.
 */
const iso_utc = (m: moment.Moment) => m.clone().utc().format("YYYY-MM-DDTHH:mm:ss[Z]");

function whole_kw(w: number): string {
  return String(Math.round(w / 1000));
}

/** Fills one template entry with the day's readings for the kind. */
export function add_day_data_to_response(answer: unknown, entry: ChartEntry, kind: Kind): void {
  const readings = readings_of(answer);
  const first = readings[0];
  // Without a usable reading the entry keeps what the template gave it.
  if (!first) return;
  const day_start = parse(first.timestamp as string);
  const title = TITLE[kind];

  // Both limits start at 0, so zero is always on the axis, even when every reading has the same
  // sign.
  let largest = 0;
  let smallest = 0;
  let total_wh = 0;
  const points: DataPoint[] = [];
  for (const reading of readings) {
    const w = reading_value(reading, kind);
    largest = Math.max(largest, w);
    smallest = Math.min(smallest, w);
    // Five-minute readings: W / 12 is the interval's Wh; the battery counts discharge only.
    if (kind !== "powerwall" || w > 0) total_wh += w / 12;
    // The point's timestamp is written in UTC, while its display string uses the local zone.
    const at = parse(reading.timestamp as string);
    points.push({
      timestamp: {
        timestamp: iso_utc(at),
        display_string: at.clone().local().format(point_time_format()),
      },
      values: [{ value: String(w / 1000), raw_value: w, after_adornment: "kW", title }],
    });
  }

  // Wh in `raw_value`, kWh in the text. For the grid this is a net figure, as exports are
  // subtracted from imports.
  entry.main_value = {
    value: format_energy(total_wh, "day", true),
    raw_value: total_wh,
    after_adornment: "kWh",
    title: `Total ${title}`,
  };

  const start_text = iso_utc(day_start);
  // One step and one second short of a full day: a first reading at 08:00:00 UTC ends at 07:54:59
  // the next day. The clone keeps `day_start` unchanged for the hour axis below.
  const end_text = iso_utc(day_start.clone().add(24, "hours").subtract(5, "minutes").subtract(1, "second"));
  const start_s = day_start.unix();
  // One entry per hour, of which only the labelled hours get a text.
  const x_labels: AxisLabel[] = Array.from({ length: 24 }, (_, hour) => {
    const label = LABELLED_HOURS.find(([h]) => h === hour);
    const raw_value = start_s + hour * HOUR_S;
    return label ? { value: label[1], raw_value } : { raw_value };
  });

  // Rounds away from zero: a peak of 5100 W gives a top of 6000, a low of -1500 W a bottom of
  // -2000. If nothing is above zero, top and middle are both 0.
  const top = Math.ceil(largest / STEP_W) * STEP_W;
  const bottom = Math.floor(smallest / STEP_W) * STEP_W;
  const middle = top / 2;

  // Written into the entry itself; graph members not assigned below stay as the template has them.
  const graph = entry.main_graph.graph;
  graph.data_points = points;
  graph.period = { start_timestamp: start_text, end_timestamp: end_text };
  graph.timestamp_min = start_text;
  graph.timestamp_max = end_text;
  graph.x_labels = x_labels;
  graph.vertical_grid_lines = LABELLED_HOURS.map(([h]) => start_s + h * HOUR_S);
  graph.y_labels = [
    { value: "0" },
    { value: whole_kw(middle), raw_value: middle },
    { value: whole_kw(top), raw_value: top, after_adornment: "kW" },
  ];
  graph.y_value_min = bottom;
  graph.y_value_max = top;
  graph.horizontal_grid_lines = [middle, top];
}

/** Every answer is read as one day of 5-minute readings, whatever the period. */
export function process_calendar_history_response(answer: unknown, _period?: Period): ChartResponse {
  const response = get_tesla_response_template();
  for (const entry of response) {
    // Takes the first kind that matches the entry's metadata. An entry that matches none is
    // returned as the template has it.
    const kind = KINDS.find((k) => is_metadata_type(entry.metadata, k));
    if (kind) add_day_data_to_response(answer, entry, kind);
  }
  return response;
}
