// Chart responses in every wrong shape a vendor or a stored reply could take: each member
// of the shared chart response may be missing, of the wrong type or out of range, next to
// realistic responses with a few members broken.
import fc from "fast-check";

import type { ChartResponse } from "../src/providers/chart_response";
import {
  enphase_day_response,
  lifetime_response,
  tesla_day_response,
  tesla_month_response,
} from "./fixtures/chart_responses";
import { as_json, json_number, junk, list_of, maybe, mutated, with_extras } from "./malformed";

/** The instant the property tests take as now: the middle of the generated day. */
export const NOW = Date.parse("2024-07-01T12:00:00Z");
/**
 * Step 0 of the grid in `timestamp_text`. A step is 300,000 ms and 288 of them make a day, so step
 * -288 is midnight UTC on 30 June, step 144 is `NOW`, and the last step, 576, is midnight on 3
 * July.
 */
const DAY_START = Date.parse("2024-07-01T00:00:00Z");

/** Times on the 5-minute grid of the day before, the day itself and the day after. */
export const timestamp_text: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .integer({ min: -288, max: 2 * 288 })
      .map((step) => new Date(DAY_START + step * 300_000).toISOString()),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom("2024-07-01T10:00:00-07:00", "2024-07-01", "2024-13-45T99:00:00Z"),
  },
  { weight: 1, arbitrary: junk },
);

/**
 * Some names recur in another letter case, and "Total Generated" is also a value title, so lookups
 * by title meet near matches and clashes.
 */
const TITLES = ["Home", "Solar", "Powerwall", "Grid", "home", "SOLAR", "Vehicle", "Total Generated"];
/**
 * Bare names such as "vehicle" and "grid" stand beside the full icon names, and "x" resembles none
 * of them.
 */
const ICONS = [
  "icon-home-filled",
  "icon-solar-panel-filled",
  "icon-powerwall-filled",
  "icon-energy-grid-filled",
  "icon-vehicle-filled",
  "vehicle",
  "grid",
  "x",
];
/**
 * Includes a German title and an empty one, so code that recognises a value by its English title
 * also meets texts it cannot match.
 */
const VALUE_TITLES = ["Total Generated", "Generated", "Insgesamt erzeugt", "Total Used", "Imported", ""];

/**
 * Number and text are drawn independently, so `raw_value` may be 1e300 while `value` reads "1.2".
 * `maybe` keeps the good value about eight times in ten; otherwise the member is junk or
 * undefined, and an undefined one disappears when the response passes through `as_json`.
 */
const chart_value = with_extras(
  fc.record({
    raw_value: maybe(json_number),
    raw_value_orig: maybe(json_number),
    value: maybe(fc.constantFrom("0.0", "1.2", "", "12.3", "-4.0")),
    after_adornment: maybe(fc.constantFrom("kW", "kWh", "MWh")),
    title: maybe(fc.constantFrom(...VALUE_TITLES)),
  }),
);

/**
 * The parent index runs from 0 to 5 whatever the length of the style list, so it can point past
 * the end, at the style itself, or round in a circle.
 */
const style = fc.record({
  parent_dimension_index: maybe(fc.integer({ min: 0, max: 5 })),
  icon: maybe(fc.record({ name: maybe(fc.constantFrom(...ICONS)) })),
  fill_color: maybe(fc.constantFrom("#ffc108", "red", "#04ac5d")),
  line_color: maybe(fc.constantFrom("#3d6be2", "transparent")),
});

/**
 * Up to seven values, the same maximum as the style list in `entry`, but the two lengths are drawn
 * separately: a point can have more values than there are styles, or fewer.
 */
const point = with_extras(
  fc.record({
    timestamp: maybe(fc.record({ timestamp: maybe(timestamp_text), display_string: maybe(fc.string()) })),
    values: maybe(list_of(chart_value, 7)),
  }),
);

const axis_label = fc.record({
  raw_value: maybe(json_number),
  value: maybe(fc.constantFrom("0", "6 AM", "2", "")),
  after_adornment: maybe(fc.constantFrom("kW", "kWh")),
});

