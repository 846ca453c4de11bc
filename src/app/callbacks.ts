// The callbacks that the root screen hands to the screens it draws. Each reads and changes
// the root screen's current values, so a screen may keep one as long as it likes.
import type { TokenRecord } from "../core/tokens";
import type { AppMode, Period, Preferences } from "../core/types";
import {
  change_site_id,
  type DateArgument,
  set_period_and_date,
  update_pvwatts_estimates,
} from "./data_loading";
import { follow_site_zone } from "./refresh_timer";
import type { Root, ShowDimensions, SiteId, Submode } from "./root_state";
import { set_authorized } from "./session";

/**
 * The screens get functions only, and the root does not appear in any signature.
 * set_period_and_date takes its options by position, and make_root_callbacks packs them into the
 * object that the loader expects.
 */
export type RootCallbacks = {
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: Submode) => void;
  set_period_and_date: (
    period: Period,
    date?: DateArgument,
    timezone?: string,
    keep_data?: boolean,
    tokens?: TokenRecord | null,
    quiet?: boolean,
  ) => void;
  set_loading: (loading: boolean) => void;
  set_authorized: (authorized: boolean) => void;
  set_auth_error: (error: unknown) => void;
  set_preferences: (preferences: Preferences) => void;
  set_account_delete_message: (message: string) => void;
  set_site_id: (site_id: SiteId) => void;
  set_back_action_enabled: (enabled: boolean) => void;
  set_show_gateway_meters_menu: (shown: boolean) => void;
  set_show_gateway_strings_menu: (shown: boolean) => void;
  set_scroll_enabled: (enabled: boolean) => void;
  set_fullscreen_mode: (fullscreen: boolean) => void;
  set_show_dimensions: (shown: ShowDimensions) => void;
  enable_offline_mode: () => void;
  update_estimates: () => void;
};

/**
 * Closes over one root, so the callbacks act on that object for as long as they are kept. Those
 * that need more than a changed value delegate to the loading, session and timer modules; the
 * plain ones pass a patch to update or hold.
 */
export function make_root_callbacks(root: Root): RootCallbacks {
  return {
    set_mode: (mode) => root.update({ mode }),
    set_submode: (submode) => root.update({ submode }),
    // Six positions become period, date and an options object. keep_data and quiet are both
    // booleans, so swapping those two here or in a call would still compile and change the
    // meaning.
    set_period_and_date: (period, date, timezone, keep_data, tokens, quiet) =>
      set_period_and_date(root, period, date, { timezone, keep_data, tokens, quiet }),
    set_loading: (loading) => root.update({ loading }),
    // Goes through the session module instead of patching the flag as the neighbouring setters do.
    set_authorized: (authorized) => set_authorized(root, authorized),
    set_auth_error: (auth_error) => root.update({ auth_error }),
    set_preferences: (preferences) => root.update({ preferences }),
    set_account_delete_message: (account_delete_message) => root.update({ account_delete_message }),
    // The loader calls back with the new site's product and zone. Only the zone is needed here: it
    // is handed to the refresh timer so that the timer follows the new site.
    set_site_id: (site_id) =>
      change_site_id(root, site_id, (_product, timezone) => follow_site_zone(root, timezone)),
    // The gateway screen calls these two on every draw.
    set_back_action_enabled: (back_action_enabled) => root.hold({ back_action_enabled }),
    set_show_gateway_meters_menu: (show_gateway_meters_menu) => root.hold({ show_gateway_meters_menu }),
    set_show_gateway_strings_menu: (show_gateway_strings_menu) => root.update({ show_gateway_strings_menu }),
    set_scroll_enabled: (scroll_enabled) => root.update({ scroll_enabled }),
    set_fullscreen_mode: (fullscreen_mode) => root.update({ fullscreen_mode }),
    set_show_dimensions: (show_dimensions) => root.update({ show_dimensions }),
    // One patch carries all five values, so mode and submode change together with the flags.
    // authorized is written directly here, not through set_authorized.
    enable_offline_mode: () =>
      root.update({
        offline_mode: true,
        connected: true,
        authorized: true,
        mode: "gateway",
        submode: "batteries",
      }),
    update_estimates: () => update_pvwatts_estimates(root),
  };
}
