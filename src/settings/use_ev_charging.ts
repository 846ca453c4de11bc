// The vehicle-charging page's state and operations: it reads the settings record with
// vehicle data when it opens, every 15 s and on each return to the foreground, and writes
// charge on solar, permissions, pairing and the copy notices.
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";

import { delete_all_cache_entries } from "../core/cache";
import { CLOSE_TAB_URL, PAIR_VEHICLE_URL, UPDATE_SCOPES_URL } from "../core/constants";
import { globals } from "../core/globals";
import { open_url } from "../core/links";
import { is_record } from "../core/records";
import { log_event } from "../core/logging";
import { clipboard } from "../core/platform/clipboard";
import { get_storage_items } from "../core/storage";
import { get_tokens, MISSING_TOKENS, refresh_tokens, type TokenRecord } from "../core/tokens";
import type { SettingsPostReply, SettingsUpdate } from "./backend_types";
import type { CommandPage } from "./ev_commands";
import { type EvPageState, INITIAL_EV_STATE, update_vehicle_data } from "./ev_page_state";
import { api_request } from "./settings_client";

/**
 * Milliseconds between two reads while the page is open: 15000 is 15 s.
 */
export const EV_REFRESH_MS = 15000;

/**
 * What a request needs besides its body. The tokens stay undefined until the page has opened, and
 * post and refresh_permissions check for that.
 */
type Held = { tokens: TokenRecord | undefined; site_id: string | number };

/**
 * A number or a string is returned as it is; a missing record, product or id gives an empty
 * string, so the result always fits Held.
 */
function site_id_of(stored: unknown): string | number {
  const id = (stored as { product?: { energy_site_id?: unknown } | null } | null)?.product?.energy_site_id;
  return typeof id === "number" || typeof id === "string" ? id : "";
}

// No failure on this page shows a message.
function failed(what: string) {
  // Returns a handler for catch or for the second argument of then, with the failed step named in
  // the warning.
  return (e: unknown) => console.warn(`Vehicle charging: ${what}`, e);
}

export type EvChargingPage = {
  state: EvPageState;
  permissions_requested: boolean;
  url_notice: boolean;
  charge_point_notice: boolean;
  commands: CommandPage;
  add_permissions: () => void;
  refresh_permissions: () => void;
  pair_vehicles: () => void;
  update_charge_on_solar: (on: boolean) => void;
  update_charge_on_solar_min_pw_soc: (percent: number) => void;
  update_charge_on_solar_max_rate_amps: (amps: number) => void;
  update_charge_on_solar_tesla: (on: boolean) => void;
  update_charge_on_solar_tesla_min_pw_soc: (percent: number) => void;
  copy_url: (url: string) => void;
  copy_charge_point: (id: string) => void;
  hide_url_copy_snackbar: () => void;
  hide_charge_point_copy_snackbar: () => void;
};

