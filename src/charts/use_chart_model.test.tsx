/*
 * Counts how often useChartModel builds the model as its inputs change. The spy still runs the
 * real get_chart_data, so the call count and object identity together show what was reused.
 */
import { renderHook } from "@testing-library/react-native";

import { tesla_day_response } from "../../test/fixtures/chart_responses";
import "../i18n";
import * as chart_model from "./chart_model";
import { type ChartModelInputs, useChartModel } from "./use_chart_model";

test("the model is rebuilt only when its inputs change; the stacks follow the details setting", async () => {
  const build = jest.spyOn(chart_model, "get_chart_data");
  const response = tesla_day_response();
  const inputs: ChartModelInputs = {
    chart_data: response,
    type: "grid",
    period: "day",
    mode: "grid",
    show_dimensions: false,
  };
  const { result, rerender } = await renderHook((props: ChartModelInputs) => useChartModel(props), {
    initialProps: inputs,
  });
  const first = result.current;
  expect(first.positive?.keys).toEqual(["d0"]);
  expect(first.negative?.keys).toEqual(["d3"]);

  await rerender({ ...inputs });
  expect(result.current).toBe(first);
  expect(build).toHaveBeenCalledTimes(1);

  await rerender({ ...inputs, show_dimensions: true });
  // The details setting is a dependency of the stacks but not of the model, so d0 gives way to its
  // children d1 and d2 without another build.
  expect(result.current.model).toBe(first.model);
  expect(result.current.positive?.keys).toEqual(["d1", "d2"]);
  expect(build).toHaveBeenCalledTimes(1);

  await rerender({ ...inputs, chart_data: tesla_day_response({ seed: 3 }) });
  expect(build).toHaveBeenCalledTimes(2);
  build.mockRestore();
});
