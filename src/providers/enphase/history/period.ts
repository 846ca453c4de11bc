// Month, year and lifetime bars from the Enphase lifetime series of daily energies.
import { in_zone } from "../../../core/dates";
import moment from "../../../core/moment";
import type { ChartEntry, ChartValue, DataPoint } from "../../chart_response";
import type { Period } from "../../types";
import { is_record } from "../system";
import { energy_value, finite, iso_utc, local_midnight, set_value_axis } from "./axis";
import { TITLES, get_response_array, is_two_sided, type Kind } from "./series";

/**
 * Adding this to a CalendarDay lands exactly on the next date, since UTC days all have 24 hours.
 */
const DAY_MS = 86400000;
/**
 * Axis steps in Wh: 2 kWh for daily bars, 2 MWh for the bars of months and years.
 */
const MONTH_STEP_WH = 2000;
const YEAR_STEP_WH = 2000000;

/** A calendar date as UTC midnight in ms; calendar steps then never meet a clock change. */
type CalendarDay = number;

/**
 * Gives the date that index 0 of the series stands for; index i is then i days later. Text after
 * the date is ignored, and an answer without a readable date gives undefined, on which the
 * builders draw no bars.
 */
function first_day(answer: Record<string, unknown>): CalendarDay | undefined {
  const match =
    typeof answer.start_date === "string" ? /^(\d{4})-(\d{2})-(\d{2})/.exec(answer.start_date) : null;
  if (!match) return undefined;
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(day) ? day : undefined;
}

/**
 * Must use the UTC getters: the local ones would give the day before wherever the clock runs
 * behind UTC. Months count from 0 and weekdays from Sunday as 0.
 */
const parts = (day: CalendarDay) => {
  const d = new Date(day);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), date: d.getUTCDate(), weekday: d.getUTCDay() };
};

/** The calendar day of an instant in the zone. */
function calendar_day_of(at: string, zone: string): CalendarDay {
  // The zone decides the date: 2024-03-01T04:00:00Z is still February 29th in New York.
  const m = in_zone(at, zone);
  return Date.UTC(m.year(), m.month(), m.date());
}

/**
 * A missing array, a missing day or an unusable value counts as 0, so sums over a series never
 * turn into NaN.
 */
const wh_at = (array: unknown[] | undefined, i: number): number => finite(array?.[i]) ?? 0;

type Sides = { positive: unknown[]; negative: unknown[] | undefined };

/**
 * An absent or empty positive side means no chart, whatever the negative side holds. The two
 * lengths are not compared here; wh_at reads 0 where the negative side is shorter.
 */
function sides_of(kind: Kind, answer: unknown): Sides | undefined {
  const positive = get_response_array(kind, answer, false);
  if (!positive || positive.length === 0) return undefined;
  return { positive, negative: is_two_sided(kind) ? get_response_array(kind, answer, true) : undefined };
}

/**
 * One-sided kinds have a single slot. Two-sided kinds have six, with the positive side in slot 0,
 * the negative in slot 3 and empty objects between, so the positions must stay as they are.
 */
function bar_values(
  kind: Kind,
  period: string,
  pos: number,
  neg: number,
  title: string,
  negative_title: string,
) {
  const values: ChartValue[] = [energy_value(pos, period, title)];
  if (is_two_sided(kind)) values.push({}, {}, energy_value(neg, period, negative_title, true), {}, {});
  return values;
}

function set_totals(
  entry: ChartEntry,
  kind: Kind,
  period: string,
  totals: [number, number],
  title: string,
  negative_title: string,
): void {
  entry.main_value = energy_value(totals[0], period, title);
  // A negative total of 0 leaves the secondary value as the template had it. A written one carries
  // no negative flag, so it stays positive, unlike the bars.
  if (is_two_sided(kind) && totals[1] !== 0) {
    entry.secondary_main_value = energy_value(totals[1], period, negative_title);
  }
}

