// The start-up run: it runs at the first draw and again whenever `connected` or
// `authorized` changes, signs the user in with the stored record, and (from the second
// signed-in run on) starts the live refresh.
import { clean_up_cache } from "../core/cache";
import { get_timezone } from "../core/dates";
import { is_chart_mode, is_web } from "../core/env";
import { load_flags } from "../core/flags";
import { globals } from "../core/globals";
import { keep_awake, disable_keep_awake } from "../core/keep_awake";
import { log_error, log_event } from "../core/logging";
import { check_notification_permissions, notifications_init } from "../core/notifications";
import { splash } from "../core/platform/splash";
import { get_storage_item, get_storage_items } from "../core/storage";
import { get_tokens, type TokenRecord } from "../core/tokens";
import { get_solar_estimates } from "../estimates/solar_estimates";
import { i18n, set_locale } from "../i18n";
import { init } from "../providers";
import type { SiteList, SolarProduct } from "../providers/types";
import { load_preferences } from "../settings/preferences";
import { get_settings, populate_settings } from "../settings/settings_client";
import { get_tariff_history } from "../tariffs/tariff_client";
import {
  get_battery_count,
  get_site_name,
  pvwatts_key,
  resolve_date,
  set_state,
  type StateTransition,
} from "./data_loading";
import { install_back_handler } from "./back_handler";
import { load_chart_pages } from "./charts_chunk";
import { period_offset } from "./chart_pages";
import { install_page_listeners, remove_page_listeners } from "./page_keys";
import { watch_network } from "./network";
import { install_foreground_listener, start_refresh_timer } from "./refresh_timer";
import type { Root } from "./root_state";
import { enter_signed_out, may_retry_stored_sign_in } from "./session";
import { apply_stored_state, restorable_state } from "./stored_state";

/**
 * Logs what a step throws so that the steps after it still run. Only synchronous throws are
 * caught; a step that returns a promise needs its own `catch`.
 */
function guarded(step: () => void): void {
  try {
    step();
  } catch (e) {
    log_error(e);
  }
}

/**
 * Does the synchronous steps in order and starts the sign-in chain without waiting for it, so it
 * returns before the outcome is known.
 */
export function run_startup(root: Root): void {
  // Read before the chain starts, because the chain changes `authorized` itself. On a first start
  // it is undefined, which gives false here; the run caused by the sign-in then gets true.
  const authorized_at_start = root.state.authorized === true;
  // The key listeners of a run last until the next run starts.
  guarded(() => remove_page_listeners(root));
  // Root has loaded the device language's texts, so the switch is done when this returns.
  void set_locale();
  if (is_web()) guarded(() => (document.title = i18n.t("app_title")));
  guarded(() => install_back_handler(root));
  guarded(clean_up_cache);
  splash.release().catch((e: unknown) => log_error(e));
  guarded(notifications_init);
  globals.last_interaction_time = Date.now();
  sign_in_chain(root, authorized_at_start).catch((e: unknown) => log_error(e));
  if (is_web()) {
    // This run's chain has got no further than its first await, so the reset comes before
    // `complete_sign_in` sets the offset of a restored date.
    globals.date_offset = 0;
    guarded(() => install_page_listeners(root));
    return;
  }
  const { connected, authorized } = root.state;
  log_event(connected && authorized === true ? "load_app_authorized" : "load_app_not_authorized");
}

/**
 * Gathers preferences, flags, settings and the stored record, then hands over to
 * `complete_sign_in` through `init`. Each early return leaves the user signed out, with
 * `auth_error` set where settings or tokens threw.
 */
async function sign_in_chain(root: Root, authorized_at_start: boolean): Promise<void> {
  const preferences = await load_preferences();
  // Without loaded flags the ones already in `globals` serve, then an empty set, so the state's
  // flags are defined from here on.
  const flags = (await load_flags()) ?? globals.flags ?? {};
  try {
    await get_settings();
  } catch (e) {
    enter_signed_out(root, { auth_error: e });
    return;
  }
  root.update({ flags, preferences });
  await watch_network(root);

  let tokens: TokenRecord | null;
  try {
    ({ tokens } = await get_tokens());
  } catch (e) {
    enter_signed_out(root, { auth_error: e });
    return;
  }
  if (tokens?.email) globals.user_email = tokens.email;
  if (!tokens) {
    enter_signed_out(root);
    return;
  }
  // After three refusals `3 < 3` is false and the run stops before another `init`. Only a fresh
  // sign-in or a good history reply sets the count back.
  if (!may_retry_stored_sign_in(root)) {
    // The stored record keeps being refused: wait for the user to sign in again.
    if (root.state.authorized !== false) enter_signed_out(root);
    return;
  }
  const record = tokens;
  load_chart_pages().catch((e: unknown) => log_error(e));
  // A failure reported by `init` signs the user out; one inside `complete_sign_in` is only logged.
  init(
    (product, sites) => {
      complete_sign_in(root, authorized_at_start, record, product, sites).catch((e: unknown) => log_error(e));
    },
    (e) => {
      log_error(e);
      enter_signed_out(root, { init_error: e });
    },
  );
}

