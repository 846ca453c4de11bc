// One page of the chart list: the dashboard's two rows of charts, or the one chart of a
// chart's own mode. Only the selected page draws charts; the others stay empty.
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { has_chart_data } from "../charts/chart_model";
import type { ChartType, PVWattsEstimates } from "../charts/types";
import { THEME } from "../core/constants";
import { get_today } from "../core/dates";
import { ErrorBoundary } from "../core/error_boundary";
import { log_error } from "../core/logging";
import { EnergyChart } from "../charts/energy/EnergyChart";
import { PowerChart } from "../charts/power/PowerChart";
import type { ChartProps } from "../charts/shared/chart_props";
import type { RootCallbacks } from "./callbacks";
import { LoadFailure } from "./LoadFailure";
import { first_row_weight, stacks_vertically } from "./chart_pages";
import type { Held, RootState } from "./root_state";

/**
 * Everything a page needs to draw, handed down unchanged from the list to `get_chart`. `state` and
 * `held` are read afresh on each draw, and `callbacks` is how a chart or the Retry button asks for
 * a change.
 */
export type PageContext = {
  state: RootState;
  held: Held;
  callbacks: RootCallbacks;
  compact: boolean;
  portrait: boolean;
};

/** The chart of one kind on one page: nothing until its data is there, and off the selected page. */
export function get_chart(type: ChartType, page_id: number, ctx: PageContext): ReactElement | null {
  const { state, held, callbacks } = ctx;
  const chart_data = state.chart_data;
  // The list keeps some neighbouring pages mounted. They stop here, because `chart_data` belongs
  // to the selected page alone and would otherwise be drawn under another page's date.
  if (!chart_data || page_id !== state.selected_id) return null;
  // The `try` covers only building the props and the element, for example `get_today` throwing.
  // The chart component runs later, when React renders it, so its own errors reach the
  // `ErrorBoundary` instead.
  try {
    // Without a chosen date the charts stand on today in the site's time zone. The yearly
    // estimates go to the solar chart only.
    const props: ChartProps = {
      type,
      period: state.period,
      date: state.date ?? get_today(state.timezone),
      mode: state.mode,
      timezone: state.timezone,
      installation_date: held.installation_date,
      battery_count: state.battery_count,
      theme: THEME,
      dimensions: { height: state.dimensions.height, width: state.dimensions.width },
      pvwatts_estimates:
        type === "solar" ? (held.pvwatts_estimates as PVWattsEstimates | undefined) : undefined,
      tariff_history: state.tariff_history,
      provider: state.provider,
      scroll_enabled: state.scroll_enabled,
      fullscreen_mode: state.fullscreen_mode,
      show_dimensions: state.show_dimensions,
      set_mode: callbacks.set_mode,
      set_submode: callbacks.set_submode,
      set_scroll_enabled: callbacks.set_scroll_enabled,
      set_fullscreen_mode: callbacks.set_fullscreen_mode,
      set_show_dimensions: callbacks.set_show_dimensions,
    };
    // Only a day is drawn as power. Each other period, `billing_month` included, takes the energy
    // chart, which also gets `calendar_data`.
    const chart =
      state.period === "day" ? (
        <PowerChart
          {...props}
          data={{ chart_data, live_status: state.live_status }}
          site_info={held.solar_product?.site_info}
          solar_estimates={state.solar_estimates}
        />
      ) : (
        <EnergyChart
          {...props}
          data={{ chart_data, live_status: state.live_status, calendar_data: state.calendar_data }}
        />
      );
    // Each chart has a boundary of its own, so one that fails to render leaves its neighbours on
    // the dashboard standing.
    return <ErrorBoundary visible>{chart}</ErrorBoundary>;
  } catch (e) {
    log_error(e);
    return null;
  }
}

function Cell({ type, children }: { type: ChartType; children: ReactElement | null }) {
  return (
    <View testID={`chart-${type}`} style={styles.cell}>
      {children}
    </View>
  );
}

function DashboardPage({ page_id, ctx }: { page_id: number; ctx: PageContext }) {
  const { state, held, compact, portrait } = ctx;
  const data = state.chart_data;
  const has_solar = has_chart_data(data, "solar");
  const has_home = has_chart_data(data, "home");
  // Both are needed: a battery product and battery values in the data. If either is missing, the
  // second row holds an empty cell in its place.
  const has_battery =
    held.solar_product?.product?.resource_type === "battery" && has_chart_data(data, "powerwall");
  const has_grid = has_chart_data(data, "grid");
  const vertical = stacks_vertically(compact, portrait);
  const row = vertical ? styles.column : styles.row;
  // The second row has flex 1, so this weight is the first row's share against it: a weight of 2
  // would give the first row two thirds of the height.
  const weight = first_row_weight({ compact, portrait, has_solar, has_home, has_battery });
  return (
    <>
      <View style={[row, { flex: weight }]}>
        {has_solar ? <Cell type="solar">{get_chart("solar", page_id, ctx)}</Cell> : null}
        {has_home ? <Cell type="home">{get_chart("home", page_id, ctx)}</Cell> : null}
      </View>
      <View style={[row, { flex: 1 }]}>
        {has_battery ? (
          <Cell type="powerwall">{get_chart("powerwall", page_id, ctx)}</Cell>
        ) : (
          // Keeps the grid chart at the size of one chart, beside or under it.
          <View testID="empty-battery-cell" style={styles.cell} />
        )}
        {has_grid ? <Cell type="grid">{get_chart("grid", page_id, ctx)}</Cell> : null}
      </View>
    </>
  );
}

export type ChartPageProps = { page_id: number; ctx: PageContext; width: number; min_height?: number };

export function ChartPage({ page_id, ctx, width, min_height }: ChartPageProps) {
  const { state } = ctx;
  // Charts already loaded count as shown even if a later load failed, so `failed` holds only for
  // the selected page with no data at all.
  const shown = page_id === state.selected_id && Boolean(state.chart_data);
  // The cast to `ChartType` below checks nothing at run time: when this page is drawn, a mode
  // other than "overall" has to be a chart's name.
  const single = state.mode !== "overall";
  const failed = !shown && page_id === state.selected_id && state.load_error !== undefined;
  return (
    <View
      testID={`chart-page-${page_id}`}
      style={[
        styles.page,
        { width, minHeight: min_height },
        state.fullscreen_mode ? styles.fullscreen : null,
      ]}
    >
      {failed ? (
        <LoadFailure
          error={state.load_error}
          on_retry={() => ctx.callbacks.set_period_and_date(state.period, state.date ?? null)}
        />
      ) : !shown ? null : single ? (
        <Cell type={state.mode as ChartType}>{get_chart(state.mode as ChartType, page_id, ctx)}</Cell>
      ) : (
        <DashboardPage page_id={page_id} ctx={ctx} />
      )}
    </View>
  );
}

/**
 * In a row, a page 400 wide loses 20 to padding and 30 to the gap, so two cells get 175 each. In a
 * column the cells share the height with no gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 10 },
  fullscreen: { paddingVertical: 10 },
  row: { flexDirection: "row", gap: 30 },
  column: { flexDirection: "column" },
  cell: { flex: 1 },
});