/** One bar per day of the range; days after the series' end are zero bars. */
export function add_month_to_response(
  kind: Kind,
  answer: unknown,
  entry: ChartEntry,
  start: string,
  end: string,
  zone: string,
  title: string,
  negative_title: string,
): void {
  if (!is_record(answer)) return;
  const graph = entry.main_graph.graph;
  // Labels and grid lines are cleared before the series is checked, so an unusable series does not
  // leave the template's own behind.
  graph.x_labels = [];
  graph.vertical_grid_lines = [];
  const sides = sides_of(kind, answer);
  const first = first_day(answer);
  if (!sides || first === undefined) return;
  const range_start = in_zone(start, zone);
  const range_end = in_zone(end, zone);
  const last_day = calendar_day_of(end, zone);
  const two_sided = is_two_sided(kind);

  const points: DataPoint[] = [];
  const totals: [number, number] = [0, 0];
  let highest = 0;
  const add_bar = (day: CalendarDay, values: ChartValue[]) => {
    const { year, month, date, weekday } = parts(day);
    const midnight = local_midnight(year, month, date, zone);
    // Mondays get a label at the index of their bar and a grid line half a bar before it. This has
    // to run before the push below, while points.length is still that index.
    if (weekday === 1) {
      graph.x_labels?.push({ value: String(date), raw_value: points.length });
      graph.vertical_grid_lines?.push(points.length - 0.5);
    }
    points.push({
      timestamp: { timestamp: iso_utc(midnight), display_string: midnight.format("ddd MMM DD") },
      values,
    });
  };
  // Tests the day's local midnight against the range, both ends included.
  const in_range = (day: CalendarDay) => {
    const { year, month, date } = parts(day);
    const midnight = local_midnight(year, month, date, zone);
    return !midnight.isBefore(range_start) && !midnight.isAfter(range_end);
  };

  const first_in_range = calendar_day_of(start, zone);
  // Skips most of the days before the range and leaves one to spare for in_range to drop. For a
  // series from February 20th and a range from March 1st the difference is 10, so the loop starts
  // at index 9, February 29th.
  const from = Math.max(0, Math.round((first_in_range - first) / DAY_MS) - 1);
  for (let i = from; i < sides.positive.length; i++) {
    const day = first + i * DAY_MS;
    // Days ascend, so nothing after this one can be in the range.
    if (day > last_day) break;
    if (!in_range(day)) continue;
    const pos = wh_at(sides.positive, i);
    const neg = wh_at(sides.negative, i);
    totals[0] += pos;
    totals[1] += neg;
    highest = Math.max(highest, pos);
    add_bar(day, bar_values(kind, "month", pos, neg, title, negative_title));
  }
  // Carries no raw_value, which marks a day without data as distinct from a measured 0.
  const zero = (bar_title: string): ChartValue => ({
    value: "0.0",
    after_adornment: "kWh",
    title: bar_title,
  });
  // Goes on from the day after the series, or from the start of the range if the series ended
  // before it. A series of 25 days from February 20th continues on March 16th.
  for (
    let day = Math.max(first + sides.positive.length * DAY_MS, first_in_range);
    day <= last_day;
    day += DAY_MS
  ) {
    if (!in_range(day)) continue;
    add_bar(day, two_sided ? [zero(title), {}, {}, zero(negative_title), {}, {}] : [zero(title)]);
  }

  // Solar keeps its bars even when all are 0. The other kinds lose the chart, and returning here
  // leaves their totals untouched.
  if (kind !== "solar" && totals[0] === 0 && totals[1] === 0) {
    graph.data_points = [];
    return;
  }
  graph.data_points = points;
  set_totals(entry, kind, "month", totals, title, negative_title);
  graph.discrete_x = true;
  set_value_axis(graph, highest, 0, MONTH_STEP_WH, 2, 1000, "kWh");
}

