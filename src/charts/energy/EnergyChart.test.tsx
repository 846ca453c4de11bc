/*
 * Renders the energy chart from fixture responses and checks the SVG it produces: bars, axis
 * labels, totals, estimate dots and the reaction to touch. chart_props supplies a month of solar
 * data that a test overrides, and draw renders it and then runs the layout helper, after which the
 * panels are searched by test id. The clock is fixed inside the charted month. Where estimates
 * matter, their calculation is replaced by a spy, so the numbers in a test are the ones drawn.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { host_nodes, lay_out, svg_texts } from "../../../test/chart_render";
import { lifetime_response, tesla_month_response } from "../../../test/fixtures/chart_responses";
import { common_chart_props } from "../../../test/chart_props";
import * as env from "../../core/env";
import * as features from "../../core/features";
import "../../i18n";
import type { ChartEntry } from "../../providers/chart_response";
import { make_x_scale } from "../kit";
import type { EnergyChartProps } from "../shared/chart_props";
import * as estimates from "../../estimates/estimate_math";
import { bar_spacing } from "./energy_layout";
import { EnergyChart } from "./EnergyChart";

function chart_props(overrides: Partial<EnergyChartProps> = {}): EnergyChartProps {
  // Overrides replace whole top-level props: a test that passes data replaces the default response
  // rather than adding to it.
  return {
    ...common_chart_props(),
    type: "solar",
    period: "month",
    date: "2024-07-15T12:00:00-07:00",
    installation_date: "2014-06-01T00:00:00-07:00",
    battery_count: 1,
    data: { chart_data: tesla_month_response() },
    ...overrides,
  };
}

/**
 * Queries must wait for both steps, since the layout helper works on the tree that render has
 * mounted.
 */
async function draw(props: EnergyChartProps) {
  await render(<EnergyChart {...props} />);
  await lay_out();
}

/**
 * getByTestId throws when the panel is missing, so a test for an absent panel uses queryByTestId
 * instead. Any RNSVGRect found in the panel counts as a bar.
 */
const rects_in = (id: string) => host_nodes(screen.getByTestId(id).children, "RNSVGRect");
const texts_in = (id: string) => svg_texts(screen.getByTestId(id).children);

beforeEach(() => jest.useFakeTimers({ now: new Date("2024-07-20T12:00:00-07:00") }));
afterEach(() => jest.useRealTimers());

test("a month of solar days draws a bar a day, named at the Mondays, with the month's total", async () => {
  await draw(chart_props());
  expect(rects_in("upper-panel")).toHaveLength(31);
  expect(screen.queryByTestId("lower-panel")).toBeNull();
  // 1 July 2024 is a Monday, so the Mondays are 1, 8, 15, 22 and 29.
  expect(texts_in("bar-axis")).toEqual(["1", "8", "15", "22", "29"]);
  expect(screen.getByTestId("total")).toHaveTextContent(/kWh.*Generated/);
  expect(screen.getByTestId("chart-title")).toHaveTextContent("Solar", { exact: true });
});

test("the battery's month has two panels, charge below; its lower axis does not name 0", async () => {
  const response = tesla_month_response();
  // Charge sits at index 3 of the battery's values and is negative. Days without charge are left
  // out of the expected count because they draw no bar.
  const charge_days = response[1]!.main_graph.graph.data_points.filter(
    (p) => (p.values[3]?.raw_value ?? 0) < 0,
  );
  await draw(chart_props({ type: "powerwall", data: { chart_data: response } }));
  expect(screen.getByTestId("chart-title")).toHaveTextContent("Powerwall 1x");
  expect(rects_in("lower-panel")).toHaveLength(charge_days.length);
  expect(rects_in("lower-panel").every((rect) => Number(rect.props.height) > 0)).toBe(true);
  expect(texts_in("upper-panel")).toContain("0");
  expect(texts_in("lower-panel")).not.toContain("0");
});

test("ten years of a lifetime draw ten bars named by their years", async () => {
  await draw(chart_props({ period: "lifetime", data: { chart_data: lifetime_response(2015, 10) } }));
  expect(rects_in("upper-panel")).toHaveLength(10);
  expect(texts_in("bar-axis")).toEqual(Array.from({ length: 10 }, (_, i) => String(2015 + i)));
  expect(screen.getByTestId("total")).toHaveTextContent(/MWh/);
});

test("holding a finger at a bar shows that bar's day and values", async () => {
  const response = tesla_month_response();
  await draw(chart_props({ mode: "solar", data: { chart_data: response } }));
  const spacing = bar_spacing(31);
  // The scale is rebuilt with the bar count and spacing expected of the chart. The width of 400
  // has to agree with the laid-out plot, or the touch would fall on another day.
  const x = make_x_scale({ kind: "band", count: 31, padding_inner: spacing, padding_outer: spacing }, 400);
  // x(10) is the left edge of the eleventh bar, and 2 px more puts the finger inside it.
  // touchHistory is the record from which React Native's PanResponder works out a gesture; here it
  // holds one resting touch.
  const touch = {
    nativeEvent: { locationX: x(10) + 2, touches: [], changedTouches: [] },
    touchHistory: {
      touchBank: [{ touchActive: true, startPageX: 0, currentPageX: 0, previousPageX: 0 }],
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 0,
    },
  };
  await fireEvent(screen.getByTestId("upper-panel"), "responderGrant", touch);
  // The hold is recognised after a delay, so the fake clock is moved on, inside act to let the
  // resulting state change render.
  await act(() => jest.advanceTimersByTime(300));
  const point = response[2]!.main_graph.graph.data_points[10]!;
  const value = point.values[0]!;
  // The panel also contains axis labels, so the texts are only required to include these two.
  expect(texts_in("upper-panel")).toEqual(
    expect.arrayContaining([point.timestamp.display_string, `${value.value} kWh Generated`]),
  );
});

