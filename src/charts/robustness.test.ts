// The chart model under chart responses of every wrong shape: it never throws, and what
// it hands to the charts can be drawn.
import fc from "fast-check";

import { model_faults, program_errors, stacked_faults } from "../../test/drawable";
import { json_number, junk, list_of, maybe } from "../../test/malformed";
import { NOW, chart_response, timestamp_text } from "../../test/malformed_charts";
import { globals } from "../core/globals";
import type { Period } from "../core/types";
import { i18n, type Translate } from "../i18n";
import type { ChartResponse } from "../providers/chart_response";
import { get_chart_data } from "./chart_model";
import { make_x_scale, make_y_scale } from "./kit";
import { get_stacked_data } from "./stacks";
import { tooltip_layout } from "./tooltip_layout";
import type { ShowDimensions } from "./types";

const TYPES = ["solar", "home", "powerwall", "grid"] as const;
const PERIODS: Period[] = ["day", "month", "billing_month", "year", "lifetime"];
const t = i18n.getFixedT("en") as Translate;

/**
 * Step 287 is 23:55, the last 5-minute slot of the day. Cutting the milliseconds gives keys such
 * as "2024-07-01T23:55:00Z".
 */
const slot_time = fc
  .integer({ min: 0, max: 287 })
  .map((step) =>
    new Date(Date.parse("2024-07-01T00:00:00Z") + step * 300_000).toISOString().replace(".000Z", "Z"),
  );

/**
 * The fields are drawn independently, so a slot's buy and sell sides can differ in what they hold.
 */
const tariff_slot = fc.record({
  buy: maybe(json_number),
  sell: maybe(json_number),
  buy_tou_period: maybe(fc.constantFrom("ON_PEAK", "OFF_PEAK", "SHOULDER")),
  sell_tou_period: maybe(fc.constantFrom("ON_PEAK", "SUPER_OFF_PEAK")),
});

/**
 * Holds the four fields that the energy cost section reads from a calendar sample.
 */
const calendar_entry = fc.record({
  timestamp: maybe(timestamp_text),
  grid_energy_imported: maybe(json_number),
  grid_energy_exported_from_solar: maybe(json_number),
  grid_energy_exported_from_battery: maybe(json_number),
});

/** Everything else the charts hand to the model, as the root screen may hold it. */
const inputs = fc.record({
  // The app stores these itself as lists of numbers; their values are the backend's.
  pvwatts_estimates: fc.option(
    fc.oneof(
      fc.array(json_number, { maxLength: 30 }),
      fc.constant(Array.from({ length: 8760 }, (_, h) => (h % 24) * 100)),
    ),
  ),
  installation_date: maybe(fc.constantFrom("2020-05-01T00:00:00-07:00", 1588291200000, "not a date")),
  timezone: fc.constantFrom("UTC", "America/Los_Angeles", "Europe/Berlin", undefined, "Not/A_Zone"),
  tariff_history: maybe(
    fc.record({
      tariffs: maybe(fc.dictionary(slot_time, maybe(tariff_slot), { maxKeys: 12 })),
      tariff_details: maybe(fc.record({ currency: maybe(fc.constantFrom("GBP", "EUR", "XYZ")) })),
    }),
  ),
  calendar_data: maybe(
    fc.record({ response: maybe(fc.record({ time_series: maybe(list_of(calendar_entry)) })) }),
  ),
  solar_estimates: maybe(
    fc.record({ hourly_w: maybe(list_of(json_number, 26)), daily_w: maybe(json_number) }),
  ),
  flags: fc.record({ enable_grid_cost_section: fc.boolean(), enable_grid_cost_section_month: fc.boolean() }),
  language: fc.constantFrom("en", "de", "fr"),
});

/**
 * props_show is passed inside the options of get_stacked_data and show as its last argument. They
 * are drawn separately so that pairs which disagree are covered too.
 */
const chart_props = fc.record({
  mode: fc.constantFrom("overall", "solar", "home", "powerwall", "grid"),
  props_show: fc.constantFrom<ShowDimensions | undefined>(undefined, false, true, "always"),
  show: fc.constantFrom<ShowDimensions | undefined>(undefined, false, true, "always"),
  provider: fc.constantFrom("tesla_fleet_api", "enphase"),
});

/**
 * Inferred from the arbitrary, so a field added to inputs reaches model_of without a second type
 * to maintain.
 */
type Inputs = typeof inputs extends fc.Arbitrary<infer I> ? I : never;

/**
 * Passes the arguments in the positional order get_chart_data expects. The casts are needed
 * because the generated values deliberately do not fit the declared types.
 */
function model_of(response: ChartResponse, type: string, period: Period, given: Inputs) {
  return get_chart_data(
    response,
    type,
    period,
    false,
    given.pvwatts_estimates,
    given.installation_date as string | undefined,
    given.timezone,
    t,
    given.tariff_history as never,
    given.calendar_data as never,
    given.solar_estimates as never,
  );
}

/**
 * Filled by the console.error mock and emptied once per test, not per generated run, so it
 * collects the errors of all runs in a property.
 */
let logged: unknown[] = [];

