// The chart of one day for one chart kind: the stacked power areas, the live value and
// status for today, the day's total, the sub-charts of the battery and the grid in their
// own modes, and the detail sections.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { is_today } from "../../core/dates";
import { is_compact, is_portrait, is_web } from "../../core/env";
import { ErrorBoundary } from "../../core/error_boundary";
import { is_feature_enabled, should_merge_home_and_vehicle } from "../../core/features";
import { log_error } from "../../core/logging";
import { has_vehicle_data } from "../chart_model";
import { ChartSection } from "../ChartSection";
import type { ChartContext, ChartLayer } from "../kit";
import type { PowerChartProps } from "../shared/chart_props";
import { ChartFrame } from "../shared/ChartFrame";
import { usable_domain } from "../shared/domain";
import { mark_first_chart_drawn } from "../shared/first_chart";
import { estimate_peak, rescale_to_estimates } from "../shared/rescale";
import { chart_title, is_enphase_chart } from "../shared/titles";
import { useChartPointer } from "../shared/use_chart_pointer";
import { format_y_labels, format_y_labels_max_only } from "../shared/y_labels";
import { CrosshairTooltip } from "../Tooltip";
import type { ChartModel, StackedSeries } from "../types";
import { chart_model_inputs, useChartModel } from "../use_chart_model";
import { CustomGrid } from "./CustomGrid";
import type { DayChartContext } from "./day_context";
import { DAY_RESCALE, FLAT_DAY_SPAN_W, hour_keys, is_small_layout } from "./day_layout";
import { day_estimates } from "./estimate_dots";
import { HourAxis } from "./HourAxis";
import { LayeredPlot } from "./LayeredPlot";
import { charge_percentage, get_vehicle_status, live_value, live_values, status_text } from "./live_values";
import { MyLine } from "./MyLine";
import { GaugeLine, type HeaderValues, LiveValue, TitleLine, Total } from "./PowerHeader";
import { PVWattsAnnotation } from "./PVWattsAnnotation";
import { area_series } from "./series";
import { SoeChart } from "./SoeChart";
import { get_soe_chart } from "./soe_chart";
import { get_tariff_chart } from "./tariff_chart";
import { price_bar_caption, shows_price_bar, TariffAnnotation } from "./TariffAnnotation";
import { TariffChart } from "./TariffChart";

export type { PowerChartProps } from "../shared/chart_props";

/** Hidden this long after it is first shown, so a page swipe stays smooth. */
const REVEAL_MS = 100;

/**
 * The type guard narrows only the model, so callers that go on to use the positive series must
 * still check it themselves. A missing first row of chart data counts as length 0 and gives false,
 * just like an empty one.
 */
function has_series(model: ChartModel | null, positive: StackedSeries | null): model is ChartModel {
  return Boolean(model && positive && (model.chart_data[0]?.length ?? 0) > 0);
}

/** The model with its value axis enlarged to the day's estimates, on the solar chart. */
function scaled_model(
  model: ChartModel,
  props: PowerChartProps,
  estimates: number[] | undefined,
): ChartModel {
  // The model comes back by the same reference when the feature is off or no PVWatts estimates
  // were passed, so the axis then keeps the model's own limits.
  if (!is_feature_enabled("scale_y_axis") || !props.pvwatts_estimates) return model;
  // This runs during the chart's own render, where the error boundaries further down cannot catch
  // a throw. A failed rescale is therefore logged and the day is drawn with its original axis.
  try {
    return rescale_to_estimates(model, estimate_peak(estimates), DAY_RESCALE);
  } catch (error) {
    log_error(error);
    return model;
  }
}

/**
 * The hooks run first on data that may still be absent, then one early return covers everything
 * not ready. After it come the rescaled model, the header values, the layer functions and the
 * context handed to the sub-charts.
 */