export function useEvCharging(submode: unknown, set_loading: (loading: boolean) => void): EvChargingPage {
  const [state, set_state] = useState<EvPageState>(INITIAL_EV_STATE);
  const [permissions_requested, set_permissions_requested] = useState(false);
  const [url_notice, set_url_notice] = useState(false);
  const [charge_point_notice, set_charge_point_notice] = useState(false);
  // Read by the timer, the foreground listener and replies that outlive a draw.
  const held = useRef<Held>({ tokens: undefined, site_id: "" });
  // The latest set_loading is kept in a ref, so refresh_settings can have an empty dependency
  // list. Were the callback a dependency, a parent passing a new function on each draw would
  // restart the timer and the listener each time.
  const loading = useRef(set_loading);
  loading.current = set_loading;
  const open = useRef(true);

  useEffect(() => {
    // Set again here and not only by useRef: React's strict mode runs an effect, its cleanup and
    // the effect again in development, which would otherwise leave the flag false on an open page.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Each read takes a current record from get_tokens (which renews an expiring one), so a
  // page left open keeps reading; a given record (the forced refresh's) is used as it is.
  const refresh_settings = useCallback(async (tokens?: TokenRecord, site_id?: string | number) => {
    loading.current(true);
    try {
      const record = tokens ?? (await get_tokens()).tokens;
      if (!record) throw new Error(MISSING_TOKENS);
      // Stored before the request, so a later post or permission refresh uses the renewed record
      // even when this read fails.
      held.current.tokens = record;
      // The null body marks a read; post passes a JSON string in the same place.
      const reply = await api_request(record, site_id ?? held.current.site_id, null, true);
      // A reply that arrives after the page closed is not applied.
      if (open.current) set_state((current) => update_vehicle_data(current, reply));
    } catch (e) {
      failed("settings read failed")(e);
    } finally {
      // Runs after success, failure and a closed page alike, so the loading state set at the start
      // is ended in each case.
      loading.current(false);
    }
  }, []);

  useEffect(() => {
    log_event("load_settings_ev_charging");
    let closed = false;
    let subscription: { remove: () => void } | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    void (async () => {
      const { tokens } = await get_tokens();
      const stored = await get_storage_items(["solar_product", "live_status"]);
      // The page may close during the two awaits above. Stopping here keeps a closed page from
      // adding a listener and a timer that its cleanup, already run, could not remove.
      if (closed) return;
      if (!tokens) throw new Error(MISSING_TOKENS);
      // Must come before the first read and the timer, since later reads and posts take the site
      // from here.
      held.current = { tokens, site_id: site_id_of(stored.solar_product) };
      // Not awaited, so the stored live status, the listener and the timer do not wait for the
      // network.
      void refresh_settings(tokens, held.current.site_id);
      const live_status = stored.live_status;
      if (is_record(live_status)) set_state((current) => ({ ...current, live_status }));
      subscription = AppState.addEventListener("change", (next) => {
        if (next === "active") void refresh_settings();
      });
      // The timer's handle is global, so opening this page stops one left by an earlier opening
      // and two never poll side by side through it.
      if (globals.settings_ev_timer !== undefined) clearInterval(globals.settings_ev_timer);
      timer = setInterval(() => void refresh_settings(), EV_REFRESH_MS);
      globals.settings_ev_timer = timer;
    })().catch(failed("the page could not open"));
    return () => {
      closed = true;
      subscription?.remove();
      // Undefined when the page closed before the opening got as far as the timer; there is then
      // nothing to stop.
      if (timer === undefined) return;
      clearInterval(timer);
      // A newer opening may already have put its own timer in the global. Clearing it without this
      // comparison would lose the handle of a timer that still runs.
      if (globals.settings_ev_timer === timer) globals.settings_ev_timer = undefined;
    };
  }, [submode, refresh_settings]);

  const post = useCallback((body: SettingsUpdate): Promise<SettingsPostReply | null> => {
    const { tokens, site_id } = held.current;
    // Rejects instead of throwing, because the callers handle errors on the promise; a synchronous
    // throw would pass them by.
    if (!tokens) return Promise.reject(new Error(MISSING_TOKENS));
    return api_request(tokens, site_id, JSON.stringify(body));
  }, []);

  // The new value shows at once; the POST is not awaited and its answer is not read.
  const write = (patch: Partial<EvPageState>, body: SettingsUpdate) => {
    set_state((current) => ({ ...current, ...patch }));
    // The warning names the members sent: a body of { charge_on_solar_enabled: true } gives
    // "saving charge_on_solar_enabled failed".
    post(body).catch(failed(`saving ${Object.keys(body).join()} failed`));
  };

  const add_permissions = () => {
    // Joined with "&", so UPDATE_SCOPES_URL must already carry a query string.
    open_url(`${UPDATE_SCOPES_URL}&back_url=${CLOSE_TAB_URL}`);
    set_permissions_requested(true);
  };

  const refresh_permissions = () => {
    const tokens = held.current.tokens;
    if (!tokens) return;
    // Two paths end this loading state: the read that follows a successful refresh, through its
    // finally, or the error callback below.
    loading.current(true);
    refresh_tokens(
      tokens,
      (fresh) => {
        // The cached settings are dropped before the new read. The catch stands before the then,
        // so a failure to clear them is only logged and the fresh tokens are still taken into use.
        void delete_all_cache_entries("settings")
          .catch(failed("clearing the settings cache failed"))
          .then(() => {
            held.current.tokens = fresh;
            void refresh_settings(fresh, held.current.site_id);
            if (open.current) set_permissions_requested(false);
          });
      },
      (e) => {
        failed("the token refresh failed")(e);
        loading.current(false);
      },
      true,
    );
  };

  const pair_vehicles = () => {
    post({ pair_vehicles: true }).then((reply) => {
      // Only an explicit ok opens the pairing page; a null reply or a refusal opens nothing.
      if (reply?.ok === true) open_url(PAIR_VEHICLE_URL);
    }, failed("pairing failed"));
  };

  // The notice says the value was copied, so a failed copy shows none.
  const copy = (text: string, show: (shown: boolean) => void) => {
    clipboard.set_text(text).then(() => {
      if (open.current) show(true);
    }, failed("copying failed"));
  };

  return {
    state,
    permissions_requested,
    url_notice,
    charge_point_notice,
    commands: { post, set_loading: (on) => loading.current(on), refresh_settings: () => refresh_settings() },
    add_permissions,
    refresh_permissions,
    pair_vehicles,
    // Page state and backend use different names for the same setting, so each operation here
    // gives both: the state's member first, the posted one second.
    update_charge_on_solar: (on) => write({ charge_on_solar: on }, { charge_on_solar_enabled: on }),
    update_charge_on_solar_min_pw_soc: (percent) =>
      write({ min_pw_soc: percent }, { charge_on_solar_min_pw_soc: percent }),
    update_charge_on_solar_max_rate_amps: (amps) =>
      write({ max_rate_amps: amps }, { charge_on_solar_max_rate_amps: amps }),
    update_charge_on_solar_tesla: (on) =>
      write({ charge_on_solar_tesla: on }, { charge_on_solar_tesla_enabled: on }),
    update_charge_on_solar_tesla_min_pw_soc: (percent) =>
      write({ tesla_min_pw_soc: percent }, { charge_on_solar_tesla_min_pw_soc: percent }),
    copy_url: (url) => copy(url, set_url_notice),
    copy_charge_point: (id) => copy(id, set_charge_point_notice),
    hide_url_copy_snackbar: () => set_url_notice(false),
    hide_charge_point_copy_snackbar: () => set_charge_point_notice(false),
  };
}
