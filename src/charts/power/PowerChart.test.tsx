/*
 * Renders whole power charts and checks the drawn SVG nodes, texts and test ids. Most tests build
 * props from one set of defaults, draw through a helper that also waits out the chart's hidden
 * period and gives it a layout, and then search the resulting tree. The clock stands at noon of
 * the day after the default chart date, so a chart shows a past day unless a test moves its date.
 * The hourly estimates are mocked for every test, and the last one takes the mock away to run the
 * real arithmetic.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { type StyleProp, StyleSheet, type TextStyle, View } from "react-native";

import { host_nodes, lay_out, path_numbers, reveal, svg_texts } from "../../../test/chart_render";
import { power_calendar_answer, tesla_day_response } from "../../../test/fixtures/chart_responses";
import { common_chart_props } from "../../../test/chart_props";
import * as env from "../../core/env";
import * as features from "../../core/features";
import { globals } from "../../core/globals";
import "../../i18n";
import type { ChartEntry } from "../../providers/chart_response";
import { process_calendar_history_response } from "../../providers/tesla/power_calendar";
import { chart_csv } from "../csv_export";
import type { TariffHistory } from "../../tariffs/tariff_types";
import type { PowerChartProps } from "../shared/chart_props";
import * as estimates from "../../estimates/estimate_math";
import { PowerChart } from "./PowerChart";

/**
 * The overrides replace whole properties. A test that passes its own data must bring the chart
 * entries along, and has no live status unless it adds one.
 */
function chart_props(overrides: Partial<PowerChartProps> = {}): PowerChartProps {
  return {
    ...common_chart_props(),
    type: "solar",
    period: "day",
    date: "2024-07-01T12:00:00-07:00",
    installation_date: "2020-01-01T00:00:00-08:00",
    battery_count: 2,
    data: { chart_data: tesla_day_response(), live_status: null },
    ...overrides,
  };
}

/** A clear day's estimate: zero at night, a bell from 06:00 to 20:00. */
const ESTIMATE = Array.from({ length: 24 }, (_, h) =>
  h > 6 && h < 20 ? Math.round(Math.sin(((h - 6) / 14) * Math.PI) * 7500) : 0,
);

/**
 * The chart is absent from the tree for its first 100 ms, so the reveal has to come before the
 * layout; in the other order there would be no chart to lay out.
 */
async function draw(element: React.ReactElement) {
  await render(element);
  await reveal();
  await lay_out();
}

type Node = ReturnType<typeof host_nodes>[number];
/**
 * Each path without the outline's test id counts as a series, so this and outlines split the
 * tree's paths between them with none left over.
 */
const series_paths = (tree: unknown) =>
  host_nodes(tree, "RNSVGPath").filter((p) => p.props.testID !== "outline");
const outlines = (tree: unknown) => host_nodes(tree, "RNSVGPath").filter((p) => p.props.testID === "outline");
/**
 * A missing group gives an empty list, so a test that expects dots fails on its count and not on a
 * property of undefined.
 */
const circles_in = (node: Node | undefined) => (node ? host_nodes(node.children, "RNSVGCircle") : []);
const group = (tree: unknown, id: string) =>
  host_nodes(tree, "RNSVGGroup").find((g) => g.props.testID === id);

/**
 * Held outside the hooks because the last test restores it early.
 */
let estimate_range: jest.SpyInstance;
beforeEach(() => {
  // The default chart date, 1 July, is yesterday by this clock; tests of live values move the
  // chart to 2 July.
  jest.useFakeTimers({ now: new Date("2024-07-02T12:00:00-07:00") });
  estimate_range = jest.spyOn(estimates, "get_estimates_for_range").mockReturnValue(ESTIMATE);
});
afterEach(() => {
  estimate_range.mockRestore();
  jest.useRealTimers();
});

test.each(["solar", "home", "powerwall", "grid"] as const)(
  "a Tesla site's power-calendar stand-in draws its %s chart with details shown and exports as a Tesla file",
  async (type) => {
    // The converted answer has the same shape as a day response, so one value feeds both the chart
    // and the export below.
    const response = process_calendar_history_response(power_calendar_answer());
    await draw(
      <PowerChart
        {...chart_props({
          type,
          mode: type,
          provider: "tesla_fleet_api",
          show_dimensions: true,
          data: { chart_data: response, live_status: null },
        })}
      />,
    );
    // The conversion fills each chart's first dimension only: its area is drawn.
    const drawn = series_paths(screen.toJSON()).filter((p) => path_numbers(p.props.d).length > 4);
    // Four numbers are at most two points, so the filter above leaves out paths too short to be a
    // day's area.
    expect(drawn.length).toBeGreaterThan(0);

    const file = chart_csv(
      response,
      "day",
      "2024-07-01",
      "America/Los_Angeles",
      undefined,
      "tesla_fleet_api",
    );
    // The export is not told which chart was drawn, so all four runs expect the same file name.
    expect(file?.name).toBe("tesla-solar-2024-07-01.csv");
    expect(file?.text.split("\n")[0]).toContain("Powerwall - Discharged");
  },
);

