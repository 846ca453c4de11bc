// Loading a period and date with its data: the quick road (`set_period_and_date`, each
// reply applied as it comes) and the whole transition (`set_state`, applied together).
//
// Every load carries the generation in which it started. A load for another period, date
// or site starts a new generation, and replies of an older one are dropped, so a slow
// reply never replaces the data of a newer choice.
import { ensure_timezone, get_timezone, get_today, in_zone, is_today } from "../core/dates";
import { get_offset_day } from "../core/periods";
import { is_chart_mode, is_web } from "../core/env";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import moment, { type Moment } from "../core/moment";
import { get_storage_item, set_storage_item } from "../core/storage";
import { are_tokens_valid, get_tokens, type ProviderId, type TokenRecord } from "../core/tokens";
import type { AppMode, Period } from "../core/types";
import { get_solar_estimates } from "../estimates/solar_estimates";
import { get_calendar_history, get_live_status, get_telemetry_history, init } from "../providers";
import type { ChartResponse } from "../providers/chart_response";
import type { LiveStatus, SiteList, SolarProduct } from "../providers/types";
import { get_tariff_history } from "../tariffs/tariff_client";
import { period_offset } from "./chart_pages";
import type { Root, RootState, SiteId } from "./root_state";
import {
  enter_signed_out,
  handle_error,
  NO_SIGN_IN_ERRORS,
  note_authorised,
  on_token_failure,
} from "./session";

/** A date value, today (null, unset or 0), or a whole offset from today in the period's unit. */
export type DateArgument = Moment | Date | string | number | null | undefined;

export type StateTransition = {
  authorized?: boolean;
  title?: string;
  timezone?: string;
  period?: Period;
  date?: DateArgument;
  mode?: AppMode;
  selected_id?: number;
  battery_count?: number;
  site_id?: SiteId | null;
};

export type StateVariables = Pick<
  Partial<RootState>,
  "authorized" | "provider" | "title" | "timezone" | "selected_id" | "battery_count" | "mode" | "site_id"
>;

export function resolve_date(
  date: DateArgument,
  period: Period,
  zone: string | undefined,
): Moment | undefined {
  if (date === null || date === undefined || date === 0) return get_today(zone);
  if (typeof date === "number") return get_offset_day(date, period, zone);
  return moment.isMoment(date) ? date : in_zone(date, zone);
}

function shows_today(date: Moment | null | undefined, zone: string | undefined): boolean {
  return date === null || is_today(date, zone);
}

function load_key(period: Period, date: Moment | undefined, zone: string | undefined, site: unknown): string {
  const day = date ? date.clone().tz(ensure_timezone(zone)).format("YYYY-MM-DD") : "";
  return `${period}|${day}|${String(site)}`;
}

/** The generation of a load for this target; a new target starts a new one. */
function begin_load(root: Root, key: string): number {
  const load = root.held.load;
  if (load.key !== key) {
    load.generation += 1;
    load.key = key;
  }
  return load.generation;
}

function is_current(root: Root, generation: number): boolean {
  return root.held.load.generation === generation;
}

/**
 * A load the user asked for waits for its token read (a refresh may take a minute); a
 * refresh tick in that time must not start a newer generation and drop the user's choice.
 * Answers the function that ends the wait.
 */
function wait_for_tokens(root: Root, generation: number): () => void {
  const load = root.held.load;
  load.user_waiting = generation;
  return () => {
    if (load.user_waiting === generation) load.user_waiting = undefined;
  };
}

/** The spinner is cleared by the replies of the load that last set it. */
function spinner_patch(root: Root, generation: number): Partial<RootState> {
  return root.held.load.loading_generation === generation ? { loading: false } : {};
}

/** A load the user waits for: the spinner, and no earlier failure shown meanwhile. */
function spin(root: Root, generation: number): Partial<RootState> {
  root.held.load.loading_generation = generation;
  return { loading: true, load_error: undefined };
}

/**
 * A history load the user waits for has failed: where the charts would be, its message
 * and a way to try again. Signed out (a 401 or 403), the sign-in screen shows it instead.
 */
function failed_load(root: Root, error: unknown): Partial<RootState> {
  return root.state.authorized === true ? { chart_data: undefined, load_error: error } : {};
}

