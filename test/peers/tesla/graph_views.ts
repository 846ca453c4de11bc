// The vendor's chart answer of the history road (`graph_views`): one entry per flow kind
// with totals, the graph with its axes and dimension styles, and cards of the flows.
import moment from "moment-timezone";

import type { SiteSpec } from "../scenarios";
import {
  calendar_slices,
  formatters,
  iso_in_zone,
  range_end,
  type Language,
  type Range,
  type VendorPeriod,
} from "./ranges";
import { add_flows, empty_flows, energy_between, flows_of, for_each_sample, type Flows } from "./site_model";

type Kind = "home" | "powerwall" | "solar" | "grid";

/**
 * Looked up by a dimension's `icon` as well as by the entry's own kind. A detail line therefore
 * wears the colour of the other side of the flow: "From Solar" is yellow inside the home chart.
 */
const KINDS: Record<Kind, { color: string; icon: string }> = {
  home: { color: "#3d6be2", icon: "icon-home-filled" },
  powerwall: { color: "#04ac5d", icon: "icon-powerwall-filled" },
  solar: { color: "#ffc108", icon: "icon-solar-panel-filled" },
  grid: { color: "#898989", icon: "icon-energy-grid-filled" },
};

/**
 * `satisfies` checks that each language has a table but keeps the exact keys, from which TextKey
 * is derived. With a plain type annotation TextKey would widen to any string and misspelt titles
 * would compile.
 */
const TEXTS = {
  en: {
    home: "Home",
    powerwall: "Powerwall",
    solar: "Solar",
    grid: "Grid",
    used: "Used",
    generated: "Generated",
    discharged: "Discharged",
    charged: "Charged",
    imported: "Imported",
    exported: "Exported",
    from_solar: "From Solar",
    from_powerwall: "From Powerwall",
    from_grid: "From Grid",
    to_home: "To Home",
    to_powerwall: "To Powerwall",
    to_grid: "To Grid",
    vehicle: "Vehicle",
    charge_level: "Charge Level",
  },
  de: {
    home: "Zuhause",
    powerwall: "Powerwall",
    solar: "Solar",
    grid: "Netz",
    used: "Verbraucht",
    generated: "Erzeugt",
    discharged: "Entladen",
    charged: "Geladen",
    imported: "Bezogen",
    exported: "Eingespeist",
    from_solar: "Von Solar",
    from_powerwall: "Von Powerwall",
    from_grid: "Vom Netz",
    to_home: "An Zuhause",
    to_powerwall: "An Powerwall",
    to_grid: "Ins Netz",
    vehicle: "Fahrzeug",
    charge_level: "Ladestand",
  },
} satisfies Record<Language, Record<string, string>>;

type TextKey = keyof (typeof TEXTS)["en"];

/**
 * German lowers the word because it follows "Insgesamt" in the middle of the phrase. The key
 * `used` gives "Total Used" in English and "Insgesamt verbraucht" in German.
 */
function total_title(language: Language, key: TextKey): string {
  const word = TEXTS[language][key];
  return language === "de" ? `Insgesamt ${word.toLowerCase()}` : `Total ${word}`;
}

/**
 * `flow` picks the number, `title` the text and `icon` the colours. Flows are stored as positive
 * amounts, and `negative` only flips the sign when a point is drawn. An entry without `parent` is
 * a main dimension. The first entry of each list must be the positive main one, since graph_views
 * takes the headline total and the axis height from it.
 */
type Dim = { flow: keyof Flows; title: TextKey; icon: Kind; negative?: boolean; parent?: number };

