import type { AppMetadata, FeatureFlags, Preferences } from "./types";

// Values held for the whole run. Each is written by the module that owns it and read
// anywhere; callbacks that outlive a render read them here, never from a stale closure.
export type Globals = {
  flags: FeatureFlags | undefined;
  /** The backend settings record last fetched (UserSettings). */
  settings: Record<string, unknown> | null;
  app_metadata: AppMetadata | undefined;
  app_token: string | undefined;
  app_version: string | undefined;
  user_id: string | undefined;
  site_id: string | number | undefined;
  user_email: string | undefined;
  preferences: Preferences | undefined;
  /** Billing day per site id. */
  billing_day_of_month: Record<string, number>;
  /** The vehicle-charging page's refresh timer, so that at most one runs. */
  settings_ev_timer: ReturnType<typeof setInterval> | undefined;
  tariff_currency: string | undefined;
  language: string | undefined;
  connecting_to_wifi: boolean;
  last_interaction_time: number;
  token_failures: number;
  dismissed_banners: string[];
  /** Error reports handed to the reporting service this run (at most 10 go out). */
  error_reports: number;
  /** Set by the first flags answer of the run that came from the network. */
  checked_for_ota_update: boolean;
  /** Chart transitions started by the root screen's set_state; starts at 1. */
  render_count: number;
  /** The Android back-button handler is installed (once per process). */
  configured_back_handler: boolean;
  /** ms of the last page change of the chart paging list. */
  last_viewable_item_change: number | undefined;
  /** Web page: the site-local "YYYY-MM-DD" seen by the previous refresh tick. */
  last_interval_date: string | undefined;
  /** Web page: the shown date as an offset from today in the period's unit. */
  date_offset: number;
  /** ms of the last "load_day_chart_refresh" log. */
  last_refresh_log_time: number | undefined;
  /** The last device token handed to a caller of notifications_enable; "" until the first. */
  device_token: string;
  /** The notification handlers are registered once per process. */
  notifications_registered: boolean;
  /** The device-token listener, added once per process, answers the latest enabling call. */
  push_token_listener_added: boolean;
  push_token_callback: ((token: string) => void) | undefined;
  /** The first chart with data of the process has been drawn (marked once for benchmarks). */
  first_chart_drawn: boolean;
  /** Automation rows opened by a swipe, also stored; read again whenever the rules change. */
  automations_swipe_count: number | undefined;
};

function initial(): Globals {
  return {
    flags: undefined,
    settings: null,
    app_metadata: undefined,
    app_token: undefined,
    app_version: undefined,
    user_id: undefined,
    site_id: undefined,
    user_email: undefined,
    preferences: undefined,
    billing_day_of_month: {},
    settings_ev_timer: undefined,
    tariff_currency: undefined,
    language: undefined,
    connecting_to_wifi: false,
    last_interaction_time: Date.now(),
    token_failures: 0,
    dismissed_banners: [],
    error_reports: 0,
    checked_for_ota_update: false,
    render_count: 1,
    configured_back_handler: false,
    last_viewable_item_change: undefined,
    last_interval_date: undefined,
    date_offset: 0,
    last_refresh_log_time: undefined,
    device_token: "",
    notifications_registered: false,
    push_token_listener_added: false,
    push_token_callback: undefined,
    first_chart_drawn: false,
    automations_swipe_count: undefined,
  };
}

export const globals: Globals = initial();

/** Back to the state of a fresh process; tests call it between cases. */
export function reset_globals(): void {
  Object.assign(globals, initial());
}
