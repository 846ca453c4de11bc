/*
 * Checks how one chart entry of a response becomes series, labels, grid, limits, texts and
 * sections, and what building them writes back into the response. Most tests take the template
 * response, put hand-made points into one entry through `with_points` and read the result of
 * `model`; the day and month fixtures stand in where a full chart is needed. Since
 * `get_chart_data` changes the response it is given, some tests look at the response afterwards
 * instead of the returned model. The language, feature flags and number locale are shared module
 * state, so a test that depends on one sets it before building the model.
 */
import {
  data_point,
  energy_value,
  power_value,
  tesla_day_response,
  tesla_month_response,
} from "../../test/fixtures/chart_responses";
import { ZERO_VALUE } from "../core/constants";
import * as features from "../core/features";
import { globals } from "../core/globals";
import { set_number_locale } from "../core/numbers";
import * as logging from "../core/logging";
import { i18n, type Translate } from "../i18n";
import type { ChartEntry, ChartValue, DataPoint } from "../providers/chart_response";
import { get_tesla_response_template } from "../providers/chart_template";
import { get_chart_data, has_chart_data, has_vehicle_data } from "./chart_model";

/**
 * Fixed to English whatever `globals.language` says, so texts that come through `t` stay the same
 * in the tests that switch the language.
 */
const t = i18n.getFixedT("en") as Translate;

/**
 * The arguments left out here switch off whole sections: null estimates mean no solar estimates
 * card, and an absent tariff history means no tariff cards.
 */
function model(response: ChartEntry[], type: string, period: "day" | "month" = "day") {
  return get_chart_data(response, type, period, false, null, undefined, "America/Los_Angeles", t);
}

/** A template response whose entry of `kind` holds the given points. */
function with_points(kind: number, points: DataPoint[], extra: Partial<ChartEntry> = {}): ChartEntry[] {
  const response = get_tesla_response_template();
  const entry = response[kind] as ChartEntry;
  entry.main_graph.graph.data_points = points;
  // A shallow assignment: a member given in `extra`, such as `main_value` or `sections`, replaces
  // the template's whole member and is not merged into it.
  Object.assign(entry, extra);
  return response;
}
/**
 * Positions in the template's array. The model finds its entry by metadata instead, so these must
 * follow the template's order or the points land in an entry the test does not read.
 */
const HOME = 0;
const SOLAR = 2;
const GRID = 3;

// A fake clock left running would move the moment at which later day charts are cut off, and a
// leftover spy would keep answering for feature flags or swallowing logged errors.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("entry choice", () => {
  test.each([
    ["an absent response", undefined],
    ["an empty response", []],
    ["a response without a solar entry", [get_tesla_response_template()[0] as ChartEntry]],
  ])("%s gives the empty model and no chart data", (_name, response) => {
    expect(get_chart_data(response, "solar", "day", false, null, undefined, undefined, t)).toEqual({
      chart_data: [],
      labels: [],
      grid: {},
      limits: {},
      metadata: {},
    });
    expect(has_chart_data(response, "solar")).toBe(false);
  });

  test("no chart type gives no model", () => {
    // The missing type is noticed before any entry is looked up, which is why this gives null
    // while a type without an entry gives the empty model.
    expect(model(tesla_day_response(), "")).toBeNull();
  });

  test("an entry with an empty point list is chosen and keeps its styles", () => {
    // The lookup accepts any array of points, even an empty one, so the styles survive;
    // `has_chart_data` asks for at least one point and therefore says false for the same entry.
    const response = get_tesla_response_template();
    const result = model(response, "grid");
    expect(result?.chart_data).toEqual([]);
    expect(result?.labels).toEqual([]);
    expect(result?.metadata.dimension_styles).toHaveLength(6);
    expect(has_chart_data(response, "grid")).toBe(false);
    expect(has_chart_data(tesla_day_response(), "grid")).toBe(true);
  });

  test("entries without metadata or graph are passed over", () => {
    const response = tesla_day_response();
    // The first entry has no metadata, and the second carries the right title but no graph. The
    // search must go past both to the real solar entry, whose 288 points are 24 hours of 5-minute
    // steps.
    const broken = [
      { main_value: {} },
      { metadata: { title: "Solar" } },
      ...response,
    ] as unknown as ChartEntry[];
    expect(model(broken, "solar")?.chart_data[0]).toHaveLength(288);
  });

  test.each([
    [[{ metadata: { title: "Home", has_vehicle_data: true } }], true],
    [[{ metadata: { title: "Home" } }], false],
    [[{ metadata: { title: "Solar", has_vehicle_data: true } }], false],
    [undefined, false],
  ])("has_vehicle_data of %j is %s", (response, expected) => {
    // The flag counts on the home entry alone, so a solar entry that carries it still gives false.
    expect(has_vehicle_data(response as unknown as ChartEntry[])).toBe(expected);
  });
});