test("a Tesla day on the dashboard draws four charts with their series, outlines and estimate dots", async () => {
  const response = tesla_day_response();
  // The solar chart's [1] only has to be present: the hourly values come from the mocked estimate
  // function.
  const props = (type: PowerChartProps["type"]) =>
    chart_props({ type, data: { chart_data: response }, pvwatts_estimates: type === "solar" ? [1] : null });
  await draw(
    <View>
      <PowerChart {...props("solar")} />
      <PowerChart {...props("home")} />
      <PowerChart {...props("powerwall")} />
      <PowerChart {...props("grid")} />
    </View>,
  );
  const tree = screen.toJSON();
  for (const type of ["solar", "home", "powerwall", "grid"])
    expect(screen.getByTestId(`power-chart-${type}`)).toBeTruthy();
  // Plain overview: each kind's total, and the lower half's total for the battery and the grid.
  expect(series_paths(tree)).toHaveLength(6);
  // 1 for solar, 1 for home, 2 for the battery and 2 for the grid make six, with one outline to
  // each filled area.
  expect(outlines(tree)).toHaveLength(6);
  for (const path of host_nodes(tree, "RNSVGPath"))
    expect(path_numbers(path.props.d).some(Number.isNaN)).toBe(false);
  // Hours 6 to 20 (the zeros at both ends included) carry a dot, on the solar chart only.
  const dots = circles_in(group(tree, "estimate-dots"));
  // The estimate is above zero for hours 7 to 19, which is 13 values; one zero on either side
  // makes 15.
  expect(dots).toHaveLength(15);
  expect(host_nodes(tree, "RNSVGGroup").filter((g) => g.props.testID === "estimate-dots")).toHaveLength(1);
});

/** A finger held still on the plot row long enough to show the crosshair. */
async function hold_finger_at(x: number): Promise<void> {
  // PanResponder works out its gesture state from touchHistory at the grant, so the event needs a
  // bank with one active touch. The chart's own callbacks read nothing but locationX.
  const touch = {
    nativeEvent: { locationX: x, touches: [], changedTouches: [] },
    touchHistory: {
      touchBank: [{ touchActive: true, startPageX: x, currentPageX: x, previousPageX: x }],
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 0,
    },
  };
  await fireEvent(screen.getByTestId("plot-row"), "responderGrant", touch);
  // Exactly the hold time: the grant's timer fires at 300 ms. It updates the chart, so it has to
  // run inside act.
  await act(() => jest.advanceTimersByTime(300));
}

test("holding a finger on the plot shows the point's time and each flow under it", async () => {
  const response = tesla_day_response();
  const set_scroll_enabled = jest.fn();
  await draw(
    <PowerChart
      {...chart_props({
        mode: "solar",
        show_dimensions: true,
        data: { chart_data: response },
        set_scroll_enabled,
      })}
    />,
  );
  // The text must be missing before the hold, or finding it afterwards would prove nothing about
  // the crosshair.
  expect(screen.queryByText("Mon Jul 01 · 12:00 PM")).toBeNull();
  await hold_finger_at(200);
  // 200 of 400 px is a little before noon: the first point at or after it is 12:00.
  const noon = response[2]!.main_graph.graph.data_points[144]!;
  // Point 144 of the five-minute points is 144 × 5 = 720 minutes after midnight, hence 12:00 PM. A
  // flow without a raw value is not among the expected lines.
  const lines = noon.values
    .filter((value) => value.raw_value !== undefined)
    .map((value) => `${value.value} kW ${value.title}`);
  // Guards the next check, which with an empty list would ask for the time alone.
  expect(lines.length).toBeGreaterThan(1);
  expect(svg_texts(screen.toJSON())).toEqual(expect.arrayContaining(["Mon Jul 01 · 12:00 PM", ...lines]));
  // The finger has not been lifted, so scrolling must still be off.
  expect(set_scroll_enabled).toHaveBeenLastCalledWith(false);
});

