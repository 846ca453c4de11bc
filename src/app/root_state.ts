// The root screen's state, the values it holds without redrawing, and the one way to
// change them. Callbacks that outlive a draw (listeners, timers, replies) read
// `root.state`, which always holds the latest values, never those of an earlier draw.
import type { Moment } from "../core/moment";
import type { ProviderId, TokenRecord } from "../core/tokens";
import type { AppMode, FeatureFlags, Period, Preferences } from "../core/types";
import type { SolarEstimates } from "../estimates/solar_estimates";
import type { ChartResponse } from "../providers/chart_response";
import type { CalendarHistory, LiveStatus, SiteList, SolarProduct } from "../providers/types";
import type { TariffHistory } from "../tariffs/tariff_types";

export type Submode = string | null;
export type SiteId = string | number;
export type ShowDimensions = boolean | "always";
export type Dimensions = { height: number; width: number };

export type RootState = {
  connected: boolean;
  /** Unset until the first start-up run has decided. */
  authorized: boolean | undefined;
  provider: ProviderId | null | undefined;
  auth_error: unknown;
  init_error: unknown;
  account_delete_message: string | undefined;
  loading: boolean;
  flags: FeatureFlags | undefined;
  preferences: Preferences | undefined;
  title: string;
  live_status: LiveStatus | null;
  chart_data: ChartResponse | undefined;
  /** The failure of the last history load the user asked for; its message takes the charts' place. */
  load_error: unknown;
  timezone: string | undefined;
  battery_count: number;
  period: Period;
  /** The shown day or period start in the site zone; null is today. */
  date: Moment | null | undefined;
  calendar_data: CalendarHistory | undefined;
  scroll_enabled: boolean;
  selected_id: number;
  back_action_enabled: boolean;
  mode: AppMode;
  submode: Submode | undefined;
  show_gateway_strings_menu: boolean;
  show_gateway_meters_menu: boolean;
  site_id: SiteId | null | undefined;
  banner_dismissed: boolean | undefined;
  show_dimensions: ShowDimensions | undefined;
  tariff_history: TariffHistory | null | undefined;
  solar_estimates: SolarEstimates | undefined;
  fullscreen_mode: boolean;
  offline_mode: boolean;
  show_keyboard_shortcuts: boolean;
  dimensions: Dimensions;
};

/** What the refresh timer and the foreground listener were started with. */
export type RunValues = { timezone: string | undefined; tokens: TokenRecord | null };

export type Held = {
  installation_date: string | number | Date | undefined;
  solar_product: SolarProduct | undefined;
  solar_products: SiteList | undefined;
  pvwatts_estimates: unknown;
  vins: unknown;
  /** Loads in flight carry the generation they started in; see data_loading. */
  load: {
    generation: number;
    key: string | null;
    loading_generation: number;
    /** The generation of a load the user asked for that still waits for its token read. */
    user_waiting: number | undefined;
  };
  /** 401 and 403 answers since the last good history reply or a fresh sign-in. */
  auth_failures: number;
  remove_network_listener: (() => void) | undefined;
  remove_foreground_listener: (() => void) | undefined;
  remove_page_listeners: (() => void) | undefined;
  /** Values of the run that started the refresh timer, while one runs. */
  timer_run: RunValues | undefined;
  /** Set while the chart list is shown: moves it to the page of that id in the period. */
  move_pages: ((id: number, period: Period) => void) | undefined;
  /** The download of the shown charts, set by the frame once it is drawn; read by the web key d. */
  download_handler: (() => void) | undefined;
  /** What was last written as `stored_state`, and when. */
  stored_state_write: { key: string; time: number } | undefined;
};

export type Root = {
  state: RootState;
  held: Held;
  /** Applies the members together: one redraw. */
  update(patch: Partial<RootState>): void;
  /**
   * Stores members that a screen may set while it draws (the gateway screen does on every
   * draw): no redraw now, and when a value changed, one redraw once the draw is over.
   */
  hold(patch: Partial<RootState>): void;
};

export function initial_state(dimensions: Dimensions): RootState {
  return {
    connected: true,
    authorized: undefined,
    provider: undefined,
    auth_error: undefined,
    init_error: undefined,
    account_delete_message: undefined,
    loading: false,
    flags: undefined,
    preferences: undefined,
    title: "",
    live_status: {},
    chart_data: undefined,
    load_error: undefined,
    timezone: undefined,
    battery_count: 0,
    period: "day",
    date: null,
    calendar_data: undefined,
    scroll_enabled: true,
    selected_id: 0,
    back_action_enabled: true,
    mode: "overall",
    submode: undefined,
    show_gateway_strings_menu: false,
    show_gateway_meters_menu: false,
    site_id: undefined,
    banner_dismissed: undefined,
    show_dimensions: undefined,
    tariff_history: undefined,
    solar_estimates: undefined,
    fullscreen_mode: false,
    offline_mode: false,
    show_keyboard_shortcuts: false,
    dimensions,
  };
}

function initial_held(): Held {
  return {
    installation_date: undefined,
    solar_product: undefined,
    solar_products: undefined,
    pvwatts_estimates: undefined,
    vins: undefined,
    load: { generation: 0, key: null, loading_generation: 0, user_waiting: undefined },
    auth_failures: 0,
    remove_network_listener: undefined,
    remove_foreground_listener: undefined,
    remove_page_listeners: undefined,
    timer_run: undefined,
    move_pages: undefined,
    stored_state_write: undefined,
    download_handler: undefined,
  };
}

/** `redraw` hands each patch to the screen framework; the state here is already current. */
export function create_root(redraw: (patch: Partial<RootState>) => void, dimensions: Dimensions): Root {
  let held_patch: Partial<RootState> | undefined;
  const root: Root = {
    state: initial_state(dimensions),
    held: initial_held(),
    update(patch) {
      root.state = { ...root.state, ...patch };
      redraw(patch);
    },
    hold(patch) {
      const state = root.state as Record<string, unknown>;
      const changed = Object.entries(patch).some(([name, value]) => !Object.is(state[name], value));
      if (!changed) return;
      root.state = { ...root.state, ...patch };
      if (held_patch) {
        Object.assign(held_patch, patch);
        return;
      }
      held_patch = { ...patch };
      // A redraw asked for from inside a draw would draw again and again.
      void Promise.resolve().then(() => {
        const done = held_patch ?? {};
        held_patch = undefined;
        redraw(done);
      });
    },
  };
  return root;
}

/** The signed-in values that belong to one account; signing out returns them to these. */
export const SIGNED_OUT_VALUES: Readonly<Partial<RootState>> = {
  provider: undefined,
  loading: false,
  title: "",
  live_status: {},
  chart_data: undefined,
  load_error: undefined,
  timezone: undefined,
  battery_count: 0,
  period: "day",
  date: null,
  calendar_data: undefined,
  selected_id: 0,
  mode: "overall",
  submode: null,
  show_gateway_strings_menu: false,
  site_id: undefined,
  tariff_history: undefined,
  solar_estimates: undefined,
  fullscreen_mode: false,
};

export function forget_account_values(held: Held): void {
  held.installation_date = undefined;
  held.solar_product = undefined;
  held.solar_products = undefined;
  held.pvwatts_estimates = undefined;
  held.vins = undefined;
}
