// The one seam between the root screen and the vendor clouds: picks the adapter by the
// account's provider and forwards the call unchanged. Holds no state, converts nothing.
import { log_error } from "../core/logging";
import {
  get_tokens,
  type ErrorCallback,
  type ProviderId,
  type SuccessCallback,
  type TokenRecord,
} from "../core/tokens";
import { forget_replies_of_other_account } from "./account";
import type { ChartResponse } from "./chart_response";
import {
  get_tesla_calendar_history,
  get_tesla_live_status,
  get_tesla_telemetry_history,
  init_tesla_solar_product,
} from "./tesla";
import type { CalendarHistory, DateArg, LiveStatus, Period, SiteList, SolarProduct } from "./types";

const TESLA = "tesla_fleet_api";
const ENPHASE = "enphase";

const invalid_provider = (provider: ProviderId | null) =>
  `Invalid provider: ${provider == null ? "" : String(provider)}`;

type Callbacks<T> = { on_ok?: SuccessCallback<T>; on_err?: ErrorCallback };

type Enphase = typeof import("./enphase");
let enphase_loading: Promise<Enphase> | undefined;

/**
 * The Enphase adapter, which the web page loads in a chunk of its own with the first
 * Enphase call, so that a Tesla account's first load does not carry it.
 */
function enphase(): Promise<Enphase> {
  enphase_loading ??= import("./enphase").catch((error: unknown) => {
    // Tried again by the next call.
    enphase_loading = undefined;
    throw error;
  });
  return enphase_loading;
}

/**
 * Runs an adapter call so that at most one callback runs, once, and nothing is thrown to
 * the caller: a throw before any callback goes to the error callback, one from a
 * callback itself is logged. A missing error callback stays missing for the adapter.
 */
function dispatch<T>(
  on_ok: SuccessCallback<T> | undefined,
  on_err: ErrorCallback | undefined,
  call: (c: Callbacks<T>) => void | Promise<void>,
): void {
  let done = false;
  const c: Callbacks<T> = {
    on_ok: (value) => {
      if (done) return;
      done = true;
      on_ok?.(value);
    },
    on_err: on_err
      ? (error) => {
          if (done) return;
          done = true;
          on_err(error);
        }
      : undefined,
  };
  const failed = (e: unknown) => {
    if (done) log_error(e);
    else c.on_err?.(e);
  };
  try {
    call(c)?.catch(failed);
  } catch (e) {
    failed(e);
  }
}

export function init(on_ok: (product: SolarProduct, sites: SiteList) => void, on_err?: ErrorCallback): void {
  dispatch<[SolarProduct, SiteList]>(
    ([product, sites]) => on_ok(product, sites),
    on_err,
    (c) => {
      const fail = (e: unknown) => {
        try {
          c.on_err?.(e);
        } catch (thrown) {
          log_error(thrown);
        }
      };
      const done = (product: SolarProduct, sites: SiteList) => c.on_ok?.([product, sites]);
      get_tokens()
        .then(async ({ tokens, provider }) => {
          if (provider !== TESLA && provider !== ENPHASE) return fail(invalid_provider(provider));
          if (!tokens) return fail("Missing tokens");
          await forget_replies_of_other_account(provider, tokens);
          if (provider === TESLA) init_tesla_solar_product(tokens, done, c.on_err);
          else (await enphase()).init_enphase_solar_product(tokens, done, c.on_err);
        })
        .catch(fail);
    },
  );
}

export function get_live_status(
  tokens: TokenRecord | null,
  provider: ProviderId | null,
  on_ok?: SuccessCallback<LiveStatus>,
  on_err?: ErrorCallback,
): void {
  dispatch(on_ok, on_err, (c) => {
    if (provider === ENPHASE)
      return enphase().then((adapter) => adapter.get_enphase_live_status(tokens, c.on_ok, c.on_err));
    if (provider === TESLA) get_tesla_live_status(tokens, c.on_ok, c.on_err);
    else c.on_err?.(invalid_provider(provider));
    return undefined;
  });
}

export function get_telemetry_history(
  tokens: TokenRecord | null,
  provider: ProviderId | null,
  period: Period,
  date: DateArg,
  on_ok?: SuccessCallback<ChartResponse>,
  on_err?: ErrorCallback,
  prefetch?: boolean,
): void {
  dispatch(on_ok, on_err, (c) => {
    if (provider === ENPHASE)
      return enphase().then((adapter) =>
        adapter.get_enphase_telemetry_history(tokens, period, date, c.on_ok, c.on_err, prefetch),
      );
    if (provider === TESLA) get_tesla_telemetry_history(tokens, period, date, c.on_ok, c.on_err, prefetch);
    else c.on_err?.(invalid_provider(provider));
    return undefined;
  });
}

export function get_calendar_history(
  tokens: TokenRecord | null,
  provider: ProviderId | null,
  period: Period,
  date: DateArg,
  on_ok?: SuccessCallback<CalendarHistory>,
  on_err?: ErrorCallback,
): void {
  dispatch(on_ok, on_err, (c) => {
    if (provider === TESLA) get_tesla_calendar_history(tokens, period, date, c.on_ok, c.on_err);
    else if (provider === ENPHASE) c.on_err?.("Not implemented");
    else c.on_err?.(invalid_provider(provider));
  });
}

export function get_live_status_promise(
  tokens: TokenRecord | null,
  provider: ProviderId | null,
): Promise<LiveStatus> {
  return new Promise((resolve, reject) => get_live_status(tokens, provider, resolve, reject));
}

export function get_telemetry_history_promise(
  tokens: TokenRecord | null,
  provider: ProviderId | null,
  period: Period,
  date: DateArg,
): Promise<ChartResponse> {
  return new Promise((resolve, reject) =>
    get_telemetry_history(tokens, provider, period, date, resolve, reject, true),
  );
}

export function get_calendar_history_promise(
  tokens: TokenRecord | null,
  provider: ProviderId | null,
  period: Period,
  date: DateArg,
): Promise<CalendarHistory> {
  return new Promise((resolve, reject) =>
    get_calendar_history(tokens, provider, period, date, resolve, reject),
  );
}
