// The chart model and its two stacked series, rebuilt only when their inputs change: a
// crosshair move or any other redraw of the chart reuses them and the paths drawn from them.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";

import { globals } from "../core/globals";
import type { Period } from "../core/types";
import type { SolarEstimates } from "../estimates/solar_estimates";
import type { ChartEntry } from "../providers/chart_response";
import type { CalendarHistory } from "../providers/types";
import type { TariffHistory } from "../tariffs/tariff_types";
import { get_chart_data } from "./chart_model";
import type { ChartProps } from "./shared/chart_props";
import { get_stacked_data } from "./stacks";
import type {
  ChartModel,
  GenerationForRange,
  InstallationDate,
  PVWattsEstimates,
  ShowDimensions,
  StackedSeries,
} from "./types";

export type ChartModelInputs = {
  chart_data: ChartEntry[] | null | undefined;
  type: string;
  period: Period;
  mode?: string;
  show_dimensions?: ShowDimensions;
  provider?: string;
  pvwatts_estimates?: PVWattsEstimates | null;
  installation_date?: InstallationDate;
  timezone?: string;
  tariff_history?: TariffHistory | null;
  calendar_data?: CalendarHistory | null;
  solar_estimates?: SolarEstimates | null;
  generation_for_range?: GenerationForRange;
};

export type ChartModelResult = {
  model: ChartModel | null;
  /** The upper half of a grid or battery chart, and the whole of the other kinds. */
  positive: StackedSeries | null;
  /** The lower half of a grid or battery chart; the other kinds draw only `positive`. */
  negative: StackedSeries | null;
};

/** The model's inputs that a day or period chart takes from its own props. */
export function chart_model_inputs(
  props: ChartProps,
  chart_data: ChartEntry[] | null | undefined,
): ChartModelInputs {
  return {
    chart_data,
    type: props.type,
    period: props.period,
    mode: props.mode,
    show_dimensions: props.show_dimensions,
    provider: props.provider ?? undefined,
    pvwatts_estimates: props.pvwatts_estimates,
    installation_date: props.installation_date,
    timezone: props.timezone,
    tariff_history: props.tariff_history,
  };
}

function installation_key(date: InstallationDate): string | number | null {
  if (date instanceof Date) return date.getTime();
  return date ?? null;
}

export function useChartModel(inputs: ChartModelInputs): ChartModelResult {
  const { t } = useTranslation();
  const {
    chart_data,
    type,
    period,
    pvwatts_estimates,
    installation_date,
    timezone,
    tariff_history,
    calendar_data,
    solar_estimates,
    generation_for_range,
  } = inputs;
  // The caption language and the flags' cost cards also shape the model.
  const language = globals.language;
  const flags = globals.flags;
  const installed = installation_key(installation_date);
  const model = useMemo(
    () =>
      get_chart_data(
        chart_data,
        type,
        period,
        false,
        pvwatts_estimates,
        installed,
        timezone,
        t,
        tariff_history,
        calendar_data,
        solar_estimates,
        generation_for_range,
      ),
    // The language and the flags reach the model through the process-wide values, not
    // through the callback, so the rule cannot see that they matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      chart_data,
      type,
      period,
      pvwatts_estimates,
      installed,
      timezone,
      t,
      tariff_history,
      calendar_data,
      solar_estimates,
      generation_for_range,
      language,
      flags,
    ],
  );
  const { mode, show_dimensions, provider } = inputs;
  return useMemo(() => {
    if (!model) return { model, positive: null, negative: null };
    const props = { mode, show_dimensions, provider, type, period };
    const stacked = (positive: boolean) =>
      get_stacked_data(props, model.chart_data, model.labels, model.metadata, positive, show_dimensions);
    return { model, positive: stacked(true), negative: stacked(false) };
  }, [model, mode, show_dimensions, provider, type, period]);
}
