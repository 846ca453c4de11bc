/*
 * Checks get_soe_chart from both sides: a Tesla day response yields a separate charge-level chart,
 * and three other inputs yield null. The props helper wraps chart entries in the props the
 * function needs, and the identity translator returns keys unchanged.
 */
import { tesla_day_response } from "../../../test/fixtures/chart_responses";
import type { ChartEntry } from "../../providers/chart_response";
import { get_soe_chart, type SoeChartProps } from "./soe_chart";

const t = (key: string) => key;

function props(chart_data: ChartEntry[], mode: SoeChartProps["mode"] = "powerwall"): SoeChartProps {
  return {
    mode,
    type: "powerwall",
    period: "day",
    installation_date: null,
    timezone: "America/Los_Angeles",
    data: { chart_data },
  };
}

test("the charge level draws its own graph: the empty first half above, the percentage below", () => {
  const soe = get_soe_chart(props(tesla_day_response()), false, t)!;
  expect(soe.name).toBe("Charge Level");
  // The input mode is "powerwall"; the result carries a copy of the props switched to "overall".
  expect(soe.props.mode).toBe("overall");
  expect(soe.positive?.keys).toEqual(["d0"]);
  expect(soe.negative?.keys).toEqual(["d1"]);
  // A day of 5-minute slots: 24 × 12 = 288.
  expect(soe.negative?.stacked_chart_data).toHaveLength(288);
  expect(soe.model.limits.y).toEqual({ min: 0, max: 100 });
  expect(soe.model.grid.y_labels).toEqual({ 0: "0", 100: "100%" });
});

// Each row breaks one condition, so a null points to that condition.
test.each([
  ["on the dashboard", props(tesla_day_response(), "overall")],
  [
    "when the battery's first section is not a graph",
    props(tesla_day_response().map((e) => ({ ...e, sections: [] }))),
  ],
  ["without a battery entry", props(tesla_day_response().filter((e) => e.metadata.title !== "Powerwall"))],
])("no charge-level sub-chart %s", (_name, given) => {
  expect(get_soe_chart(given, false, t)).toBeNull();
});