describe("series and labels", () => {
  test("a day chart seen at 10:00 keeps the points up to 10:00 only", () => {
    // 10:00 at seven hours behind UTC is 17:00 UTC, the last label expected below. A point is
    // dropped when its time is later than now, so the one exactly at 10:00 stays: 10 × 12 + 1 =
    // 121.
    jest.useFakeTimers({ now: new Date("2024-07-01T10:00:00-07:00") });
    const result = model(tesla_day_response({ date: "2024-07-01" }), "solar");
    // 0:00 to 10:00 in 5-minute steps, both ends included.
    expect(result?.labels).toHaveLength(121);
    // Every series must be as long as the labels, since a value is matched to its time by index
    // alone.
    expect(result?.chart_data.every((series) => series.length === 121)).toBe(true);
    expect((result?.labels.at(-1) as Date).toISOString()).toBe("2024-07-01T17:00:00.000Z");
    // The last point is dropped too, so there is no last value for the white dot.
    expect(result?.grid.last_dp).toBeUndefined();
  });

  test("a month chart keeps points that lie in the future", () => {
    // With the clock on 10 July, 21 days of the month are still to come. The cut at the present
    // applies to the day period only, so all 31 bars remain.
    jest.useFakeTimers({ now: new Date("2024-07-10T12:00:00Z") });
    const result = model(tesla_month_response("2024-07"), "solar", "month");
    expect(result?.labels).toEqual(Array.from({ length: 31 }, (_, i) => i));
    expect(result?.limits.x).toEqual({ min: 0, max: 31 });
  });

  // Three points at one dimension: [previous, this, next]; the middle one is shown "0.0".
  const zero: ChartValue = { value: "0.0", after_adornment: "kW" };
  // A zero is joined when its own raw value is absent, its text is exactly "0.0" and a neighbour
  // has a non-zero raw value. Neighbours are read from the response, not from the finished series,
  // so a joined zero cannot pass the effect on along a run of zeros.
  test.each([
    ["a non-zero previous point", power_value(500), zero, zero, ZERO_VALUE],
    ["a non-zero next point", zero, zero, power_value(800), ZERO_VALUE],
    ["zero neighbours", zero, zero, power_value(0), undefined],
    ["a neighbour joined by this rule only", zero, zero, zero, undefined],
    ["a value shown other than 0.0", power_value(500), { value: "", after_adornment: "kW" }, zero, undefined],
  ])("a missing zero beside %s", (_name, previous, middle, next, expected) => {
    // Times in 2020 lie before any present moment, so the day cut leaves all three points in and
    // index 1 is the middle one.
    const points = [previous, middle, next].map((v, i) => data_point(`2020-01-01T0${i}:00:00Z`, [v]));
    expect(model(with_points(SOLAR, points), "solar")?.chart_data[0]?.[1]).toBe(expected);
  });

  test("joined zeros and raw_value_orig: the range card counts the statistics values only", () => {
    const points = [
      data_point("2020-01-01T00:00:00Z", [{ value: "0.0" }]),
      data_point("2020-01-01T01:00:00Z", [power_value(1000)]),
      data_point("2020-01-01T02:00:00Z", [{ ...power_value(3000), raw_value_orig: 2000 }]),
      data_point("2020-01-01T03:00:00Z", [{ ...power_value(4000), raw_value_orig: 0 }]),
    ];
    // The first point is drawn as a joined zero but sent no number, so it is not counted. The
    // third counts its original 2000 in place of 3000, and the fourth falls back to 4000 because
    // an original of 0 is treated as absent.
    const result = model(with_points(HOME, points), "home");
    // The range card is pushed after the entry's own sections and nothing follows it on a home
    // chart, so it is the last one.
    const card = result?.metadata.sections?.at(-1)?.card_section?.list_group_card;
    expect(card?.card?.title).toBe("Chart Range");
    // Low 1000, average (1000 + 2000 + 4000) / 3, high 4000, in bare kW.
    expect(card?.lists[0]?.items.map((item) => item.value.value)).toEqual(["1.0", "2.3", "4.0"]);
  });

  test("labels are times, and indexes in a discrete graph", () => {
    // The month repeats after nine points, so the last three share their times with the first
    // three. Bar indexes keep them apart all the same.
    const points = Array.from({ length: 12 }, (_, i) =>
      data_point(`2024-0${(i % 9) + 1}-01T00:00:00Z`, [power_value(i)]),
    );
    const discrete = with_points(SOLAR, points);
    (discrete[SOLAR] as ChartEntry).main_graph.graph.discrete_x = true;
    const result = model(discrete, "solar", "month");
    expect(result?.labels).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The upper limit is the number of labels, one more than the last index, which leaves room for
    // the last bar.
    expect(result?.limits.x).toEqual({ min: 0, max: 12 });

    // The same points without the discrete flag get their times as labels.
    const timed = model(with_points(SOLAR, points.slice(0, 2)), "solar", "month");
    expect(timed?.labels).toEqual([new Date("2024-01-01T00:00:00Z"), new Date("2024-02-01T00:00:00Z")]);
  });

  // Magnitudes are compared with "at least as large", so of 400 and -400 the later one wins, and
  // the sign is kept in the result. When no value has a number the dot sits at 0.
  test.each([
    ["the largest magnitude", [power_value(300), power_value(-900), power_value(500)], -900],
    ["the higher index on a tie", [power_value(400), power_value(-400)], -400],
    ["0 when every value is missing", [{}, {}], 0],
  ])("the last point's value for the white dot is %s", (_name, values, y) => {
    const points = [
      data_point("2020-01-01T00:00:00Z", [power_value(1)]),
      data_point("2020-01-01T00:05:00Z", values),
    ];
    expect(model(with_points(GRID, points), "grid")?.grid.last_dp).toEqual({
      x: new Date("2020-01-01T00:05:00Z"),
      y,
    });
  });

  test("grid and limits come from the graph, x positions in ms", () => {
    const response = with_points(SOLAR, [data_point("2020-01-01T00:00:00Z", [power_value(1)])]);
    // Positions on the x axis are sent in seconds and come out in milliseconds, 1577858400
    // becoming 1577858400000, while y positions stay as they are. A y label without a raw value is
    // placed at 0, and an x label without a text keeps its place with an empty one.
    Object.assign((response[SOLAR] as ChartEntry).main_graph.graph, {
      y_labels: [{ value: "0" }, { value: "6", raw_value: 6000, after_adornment: "kW" }],
      x_labels: [{ raw_value: 1577836800 }, { value: "6 AM", raw_value: 1577858400 }],
      horizontal_grid_lines: [3000, 6000],
      vertical_grid_lines: [1577858400],
      y_value_min: 0,
      y_value_max: 6000,
      timestamp_min: "2020-01-01T00:00:00Z",
      timestamp_max: "2020-01-01T23:55:00Z",
    });
    const result = model(response, "solar");
    // A partial match, because the single point also yields a `last_dp` that this test does not
    // care about.
    expect(result?.grid).toMatchObject({
      y_labels: { 0: "0", 6000: "6 kW" },
      y_lines: [3000, 6000],
      x_labels: { 1577836800000: "", 1577858400000: "6 AM" },
      x_lines: [new Date(1577858400000)],
    });
    expect(result?.limits).toEqual({
      x: { min: new Date("2020-01-01T00:00:00Z"), max: new Date("2020-01-01T23:55:00Z") },
      y: { min: 0, max: 6000 },
    });
  });
});

