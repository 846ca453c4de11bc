// What the price sub-chart of the grid's day chart draws: the buy and sell prices of the
// day's 5-minute slots, the price range, its grid and the crosshair's records.
import { point_time_format } from "../../core/dates";
import { is_feature_enabled } from "../../core/features";
import moment from "../../core/moment";
import type { Translate } from "../../i18n";
import type { DataPoint } from "../../providers/chart_response";
import type { TariffDetails, TariffHistory } from "../../tariffs/tariff_types";
import { usable_domain } from "../shared/domain";
import type { ChartGrid } from "../types";
import { format_price } from "./prices";

export const SLOT_MS = 300000;
/** A day of prices that are all zero still gets an axis this tall (in the main unit). */
const FLAT_PRICE_SPAN = 0.1;

export type TariffChartData = {
  buy: number[];
  sell: number[];
  /** Each slot's start: 5 minutes apart from the start of the day. */
  xs: Date[];
  /** The price axis: from the lowest price (0 unless prices go below it) to 1.1 × the highest. */
  domain: [number, number];
  grid: ChartGrid;
  /** One record per slot for the crosshair: its time and its two prices. */
  points: DataPoint[];
  details: TariffDetails;
};

export type TariffChartInput = {
  tariff_history: TariffHistory | null | undefined;
  overall: boolean;
  /** The main chart's grid and the start of its day. */
  grid: ChartGrid;
  x_min: Date | number | undefined;
  timezone: string | undefined;
  t: Translate;
};

function number_or_zero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Nothing on the dashboard, without the feature, or without prices and a current price. */
export function get_tariff_chart(input: TariffChartInput): TariffChartData | null {
  const history = input.tariff_history;
  if (!is_feature_enabled("tariff_chart") || input.overall) return null;
  if (!history?.tariffs || !history.tariff_details?.now || input.x_min === undefined) return null;
  const details = history.tariff_details;
  const start = new Date(input.x_min).getTime();
  const buy: number[] = [];
  const sell: number[] = [];
  const xs: Date[] = [];
  const points: DataPoint[] = [];
  let peak = 0;
  let lowest = 0;
  Object.values(history.tariffs).forEach((slot, i) => {
    const b = number_or_zero(slot?.buy);
    const s = number_or_zero(slot?.sell);
    buy.push(b);
    sell.push(s);
    peak = Math.max(peak, b, s);
    lowest = Math.min(lowest, b, s);
    const time = new Date(start + i * SLOT_MS);
    xs.push(time);
    const zoned = input.timezone ? moment.tz(time, input.timezone) : moment(time);
    points.push({
      timestamp: { timestamp: time.toISOString(), display_string: zoned.format(point_time_format()) },
      values: [
        {
          raw_value: b,
          value: format_price(b, details.currency),
          title: input.t("dashboard.chart_grid_buy_price"),
        },
        {
          raw_value: s,
          value: format_price(s, details.currency),
          title: input.t("dashboard.chart_grid_sell_price"),
        },
      ],
    });
  });
  // Negative prices (paid to import) are drawn below zero rather than off the chart.
  const domain = usable_domain(lowest * 1.1, peak * 1.1, FLAT_PRICE_SPAN);
  const top = domain[1];
  const y_lines = [...new Set(domain[0] < 0 ? [domain[0], 0, top / 2, top] : [0, top / 2, top])];
  return { buy, sell, xs, domain, grid: { ...input.grid, y_lines }, points, details };
}