test("another day drawn in the same place starts without a crosshair", async () => {
  const props = chart_props({ mode: "solar", data: { chart_data: tesla_day_response() } });
  await draw(<PowerChart {...props} />);
  await hold_finger_at(200);
  // Makes sure there is a crosshair to lose before the date changes.
  expect(svg_texts(screen.toJSON())).toContain("Mon Jul 01 · 12:00 PM");
  // A key shows the day before while the finger rests; the points are the same.
  await screen.rerender(<PowerChart {...props} date="2024-06-30T12:00:00-07:00" />);
  // The response is unchanged, so a crosshair that outlived the new date would still find the noon
  // point and show this same text.
  expect(svg_texts(screen.toJSON())).not.toContain("Mon Jul 01 · 12:00 PM");
});

test("on a phone's dashboard every total stands in a column of one width, so the plots line up", async () => {
  const compact = jest.spyOn(env, "is_compact").mockReturnValue(true);
  const small_total = tesla_day_response();
  const large_total = tesla_day_response();
  // 501007700 / 1000 gives 501,007.7, nine characters where an ordinary day's total has far fewer.
  // Entry 2 is the solar entry, which the default chart type shows.
  large_total[2]!.main_value.raw_value = 501007700;
  await draw(
    <View>
      <PowerChart {...chart_props({ data: { chart_data: small_total } })} />
      <PowerChart {...chart_props({ data: { chart_data: large_total } })} />
    </View>,
  );
  const totals = screen.getAllByTestId("total");
  // 96 is the compact width from total_column_width; otherwise it would be 110. Both totals must
  // have it, however long their numbers are.
  for (const total of totals) expect(total).toHaveStyle({ width: 96 });
  // The long number is set smaller to fit its column.
  const [small, large] = totals.map((total) => {
    // Digits, points and commas alone match, which picks the number out from its unit and caption
    // in the same column.
    const number = within(total).getByText(/^[\d.,]+$/);
    const style = StyleSheet.flatten(number.props.style as StyleProp<TextStyle>);
    // The style is a list in which the fitted size overrides the base one, hence the flattening
    // above. A missing size becomes NaN, which is less than nothing, so the comparison below fails
    // and cannot pass by accident.
    return { text: String(number.props.children), size: style.fontSize ?? NaN };
  });
  expect(large?.text).toBe("501,007.7");
  expect(large?.size).toBeLessThan(small?.size ?? 0);
  compact.mockRestore();
});

test("the chart stays hidden for 100 ms, and the first one drawn is marked once", async () => {
  const mark = jest.fn();
  Object.assign(globalThis.performance, { mark });
  await render(<PowerChart {...chart_props()} />);
  expect(screen.queryByTestId("power-chart-solar")).toBeNull();
  // 99 ms and then 1 ms more pin the limit from both sides: still hidden at 99, shown at 100.
  await reveal(99);
  expect(screen.queryByTestId("power-chart-solar")).toBeNull();
  await reveal(1);
  expect(screen.getByTestId("power-chart-solar")).toBeTruthy();
  await render(<PowerChart {...chart_props({ type: "home" })} />);
  await reveal();
  // Two charts have been drawn by now, yet there is a single mark.
  expect(mark.mock.calls).toEqual([["first_chart_drawn"]]);
});

test.each([
  ["without a response", { chart_data: null }],
  [
    "without an entry of the kind",
    { chart_data: tesla_day_response().filter((e) => e.metadata.title !== "Solar") },
  ],
])("nothing is drawn %s", async (_name, data) => {
  await draw(<PowerChart {...chart_props({ data })} />);
  expect(screen.toJSON()).toBeNull();
  // A chart that draws nothing must not use up the mark of the first drawn chart.
  expect(globals.first_chart_drawn).toBe(false);
});

/** The grid's day just after midnight: one point, everything zero, no value range. */
function flat_day(): ChartEntry[] {
  const response = tesla_day_response();
  for (const entry of response) {
    const graph = entry.main_graph.graph;
    // One point is left, and its values keep a text but no raw value, so the drawing code also
    // meets undefined numbers here.
    graph.data_points = graph.data_points.slice(0, 1).map((point) => ({
      ...point,
      values: point.values.map(() => ({ value: "0.0" })),
    }));
    // Equal bounds leave a span of 0, and scaling zero within it would be 0 / 0, which is NaN.
    graph.y_value_min = 0;
    graph.y_value_max = 0;
  }
  return response;
}