describe("replies in other shapes", () => {
  // Takes one digit only, 0 to 9, as the leading zero is written into the text.
  const at = (hour: number) => `2020-01-01T0${hour}:00:00Z`;

  test.each([
    ["a null point", null],
    ["a point without a timestamp", { values: [power_value(700)] }],
    ["a point whose time is a number", { timestamp: { timestamp: 1577840400 }, values: [power_value(700)] }],
    ["a point whose time is no date", data_point("soon", [power_value(700)])],
  ])("%s has no place on a time axis and is left out", (_name, broken) => {
    // The number 1577840400 would be 01:00 if read as seconds, yet only texts are parsed as times.
    // A point left out adds neither a label nor a value, so 100 and 300 end up side by side with
    // matching labels.
    const points = [data_point(at(0), [power_value(100)]), broken, data_point(at(2), [power_value(300)])];
    const result = model(with_points(SOLAR, points as DataPoint[]), "solar", "month");
    expect(result?.labels).toEqual([new Date(at(0)), new Date(at(2))]);
    expect(result?.chart_data).toEqual([[100, 300]]);
  });

  test("in a discrete graph a point without a time keeps its bar index", () => {
    const response = with_points(SOLAR, [
      data_point(at(0), [power_value(100)]),
      { values: [power_value(200)] } as DataPoint,
    ]);
    // Bars are placed by index, so an unreadable time is no reason to drop the point here.
    (response[SOLAR] as ChartEntry).main_graph.graph.discrete_x = true;
    expect(model(response, "solar", "month")?.labels).toEqual([0, 1]);
  });

  test("raw values of another type count as absent, in the series and in the range card", () => {
    // The shown text is "0.7" and not "0.0", so none of these is turned into a joined zero either;
    // they stay undefined.
    const values = ["700", null, true, { w: 1 }].map((raw_value) => ({ raw_value, value: "0.7" }));
    const points = values.map((value, i) => data_point(at(i), [value as unknown as ChartValue]));
    points.push(data_point(at(5), [power_value(900)]));
    const result = model(with_points(HOME, points), "home", "month");
    expect(result?.chart_data).toEqual([[undefined, undefined, undefined, undefined, 900]]);
    const card = result?.metadata.sections?.at(-1)?.card_section?.list_group_card;
    // 900 is the one number counted, so low, average and high are all the same.
    expect(card?.lists[0]?.items.map((item) => item.value.value)).toEqual(["0.9 kWh", "0.9 kWh", "0.9 kWh"]);
  });

  test("values keep their point's time when points carry different numbers of values", () => {
    const points = [
      data_point(at(0), [power_value(100)]),
      data_point(at(1), [power_value(200), power_value(50)]),
      data_point(at(2), [power_value(300)]),
    ];
    // The second series is first met at the second point and is filled with one gap for the label
    // already there; the third point, having one value, adds another gap. Without the filling, 50
    // would slide to the time of the first point.
    const result = model(with_points(SOLAR, points), "solar", "month");
    expect(result?.chart_data).toEqual([
      [100, 200, 300],
      [undefined, 50, undefined],
    ]);
  });

  // The provider's axis speaks kWh on a lifetime chart whose total is in MWh, and writes
  // its numbers in a form of its own.
  test.each<[string, "day" | "month" | "lifetime", string, Record<number, string>]>([
    ["lifetime", "lifetime", "en", { 0: "0", 10000000: "10", 20000000: "20 MWh" }],
    ["month", "month", "de", { 0: "0", 10000000: "10.000", 20000000: "20.000 kWh" }],
    ["day", "day", "de", { 0: "0", 10000000: "10.000", 20000000: "20.000 kW" }],
  ])("the value axis of a %s chart speaks its total's unit (%s, %s)", (_name, period, locale, labels) => {
    // Labels are turned into text while the model is built, so the locale must be set before the
    // call. It is put back before the expectation, so that a failed comparison does not leave
    // German numbers to later tests.
    set_number_locale(locale);
    const response = with_points(SOLAR, [data_point(at(0), [energy_value(1)])]);
    // Each text is made anew from the raw value: 20000000 becomes 20 in MWh or 20.000 in kWh. The
    // unit is written only where the label brought one, and the first label, having no raw value,
    // keeps its own "0".
    (response[SOLAR] as ChartEntry).main_graph.graph.y_labels = [
      { value: "0" },
      { value: "10000", raw_value: 10000000 },
      { value: "20000", raw_value: 20000000, after_adornment: "kWh" },
    ];
    const result = get_chart_data(response, "solar", period, false, null, undefined, "UTC", t);
    set_number_locale("en");
    expect(result?.grid.y_labels).toEqual(labels);
  });

  test("an axis of another unit keeps it, its numbers in the locale's form", () => {
    set_number_locale("de");
    const response = with_points(SOLAR, [data_point(at(0), [energy_value(1)])]);
    // One text with a unit inside it, "100%", takes the whole axis out of the energy rule.
    // Otherwise the raw 50 would be converted as if it were an amount of energy.
    (response[SOLAR] as ChartEntry).main_graph.graph.y_labels = [
      { value: "0" },
      { value: "50", raw_value: 50 },
      { value: "100%", raw_value: 100 },
    ];
    const result = model(response, "solar");
    set_number_locale("en");
    expect(result?.grid.y_labels).toEqual({ 0: "0", 50: "50", 100: "100\u00a0%" });
  });

  test("grid members of another type are left out, the rest kept", () => {
    const response = with_points(SOLAR, [data_point(at(0), [power_value(1)])]);
    // Null and the text "6000" give a label no place, whereas the numeric value 3 can still be
    // written as text. Lists sent as objects count as empty, and a numeric end time is unreadable,
    // which drops both x limits because they are set only as a pair.
    Object.assign((response[SOLAR] as ChartEntry).main_graph.graph, {
      y_labels: [null, { value: "6", raw_value: "6000" }, { value: 3, raw_value: 3000, after_adornment: 5 }],
      x_labels: { raw_value: 1 },
      horizontal_grid_lines: [3000, "6000", null],
      vertical_grid_lines: { 0: 1577858400 },
      y_value_min: "0",
      y_value_max: 6000,
      timestamp_min: "2020-01-01T00:00:00Z",
      timestamp_max: 1577923200,
    });
    (response[SOLAR] as ChartEntry).main_graph.dimension_styles = "solar" as unknown as [];
    const result = model(response, "solar");
    expect(result?.grid).toEqual({
      y_labels: { 3000: "3" },
      y_lines: [3000],
      x_labels: {},
      x_lines: [],
      last_dp: { x: new Date(at(0)), y: 1 },
    });
    expect(result?.limits).toEqual({ y: { min: undefined, max: 6000 } });
    expect(result?.metadata.dimension_styles).toBeUndefined();
  });

  test.each([
    ["no list", { metadata: { title: "Solar" } }],
    ["a text", "Solar"],
  ])("a response that is %s gives the empty model", (_name, response) => {
    // Neither shape has a `find` method, so without the array check the lookup would throw.
    expect(model(response as unknown as ChartEntry[], "solar")).toEqual({
      chart_data: [],
      labels: [],
      grid: {},
      limits: {},
      metadata: {},
    });
  });

  test("a main value or title that is no text gives no text", () => {
    // The title is tested before the value is formatted, so a main value with an unusable title is
    // left untouched even though its raw value is a number.
    const response = with_points(SOLAR, [], {
      main_value: { title: 5, value: "1.0", raw_value: 1000 },
    } as never);
    (response[SOLAR] as ChartEntry).metadata = {
      title: { text: "Solar" },
      icon: { name: "icon-solar-panel-filled" },
    } as never;
    const result = model(response, "solar");
    expect(result?.metadata.main_value).toBeUndefined();
    expect(result?.metadata.title).toBeUndefined();
  });
});