export function PowerChart(props: PowerChartProps): ReactNode {
  const { t } = useTranslation();
  const { crosshair, touch_handlers, pointer_handlers } = useChartPointer(props);
  // Only the drawing waits for this flag. The model, the estimates and the area series are already
  // computed while it is true, so the reveal can use their memoised results.
  const [hidden, set_hidden] = useState(true);
  // The empty dependency list starts the timer once per mount, so new data does not hide the chart
  // again. The cleanup stops it when the chart unmounts before the delay is over.
  useEffect(() => {
    const timer = setTimeout(() => set_hidden(false), REVEAL_MS);
    return () => clearTimeout(timer);
  }, []);

  const chart_data = props.data?.chart_data;
  const enphase = is_enphase_chart(chart_data);
  const compact = is_compact();
  const portrait = is_portrait();
  const overall = props.mode === "overall";
  const small = is_small_layout({ overall, fullscreen_mode: props.fullscreen_mode, compact, portrait });
  // The estimates are named after the spread, so they win over a value of the same name from the
  // shared inputs.
  const { model, positive, negative } = useChartModel({
    ...chart_model_inputs(props, chart_data),
    solar_estimates: props.solar_estimates,
  });
  // These are the limits before rescaling. The estimates need limits and the rescale needs the
  // estimates, so reading the enlarged limits here would make the two depend on each other.
  const limits = model?.limits;
  const estimates = useMemo(
    () =>
      limits
        ? day_estimates({
            pvwatts_estimates: props.pvwatts_estimates,
            solar_estimates: props.solar_estimates,
            limits,
            period: props.period,
            installation_date: props.installation_date,
            timezone: props.timezone,
          })
        : undefined,
    [
      limits,
      props.pvwatts_estimates,
      props.solar_estimates,
      props.period,
      props.installation_date,
      props.timezone,
    ],
  );
  // Both series are built even when their source is null, because hooks must run in the same order
  // on every render. The null results are dealt with after the early return.
  const positive_series = useMemo(() => area_series(positive), [positive]);
  const negative_series = useMemo(() => area_series(negative), [negative]);
  // With the lint rule switched off, a newly read prop has to be added to this list by hand,
  // otherwise the sub-chart keeps showing the result for the old value. Types other than the
  // battery get null here.
  const soe = useMemo(
    () => (props.type === "powerwall" ? get_soe_chart(props, compact, t) : null),
    // The sub-chart depends on these props only; the rest of the record changes every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      props.type,
      props.mode,
      props.period,
      chart_data,
      props.installation_date,
      props.timezone,
      props.tariff_history,
      props.provider,
      compact,
      t,
    ],
  );
  const drawn = !hidden && has_series(model, positive);
  // An effect runs after React has committed the render, so the mark is not set while the chart is
  // still being built. The boolean dependency means that fresh data does not repeat the call as
  // long as the chart stays drawn.
  useEffect(() => {
    if (drawn) mark_first_chart_drawn();
  }, [drawn]);

  // Every hook must stay above this return, since React needs the same hooks in each render. The
  // separate test of the positive series looks redundant, but the type guard narrows the model
  // alone.
  if (!chart_data || !has_series(model, positive) || !positive || !positive_series || hidden) return null;
  // From here on the rescaled model supplies the grid, limits and metadata, so that axis labels,
  // grid lines and tooltip share one scale. Going back to the earlier model for one of them would
  // put it out of step.
  const chart = scaled_model(model, props, estimates);
  const { grid } = chart;
  const limits_x = chart.limits.x;
  if (!limits_x) return null;

  const today = is_today(props.date, props.timezone);
  const live = live_values(props.data.live_status, chart_data, enphase && today);
  const vehicle = get_vehicle_status(t, live);
  const two_sided = props.type === "grid" || props.type === "powerwall";
  let title = chart_title(
    { type: props.type, title: chart.metadata.title, enphase, battery_count: props.battery_count },
    t,
  );
  // The status joins the title of the vehicle chart, so a title "Car" with the status "Charging"
  // reads "Car • Charging". Without a status the title stays as it was.
  if (props.type === "vehicle" && vehicle?.status) title = `${title} • ${vehicle.status}`;
  // Status and live value stay undefined on any day but today, which leaves their places empty.
  // The gauge line takes the percentage first, then the price caption, then the blank line, so a
  // grid chart with a caption does not use its blank gauge.
  const header: HeaderValues = {
    type: props.type,
    title,
    vehicle: props.type === "home" && has_vehicle_data(chart_data) && should_merge_home_and_vehicle(),
    status: today ? status_text(props.type, live, t) : undefined,
    live_value: today ? live_value(props.type, live, vehicle) : undefined,
    percentage: props.type === "powerwall" ? charge_percentage(live) : undefined,
    blank_gauge: props.type === "grid" && !compact && !portrait,
    price_caption:
      props.tariff_history && shows_price_bar(props) ? price_bar_caption(props.tariff_history, t) : undefined,
    total: chart.metadata.main_value,
  };

  // The plot, the hour axis and the sub-charts all take this one width, which keeps their time
  // axes the same length and their hours lined up.
  const axis_width = compact ? 40 : 60;
  const keys = hour_keys(grid);
  // The lower end of this range is also the price bar's base, so the bar moves with the axis when
  // the range changes.
  const domain = usable_domain(chart.limits.y?.min, chart.limits.y?.max, FLAT_DAY_SPAN_W);
  const x = { kind: "time" as const, min: limits_x.min, max: limits_x.max };
  const tooltip_props = { data: { chart_data }, type: props.type, period: props.period };
  // A height of 800 gives a minimum of 240 on a compact screen and 320 otherwise. In overall mode
  // it is undefined, which makes the chart row flex to fill its parent instead.
  const min_height = overall ? undefined : props.dimensions.height * (compact ? 0.3 : 0.4);

  // Each layer has its own error boundary, so an error while rendering one need not take the rest
  // of the plot with it. The outline reads its areas from the plot's context and its x positions
  // from the series passed in, so both must belong to the same side.
  const outline = (c: ChartContext, stacked: StackedSeries) => (
    <ErrorBoundary>
      <MyLine x={c.x} y={c.y} areas={{ layers: c.layers, xs: stacked.stacked_labels, svgs: stacked.svgs }} />
    </ErrorBoundary>
  );
  const grid_layer = (c: ChartContext, overwrite_zero_line: boolean) => (
    <ErrorBoundary>
      <CustomGrid
        {...c}
        grid={grid}
        hour_keys={keys}
        overwrite_zero_line={overwrite_zero_line}
        today={today}
      />
    </ErrorBoundary>
  );
  const price_bar = (c: ChartContext) => (
    <ErrorBoundary>
      <TariffAnnotation
        x={c.x}
        y={c.y}
        tariff_history={props.tariff_history}
        compact={compact}
        type={props.type}
        mode={props.mode}
        y_min={domain[0]}
        x_min={limits_x.min}
      />
    </ErrorBoundary>
  );
  const tooltip = (c: ChartContext, stacked: StackedSeries) => (
    <ErrorBoundary>
      <CrosshairTooltip
        context={c}
        crosshair={crosshair}
        keys={stacked.keys}
        compact={compact}
        limits={chart.limits}
        props={tooltip_props}
      />
    </ErrorBoundary>
  );
  // Estimates are computed whenever the model has limits, even without the PVWatts prop, so that
  // prop is tested again before they reach the annotation.
  const positive_layers: ChartLayer[] = [
    (c) => outline(c, positive),
    (c) => grid_layer(c, true),
    price_bar,
    (c) => (
      <ErrorBoundary>
        <PVWattsAnnotation
          x={c.x}
          y={c.y}
          values={props.pvwatts_estimates ? estimates : undefined}
          x_min={limits_x.min}
          small={compact && overall}
        />
      </ErrorBoundary>
    ),
    (c) => tooltip(c, positive),
  ];
  // A lower layer exists just for the grid and the battery; a solar chart gets null here even if
  // its model has a negative series. The tooltip is in both layers, each time with the keys of its
  // own side.
  const front =
    two_sided && negative && negative_series
      ? {
          series: negative_series,
          layers: [
            (c: ChartContext) => outline(c, negative),
            // Drawn here only when the upper layer has nothing to carry them.
            ...(positive.stacked_chart_data.length === 0
              ? [(c: ChartContext) => grid_layer(c, false), price_bar]
              : []),
            (c: ChartContext) => tooltip(c, negative),
          ],
        }
      : null;

  // The sub-charts receive the same crosshair and handlers as the main plot, so pointing at one of
  // them moves the line in both.
  const context: DayChartContext = {
    hour_keys: keys,
    grid,
    limits: chart.limits,
    timezone: props.timezone,
    compact,
    axis_width,
    today,
    crosshair,
    touch_handlers,
    pointer_handlers,
    tooltip_props,
  };
  // A third of the row's minimum: 240 gives 80. In overall mode there is no minimum and the result
  // is 0.
  const sub_height = (min_height ?? 0) / 3;
  const tariff =
    props.type === "grid"
      ? get_tariff_chart({
          tariff_history: props.tariff_history,
          overall,
          grid,
          x_min: limits_x.min,
          timezone: props.timezone,
          t,
        })
      : null;

  // The small layout puts the live value and the total in columns beside the plot, labels only the
  // maximum and leaves out the hour axis. The battery's sub-chart needs one chart type and the
  // tariff's another, so at most one of them appears. Touch handlers are withheld from the main
  // plot in overall mode and on the web, while pointer handlers are always passed.
  return (
    <ChartFrame props={props}>
      <View style={{ flex: 1 }} testID={`power-chart-${props.type}`}>
        <TitleLine header={header} />
        <GaugeLine header={header} />
        {small ? null : (
          <View style={{ flexDirection: "row", alignItems: "flex-end" }}>
            <LiveValue header={header} grow />
            <Total header={header} />
          </View>
        )}
        <View
          testID="chart-row"
          style={[
            { flexDirection: "row" },
            min_height !== undefined ? { minHeight: min_height } : { flex: 1 },
          ]}
        >
          {small ? <LiveValue header={header} /> : null}
          <View style={{ flex: 1 }}>
            <LayeredPlot
              testID="plot-row"
              x={x}
              domain={domain}
              back={{ series: positive_series, layers: positive_layers }}
              front={front}
              format={small ? format_y_labels_max_only(grid) : format_y_labels(grid)}
              axis_width={axis_width}
              touch_handlers={!overall && !is_web() ? touch_handlers : undefined}
              pointer_handlers={pointer_handlers}
            />
            {small ? null : (
              <HourAxis hour_keys={keys} grid={grid} timezone={props.timezone} axis_width={axis_width} />
            )}
          </View>
          {small ? <Total header={header} column /> : null}
        </View>
        {soe ? (
          <ErrorBoundary>
            <SoeChart soe={soe} height={sub_height} context={context} />
          </ErrorBoundary>
        ) : null}
        {tariff ? (
          <ErrorBoundary>
            <TariffChart tariff={tariff} height={sub_height} context={context} />
          </ErrorBoundary>
        ) : null}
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