/**
 * Builds a transition from the product, lays the stored screen over it and shows the result, then
 * fills `root.held`. Only a run that began signed in goes on to the tariff, the estimates and the
 * timer.
 */
async function complete_sign_in(
  root: Root,
  authorized_at_start: boolean,
  tokens: TokenRecord,
  product: SolarProduct,
  sites: SiteList,
): Promise<void> {
  const stored = await get_storage_items(["stored_state", "vins", "dismissed_banners"]);
  const timezone = get_timezone(product.site_info);
  // Without a site id the state gets null, `globals.site_id` stays as it was, and no stored
  // estimates are read.
  const site_id = product.product?.energy_site_id ?? null;
  if (site_id !== null) globals.site_id = site_id;
  const pvwatts_estimates = site_id === null ? null : await get_storage_item(pvwatts_key(site_id));
  // Storage may hold anything: `["a", 3]` becomes `["a"]`, and a value that is no list leaves the
  // current one.
  if (Array.isArray(stored.dismissed_banners)) {
    globals.dismissed_banners = stored.dismissed_banners.filter((id): id is string => typeof id === "string");
  }

  const transition: StateTransition = {
    authorized: true,
    title: get_site_name(product),
    timezone,
    period: root.state.period,
    mode: "overall",
    date: null,
    site_id,
    battery_count: get_battery_count(product),
  };
  // Stored values win over the defaults above one by one: `solar` and `year` without a date show
  // this year's solar screen.
  apply_stored_state(transition, restorable_state(stored.stored_state));
  // Read only now, after the awaits, since the user may have opened another screen meanwhile.
  const mode = root.state.mode;
  if (!mode || is_chart_mode(mode)) {
    // The web arrows count from the shown date's offset, a restored date's too.
    if (is_web() && is_chart_mode(transition.mode) && transition.period) {
      globals.date_offset = period_offset(transition.date, transition.period, timezone, site_id) ?? 0;
    }
    set_state(root, transition);
  } else console.log("Mode changed, not calling set_state", mode);

  // Filled whether or not the transition was applied, so a screen that was kept has the new values
  // too.
  const held = root.held;
  held.installation_date = product.site_info?.installation_date;
  held.solar_product = product;
  held.solar_products = sites;
  held.pvwatts_estimates = pvwatts_estimates ?? undefined;
  held.vins = stored.vins;

  if (root.state.preferences?.keep_display_on_while_charging) void keep_awake();
  else void disable_keep_awake();
  populate_settings({
    check_notification_permissions: async () => (await check_notification_permissions()) === true,
  }).catch((e: unknown) => log_error(e));

  // A run that began signed out ends here; the change of `authorized` brings the next run, which
  // passes.
  if (!authorized_at_start) return;
  const run = { timezone, tokens };
  install_foreground_listener(root, run);
  const period = transition.period ?? root.state.period;
  const date = resolve_date(transition.date, period, timezone);
  // Dropped, like the replies of any load, once another period, date or site is chosen.
  const generation = root.held.load.generation;
  // If the generation was 4, signing out makes it 5, and both replies below then leave the state
  // alone.
  const current = () => root.held.load.generation === generation;
  get_tariff_history(date, period, timezone).then(
    (tariff_history) => {
      const currency = tariff_history?.tariff_details?.currency;
      if (currency) globals.tariff_currency = currency;
      if (current()) root.update({ tariff_history });
    },
    () => {
      // A failed token refresh: the day load reports it.
    },
  );
  // Requested separately from the tariff, so neither waits for the other or fails with it.
  get_solar_estimates(date, period, timezone).then(
    (solar_estimates) => {
      if (current()) root.update({ solar_estimates });
    },
    (e: unknown) => log_error(e),
  );
  start_refresh_timer(root, run);
}
