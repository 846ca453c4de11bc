/*
 * Renders the grid chart in a browser-like page and checks its bars and its mouse tooltip.
 * Elements get a fixed size first, since the test page does no layout. The bar positions are then
 * worked out with the chart's own scale, so the mouse can be put on a chosen day.
 */
import { act, fireEvent, render } from "@testing-library/react";

import { tesla_month_response } from "../../../test/fixtures/chart_responses";
import { give_elements_size } from "../../../test/web_layout";
import { common_chart_props } from "../../../test/chart_props";
import "../../i18n";
import { make_x_scale } from "../kit";
import { bar_spacing } from "./energy_layout";
import { EnergyChart } from "./EnergyChart";

let restore: () => void;
beforeAll(() => {
  restore = give_elements_size(400, 200);
});
afterAll(() => restore());

test("on the web page the bars are vector elements, and the mouse names the bar under it", async () => {
  jest.useFakeTimers({ now: new Date("2024-07-20T12:00:00-07:00") });
  const response = tesla_month_response();
  const { container, getByTestId } = render(
    <EnergyChart
      {...common_chart_props()}
      type="grid"
      period="month"
      date="2024-07-15T12:00:00-07:00"
      installation_date="2020-01-01T00:00:00-08:00"
      data={{ chart_data: response }}
    />,
  );
  await act(async () => {
    jest.runOnlyPendingTimers();
    await Promise.resolve();
  });
  // Only days with a positive first value have a bar in the upper panel, so the rectangles are
  // counted against those alone.
  const imports = response[3]!.main_graph.graph.data_points.filter((p) => (p.values[0]?.raw_value ?? 0) > 0);
  expect(getByTestId("upper-panel").querySelectorAll("rect")).toHaveLength(imports.length);
  expect(getByTestId("lower-panel").querySelectorAll("rect").length).toBeGreaterThan(0);
  const spacing = bar_spacing(31);
  const x = make_x_scale({ kind: "band", count: 31, padding_inner: spacing, padding_outer: spacing }, 400);
  // One pixel right of the left edge of index 3, the fourth day, is inside that bar.
  fireEvent.mouseMove(getByTestId("upper-panel"), { clientX: x(3) + 1 });
  const day = response[3]!.main_graph.graph.data_points[3]!.timestamp.display_string!;
  expect(container.textContent).toContain(day);
  fireEvent.mouseLeave(getByTestId("upper-panel"));
  expect(container.textContent).not.toContain(day);
  jest.useRealTimers();
});