function negative_prices(): TariffHistory {
  const tariffs: TariffHistory["tariffs"] = {};
  // 288 slots of 300000 ms, five minutes each, cover the 24 hours from local midnight.
  for (let i = 0; i < 288; i++) {
    const time = new Date(Date.parse("2024-07-01T00:00:00-07:00") + i * 300000);
    // i % 12 runs from 0 to 11, so the buy price goes from -0.02 to -0.031, the bounds given in
    // the details below. The sell price of -0.05 lies under both and is the lowest price of the
    // day. The keys are UTC, so local midnight becomes 07:00Z.
    tariffs[time.toISOString()] = { buy: -0.02 - (i % 12) / 1000, sell: -0.05 };
  }
  return {
    tariffs,
    tariff_details: {
      currency: "EUR",
      min: { buy: -0.031 },
      max: { buy: -0.02 },
      now: { buy: -0.02, sell: -0.05 },
    },
  };
}

test.each([
  ["a flat day on the dashboard", { type: "grid" as const, data: { chart_data: flat_day() } }],
  [
    "a flat battery day in its own mode",
    { type: "powerwall" as const, mode: "powerwall" as const, data: { chart_data: flat_day() } },
  ],
  [
    "an all-negative price day in the grid's own mode",
    { type: "grid" as const, mode: "grid" as const, tariff_history: negative_prices() },
  ],
  [
    "an all-negative price day with its price bar",
    { type: "grid" as const, tariff_history: negative_prices() },
  ],
])("%s draws no NaN", async (_name, overrides) => {
  // With every feature on, the optional parts such as the price bar are drawn and checked as well.
  const feature = jest.spyOn(features, "is_feature_enabled").mockReturnValue(true);
  await draw(<PowerChart {...chart_props(overrides)} />);
  const tree = screen.toJSON();
  // Without a path the loops below would pass with nothing checked.
  expect(host_nodes(tree, "RNSVGPath").length).toBeGreaterThan(0);
  for (const path of host_nodes(tree, "RNSVGPath"))
    expect(path_numbers(path.props.d).some(Number.isNaN)).toBe(false);
  for (const line of host_nodes(tree, "RNSVGLine")) {
    // Number(undefined) is NaN, so a coordinate that was left out fails here too.
    expect([line.props.x1, line.props.x2, line.props.y1, line.props.y2].map(Number).some(Number.isNaN)).toBe(
      false,
    );
  }
  for (const dot of host_nodes(tree, "RNSVGCircle")) expect(Number.isNaN(Number(dot.props.cy))).toBe(false);
  feature.mockRestore();
});

test("a flat day keeps zero at the bottom of the plot, where the hour dots sit", async () => {
  await draw(<PowerChart {...chart_props({ type: "grid", data: { chart_data: flat_day() } })} />);
  // 1.3 is the radius of an hour dot without a label, and the grid places hour dots at the height
  // of value zero. The plot's lower edge is 200 - 10 = 190.
  const hour_dots = host_nodes(screen.toJSON(), "RNSVGCircle").filter((dot) => dot.props.r === 1.3);
  expect(hour_dots.length).toBeGreaterThan(0);
  // 200 px high with insets of 10: an empty range would have put zero in the middle.
  for (const dot of hour_dots) expect(dot.props.cy).toBe(190);
});

test("negative prices are drawn below zero on the price axis", async () => {
  const feature = jest.spyOn(features, "is_feature_enabled").mockReturnValue(true);
  await draw(
    <PowerChart {...chart_props({ type: "grid", mode: "grid", tariff_history: negative_prices() })} />,
  );
  const chart = screen.getByTestId("tariff-chart");
  // The buy line comes first, then the sell line. A path's numbers alternate between x and y, so
  // the odd places are the heights.
  const [buy, sell] = outlines(chart.children).map((line) =>
    path_numbers(line.props.d).filter((_, i) => i % 2 === 1),
  );
  // The axis runs from 1.1 × the lowest price (-0.055) to 0 over 180 px below a 10 px inset.
  const y = (price: number) => 10 + (price / -0.055) * 180;
  // Traced for the sell price: -0.05 / -0.055 × 180 is 163.64, and with the inset of 10 the flat
  // line lies at 173.64.
  for (const value of sell!) expect(value).toBeCloseTo(y(-0.05), 2);
  for (const value of buy!) {
    // Heights grow downwards, so the price nearest zero gives the smaller number: -0.02 lies at
    // 75.45 and -0.031 at 111.45. The 0.01 allows for rounding in the path text.
    expect(value).toBeGreaterThanOrEqual(y(-0.02) - 0.01);
    expect(value).toBeLessThanOrEqual(y(-0.031) + 0.01);
  }
  expect(svg_texts(chart.children)).toEqual(expect.arrayContaining(["€0.00"]));
  feature.mockRestore();
});

