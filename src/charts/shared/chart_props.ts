// The props the root screen hands to the day and period charts of one page.
import type { DateInput } from "../../core/dates";
import type { Theme } from "../../core/theme";
import type { ProviderId } from "../../core/tokens";
import type { AppMode, Period } from "../../core/types";
import type { SolarEstimates } from "../../estimates/solar_estimates";
import type { ChartEntry } from "../../providers/chart_response";
import type { CalendarHistory, LiveStatus, SiteInfo } from "../../providers/types";
import type { TariffHistory } from "../../tariffs/tariff_types";
import type { ChartType, InstallationDate, PVWattsEstimates, ShowDimensions } from "../types";

export type ChartDimensions = { height: number; width: number };

/** What both charts receive. */
export type ChartProps = {
  /** The chart kind; the day chart's header also knows "vehicle". */
  type: ChartType | "vehicle";
  period: Period;
  /** The shown day, month or year. */
  date: DateInput;
  /** "overall" on the dashboard, else the chart's own mode. */
  mode: AppMode;
  timezone: string | undefined;
  installation_date: InstallationDate;
  battery_count?: number | null;
  theme: Theme;
  dimensions: ChartDimensions;
  /** Present on the solar chart only. */
  pvwatts_estimates?: PVWattsEstimates | null;
  tariff_history?: TariffHistory | null;
  provider?: ProviderId | null;
  scroll_enabled: boolean;
  fullscreen_mode: boolean;
  show_dimensions?: ShowDimensions;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: string | null) => void;
  set_scroll_enabled: (enabled: boolean) => void;
  set_fullscreen_mode: (on: boolean) => void;
  set_show_dimensions: (value: boolean) => void;
};

export type PowerChartData = { chart_data?: ChartEntry[] | null; live_status?: LiveStatus | null };

export type PowerChartProps = ChartProps & {
  data: PowerChartData;
  /** Passed on, not read. */
  site_info?: SiteInfo | null;
  /** The backend's estimate of the shown day. */
  solar_estimates?: SolarEstimates | null;
};

export type EnergyChartData = PowerChartData & { calendar_data?: CalendarHistory | null };

export type EnergyChartProps = ChartProps & { data: EnergyChartData };