test("the solar chart's estimate dots stand beside their bars; one beyond the last bar is left out", async () => {
  // One estimate more than July has days: the 32nd has no bar to stand beside, which leaves 31
  // dots.
  const range = jest.spyOn(estimates, "get_estimates_for_range").mockReturnValue(Array(32).fill(20000));
  await draw(chart_props({ pvwatts_estimates: [1] }));
  const dots = host_nodes(screen.getByTestId("upper-panel").children, "RNSVGGroup").find(
    (g) => g.props.testID === "estimate-dots",
  );
  expect(host_nodes(dots!.children, "RNSVGCircle")).toHaveLength(31);
  // The afterEach of these tests resets only the timers, so a spy is put back by the test that
  // made it.
  range.mockRestore();
});

test("the rescale lifts the value axis to the estimates", async () => {
  // Every other feature reads as off, so the rescale is the only one in play.
  const feature = jest
    .spyOn(features, "is_feature_enabled")
    .mockImplementation((name) => name === "scale_y_axis");
  const range = jest.spyOn(estimates, "get_estimates_for_range").mockReturnValue([71000, 10000]);
  await draw(chart_props({ pvwatts_estimates: [1] }));
  // The larger estimate, 71000 Wh, is 71 kWh; the axis ends just above it at 72, with 36 halfway.
  expect(texts_in("upper-panel")).toEqual(expect.arrayContaining(["0", "36", "72 kWh"]));
  range.mockRestore();
  feature.mockRestore();
});

/** A grid month of a site that never exports. */
function without_exports(): ChartEntry[] {
  const response = tesla_month_response();
  for (const point of response[3]!.main_graph.graph.data_points) {
    // The export values sit at indexes 3 to 5. They are set to zero rather than removed, so the
    // days and their positions stay.
    for (const i of [3, 4, 5]) point.values[i] = { value: "0.0", raw_value: 0, after_adornment: "kWh" };
  }
  return response;
}

test("the lower panel of a site without exports is drawn empty, without NaN", async () => {
  await draw(chart_props({ type: "grid", mode: "grid", data: { chart_data: without_exports() } }));
  expect(rects_in("lower-panel")).toHaveLength(0);
  expect(rects_in("upper-panel").length).toBeGreaterThan(0);
  const lines = host_nodes(screen.getByTestId("lower-panel").children, "RNSVGLine");
  // Without this check the loop below would pass on a panel that drew no lines at all.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    expect([line.props.x1, line.props.x2, line.props.y1, line.props.y2].map(Number).some(Number.isNaN)).toBe(
      false,
    );
  }
  // Zero stays at the top of the lower panel, where its marks under the bars sit.
  const marks = lines.filter(
    (line) => line.props.y1 === line.props.y2 && Number(line.props.x2) - Number(line.props.x1) === 7,
  );
  // CustomGrid draws one horizontal mark of 7 px per bar, which is how the filter tells marks from
  // value lines and dashed lines. July gives 31 of them.
  expect(marks.map((line) => line.props.y1)).toEqual(Array(31).fill(10));
});

test("a press on a dashboard chart opens its own mode", async () => {
  // The props are kept in a variable so that the assertions see the same mock functions the chart
  // was given. The type differs from the default, which shows that the mode follows it.
  const props = chart_props({ type: "home" });
  await draw(props);
  await fireEvent.press(screen.getByTestId("chart-press"));
  expect(props.set_mode).toHaveBeenCalledWith("home");
  expect(props.set_submode).toHaveBeenCalledWith("home");
});

test.each([
  ["on the dashboard", false, 1],
  ["in full-screen mode too", true, 1],
])(
  "a compact phone %s: the total beside the bars, only the top value label, small dots",
  async (_name, fullscreen_mode, r) => {
    const compact = jest.spyOn(env, "is_compact").mockReturnValue(true);
    const range = jest.spyOn(estimates, "get_estimates_for_range").mockReturnValue([20000]);
    await draw(chart_props({ fullscreen_mode, pvwatts_estimates: [1] }));
    expect(within(screen.getByTestId("chart-row")).getByTestId("total")).toBeTruthy();
    // The pattern counts labels of digits alone; one with a unit, such as "72 kWh", would not
    // match.
    expect(texts_in("upper-panel").filter((text) => /^\d+$/.test(text))).toHaveLength(1);
    // With no circle drawn, the optional access gives undefined and the comparison fails.
    expect(host_nodes(screen.getByTestId("upper-panel").children, "RNSVGCircle")[0]?.props.r).toBe(r);
    range.mockRestore();
    compact.mockRestore();
  },
);