describe("main value", () => {
  // English drops "Total " and German drops "Insgesamt " and then raises the first letter, turning
  // "erzeugt" into "Erzeugt". Any other language keeps the title whole.
  test.each([
    ["en", "Total Generated", "Generated: 12.3 kWh kWh"],
    ["de", "Insgesamt erzeugt", "Erzeugt: 12.3 kWh kWh"],
    ["fr", "Total Generated", "Total Generated: 12.3 kWh kWh"],
  ])("language %s: %s", (language, title, expected) => {
    globals.language = language;
    const response = with_points(SOLAR, [], { main_value: { ...energy_value(12345, "kWh"), title } });
    expect(model(response, "solar")?.metadata.main_value).toBe(expected);
    // The formatted text is written back into the entry. A later call formats again from the raw
    // value, not from this text, so the result does not change.
    expect((response[SOLAR] as ChartEntry).main_value.value).toBe("12.3 kWh");
  });

  test("a lifetime main value is written in MWh", () => {
    globals.language = "en";
    const response = with_points(SOLAR, [], { main_value: energy_value(98_765_000, "kWh", "Generated") });
    // The returned model is ignored, as the text written into the response is what counts:
    // 98,765,000 / 1,000,000 rounds to 98.8.
    get_chart_data(response, "solar", "lifetime", false, null, undefined, undefined, t);
    expect((response[SOLAR] as ChartEntry).main_value.value).toBe("98.8 MWh");
  });

  test("a main value without title or value gives no text", () => {
    const response = with_points(SOLAR, [], { main_value: { raw_value: 500, after_adornment: "kWh" } });
    expect(model(response, "solar")?.metadata.main_value).toBeUndefined();
  });

  test.each([
    [{ raw_value: 4000, value: "4.0" }, "Net Used: 6.0 kWh"],
    [undefined, "Net Used: 10.0 kWh"],
  ])("the grid shows imports less exports (secondary %j)", (secondary, expected) => {
    // 10000 less 4000 gives 6.0 kWh, and an absent secondary value counts as 0. The caption comes
    // from the translation, so the title "Imported" does not show up in the text.
    const response = with_points(GRID, [], {
      main_value: energy_value(10000, "kWh", "Imported"),
      secondary_main_value: secondary,
    });
    expect(model(response, "grid")?.metadata.main_value).toBe(expected);
  });
});