/** A transition that signs the user in leaves no error of an earlier try on the sign-in screen. */
function sign_in_patch(variables: StateVariables): Partial<RootState> {
  return variables.authorized === true ? NO_SIGN_IN_ERRORS : {};
}

function live_status_promise(tokens: TokenRecord | null, provider: ProviderId | null): Promise<LiveStatus> {
  return new Promise((resolve, reject) => get_live_status(tokens, provider, resolve, reject));
}

function history_promise(
  tokens: TokenRecord | null,
  provider: ProviderId | null,
  period: Period,
  date: Moment | undefined,
): Promise<ChartResponse> {
  return new Promise((resolve, reject) =>
    get_telemetry_history(tokens, provider, period, date as Moment, resolve, reject),
  );
}

/** Tariff history and solar estimate of the date; each reply of a current load is stored. */
function load_tariff_and_estimate(
  root: Root,
  generation: number,
  date: Moment | undefined,
  period: Period,
  zone: string | undefined,
): void {
  get_tariff_history(date, period, zone).then(
    (tariff_history) => {
      if (is_current(root, generation)) root.update({ tariff_history });
    },
    () => {
      // Only a failed token refresh rejects; the data request reports that itself.
    },
  );
  get_solar_estimates(date, period, zone).then(
    (solar_estimates) => {
      if (is_current(root, generation)) root.update({ solar_estimates });
    },
    (e: unknown) => log_error(e),
  );
}

function load_calendar(
  root: Root,
  generation: number,
  tokens: TokenRecord | null,
  provider: ProviderId | null,
  period: Period,
  date: Moment | undefined,
): void {
  if (period !== "month" && period !== "billing_month") return;
  get_calendar_history(
    tokens,
    provider,
    period,
    date as Moment,
    (calendar_data) => {
      if (is_current(root, generation)) root.update({ calendar_data });
    },
    (e) => log_error(e),
  );
}

export type PeriodAndDate = {
  timezone?: string;
  keep_data?: boolean;
  tokens?: TokenRecord | null;
  quiet?: boolean;
};

export function set_period_and_date(
  root: Root,
  period: Period,
  date?: DateArgument,
  { timezone, keep_data = false, tokens, quiet = false }: PeriodAndDate = {},
): void {
  // The quiet reload is the refresh tick's: a choice of the user still on its way wins.
  if (quiet && root.held.load.user_waiting !== undefined) return;
  const zone = timezone ?? root.state.timezone;
  const resolved = resolve_date(date, period, zone);
  const generation = begin_load(root, load_key(period, resolved, zone, root.state.site_id));

  const load = (record: TokenRecord | null, selected: ProviderId | null) => {
    if (!is_current(root, generation)) return;
    const provider = root.state.provider ?? selected;
    if (is_web()) {
      if (typeof date === "number") globals.date_offset = date;
      else if (date === null || date === undefined || shows_today(resolved ?? null, zone))
        globals.date_offset = 0;
    }
    const today = period === "day" && shows_today(resolved ?? null, zone);
    const page = resolved ? period_offset(resolved, period, zone, root.state.site_id) : undefined;
    if (page !== undefined) root.held.move_pages?.(page, period);
    // Charts of the same period stay, dimmed under the loading indicator, until the reply.
    const keep_charts = keep_data || period === root.state.period;
    root.update({
      ...(timezone === undefined ? {} : { timezone }),
      ...(keep_charts ? {} : { chart_data: undefined }),
      date: resolved,
      period,
      ...(quiet ? {} : spin(root, generation)),
      ...(period === "day" && !today ? { live_status: null } : {}),
    });
    if (today) {
      get_live_status(record, provider, (live_status) => {
        if (is_current(root, generation)) root.update({ live_status });
      });
    }
    get_telemetry_history(
      record,
      provider,
      period,
      resolved as Moment,
      (chart_data) => {
        if (!is_current(root, generation)) return;
        // Only these loads count as the record working: a transition right after a sign-in
        // may be answered from the response cache while the cloud refuses the record.
        note_authorised(root);
        root.update({
          chart_data,
          load_error: undefined,
          ...(quiet ? {} : spinner_patch(root, generation)),
        });
      },
      (e) => {
        if (!is_current(root, generation)) return;
        handle_error(root, e);
        // A reload of the shown date (refresh timer, foreground) keeps the charts it had.
        if (!quiet) {
          root.update({ ...spinner_patch(root, generation), ...(keep_data ? {} : failed_load(root, e)) });
        }
      },
    );
    load_tariff_and_estimate(root, generation, resolved, period, zone);
    load_calendar(root, generation, record, provider, period, resolved);
  };

  if (tokens && are_tokens_valid(tokens)) {
    // Applied at once: no earlier choice still waits.
    if (!quiet) root.held.load.user_waiting = undefined;
    load(tokens, root.state.provider ?? null);
    return;
  }
  const done = quiet ? () => {} : wait_for_tokens(root, generation);
  get_tokens().then(
    ({ tokens: record, provider }) => {
      done();
      load(record, provider);
    },
    () => {
      done();
      on_token_failure(root);
    },
  );
}