/** Twelve month bars of the range start's year. */
export function add_year_to_response(
  kind: Kind,
  answer: unknown,
  entry: ChartEntry,
  start: string,
  zone: string,
  title: string,
  negative_title: string,
): void {
  if (!is_record(answer)) return;
  const sides = sides_of(kind, answer);
  const first = first_day(answer);
  if (!sides || first === undefined) return;
  const year = in_zone(start, zone).year();
  // Each month needs a pair of its own, because the loop below adds to it in place.
  const buckets = Array.from({ length: 12 }, () => [0, 0] as [number, number]);
  sides.positive.forEach((_, i) => {
    const { year: y, month } = parts(first + i * DAY_MS);
    const bucket = buckets[month];
    // The series can span several years; days of other years are dropped.
    if (y !== year || !bucket) return;
    bucket[0] += wh_at(sides.positive, i);
    bucket[1] += wh_at(sides.negative, i);
  });

  const letters = moment.monthsShort();
  fill_bars(
    entry,
    kind,
    "year",
    buckets.map(([pos, neg], month) => {
      const midnight = local_midnight(year, month, 1, zone);
      return {
        pos,
        neg,
        midnight,
        label: (letters[month] ?? "").charAt(0),
        display: midnight.format("YYYY MMM"),
      };
    }),
    title,
    negative_title,
  );
}

/** One bar per year that the series reaches. */
export function add_lifetime_to_response(
  kind: Kind,
  answer: unknown,
  entry: ChartEntry,
  zone: string,
  title: string,
  negative_title: string,
): void {
  if (!is_record(answer)) return;
  const sides = sides_of(kind, answer);
  const first = first_day(answer);
  if (!sides || first === undefined) return;
  const buckets = new Map<number, [number, number]>();
  sides.positive.forEach((_, i) => {
    const { year } = parts(first + i * DAY_MS);
    // A new pair is not yet in the map, hence the set after the sums.
    const bucket = buckets.get(year) ?? [0, 0];
    bucket[0] += wh_at(sides.positive, i);
    bucket[1] += wh_at(sides.negative, i);
    buckets.set(year, bucket);
  });

  const years = [...buckets.keys()].sort((a, b) => a - b);
  fill_bars(
    entry,
    kind,
    "lifetime",
    years.map((year) => {
      const [pos, neg] = buckets.get(year) ?? [0, 0];
      const midnight = local_midnight(year, 0, 1, zone);
      return { pos, neg, midnight, label: String(year), display: midnight.format("YYYY") };
    }),
    title,
    negative_title,
  );
}

/**
 * Energies are sums in Wh, both positive; bar_values gives the negative side its sign.
 */
type Bar = {
  pos: number;
  neg: number;
  midnight: ReturnType<typeof local_midnight>;
  label: string;
  display: string;
};

/** The bars of a year or lifetime chart, their totals and their value axis in MWh. */
function fill_bars(
  entry: ChartEntry,
  kind: Kind,
  period: "year" | "lifetime",
  bars: Bar[],
  title: string,
  negative_title: string,
): void {
  const graph = entry.main_graph.graph;
  // The label position is the bar's index, so the order of the bars is the order on the axis.
  graph.x_labels = bars.map((bar, position) => ({ value: bar.label, raw_value: position }));
  graph.vertical_grid_lines = [];
  const totals: [number, number] = [0, 0];
  let highest = 0;
  graph.data_points = bars.map(({ pos, neg, midnight, display }) => {
    totals[0] += pos;
    totals[1] += neg;
    // Just the positive side sets the top of the axis.
    highest = Math.max(highest, pos);
    return {
      timestamp: { timestamp: iso_utc(midnight), display_string: display },
      values: bar_values(kind, period, pos, neg, title, negative_title),
    };
  });
  // The chart model rewrites a lifetime main value's text in the lifetime form.
  set_totals(entry, kind, "year", totals, title, negative_title);
  graph.discrete_x = true;
  set_value_axis(graph, highest, 0, YEAR_STEP_WH, 2, 1e6, "MWh");
}

/** Picks the kind's titles and the builder of the period. */
export function add_period_to_response(
  period: Period,
  kind: Kind,
  answer: unknown,
  entry: ChartEntry,
  start: string,
  end: string,
  zone: string,
): void {
  const { title, negative_title } = TITLES[kind] ?? { title: "", negative_title: "" };
  // A day period ends in the default branch and leaves the entry unchanged.
  switch (period) {
    case "month":
    case "billing_month":
      add_month_to_response(kind, answer, entry, start, end, zone, title, negative_title);
      break;
    case "year":
      add_year_to_response(kind, answer, entry, start, zone, title, negative_title);
      break;
    case "lifetime":
      add_lifetime_to_response(kind, answer, entry, zone, title, negative_title);
      break;
    default:
      break;
  }
}
