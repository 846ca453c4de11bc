// The 15-minute telemetry series of a day (or a week): production by the
// micro-inverters, consumption, battery, grid import and export.
import type { PeerReply, PeerRequest, Route } from "../http";
import type { SiteSpec } from "../scenarios";
import type { World } from "../world";
import { enphase_error, for_system } from "./access";
import {
  add_days,
  day_start,
  INTERVAL_S,
  is_date,
  last_interval,
  local_day,
  micro_count,
  micros_reporting,
  now_s,
  operational_at,
  reported_intervals,
  to_watts,
  type Interval,
} from "./model";

/**
 * Serves each telemetry route through one path: the query is turned into a window of finished
 * intervals, or an error reply, and a shared envelope is put around fields that the route's own
 * callback makes from that window. The clock is read once per request and passed along, so the
 * intervals, the reporting counts and the metadata refer to the same instant. Routes differ only
 * in their device count and in which energies they pick.
 */
type Window = { granularity: string; start: number; end: number; intervals: Interval[] };

const DAYS: Record<string, number> = { day: 1, week: 7 };

/**
 * `start_at` (epoch seconds, taken to its 15-minute boundary) or `start_date` (a date in
 * the system's zone) opens the window, today's midnight when neither is given; it ends
 * at the local midnight after one day, or seven for `granularity=week`.
 */
function read_window(req: PeerRequest, spec: SiteSpec, now: number): Window | PeerReply {
  const granularity = req.query.get("granularity") ?? "day";
  const days = DAYS[granularity];
  if (days === undefined) return enphase_error(422, "Unprocessable Entity", `granularity ${granularity}`);
  const start_at = req.query.get("start_at");
  const start_date = req.query.get("start_date");
  let start: number;
  let date: string;
  // `start_at` wins when both parameters are given.
  if (start_at !== null) {
    const seconds = Number(start_at);
    // The empty string needs its own test because Number("") is 0, which would pass as a valid
    // instant in 1970.
    if (start_at === "" || !Number.isFinite(seconds)) {
      return enphase_error(422, "Unprocessable Entity", `start_at ${start_at}`);
    }
    // Rounds down, so 1700000500 becomes 1700000100 and the interval containing the instant is
    // included.
    start = Math.floor(seconds / INTERVAL_S) * INTERVAL_S;
    date = local_day(spec, start);
  } else if (start_date !== null) {
    // The check also refuses impossible dates: 2023-02-30 rolls over to 2023-03-02 and no longer
    // equals its text.
    if (!is_date(start_date)) return enphase_error(422, "Unprocessable Entity", `start_date ${start_date}`);
    date = start_date;
    start = day_start(spec, date);
  } else {
    date = local_day(spec, now);
    start = day_start(spec, date);
  }
  const intervals: Interval[] = [];
  for (let i = 0; i < days; i++) {
    // The filter matters on the first day only, when `start_at` falls after midnight. Days before
    // installation or after today add nothing, so the list may stop well before the window's end.
    intervals.push(...reported_intervals(spec, add_days(date, i), now).filter((x) => x.start >= start));
  }
  // The end is counted from the date, not from `start`: a `start_at` of 18:00 with `day` leaves a
  // six-hour window. Going through local midnight keeps it right on days of 23 or 25 hours.
  return { granularity, start, end: day_start(spec, add_days(date, days)), intervals };
}

function series(
  req: PeerRequest,
  world: World,
  spec: SiteSpec,
  total_devices: number,
  fill: (w: Window, now: number) => Record<string, unknown>,
): PeerReply {
  const now = now_s(world);
  const window = read_window(req, spec, now);
  // A window has `intervals` at its top level; a reply without it is the error, passed on
  // unchanged.
  if (!("intervals" in window)) return window;
  // Taken from the present, not from the window, so a request for a past day still shows the
  // system's latest report.
  const reported = last_interval(spec, now)?.end ?? null;
  return {
    body: {
      system_id: spec.energy_site_id,
      granularity: window.granularity,
      total_devices,
      start_at: window.start,
      end_at: window.end,
      items: "intervals",
      ...fill(window, now),
      meta: {
        status: "normal",
        last_report_at: reported,
        last_energy_at: reported,
        operational_at: operational_at(spec),
      },
    },
  };
}

const route = (path: string, handler: Parameters<typeof for_system>[0]): Route => ({
  method: "GET",
  path: `/api/v4/systems/:system_id${path}`,
  handler: for_system(handler),
});

/**
 * In the production series `devices_reporting` can lag behind `total_devices`: with 20
 * micro-inverters, an interval that ended 300 s ago shows 10, and all 20 only from 600 s on.
 */
export const TELEMETRY_ROUTES: Route[] = [
  route("/telemetry/production_micro", (req, world, spec) =>
    series(req, world, spec, micro_count(spec), (w, now) => ({
      intervals: w.intervals.map((i) => ({
        end_at: i.end,
        devices_reporting: micros_reporting(spec, i.end, now),
        powr: to_watts(i.solar),
        enwh: i.solar,
      })),
    })),
  ),
  route("/telemetry/consumption_meter", (req, world, spec) =>
    series(req, world, spec, 1, (w) => ({
      intervals: w.intervals.map((i) => ({ end_at: i.end, devices_reporting: 1, enwh: i.home })),
    })),
  ),
  route("/telemetry/battery", (req, world, spec) =>
    series(req, world, spec, spec.battery_count, (w) => {
      const n = spec.battery_count;
      // The newest interval of the window, not of the system; an empty window or a system without
      // battery capacity leaves the two aggregate fields out.
      const last = w.intervals.at(-1);
      return {
        ...(last?.soc === undefined
          ? {}
          : { last_reported_time: last.end, last_reported_aggregate_soc: `${last.soc}%` }),
        intervals: w.intervals.map((i) => ({
          end_at: i.end,
          charge: { enwh: i.charge, devices_reporting: n },
          discharge: { enwh: i.discharge, devices_reporting: n },
          ...(i.soc === undefined ? {} : { soc: { percent: i.soc, devices_reporting: n } }),
        })),
      };
    }),
  ),
  // The grid series nest their intervals one level deeper, one list per meter.
  route("/energy_import_telemetry", (req, world, spec) =>
    series(req, world, spec, 1, (w) => ({
      intervals: [w.intervals.map((i) => ({ end_at: i.end, devices_reporting: 1, wh_imported: i.imported }))],
    })),
  ),
  route("/energy_export_telemetry", (req, world, spec) =>
    series(req, world, spec, 1, (w) => ({
      intervals: [w.intervals.map((i) => ({ end_at: i.end, devices_reporting: 1, wh_exported: i.exported }))],
    })),
  ),
];