test.each([
  ["on the dashboard a press opens the chart's own mode", { mode: "overall" as const }, ["solar"], []],
  [
    "in full-screen mode a press only leaves it",
    { mode: "overall" as const, fullscreen_mode: true },
    [],
    [false],
  ],
  [
    "in the own mode's full screen a press leaves it",
    { mode: "solar" as const, fullscreen_mode: true },
    [],
    [false],
  ],
])("%s", async (_name, overrides, modes, fullscreen) => {
  const props = chart_props(overrides);
  await draw(<PowerChart {...props} />);
  await fireEvent.press(screen.getByTestId("chart-press"));
  // flat() joins the argument lists of the calls, so ["solar"] stands for one call and an empty
  // list for none.
  expect(jest.mocked(props.set_mode).mock.calls.flat()).toEqual(modes);
  expect(jest.mocked(props.set_fullscreen_mode).mock.calls.flat()).toEqual(fullscreen);
});

test("in its own mode the chart scrolls with the page and takes no press", async () => {
  await draw(<PowerChart {...chart_props({ mode: "solar", scroll_enabled: false })} />);
  // Outside full screen the chart's own mode has no press area; the cases above show that full
  // screen brings it back, to be left by a press.
  expect(screen.queryByTestId("chart-press")).toBeNull();
  expect(screen.getByTestId("chart-scroll").props.scrollEnabled).toBe(false);
});

/**
 * Battery power below zero means charging: -1500 W is shown as 1.5 kW, with the direction told by
 * the state in the title. The charge of 57.5 rounds to 58%.
 */
const LIVE = { battery_power: -1500, grid_power: 420, percentage_charged: 57.5 };

test("today's battery chart shows the live value, its state and the charge gauge", async () => {
  // The same day as the pinned clock, which is what makes the chart show live values.
  const today = tesla_day_response({ date: "2024-07-02" });
  await draw(
    <PowerChart
      {...chart_props({
        type: "powerwall",
        date: "2024-07-02T08:00:00-07:00",
        data: { chart_data: today, live_status: LIVE },
      })}
    />,
  );
  expect(screen.getByTestId("chart-title")).toHaveTextContent("Powerwall 2x • Charging");
  // Number and unit are separate texts, and their joined content has no space between them.
  expect(screen.getByTestId("live-value")).toHaveTextContent("1.5kW");
  expect(screen.getByTestId("gauge")).toHaveTextContent("58%");
  expect(screen.getByTestId("gauge-bar")).toHaveStyle({ width: "58%" });
});

test("a past day shows no live value or state, but the battery keeps its gauge", async () => {
  await draw(
    <PowerChart
      {...chart_props({ type: "powerwall", data: { chart_data: tesla_day_response(), live_status: LIVE } })}
    />,
  );
  // The live status is passed here as well, so it is the past date that keeps the state out of the
  // title; the exact match leaves no room for one after the name.
  expect(screen.getByTestId("chart-title")).toHaveTextContent("Powerwall 2x", { exact: true });
  expect(screen.getByTestId("live-value")).toHaveTextContent("", { exact: true });
  expect(screen.getByTestId("gauge")).toHaveTextContent("58%");
});

/**
 * The callback gets the slot index, 0 to 287, and sets the buy price alone. The details are fixed
 * and not worked out from it: they say 0.1 to 0.3 whatever the slots hold, so a caller should stay
 * within that range if the two are to agree.
 */
function day_prices(buy: (i: number) => number): TariffHistory {
  const tariffs: TariffHistory["tariffs"] = {};
  for (let i = 0; i < 288; i++) {
    tariffs[new Date(Date.parse("2024-07-01T00:00:00-07:00") + i * 300000).toISOString()] = {
      buy: buy(i),
      sell: 0.05,
    };
  }
  return {
    tariffs,
    tariff_details: {
      currency: "GBP",
      min: { buy: 0.1 },
      max: { buy: 0.3 },
      now: { buy: 0.254, sell: 0.05 },
    },
  };
}