describe("sections written into the response", () => {
  test("Used By and Total rows are added once; drawing the response again leaves it unchanged", () => {
    globals.language = "en";
    const response = tesla_day_response();
    const first = {
      home: model(response, "home"),
      grid: model(response, "grid"),
      battery: model(response, "powerwall"),
    };
    // The snapshot must be taken before the second round. The models copy the list of sections but
    // share the section objects with the response, so a row added twice could show up in `first`
    // and `second` alike and go unnoticed when those two are compared.
    const after_first = JSON.stringify(response);
    const second = {
      home: model(response, "home"),
      grid: model(response, "grid"),
      battery: model(response, "powerwall"),
    };
    expect(JSON.stringify(response)).toBe(after_first);
    expect(JSON.stringify(second)).toBe(JSON.stringify(first));

    // The Used By list is added only to a card that holds exactly one list. After the first call
    // there are two, which is what stops a second copy.
    const home_lists = (response[HOME] as ChartEntry).sections[0]?.card_section?.list_group_card.lists;
    expect(home_lists?.map((list) => list.card.title)).toEqual(["Powered By", "Used By"]);
    const exported = (response[GRID] as ChartEntry).sections[0]?.card_section?.list_group_card.lists[0];
    expect(exported?.items.filter((item) => item.value.title === "Total")).toHaveLength(1);
    expect(exported?.card.added_total).toBe(true);
  });

  test("the Used By card splits the home total", () => {
    // The card starts with a single list, as the rule for adding Used By demands, so the new list
    // is found at index 1. The home share is the rest after the vehicle: 10000 - 2500 = 7500.
    const response = with_points(HOME, [], {
      main_value: energy_value(10000, "kWh", "Used"),
      secondary_value: energy_value(2500, "kWh", "Vehicle"),
      sections: [
        { card_section: { list_group_card: { card: { title: "Home" }, lists: [{ card: {}, items: [] }] } } },
      ],
    });
    const sections = model(response, "home")?.metadata.sections;
    const used_by = sections?.[0]?.card_section?.list_group_card.lists[1];
    expect(used_by?.items.map((item) => [item.value.title, item.value.value])).toEqual([
      ["Home", "7.5 kWh"],
      ["Vehicle", "2.5 kWh"],
    ]);
  });

  test("tariff cards need the feature; month cards also the month feature and calendar data", () => {
    // The flags alone decide, also on a loopback web page where every feature is on.
    jest
      .spyOn(features, "is_feature_enabled")
      .mockImplementation((name) => Boolean(globals.flags?.[`enable_${name}`]));
    const tariff_history = {
      tariffs: {
        "2024-01-15T10:00:00Z": {
          buy: 0.3,
          sell: 0.1,
          buy_tou_period: "ON_PEAK",
          sell_tou_period: "ON_PEAK",
        },
      },
      tariff_details: { currency: "GBP", min: { buy: 0.3 }, max: { buy: 0.3 }, now: { buy: 0.3, sell: 0.1 } },
    };
    const points = [
      data_point("2024-01-15T10:00:00Z", [power_value(1200), {}, {}, power_value(-600), {}, {}]),
    ];
    // Builds a new response on each call, so cards from one flag setting cannot carry over to the
    // next. Calendar data is handed over for both periods, but only the month reads it; the day
    // cards work from the entry itself.
    const titles = (period: "day" | "month") =>
      get_chart_data(
        with_points(GRID, points),
        "grid",
        period,
        false,
        null,
        undefined,
        "Europe/London",
        t,
        tariff_history,
        {
          response: { time_series: [{ timestamp: "2024-01-15T10:00:00Z", grid_energy_imported: 1000 }] },
        },
      )?.metadata.sections?.map((section) => section.card_section?.list_group_card.card?.title);

    // Without flags the list is empty, not absent: the entry has a sections list to which nothing
    // was added.
    expect(titles("day")).toEqual([]);
    globals.flags = { enable_grid_cost_section: true };
    expect(titles("day")).toEqual(["Energy Cost", "Time-of-use Breakdown"]);
    // The general flag is not enough for a month, which needs its own flag as well.
    expect(titles("month")).toEqual([]);
    globals.flags = { enable_grid_cost_section: true, enable_grid_cost_section_month: true };
    expect(titles("month")).toEqual(["Energy Cost", "Time-of-use Breakdown"]);
  });

  test("a failure in the tariff cards is reported and the model is still returned", () => {
    // Replaced so the expected error is recorded for the check below and not really logged.
    const report = jest.spyOn(logging, "log_error").mockImplementation(() => undefined);
    globals.flags = { enable_grid_cost_section: true };
    // The object itself passes the check that tariffs are present; the error comes later, when a
    // card reads one of its properties.
    const tariffs = new Proxy(
      {},
      {
        get() {
          throw new Error("broken tariffs");
        },
      },
    );
    const points = [data_point("2024-01-15T10:00:00Z", [power_value(1200)])];
    const result = get_chart_data(
      with_points(GRID, points),
      "grid",
      "day",
      false,
      null,
      undefined,
      "UTC",
      t,
      {
        tariffs,
        tariff_details: { currency: "GBP", min: { buy: 0 }, max: { buy: 0 }, now: { buy: 0, sell: 0 } },
      },
    );
    // The series are worked out before the sections, and the tariff cards are built inside their
    // own try block, so a failure there costs the cards and not the chart.
    expect(result?.chart_data[0]).toEqual([1200]);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: "broken tariffs" }));
  });
});