// Two-sided kinds: the positive half, then the negative half, each a main dimension and its details.
const DIMS: Record<Kind, Dim[]> = {
  home: [
    { flow: "load", title: "used", icon: "home" },
    { flow: "battery_to_home", title: "from_powerwall", icon: "powerwall", parent: 0 },
    { flow: "solar_to_home", title: "from_solar", icon: "solar", parent: 0 },
    { flow: "grid_to_home", title: "from_grid", icon: "grid", parent: 0 },
  ],
  powerwall: [
    { flow: "battery_discharge", title: "discharged", icon: "powerwall" },
    { flow: "battery_to_home", title: "to_home", icon: "home", parent: 0 },
    { flow: "battery_to_grid", title: "to_grid", icon: "grid", parent: 0 },
    { flow: "battery_charge", title: "charged", icon: "powerwall", negative: true },
    { flow: "solar_to_battery", title: "from_solar", icon: "solar", negative: true, parent: 4 },
    { flow: "grid_to_battery", title: "from_grid", icon: "grid", negative: true, parent: 4 },
  ],
  solar: [
    { flow: "solar", title: "generated", icon: "solar" },
    { flow: "solar_to_home", title: "to_home", icon: "home", parent: 0 },
    { flow: "solar_to_battery", title: "to_powerwall", icon: "powerwall", parent: 0 },
    { flow: "solar_to_grid", title: "to_grid", icon: "grid", parent: 0 },
  ],
  grid: [
    { flow: "grid_import", title: "imported", icon: "grid" },
    { flow: "grid_to_home", title: "to_home", icon: "home", parent: 0 },
    { flow: "grid_to_battery", title: "to_powerwall", icon: "powerwall", parent: 0 },
    { flow: "grid_export", title: "exported", icon: "grid", negative: true },
    { flow: "battery_to_grid", title: "from_powerwall", icon: "powerwall", negative: true, parent: 4 },
    { flow: "solar_to_grid", title: "from_solar", icon: "solar", negative: true, parent: 4 },
  ],
};

function gradient(color: string) {
  return {
    use_global_coordinate_system: true,
    linear_gradient_direction: 2,
    linear_gradient_stops: [
      { color, opacity: 0.3 },
      { color, opacity: 0.05 },
    ],
  };
}

/**
 * Styles are matched to values by position, so this must be mapped over the same list, in the same
 * order, as the point values. The parent is tested against undefined and not by truthiness,
 * because 0 is a valid index that would otherwise be dropped.
 */