/**
 * Nothing ties the members together. Points come in any time order and may repeat an instant, a
 * minimum may exceed its maximum, and labels need not lie within the range.
 */
const graph = with_extras(
  fc.record({
    data_points: maybe(list_of(point, 24)),
    discrete_x: maybe(fc.boolean()),
    x_labels: maybe(list_of(axis_label, 5)),
    y_labels: maybe(list_of(axis_label, 4)),
    horizontal_grid_lines: maybe(list_of(json_number, 4)),
    vertical_grid_lines: maybe(list_of(json_number, 4)),
    y_value_min: maybe(json_number),
    y_value_max: maybe(json_number),
    timestamp_min: maybe(timestamp_text),
    timestamp_max: maybe(timestamp_text),
  }),
);

/**
 * No `with_extras` on the card records, so unexpected members appear in them only where junk
 * replaces a value.
 */
const card_item = fc.record({
  icon: maybe(fc.record({ name: maybe(fc.constantFrom(...ICONS)), color: maybe(fc.constant("grey")) })),
  value: maybe(
    fc.record({ value: maybe(fc.constantFrom("1.0", "")), title: maybe(fc.constantFrom("Home", "")) }),
  ),
  sub_value: maybe(fc.record({ raw_value: maybe(json_number), value: maybe(fc.constantFrom("2.0", "")) })),
});

const card_list = fc.record({
  card: maybe(
    fc.record({
      title: maybe(fc.constantFrom("Used By", "Charged From", "Exported From", "Other")),
      added_total: maybe(fc.boolean()),
    }),
  ),
  items: maybe(list_of(card_item, 3)),
});

/**
 * The lists sit under three `maybe` layers, so a generated section has a well-typed `lists` about
 * half the time (0.8 × 0.8 × 0.8 ≈ 0.51). `graph_section` has no good form here: it is junk or
 * missing.
 */
const section = fc.record({
  card_section: maybe(
    fc.record({
      list_group_card: maybe(
        fc.record({
          card: maybe(fc.record({ title: maybe(fc.constantFrom("Energy Flows", "")) })),
          type: maybe(fc.constantFrom(0, 1)),
          lists: maybe(list_of(card_list, 2)),
        }),
      ),
    }),
  ),
  graph_section: maybe(junk),
});

/**
 * One chart of the response. Title and icon are picked separately and may contradict each other,
 * for instance "Solar" with the vehicle icon.
 */
const entry = with_extras(
  fc.record({
    metadata: maybe(
      fc.record({
        title: maybe(fc.constantFrom(...TITLES)),
        icon: maybe(fc.record({ name: maybe(fc.constantFrom(...ICONS)) })),
        has_vehicle_data: maybe(fc.boolean()),
      }),
    ),
    main_value: maybe(chart_value),
    secondary_main_value: maybe(chart_value),
    secondary_value: maybe(chart_value),
    sections: maybe(list_of(section, 3)),
    main_graph: maybe(fc.record({ graph: maybe(graph), dimension_styles: maybe(list_of(style, 7)) })),
  }),
);

/**
 * Functions rather than finished responses, because `mutated` calls its base for every case and so
 * starts each one from a newly built response. They reach the deep faults that `entry` seldom
 * produces: one to four changes inside an otherwise valid reply.
 */
const FIXTURES: (() => ChartResponse)[] = [
  () => tesla_day_response({ date: "2024-07-01", timezone: "UTC" }),
  () => tesla_month_response("2024-07"),
  () => lifetime_response(2019, 6),
  () => enphase_day_response({ date: "2024-07-01", points: 24 }),
];

/** A chart response as the charts could receive it, typed as what it claims to be. */
export const chart_response: fc.Arbitrary<ChartResponse> = fc
  .oneof(
    { weight: 5, arbitrary: list_of(entry, 5) },
    { weight: 3, arbitrary: fc.constantFrom(...FIXTURES).chain((fixture) => mutated(fixture, 4)) },
    { weight: 1, arbitrary: junk },
  )
  .map((value) => as_json(value) as ChartResponse);
