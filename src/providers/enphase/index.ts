// Enphase cloud adapter: the dispatcher's seam until the adapter is built.
import type { ErrorCallback, SuccessCallback, TokenRecord } from "../../core/tokens";
import type { ChartResponse } from "../chart_response";
import type { DateArg, LiveStatus, Period, SiteList, SolarProduct } from "../types";

const NOT_IMPLEMENTED = "Not implemented";

export function init_enphase_solar_product(
  _tokens: TokenRecord | null,
  _on_ok: (product: SolarProduct, sites: SiteList) => void,
  on_err?: ErrorCallback,
): void {
  on_err?.(NOT_IMPLEMENTED);
}

export function get_enphase_live_status(
  _tokens: TokenRecord | null,
  _on_ok?: SuccessCallback<LiveStatus>,
  on_err?: ErrorCallback,
): void {
  on_err?.(NOT_IMPLEMENTED);
}

export function get_enphase_telemetry_history(
  _tokens: TokenRecord | null,
  _period: Period,
  _date: DateArg,
  _on_ok?: SuccessCallback<ChartResponse>,
  on_err?: ErrorCallback,
  _prefetch?: boolean,
): void {
  on_err?.(NOT_IMPLEMENTED);
}