function dimension_style(dim: Dim) {
  const { color, icon } = KINDS[dim.icon];
  return {
    line_color: color,
    fill_color: color,
    fill_opacity: 1,
    fill_with_gradient: true,
    fill_gradient_config: gradient(color),
    hide_line_on_x_axis: true,
    icon: { name: icon, width: 20, height: 20, color },
    ...(dim.parent === undefined ? {} : { parent_dimension_index: dim.parent }),
  };
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** A point value: kW or kWh text, the raw W or Wh; the vendor leaves out the raw value of a zero. */
function chart_value(raw: number, unit: "kW" | "kWh", title: string) {
  // Rounding comes before the zero test, so 0.004 W counts as zero and loses its raw value. The
  // test also catches the -0 that flipping the sign of an empty flow produces. A small flow keeps
  // its number although the text shows nothing: 40 W gives "0.0" with raw_value 40.
  const r = round2(raw);
  if (r === 0) return { value: "0.0", after_adornment: unit, title };
  return { value: (r / 1000).toFixed(1), raw_value: r, after_adornment: unit, title };
}

/**
 * Unlike chart_value this keeps `raw_value` for a zero, and the unit is fixed, because totals are
 * energies even when the chart shows power. 12345.678 Wh becomes "12.3" with raw_value 12345.68.
 */
function total_value(wh: number, title: string) {
  const r = round2(wh);
  return { value: (r / 1000).toFixed(1), raw_value: r, after_adornment: "kWh", title };
}

function card_item(kind: Kind, label: string, wh: number, whole: number) {
  const { color, icon } = KINDS[kind];
  // An empty whole gives 0% instead of the NaN that 0 / 0 would print. Each share is rounded
  // alone, so a list need not add up to 100: three equal parts show 33% each. 2500 Wh of 10000 Wh
  // shows 25% and "2.5" kWh.
  const share = whole > 0 ? Math.round((wh / whole) * 100) : 0;
  return {
    icon: { name: icon, color, width: 20, height: 20 },
    value: { value: `${share}%`, title: label },
    sub_value: { value: (wh / 1000).toFixed(1), raw_value: round2(wh), after_adornment: "kWh" },
  };
}

function card_section(title: string, lists: { title: string; items: ReturnType<typeof card_item>[] }[]) {
  return {
    card_section: {
      list_group_card: {
        card: { title },
        type: 1,
        lists: lists.map((l) => ({ card: { title: l.title }, items: l.items })),
      },
    },
  };
}

// The card lists keep the vendor's English captions in every language.
function flow_cards(kind: Kind, t: Flows) {
  const en = TEXTS.en;
  // Each list divides by the flow its items are parts of, so the last argument must change with
  // the list. The cases cover each Kind, which lets the function do without a default; a new Kind
  // needs a case here.
  switch (kind) {
    case "home":
      return card_section("Energy Sources", [
        {
          title: "Powered By",
          items: [
            card_item("solar", en.solar, t.solar_to_home, t.load),
            card_item("powerwall", en.powerwall, t.battery_to_home, t.load),
            card_item("grid", en.grid, t.grid_to_home, t.load),
          ],
        },
      ]);
    case "solar":
      return card_section("Energy Destinations", [
        {
          title: "Used By",
          items: [
            card_item("home", en.home, t.solar_to_home, t.solar),
            card_item("powerwall", en.powerwall, t.solar_to_battery, t.solar),
            card_item("grid", en.grid, t.solar_to_grid, t.solar),
          ],
        },
      ]);
    // Two lists with different wholes: the sources are shares of what was charged, the uses are
    // shares of what was discharged. The percentages of one list say nothing about the other.
    case "powerwall":
      return card_section("Energy Flow", [
        {
          title: "Charged From",
          items: [
            card_item("solar", en.solar, t.solar_to_battery, t.battery_charge),
            card_item("grid", en.grid, t.grid_to_battery, t.battery_charge),
          ],
        },
        {
          title: "Used By",
          items: [
            card_item("home", en.home, t.battery_to_home, t.battery_discharge),
            card_item("grid", en.grid, t.battery_to_grid, t.battery_discharge),
          ],
        },
      ]);
    // Import and export are separate wholes as well, so the first list is measured against
    // `grid_import` and the second against `grid_export`.
    case "grid":
      return card_section("Energy Flow", [
        {
          title: "Used By",
          items: [
            card_item("home", en.home, t.grid_to_home, t.grid_import),
            card_item("powerwall", en.powerwall, t.grid_to_battery, t.grid_import),
          ],
        },
        {
          title: "Exported From",
          items: [
            card_item("solar", en.solar, t.solar_to_grid, t.grid_export),
            card_item("powerwall", en.powerwall, t.battery_to_grid, t.grid_export),
          ],
        },
      ]);
  }
}

/** The smallest of 1, 2, 2.5 or 5 times a power of ten that is not below x. */
function nice_ceiling(x: number): number {
  // Returns early because the logarithm of zero or a negative number would give no usable power of
  // ten. Callers pass magnitudes, negating a low value first.
  if (x <= 0) return 0;
  // `p` is the power of ten at or below x. For x = 3200 it is 1000; 1000, 2000 and 2500 are too
  // small, so the result is 5000. The multiple 10 serves values above 5 * p, for example 7000,
  // which becomes 10000.
  const p = 10 ** Math.floor(Math.log10(x));
  return ([1, 2, 2.5, 5, 10].find((m) => m * p >= x) ?? 10) * p;
}

function value_axis(max: number, min: number, unit: "kW" | "kWh") {
  // Power axes grow in steps of 2 kW and energy axes to a round number, each with a floor so that
  // an idle chart still has height. A peak of 4300 W gives 6000, with labels 0, 3 and 6; a peak of
  // 320 Wh gives 1000, with labels 0, 0.5 and 1.
  const top =
    unit === "kW" ? Math.max(2000, Math.ceil(max / 2000) * 2000) : Math.max(1000, nice_ceiling(max));
  // The lower end is rounded away from zero so that the lowest value fits. With min = -4300 a
  // power axis ends at -6000 and an energy axis at -5000. A chart without a negative half stays at
  // 0.
  const bottom = min >= 0 ? 0 : unit === "kW" ? Math.floor(min / 2000) * 2000 : -nice_ceiling(-min);
  const middle = top / 2;
  return {
    y_labels: [
      { value: "0" },
      { value: String(middle / 1000), raw_value: middle },
      { value: String(top / 1000), raw_value: top, after_adornment: unit },
    ],
    horizontal_grid_lines: [middle, top],
    y_value_min: bottom,
    y_value_max: top,
  };
}

type Stamp = { timestamp: string; display_string: string };
/**
 * `at` is in epoch milliseconds. `flows` holds watts for a day and watt-hours for the longer
 * periods, so anything that sums points must know the period. `soe` is set only for day points,
 * and `stamp` stays empty until graph_views fills it.
 */
type Point = { at: number; flows: Flows; soe?: number; stamp?: Stamp };

/** Points of a range: 5-minute mean powers for a day, energies per day, month or year otherwise. */
function points_of(site: SiteSpec, period: VendorPeriod, range: Range, now: number): Point[] {
  if (period === "day") {
    const points: Point[] = [];
    // The array is returned straight after this call, so the samples must be delivered
    // synchronously. Points keep the order in which the callback receives them.
    for_each_sample(site, range.from, range.to, now, (at, s) =>
      points.push({ at, flows: flows_of(s), soe: s.soe }),
    );
    return points;
  }
  // The bar width is one step finer than the period: a lifetime has yearly bars, a year monthly
  // ones, and the other periods that reach this line daily ones.
  const unit = period === "lifetime" ? "year" : period === "year" ? "month" : "day";
  // A bar carries the start of its slice as its time, and its energy is computed for that slice
  // alone.
  return calendar_slices(range, unit, now).map((slice) => ({
    at: slice.start,
    flows: energy_between(site, slice.start, slice.end, now),
  }));
}

function time_axis(range: Range, language: Language) {
  const fmt = formatters(language, range.zone);
  // Rounds to whole hours, so a span of 23 h 59 min 59 s still gives 24 ticks. The count follows
  // elapsed time: a local day with a clock change has 23 or 25 ticks.
  const hours = Math.round((range_end(range) - range.from) / 3_600_000);
  const x_labels: { value?: string; raw_value: number }[] = [];
  const lines: number[] = [];
  for (let k = 0; k < hours; k++) {
    const at = range.from + k * 3_600_000;
    // Ticks advance by elapsed hours while labels go by the local clock, so each tick is converted
    // separately. Counting six ticks from midnight would miss 06:00 on a day when the clock
    // changes before then.
    const local = moment.tz(at, range.zone);
    // Needs a full local hour. Since steps are exactly one hour, a range that starts at half past
    // gets no labels or lines unless the zone's offset shifts by a part of an hour on the way.
    const labelled = local.minutes() === 0 && [6, 12, 18].includes(local.hours());
    // Every hour gets an entry, but only 6, 12 and 18 o'clock carry text. Positions are epoch
    // seconds, hence the division by 1000, and the grid lines below use the same scale.
    x_labels.push(labelled ? { value: fmt.hour(at), raw_value: at / 1000 } : { raw_value: at / 1000 });
    if (labelled) lines.push(at / 1000);
  }
  return { x_labels, vertical_grid_lines: lines };
}

/**
 * Bars are placed by their index and not by time, which `discrete_x` marks. `raw_value` must
 * therefore stay the position within `points`, and the labels must be built from the same array as
 * the data points.
 */
function bar_axis(points: Point[], period: VendorPeriod, range: Range, language: Language) {
  const fmt = formatters(language, range.zone);
  const x_labels: { value?: string; raw_value: number }[] = [];
  const lines: number[] = [];
  points.forEach((p, i) => {
    if (period === "lifetime") x_labels.push({ value: fmt.year(p.at), raw_value: i });
    else if (period === "year") x_labels.push({ value: fmt.month(p.at), raw_value: i });
    else {
      const local = moment.tz(p.at, range.zone);
      // Daily bars are labelled only on Mondays, with the day of the month in the range's zone.
      // Converting there matters because local midnight can fall on another UTC date.
      const monday = local.isoWeekday() === 1;
      x_labels.push(monday ? { value: String(local.date()), raw_value: i } : { raw_value: i });
      // The line goes half a step before the Monday bar, between two weeks. In a range starting on
      // a Thursday the first Monday is bar 4 and its line is at 3.5. A Monday at index 0 gets
      // none, having no bar to its left.
      if (monday && i > 0) lines.push(i - 0.5);
    }
  });
  return { x_labels, vertical_grid_lines: lines, discrete_x: true };
}

/**
 * The text is as coarse as the point: a moment for a 5-minute sample, then a day, a month with its
 * year, or a year. The last return serves each period whose bars are days.
 */
function display_string(at: number, period: VendorPeriod, fmt: ReturnType<typeof formatters>): string {
  if (period === "day") return fmt.moment(at);
  if (period === "year") return fmt.month_year(at);
  if (period === "lifetime") return fmt.year(at);
  return fmt.day(at);
}

/**
 * Expects day points that already carry their stamps, because only those have a charge level; a
 * missing `soe` would be drawn as 0. Each point has two values, matching the two dimension styles
 * by position: the first holds no number and has a transparent line, the second is the level. A
 * level of 57.36 gives the text "57" and raw_value 57.4.
 */
function charge_level_section(
  points: Point[],
  axis: ReturnType<typeof time_axis>,
  range: Range,
  language: Language,
) {
  const color = KINDS.powerwall.color;
  return {
    graph_section: {
      metadata: { type: 1 },
      graph_data: {
        graph: {
          data_points: points.map((p) => ({
            timestamp: p.stamp,
            values: [
              { value: "", after_adornment: "%" },
              {
                value: (p.soe ?? 0).toFixed(0),
                raw_value: Math.round((p.soe ?? 0) * 10) / 10,
                after_adornment: "%",
              },
            ],
          })),
          ...axis,
          y_labels: [{ value: "0" }, { value: "100%", raw_value: 100 }],
          name: TEXTS[language].charge_level,
          horizontal_grid_lines: [0, 100],
          y_value_min: 0,
          y_value_max: 100,
          timestamp_min: iso_in_zone(range.from, range.zone),
          timestamp_max: iso_in_zone(range.to, range.zone),
        },
        dimension_styles: [
          { line_color: "transparent", fill_color: color, fill_opacity: 0.15 },
          {
            line_color: color,
            fill_color: color,
            fill_opacity: 1,
            fill_with_gradient: true,
            fill_gradient_config: {
              use_global_coordinate_system: true,
              linear_gradient_direction: 2,
              linear_gradient_stops: [
                { offset: 100, color, opacity: 0.3 },
                { color, opacity: 0.05 },
              ],
            },
          },
        ],
      },
    },
  };
}

/**
 * Builds the points once, stamps and sums them, then derives one entry per kind from the same
 * data. `now` comes from the caller, so the whole answer rests on a single moment. An empty range
 * still yields entries, with zero totals and axes of minimum height.
 */
export function graph_views(
  site: SiteSpec,
  period: VendorPeriod,
  range: Range,
  language: Language,
  now: number,
): unknown[] {
  const texts = TEXTS[language];
  const fmt = formatters(language, range.zone);
  const points = points_of(site, period, range, now);
  // Each point's time texts, made once for all entries.
  for (const p of points) {
    // Writes into the points themselves, so it has to run before any entry is built: the entries
    // and the charge level section all refer to these same stamp objects.
    p.stamp = { timestamp: iso_in_zone(p.at, range.zone), display_string: display_string(p.at, period, fmt) };
  }
  const power = period === "day";
  const unit = power ? "kW" : "kWh";
  const totals = empty_flows();
  // Day points are mean watts over five minutes, a twelfth of an hour, so 2400 W adds 200 Wh. The
  // other points are already energies and count in full. `add_flows` accumulates into `totals`,
  // which the cards and headline values read afterwards.
  for (const p of points) add_flows(totals, p.flows, power ? 1 / 12 : 1);
  const axis = power ? time_axis(range, language) : bar_axis(points, period, range, language);
  // A site without a battery has no powerwall entry. The card lists of the other kinds do not
  // change with it and keep their Powerwall item.
  const kinds: Kind[] =
    site.battery_count > 0 ? ["home", "powerwall", "solar", "grid"] : ["home", "solar", "grid"];

  // Entries come out in the order of `kinds`, and each reads the shared points, totals and axis
  // without changing them.
  return kinds.map((kind) => {
    const dims = DIMS[kind];
    const main = dims[0] as Dim;
    // Values follow the order of `dims`, which `dimension_styles` further down follows too;
    // reordering or filtering one without the other would give lines the wrong colours. Negative
    // dimensions change sign here, while the stored flow stays positive.
    const data_points = points.map((p) => ({
      timestamp: p.stamp,
      values: dims.map((d) => chart_value((d.negative ? -1 : 1) * p.flows[d.flow], unit, texts[d.title])),
    }));
    // Finds the main dimension of the lower half: `battery_charge` for the powerwall,
    // `grid_export` for the grid. Home and solar have none, so their charts start at zero and get
    // no second headline.
    const negative = dims.find((d) => d.negative && d.parent === undefined);
    // Only the main dimensions set the axis, as the details are parts of them. The literal 0 added
    // to both lists when the axis is made keeps it finite without points, where a bare Math.max()
    // would return -Infinity.
    const highs = points.map((p) => p.flows[main.flow]);
    const lows = negative ? points.map((p) => -p.flows[negative.flow]) : [];
    // Typed loosely so that the optional headline keys can be added after the literal. The charge
    // level section comes before the cards and only in the powerwall's day view, the one case in
    // which points have a `soe`.
    const entry: Record<string, unknown> = {
      metadata: {
        title: texts[kind],
        icon: { name: KINDS[kind].icon, color: KINDS[kind].color },
        ...(kind === "home" ? { has_vehicle_data: site.vehicle } : {}),
      },
      main_value: total_value(totals[main.flow], total_title(language, main.title)),
      sections: [
        ...(kind === "powerwall" && power
          ? [charge_level_section(points, time_axis(range, language), range, language)]
          : []),
        flow_cards(kind, totals),
      ],
      main_graph: {
        graph: {
          data_points,
          ...axis,
          ...value_axis(Math.max(0, ...highs), Math.min(0, ...lows), unit),
          timestamp_min: iso_in_zone(range.from, range.zone),
          timestamp_max: iso_in_zone(range.to, range.zone),
          period: {
            start_timestamp: iso_in_zone(range.from, range.zone),
            end_timestamp: iso_in_zone(range.to, range.zone),
          },
        },
        dimension_styles: dims.map(dimension_style),
      },
    };
    // Uses the stored total, so the headline is a positive amount even though the curve runs below
    // zero: 3000 Wh exported reads "3.0" under "Total Exported".
    if (negative)
      entry.secondary_main_value = total_value(totals[negative.flow], total_title(language, negative.title));
    // Vehicle energy goes under a key of its own, `secondary_value`, and is left out altogether
    // when the site has no vehicle. Home has no negative half, so the two second headlines never
    // meet in one entry.
    if (kind === "home" && site.vehicle) entry.secondary_value = total_value(totals.vehicle, texts.vehicle);
    return entry;
  });
}