/** Applies each member that is present; a null is present. */
export function set_state_variables(root: Root, variables: StateVariables): void {
  root.update(variables_patch(variables));
}

function variables_patch(variables: StateVariables): Partial<RootState> {
  const patch: Partial<RootState> = {};
  for (const [name, value] of Object.entries(variables)) {
    if (value !== undefined) (patch as Record<string, unknown>)[name] = value;
  }
  return patch;
}

export function set_state(root: Root, transition: StateTransition): void {
  const chart = is_chart_mode(transition.mode);
  const period = transition.period ?? root.state.period;
  const start_zone = transition.timezone ?? root.state.timezone;
  const site = transition.site_id === undefined ? root.state.site_id : transition.site_id;
  const generation = chart
    ? begin_load(root, load_key(period, resolve_date(transition.date, period, start_zone), start_zone, site))
    : root.held.load.generation;
  const done = chart ? wait_for_tokens(root, generation) : () => {};

  get_tokens().then(
    ({ tokens, provider }) => {
      done();
      // A later choice of period, date or site replaces this one; a screen change never is.
      if (chart && !is_current(root, generation)) return;
      const zone = transition.timezone ?? root.state.timezone;
      const date = resolve_date(transition.date, period, zone);
      const variables: StateVariables = {
        authorized: transition.authorized,
        provider,
        title: transition.title,
        timezone: zone,
        selected_id: transition.selected_id,
        battery_count: transition.battery_count,
        mode: transition.mode,
        site_id: transition.site_id,
      };
      if (!chart) {
        set_state_variables(root, variables);
        return;
      }
      if (globals.render_count > 2) root.update({ chart_data: undefined });
      globals.render_count += 1;
      if (period === "day") load_day(root, generation, variables, tokens, provider, date, zone);
      else load_period(root, generation, variables, tokens, provider, period, date);
      load_tariff_and_estimate(root, generation, date, period, zone);
    },
    () => {
      // Without a token selection the transition is dropped.
      done();
    },
  );
}

function load_day(
  root: Root,
  generation: number,
  variables: StateVariables,
  tokens: TokenRecord | null,
  provider: ProviderId | null,
  date: Moment | undefined,
  zone: string | undefined,
): void {
  root.update(spin(root, generation));
  const shown_mode = root.state.mode;
  const today = shows_today(date ?? null, zone);
  const live: Promise<LiveStatus | null> = today
    ? live_status_promise(tokens, provider).catch((e: unknown) => {
        // The day chart can be drawn without the live values.
        log_error(e);
        return null;
      })
    : Promise.resolve(null);
  void Promise.all([live, history_promise(tokens, provider, "day", date)]).then(
    ([live_status, chart_data]) => {
      if (!is_current(root, generation)) return;
      const spinner = spinner_patch(root, generation);
      const mode = root.state.mode;
      if (shown_mode && mode && shown_mode !== mode) {
        root.update(spinner);
        console.log("Mode changed, canceling state transition");
        return;
      }
      root.update({
        ...spinner,
        ...variables_patch(variables),
        ...sign_in_patch(variables),
        period: "day",
        date,
        live_status,
        chart_data,
        load_error: undefined,
      });
    },
    (e: unknown) => {
      if (!is_current(root, generation)) return;
      handle_error(root, e);
      const patch = { ...spinner_patch(root, generation), init_error: e };
      // A first load that fails would leave the loading screen up for good: show the error
      // on the sign-in screen instead, from where the user can try again.
      if (root.state.authorized !== true) enter_signed_out(root, patch);
      else root.update({ ...patch, ...failed_load(root, e) });
    },
  );
}