beforeEach(() => {
  // A fixed clock keeps results that depend on Date.now the same from run to run, which a failing
  // example needs to be reproduced.
  jest.spyOn(Date, "now").mockReturnValue(NOW);
  logged = [];
  // The optional sections log what they cannot build; a program fault among it is a bug.
  jest.spyOn(console, "error").mockImplementation((error: unknown) => logged.push(error));
  // Warnings are silenced without being recorded, so they cannot fail a test.
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test("every chart of every period is drawable from any chart response", () => {
  fc.assert(
    fc.property(chart_response, inputs, chart_props, (response, given, props) => {
      // Flags and language are module-level state rather than arguments, so they must be set
      // before the model is built.
      globals.flags = given.flags;
      globals.language = given.language;
      for (const type of TYPES) {
        // One run builds 4 × 5 = 20 models from the same response object, so each later build also
        // meets whatever an earlier one wrote into it.
        for (const period of PERIODS) {
          const model = model_of(response, type, period, given);
          // Even a badly malformed response must give a model object; the throw also narrows the
          // type for the lines below.
          if (!model) throw new Error(`no model for ${type}`);
          expect(model_faults(model)).toEqual([]);
          for (const positive of [true, false]) {
            const stacked = get_stacked_data(
              { mode: props.mode, show_dimensions: props.props_show, provider: props.provider, type, period },
              model.chart_data,
              model.labels,
              model.metadata,
              positive,
              props.show,
            );
            // A missing half is an accepted result; one that exists must be drawable.
            if (stacked) expect(stacked_faults(stacked)).toEqual([]);
          }
        }
      }
      // Errors may be logged for bad data, so the log itself need not be empty; it must hold none
      // that program_errors picks out.
      expect(program_errors(logged)).toEqual([]);
    }),
    { numRuns: 100 },
  );
});

// Guards against a build that changes its input in a way the next build reads differently, such as
// converting or accumulating a value twice.
test("building a chart again from the response it wrote into gives the same model", () => {
  fc.assert(
    fc.property(
      chart_response,
      inputs,
      fc.constantFrom(...TYPES),
      fc.constantFrom(...PERIODS),
      (response, given, type, period) => {
        globals.flags = given.flags;
        globals.language = given.language;
        const first = model_of(response, type, period, given);
        // Must receive the same response object as the first call; a fresh copy would hide the
        // effect of anything written into it.
        const again = model_of(response, type, period, given);
        expect(again).toEqual(first);
      },
    ),
    { numRuns: 100 },
  );
});

test("a response that is no list, or holds no entries, gives the empty model", () => {
  fc.assert(
    fc.property(fc.oneof(junk, fc.constant([])), fc.constantFrom(...TYPES), (response, type) => {
      const model = get_chart_data(response as ChartResponse, type, "day", false, null, undefined, "UTC", t);
      // The empty model still has all five members, so callers can read them without checking for
      // null.
      expect(model).toEqual({ chart_data: [], labels: [], grid: {}, limits: {}, metadata: {} });
    }),
    { numRuns: 100 },
  );
});

test("the crosshair tooltip over any response stands at a number, or is not shown", () => {
  // Both x scales are 300 wide, matching the 0 to 300 range of pan_x_pos, so touches on either
  // edge are covered. The day scale spans 24 hours centred on NOW.
  const x_day = make_x_scale({ kind: "time", min: NOW - 12 * 3_600_000, max: NOW + 12 * 3_600_000 }, 300);
  // The band count stays at 31 whatever number of points the response holds, so the two may
  // disagree.
  const x_bars = make_x_scale({ kind: "band", count: 31 }, 300);
  const y = make_y_scale(-10_000, 10_000, 100);
  fc.assert(
    fc.property(
      chart_response,
      fc.constantFrom(...TYPES),
      fc.constantFrom<Period>("day", "month"),
      fc.integer({ min: 0, max: 300 }),
      fc.subarray(["d0", "d1", "d2", "d3", "d4", "d5"]),
      (response, type, period, pan_x_pos, keys) => {
        // keys can be any subset of the six series names, including none, and need not match what
        // the response contains.
        const layout = tooltip_layout({
          x: period === "day" ? x_day : x_bars,
          y,
          keys,
          compact: false,
          pan_x_pos,
          limits: { x: { min: new Date(NOW - 12 * 3_600_000), max: new Date(NOW + 12 * 3_600_000) } },
          props: { data: { chart_data: response }, type, period },
        });
        // Showing no tooltip is a valid outcome, so the run ends here.
        if (!layout) return;
        const numbers = [
          layout.x,
          layout.line_x,
          layout.line_height,
          ...layout.dots,
          ...Object.values(layout.box),
        ];
        // Comparing the filtered list with an empty one makes a failure print the offending
        // numbers.
        expect(numbers.filter((n) => !Number.isFinite(n))).toEqual([]);
        // A text of the response is shown as written, even one that reads like a record.
        const faulty = JSON.stringify(response).includes("[object Object]")
          ? /NaN|Infinity/
          : /NaN|Infinity|object Object/;
        // Catches lines that are not text as well as texts showing a failed calculation or a
        // stringified object. The patterns have no global flag, so test() keeps no position
        // between lines.
        expect(layout.lines.filter((line) => typeof line !== "string" || faulty.test(line))).toEqual([]);
        expect(typeof layout.title).toBe("string");
      },
    ),
    { numRuns: 200 },
  );
});
