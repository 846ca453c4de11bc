// Automation records of every wrong shape for property tests: the simulated backend's own
// seeded load replies (every kind of rule and run the screens show) with a few members
// replaced or removed, rules and runs of odd types, and junk in place of a whole reply.
import fc from "fast-check";

import { as_json, junk, list_of, maybe, mutated, with_extras } from "./malformed";
import { enphase_seed, tesla_seed } from "./peers/backend/battery_automation";
import { HOME } from "./peers/scenarios";

const SEEDS = [() => tesla_seed(HOME), () => enphase_seed()];

/** Rule types the app knows, and names it must not look up as members of its own tables. */
const rule_type = fc.constantFrom(
  "time_of_day",
  "event_battery_soc",
  "event_import_price",
  "event_home_load",
  "event_storm_watch",
  "constructor",
  "toString",
  "__proto__",
);

const time_text = fc.constantFrom("4:00 PM", "16:00", "", "25:99", "4 PM");

const event = with_extras(
  fc.record(
    {
      battery_gte: maybe(fc.integer({ min: 0, max: 100 })),
      battery_lte: maybe(fc.oneof(fc.integer({ min: 0, max: 100 }), fc.constant("backup_reserve"))),
      ev_charging: maybe(fc.constantFrom("start", "stop", "pause")),
      home_load_gte: maybe(fc.double({ min: 0, max: 20, noNaN: true })),
      grid_export_power_lte: maybe(fc.double({ min: 0, max: 20, noNaN: true })),
      import_price_gte: maybe(fc.double({ min: -1, max: 2, noNaN: true })),
      import_price_lte: maybe(fc.oneof(fc.double({ min: -1, max: 2, noNaN: true }), fc.constant("0.3"))),
      time_from: maybe(time_text),
      time_to: maybe(time_text),
    },
    { requiredKeys: [] },
  ),
);

const actions = with_extras(
  fc.record(
    {
      backup_reserve_percent: maybe(fc.oneof(fc.integer({ min: 0, max: 100 }), fc.constant("preserve"))),
      operational_mode: maybe(fc.constantFrom("self_consumption", "autonomous", "backup")),
      energy_exports: maybe(fc.constantFrom("pv_only", "battery_ok", "never", "sometimes")),
      grid_charging: maybe(fc.boolean()),
      ev_charging: maybe(fc.constantFrom("start", "stop")),
      no_action: maybe(fc.constant(true)),
      reserve_soc: maybe(fc.oneof(fc.integer({ min: 0, max: 100 }), fc.constant("preserve"))),
      battery_mode: maybe(fc.constantFrom("Savings", "Full Backup")),
      charge_from_grid: maybe(fc.constantFrom("enabled", "disabled")),
    },
    { requiredKeys: [] },
  ),
);

/** One rule, each member mostly of its type. */
export const automation_rule = with_extras(
  fc.record({
    id: maybe(fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom("7", "a&b=c"))),
    rule_type: maybe(rule_type),
    time: maybe(time_text),
    iso_weekdays: maybe(list_of(fc.integer({ min: -1, max: 9 }), 8)),
    event: maybe(event),
    actions: maybe(actions),
    paused: maybe(fc.boolean()),
    muted: maybe(fc.boolean()),
  }),
);

/** One past run. */
export const automation_run = with_extras(
  fc.record({
    id: maybe(fc.integer({ min: 1, max: 99 })),
    run_at: maybe(fc.constantFrom("2025-01-14T16:00:02Z", "2025-01-14", "yesterday", "")),
    event: maybe(event),
    actions: maybe(actions),
    test_rule: maybe(fc.boolean()),
    success: maybe(fc.boolean()),
    error: maybe(fc.constantFrom("Powerwall did not answer", "")),
  }),
);

/** A load reply: a seeded one changed a little, one of generated rules and runs, or junk. */
export const automation_load_reply: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...SEEDS).chain((seed) => mutated(seed, 4)) },
  { weight: 1, arbitrary: fc.constantFrom(...SEEDS).map((seed) => as_json(seed())) },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom(...SEEDS)
      .chain((seed) =>
        fc
          .record({ rules: list_of(automation_rule, 5), runs: list_of(automation_run, 4) })
          .map((lists) => as_json({ ...seed(), ...lists })),
      ),
  },
  { weight: 1, arbitrary: junk },
);