function load_period(
  root: Root,
  generation: number,
  variables: StateVariables,
  tokens: TokenRecord | null,
  provider: ProviderId | null,
  period: Period,
  date: Moment | undefined,
): void {
  root.update({
    ...spin(root, generation),
    ...variables_patch(variables),
    ...sign_in_patch(variables),
    live_status: null,
    period,
    date,
  });
  get_telemetry_history(
    tokens,
    provider,
    period,
    date as Moment,
    (chart_data) => {
      if (!is_current(root, generation)) return;
      root.update({ chart_data, load_error: undefined, ...spinner_patch(root, generation) });
    },
    (e) => {
      if (!is_current(root, generation)) return;
      handle_error(root, e);
      root.update({ ...spinner_patch(root, generation), ...failed_load(root, e) });
    },
  );
  load_calendar(root, generation, tokens, provider, period, date);
}

export function get_site_name(solar_product: SolarProduct | null | undefined): string {
  try {
    const name = solar_product?.site_info?.site_name;
    return typeof name === "string" ? name : "";
  } catch {
    return "";
  }
}

export function get_battery_count(solar_product: SolarProduct | null | undefined): number {
  try {
    const count = solar_product?.site_info?.battery_count;
    return typeof count === "number" ? count : 0;
  } catch {
    return 0;
  }
}

export function pvwatts_key(site_id: SiteId): string {
  return `pvwatts_estimates:${String(site_id)}`;
}

function site_of(entry: unknown): SiteId | undefined {
  const record = entry as { energy_site_id?: SiteId; product?: { energy_site_id?: SiteId } } | null;
  return record?.product?.energy_site_id ?? record?.energy_site_id;
}

function product_of(entry: unknown): SolarProduct["product"] {
  const record = entry as { product?: SolarProduct["product"] } & SolarProduct["product"];
  return record.product ?? record;
}

export type SiteChanged = (product: SolarProduct, timezone: string) => void;

/**
 * Switches to another site of the account. Once the site is set up, its zone, installation
 * date, product and estimates replace those of the previous site, and `on_changed` lets
 * the refresh timer follow the new zone.
 */
export function change_site_id(root: Root, site_id: SiteId, on_changed?: SiteChanged): void {
  if (site_id === root.state.site_id) return;
  void (async () => {
    const products = await get_storage_item("solar_products");
    const entry = Array.isArray(products)
      ? (products as unknown[]).find((p) => String(site_of(p)) === String(site_id))
      : undefined;
    if (entry === undefined) {
      log_error(`Invalid site_id: ${String(site_id)}`);
      return;
    }
    await set_storage_item("solar_product", { product: product_of(entry) });
    init((product: SolarProduct, sites: SiteList) => {
      void adopt_site(root, site_id, product, sites, on_changed);
    });
  })().catch((e: unknown) => log_error(e));
}

async function adopt_site(
  root: Root,
  site_id: SiteId,
  product: SolarProduct,
  sites: SiteList,
  on_changed: SiteChanged | undefined,
): Promise<void> {
  const timezone = get_timezone(product.site_info);
  const previous_zone = root.state.timezone;
  const date = root.state.date;
  const held = root.held;
  held.solar_product = product;
  held.solar_products = sites;
  held.installation_date = product.site_info?.installation_date;
  held.pvwatts_estimates = (await get_storage_item(pvwatts_key(site_id))) ?? undefined;
  set_state(root, {
    selected_id: 0,
    // Today stays today in the new site's zone.
    date: shows_today(date, previous_zone) ? null : date,
    period: root.state.period,
    timezone,
    title: get_site_name(product),
    battery_count: get_battery_count(product),
    site_id,
  });
  globals.site_id = site_id;
  on_changed?.(product, timezone);
}

export function update_pvwatts_estimates(root: Root): void {
  const site_id = root.held.solar_product?.product?.energy_site_id;
  if (site_id === undefined || site_id === null) return;
  get_storage_item(pvwatts_key(site_id)).then(
    (estimates) => {
      if (estimates === null || estimates === undefined) return;
      root.held.pvwatts_estimates = estimates;
      root.update({});
    },
    (e: unknown) => log_error(e),
  );
}
