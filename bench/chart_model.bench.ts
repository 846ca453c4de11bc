// The chart model and its stacked series for the charts the dashboard draws: a Tesla day
// of 288 five-minute points (two-sided, with detail dimensions), an Enphase day of 96
// quarter-hour points, a 31-day month and a ten-year lifetime. Each figure is one grid
// chart (the heaviest kind: six dimensions, two halves) built from a ready response.
import { report, summarise, time_ms } from "./harness";
import {
  enphase_day_response,
  lifetime_response,
  tesla_day_response,
  tesla_month_response,
} from "../test/fixtures/chart_responses";
import { get_chart_data } from "../src/charts/chart_model";
import { get_stacked_data } from "../src/charts/stacks";
import type { Period } from "../src/core/types";
import { i18n, type Translate } from "../src/i18n";
import type { ChartResponse } from "../src/providers/chart_response";

const t = i18n.getFixedT("en") as Translate;

function build(response: ChartResponse, period: Period, provider: string): number {
  const model = get_chart_data(response, "grid", period, false, null, undefined, "America/Los_Angeles", t);
  if (!model) throw new Error("no model");
  const props = { mode: "grid", show_dimensions: true, provider, type: "grid", period };
  const upper = get_stacked_data(props, model.chart_data, model.labels, model.metadata, true, true);
  const lower = get_stacked_data(props, model.chart_data, model.labels, model.metadata, false, true);
  return (upper?.stacked_chart_data.length ?? 0) + (lower?.stacked_chart_data.length ?? 0);
}

const CASES: [string, ChartResponse, Period, string][] = [
  ["Tesla day, 288 points", tesla_day_response(), "day", "tesla_fleet_api"],
  ["Enphase day, 96 points", enphase_day_response(), "day", "enphase"],
  ["Tesla month, 31 days", tesla_month_response("2024-07"), "month", "tesla_fleet_api"],
  ["lifetime, 10 years", lifetime_response(2015, 10), "lifetime", "tesla_fleet_api"],
];

// The clock in this set-up ticks in whole milliseconds: each sample times a batch.
const BATCH = 50;

test.each(CASES)("chart model and stacks: %s", async (name, response, period, provider) => {
  expect(build(response, period, provider)).toBeGreaterThan(0);
  const batches = await time_ms(
    () => {
      for (let i = 0; i < BATCH; i++) build(response, period, provider);
    },
    60,
    5,
  );
  report(
    `chart model and stacks, ${name}`,
    summarise(
      batches.map((ms) => ms / BATCH),
      "ms per chart",
    ),
  );
});
