/*
 * Renders a past day's grid chart in a DOM and checks that it draws vector paths and that the
 * mouse shows and clears the crosshair's text.
 */
import { act, fireEvent, render } from "@testing-library/react";

import { tesla_day_response } from "../../../test/fixtures/chart_responses";
import { give_elements_size } from "../../../test/web_layout";
import { common_chart_props } from "../../../test/chart_props";
import "../../i18n";
import { PowerChart } from "./PowerChart";

let restore: () => void;
// The test DOM does no layout of its own, so elements need a given size before positions mean
// anything.
beforeAll(() => {
  restore = give_elements_size(400, 200);
});
afterAll(() => restore());

test("on the web page the chart is vector elements, and the mouse moves its crosshair", async () => {
  jest.useFakeTimers({ now: new Date("2024-07-02T12:00:00-07:00") });
  const response = tesla_day_response();
  const { container, getByTestId } = render(
    <PowerChart
      {...common_chart_props()}
      type="grid"
      period="day"
      date="2024-07-01T12:00:00-07:00"
      installation_date="2020-01-01T00:00:00-08:00"
      data={{ chart_data: response }}
    />,
  );
  // The chart renders nothing until its 100 ms reveal timer fires, so the clock must advance
  // exactly that far first.
  await act(async () => {
    jest.advanceTimersByTime(100);
    await Promise.resolve();
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
    await Promise.resolve();
  });
  expect(container.querySelectorAll("svg").length).toBeGreaterThan(0);
  // The import and export totals, each with its outline.
  expect(container.querySelectorAll("path")).toHaveLength(4);
  // 200 is half of the 400 width, which falls on noon.
  fireEvent.mouseMove(getByTestId("plot-row"), { clientX: 200 });
  expect(container.textContent).toContain("Mon Jul 01 · 12:00 PM");
  fireEvent.mouseLeave(getByTestId("plot-row"));
  expect(container.textContent).not.toContain("Mon Jul 01 · 12:00 PM");
  jest.useRealTimers();
});
