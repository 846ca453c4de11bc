// What the battery's charge-level sub-chart draws: the charge-level graph of the battery
// entry's first section, turned into a chart model of its own.
import { log_error } from "../../core/logging";
import { is_metadata_type } from "../../core/site";
import type { Translate } from "../../i18n";
import type { ChartEntry, GraphData } from "../../providers/chart_response";
import { get_chart_data } from "../chart_model";
import { get_stacked_data } from "../stacks";
import type { ChartModel, StackedSeries } from "../types";
import type { PowerChartProps } from "../shared/chart_props";

export type SoeChartProps = Pick<
  PowerChartProps,
  "mode" | "type" | "period" | "installation_date" | "timezone" | "tariff_history" | "data" | "provider"
>;

export type SoeChartData = {
  graph_data: GraphData;
  /** The graph's own title ("Charge Level"). */
  name: string;
  model: ChartModel;
  positive: StackedSeries | null;
  negative: StackedSeries | null;
  /** The chart's props as on the dashboard, so only the top-level dimensions are drawn. */
  props: SoeChartProps & { mode: "overall" };
};

/** Nothing on the dashboard, or when the battery entry has no charge-level graph. */
export function get_soe_chart(props: SoeChartProps, compact: boolean, t: Translate): SoeChartData | null {
  if (props.mode === "overall") return null;
  try {
    const entry = props.data.chart_data?.find((e) => is_metadata_type(e?.metadata, "powerwall"));
    const graph_data = entry?.sections?.[0]?.graph_section?.graph_data;
    if (!graph_data?.graph) return null;
    const overview = { ...props, mode: "overall" as const };
    const soe_entry = { main_graph: graph_data, metadata: { title: "Powerwall" } } as ChartEntry;
    const model = get_chart_data(
      [soe_entry],
      "powerwall",
      props.period,
      compact,
      null,
      props.installation_date,
      props.timezone,
      t,
      props.tariff_history,
    );
    if (!model) return null;
    const stacked = (positive: boolean) =>
      get_stacked_data(
        {
          mode: overview.mode,
          provider: props.provider ?? undefined,
          type: "powerwall",
          period: props.period,
        },
        model.chart_data,
        model.labels,
        model.metadata,
        positive,
      );
    return {
      graph_data,
      name: graph_data.graph.name ?? "",
      model,
      positive: stacked(true),
      negative: stacked(false),
      props: overview,
    };
  } catch (error) {
    log_error(error);
    return null;
  }
}
