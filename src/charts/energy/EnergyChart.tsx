// The chart of one chart kind for a month, billing month, year or the lifetime: one stacked
// bar per day, month or year, in two panels for the battery and the grid, with the
// period's total, the estimate dots on the solar chart and the detail sections.
import { type ReactNode, useEffect, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { type GestureResponderHandlers, View } from "react-native";

import { is_compact, is_web } from "../../core/env";
import { ErrorBoundary } from "../../core/error_boundary";
import { is_feature_enabled, should_merge_home_and_vehicle } from "../../core/features";
import { log_error } from "../../core/logging";
import { has_vehicle_data } from "../chart_model";
import { ChartSection } from "../ChartSection";
import {
  type ChartContext,
  type ChartLayer,
  type ChartSeries,
  stack_extent,
  stack_rows,
  SvgChart,
  XAxis,
  type XScaleSpec,
  YAxis,
} from "../kit";
import { format_energy_label, total_column_width } from "../labels";
import type { EnergyChartProps } from "../shared/chart_props";
import { ChartFrame } from "../shared/ChartFrame";
import { ChartTitle } from "../shared/ChartTitle";
import { mark_first_chart_drawn } from "../shared/first_chart";
import { estimate_peak, rescale_to_estimates } from "../shared/rescale";
import { chart_title, is_enphase_chart } from "../shared/titles";
import { type PointerHandlers, useChartPointer } from "../shared/use_chart_pointer";
import { format_y_labels, format_y_labels_max_only, type YLabelFormat } from "../shared/y_labels";
import { styles } from "../styles";
import { CrosshairTooltip } from "../Tooltip";
import type { ChartModel, StackedSeries } from "../types";
import { chart_model_inputs, useChartModel } from "../use_chart_model";
import { CustomGrid } from "./CustomGrid";
import {
  bar_spacing,
  estimate_offset,
  filter_x_labels,
  format_y_labels_2,
  lower_domain,
  no_labels,
  period_rescale,
  upper_domain,
} from "./energy_layout";
import { solar_estimates_of } from "./estimate_dots";
import { PVWattsAnnotation } from "./PVWattsAnnotation";

export type { EnergyChartProps } from "../shared/chart_props";

/**
 * Passed to both the plot and its value axis in Panel, so a label stands at the same height as the
 * value it names. Changing the insets for one alone would shift the labels against the bars.
 */
const PANEL_INSETS = { top: 10, bottom: 5 };

/**
 * The predicate narrows the model only, not the series, which is why EnergyChart tests positive
 * and negative again before its early return. A model whose first list is missing or empty counts
 * as having nothing to draw.
 */
function has_series(model: ChartModel | null, positive: StackedSeries | null): model is ChartModel {
  return Boolean(model && positive && (model.chart_data[0]?.length ?? 0) > 0);
}

/**
 * Both panels use this: the positive stack becomes the upper bars, the negative stack the lower
 * ones. Without a stack the result is undefined, which Panel accepts as its series.
 */
function bar_series(stacked: StackedSeries | null): ChartSeries | undefined {
  if (!stacked) return undefined;
  return { kind: "bar", rows: stacked.stacked_chart_data, keys: stacked.keys, styles: stacked.svgs };
}

/** The model with its value axis enlarged to each solar entry's estimates. */
function scaled_model(model: ChartModel, props: EnergyChartProps, estimates: number[][]): ChartModel {
  if (!is_feature_enabled("scale_y_axis") || !props.pvwatts_estimates) return model;
  try {
    const rule = period_rescale(props.period);
    // Each list's peak is applied to the model that the list before it produced, so several solar
    // entries build on one another. With no lists, reduce hands back the model unchanged.
    return estimates.reduce(
      (scaled, values) => rescale_to_estimates(scaled, estimate_peak(values), rule),
      model,
    );
  } catch (error) {
    // A failure in any step drops the partly scaled result as well; the chart is then drawn on the
    // model's own axis instead of disappearing.
    log_error(error);
    return model;
  }
}

/**
 * The value range, the bars and the layers of one panel, along with the label rule of its axis.
 * The handlers are optional because the lower panel is given none.
 */
type PanelProps = {
  x: XScaleSpec;
  domain: readonly [number, number];
  series: ChartSeries | undefined;
  layers: readonly ChartLayer[];
  format: YLabelFormat;
  axis_width: number;
  touch_handlers?: GestureResponderHandlers;
  pointer_handlers?: PointerHandlers;
  testID: string;
};

function Panel(props: PanelProps): ReactNode {
  // One range feeds both the plot's vertical scale and the axis beside it, so the caller has to
  // settle it beforehand, including for bars taller than the model's limit.
  const [min, max] = props.domain;
  // The framework's view types do not name the web page's mouse handlers.
  const pointer = (props.pointer_handlers ?? {}) as object;
  return (
    <View
      testID={props.testID}
      style={{ flex: 1, flexDirection: "row" }}
      {...props.touch_handlers}
      {...pointer}
    >
      <SvgChart
        x={props.x}
        y={{ min, max }}
        insets={PANEL_INSETS}
        series={props.series}
        layers={props.layers}
      />
      <ErrorBoundary>
        <YAxis
          testID="value-axis"
          style={[styles.y_axis, { width: props.axis_width }]}
          min={min}
          max={max}
          format={props.format}
          insets={PANEL_INSETS}
          text={styles.axis}
        />
      </ErrorBoundary>
    </View>
  );
}

/**
 * Builds the stacked model, enlarges its axis to the estimates, then derives ranges, scale and
 * layers from that enlarged model and hands them to one or two panels. Every hook runs before the
 * early return, because React needs the same hooks in the same order on each render; a new hook
 * must go above that return too.
 */
export function EnergyChart(props: EnergyChartProps): ReactNode {
  const { t } = useTranslation();
  const { crosshair, touch_handlers, pointer_handlers } = useChartPointer(props);
  const chart_data = props.data?.chart_data;
  const enphase = is_enphase_chart(chart_data);
  const compact = is_compact();
  const overall = props.mode === "overall";
  // The dashboard on a compact screen: the total moves beside the plot, the upper axis uses the
  // maximum-only label format, the lower axis has no labels and the dots shrink. A compact chart
  // in its own mode keeps the fuller layout.
  const small = compact && overall;
  const { model, positive, negative } = useChartModel({
    ...chart_model_inputs(props, chart_data),
    calendar_data: props.data?.calendar_data,
  });
  // The input object is new on each render, so the dependencies list its fields one by one;
  // depending on the object itself would recompute the estimates every time.
  const estimates = useMemo(
    () =>
      solar_estimates_of(chart_data, {
        pvwatts_estimates: props.pvwatts_estimates,
        period: props.period,
        installation_date: props.installation_date,
        timezone: props.timezone,
      }),
    [chart_data, props.pvwatts_estimates, props.period, props.installation_date, props.timezone],
  );
  const upper_series = useMemo(() => bar_series(positive), [positive]);
  const lower_series = useMemo(() => bar_series(negative), [negative]);
  // The true reach of the stacked bars, taken apart from the model's limits so that a bar beyond
  // them still fits. Only the upper panel's top and the lower panel's bottom are read later; a
  // missing stack counts as zero.
  const extents = useMemo(
    (): { upper: [number, number]; lower: [number, number] } => ({
      upper: positive ? stack_extent(stack_rows(positive.stacked_chart_data, positive.keys)) : [0, 0],
      lower: negative ? stack_extent(stack_rows(negative.stacked_chart_data, negative.keys)) : [0, 0],
    }),
    [positive, negative],
  );
  const drawn = has_series(model, positive);
  // The dependency is a boolean, so the mark is set when the chart goes from nothing to drawn, not
  // on each change of data. It sits above the early return and therefore checks the flag itself.
  useEffect(() => {
    if (drawn) mark_first_chart_drawn();
  }, [drawn]);

  if (!chart_data || !has_series(model, positive) || !positive || !negative) return null;
  // From here on, grid, limits and labels come from the enlarged model. Mixing in the original
  // would set grid lines and axis texts at values that do not match the panel's range.
  const chart = scaled_model(model, props, estimates);
  const { grid, limits } = chart;
  const two_panels = props.type === "powerwall" || props.type === "grid";
  const title = chart_title(
    { type: props.type, title: chart.metadata.title, enphase, battery_count: props.battery_count },
    t,
  );
  const vehicle = props.type === "home" && has_vehicle_data(chart_data) && should_merge_home_and_vehicle();

  const count = chart.labels.length;
  const spacing = bar_spacing(count);
  // Both panels and the bar axis share this one scale, which keeps a day's upper bar, lower bar
  // and name in one column. For 31 bars the spacing is 0.95 - 31/30 * 0.4, about 0.54 of a step.
  const x: XScaleSpec = { kind: "band", count, padding_inner: spacing, padding_outer: spacing };
  // Also the right margin of the bar axis below, so that axis ends where the plot ends. The two
  // must change together.
  const axis_width = compact ? 40 : 60;
  // With two panels the range starts at 0, as negative values belong to the lower panel. A limit
  // of 8000 with a tallest bar of 9000 gives 0 to 9000.
  const upper = upper_domain(limits.y, two_panels, extents.upper[1]);
  const lower = lower_domain(limits.y, extents.lower[0]);
  const tooltip_props = { data: { chart_data }, type: props.type, period: props.period };
  // Beside the plot in the small layout, in a column of one width for every chart.
  const total_width = small ? total_column_width() : undefined;
  // Placed once only: above the row in the larger layout, beside the plot in the small one.
  // Without a main value nothing is shown, and without a fixed width the column is at least 60
  // wide.
  const total = chart.metadata.main_value ? (
    <View
      style={[{ alignItems: "flex-end" }, total_width ? { width: total_width } : { minWidth: 60 }]}
      testID="total"
    >
      {format_energy_label(chart.metadata.main_value, total_width)}
    </View>
  ) : null;

  const grid_layer = (c: ChartContext) => (
    <ErrorBoundary>
      <CustomGrid x={c.x} y={c.y} width={c.width} height={c.height} grid={grid} count={count} />
    </ErrorBoundary>
  );
  // Both panels pass the same crosshair but their own stack's keys, so one pointer position brings
  // up the values of each panel.
  const tooltip = (c: ChartContext, stacked: StackedSeries) => (
    <ErrorBoundary>
      <CrosshairTooltip
        context={c}
        crosshair={crosshair}
        keys={stacked.keys}
        compact={compact}
        limits={limits}
        props={tooltip_props}
      />
    </ErrorBoundary>
  );
  // Dots come from the first solar entry's estimates, whereas the axis was enlarged for all
  // entries. The offset grows by 1.6 outside the overall mode, so a compact month moves from 2 to
  // 3.2 px.
  const dots = (c: ChartContext) => (
    <ErrorBoundary>
      <PVWattsAnnotation
        x={c.x}
        y={c.y}
        values={props.pvwatts_estimates ? estimates[0] : undefined}
        offset={estimate_offset(props.period, compact, !overall)}
        small={small}
      />
    </ErrorBoundary>
  );
  // Touch is handled by the chart only in its own mode. The mouse handlers go to the upper panel
  // in both modes.
  const own_mode_touch = !overall ? touch_handlers : undefined;
  // The overall mode fills the space it is given; otherwise the row takes 30% of the height in
  // whole pixels, so 800 gives 240. On the web that is a minimum and the row may grow.
  const row_style = overall
    ? { flex: 1 }
    : is_web()
      ? { minHeight: Math.trunc(props.dimensions.height * 0.3) }
      : { height: Math.trunc(props.dimensions.height * 0.3) };

  return (
    <ChartFrame props={props}>
      <View style={{ flex: 1 }} testID={`energy-chart-${props.type}`}>
        <ChartTitle type={props.type} title={title} vehicle={vehicle} />
        {small ? null : <View style={{ alignItems: "flex-end" }}>{total}</View>}
        <View style={[{ flexDirection: "row" }, row_style]} testID="chart-row">
          <View style={{ flex: 1 }}>
            <Panel
              testID="upper-panel"
              x={x}
              domain={upper}
              series={upper_series}
              layers={[grid_layer, dots, (c) => tooltip(c, positive)]}
              format={small ? format_y_labels_max_only(grid) : format_y_labels(grid)}
              axis_width={axis_width}
              touch_handlers={own_mode_touch}
              pointer_handlers={pointer_handlers}
            />
            {two_panels ? (
              <Panel
                testID="lower-panel"
                x={x}
                domain={lower}
                series={lower_series}
                layers={[grid_layer, (c) => tooltip(c, negative)]}
                format={small ? no_labels : format_y_labels_2(grid)}
                axis_width={axis_width}
              />
            ) : null}
            <ErrorBoundary>
              <XAxis
                testID="bar-axis"
                style={[styles.x_axis, { marginRight: axis_width }]}
                scale={x}
                ticks={chart.labels.map((_, i) => i)}
                format={filter_x_labels(grid, chart.labels)}
                text={styles.axis}
              />
            </ErrorBoundary>
          </View>
          {small ? total : null}
        </View>
        <ErrorBoundary>
          <ChartSection
            mode={props.mode}
            metadata={chart.metadata}
            compact={compact}
            show_dimensions={props.show_dimensions}
            set_show_dimensions={props.set_show_dimensions}
          />
        </ErrorBoundary>
      </View>
    </ChartFrame>
  );
}