test("the grid's dashboard chart carries the price bar: a segment per slot and the current price", async () => {
  // Just the price bar's feature is on, so nothing that depends on another feature can add to what
  // is counted.
  const feature = jest
    .spyOn(features, "is_feature_enabled")
    .mockImplementation((name) => name === "tariff_annotation");
  await draw(
    <PowerChart
      {...chart_props({ type: "grid", tariff_history: day_prices((i) => (i < 144 ? 0.1 : 0.3)) })}
    />,
  );
  const bar = group(screen.toJSON(), "price-bar")!;
  const segments = host_nodes(bar.children, "RNSVGLine");
  // There are only two prices, 0.1 before noon and 0.3 after, yet slots of equal price are not
  // merged: each of the 288 keeps its own segment.
  expect(segments).toHaveLength(288);
  // The caption stands on the line above the plot, over no data.
  expect(svg_texts(bar.children)).toEqual([]);
  // The current price comes from the details, not from a slot: 0.254 pounds is 25.4 pence, shown
  // as 25p.
  expect(screen.getByTestId("price-caption")).toHaveTextContent("Buy price: 25p/kWh");
  feature.mockRestore();
});

test("one buy price all day draws no price bar", async () => {
  const feature = jest.spyOn(features, "is_feature_enabled").mockReturnValue(true);
  // The details still claim 0.1 to 0.3 here; it is the slots that all hold 0.2.
  await draw(<PowerChart {...chart_props({ type: "grid", tariff_history: day_prices(() => 0.2) })} />);
  expect(group(screen.toJSON(), "price-bar")).toBeUndefined();
  // The caption stands outside the plot's SVG, so its absence has to be checked apart from the
  // bar's.
  expect(screen.queryByTestId("price-caption")).toBeNull();
  feature.mockRestore();
});

test("the battery's own mode adds the charge-level sub-chart, the grid's the price sub-chart", async () => {
  const feature = jest.spyOn(features, "is_feature_enabled").mockReturnValue(true);
  await draw(<PowerChart {...chart_props({ type: "powerwall", mode: "powerwall" })} />);
  const soe = screen.getByTestId("soe-chart");
  expect(soe).toHaveTextContent(/^Charge Level/);
  expect(series_paths(soe.children).length).toBeGreaterThan(0);
  expect(svg_texts(soe.children)).toEqual(expect.arrayContaining(["100%"]));
  // screen follows the latest render, so the queries below see this chart. Its buy price climbs
  // from 0.1 to 0.1 + 287 / 1440, about 0.299, and stays within the bounds in the details.
  await draw(
    <PowerChart
      {...chart_props({ type: "grid", mode: "grid", tariff_history: day_prices((i) => 0.1 + i / 1440) })}
    />,
  );
  const prices = screen.getByTestId("tariff-chart");
  expect(prices).toHaveTextContent(/Buy Price.*Sell Price/);
  // One outline for the buy price and one for the sell price.
  expect(outlines(prices.children)).toHaveLength(2);
  feature.mockRestore();
});

test.each([
  ["on the dashboard uses the small layout", false, true],
  ["in full-screen mode uses the normal layout", true, false],
])("a phone narrower than 450 %s", async (_name, fullscreen_mode, small) => {
  const compact = jest.spyOn(env, "is_compact").mockReturnValue(true);
  await draw(<PowerChart {...chart_props({ fullscreen_mode })} />);
  // Presence is compared with the flag, so one body covers both layouts: the small one has the
  // total in the plot's row and no hour axis, the normal one the reverse.
  expect(within(screen.getByTestId("chart-row")).queryByTestId("total") !== null).toBe(small);
  expect(screen.queryByTestId("hour-axis") === null).toBe(small);
  const value_labels = svg_texts(screen.getByTestId("plot-row").children);
  // The small layout labels just the top of the value axis, and without the unit.
  expect(value_labels).toEqual(small ? ["8"] : ["0", "4", "8 kW"]);
  compact.mockRestore();
});

test("the stored PVWatts year gives the solar chart its dots through the estimate arithmetic", async () => {
  // Puts the real function back, so the dots now depend on the stored year and no longer on the
  // mock's fixed answer.
  estimate_range.mockRestore();
  // 365 days of 24 hours are 8760 values. Every day repeats the same pattern, so whichever day is
  // looked up gives the 15 dots counted with the mock.
  const year = Array.from({ length: 8760 }, (_, h) => ESTIMATE[h % 24]!);
  await draw(<PowerChart {...chart_props({ pvwatts_estimates: year })} />);
  expect(circles_in(group(screen.toJSON(), "estimate-dots"))).toHaveLength(15);
});
