// The gateway screen's state outside React: the connection logic reads the state as it is
// now (replies arrive long after the draw that started them), and every change asks the
// screen for a redraw.
import type { Translate } from "../i18n";
import { confirm_certificate_change } from "./confirm";
import {
  initial_connection_state,
  type GatewayConnectionState,
  type GatewayScreen,
} from "./connection_state";

/** What `App` hands the screen. */
export type GatewayProps = {
  /** The page: "batteries", "strings", "configure", or none (then the screen's own). */
  submode: string | null | undefined;
  set_submode: (submode: string | null) => void;
  set_loading: (loading: boolean) => void;
  set_back_action_enabled: (enabled: boolean) => void;
  set_show_gateway_strings_menu: (shown: boolean) => void;
  set_show_gateway_meters_menu: (shown: boolean) => void;
  /** The site's zone, for the capacity chart. */
  timezone: string | undefined;
  /** Opened from the loading screen's offline access. */
  offline_mode: boolean;
};

export type GatewayView = {
  show_details: boolean;
  reveal_serials: boolean;
  /** The capacity-report banner was closed during this visit. */
  banner_dismissed: boolean;
  hide_passwords: boolean;
  /** The QR-code join is open. */
  qr_connect: boolean;
  /** The join with the typed Powerwall 3 network is running. */
  pw3_connect: boolean;
};

export type GatewayScreenState = GatewayConnectionState & GatewayView;

export type GatewayStore = Omit<GatewayScreen, "state" | "update"> & {
  state: () => GatewayScreenState;
  update: (patch: Partial<GatewayScreenState>) => void;
};

export function initial_screen_state(): GatewayScreenState {
  return {
    ...initial_connection_state(),
    show_details: false,
    reveal_serials: false,
    banner_dismissed: false,
    hide_passwords: true,
    qr_connect: false,
    pw3_connect: false,
  };
}

/** `props` and `t` give the latest of each, so callbacks kept by replies stay current. */
export function create_gateway_store(
  redraw: () => void,
  props: () => GatewayProps,
  t: () => Translate,
): GatewayStore {
  let state = initial_screen_state();
  return {
    state: () => state,
    update(patch) {
      state = { ...state, ...patch };
      redraw();
    },
    t: (key, values) => t()(key, values),
    set_loading: (loading) => props().set_loading(loading),
    set_submode: (submode) => props().set_submode(submode),
    set_show_gateway_strings_menu: (shown) => props().set_show_gateway_strings_menu(shown),
    set_show_gateway_meters_menu: (shown) => props().set_show_gateway_meters_menu(shown),
    confirm_certificate_change,
  };
}
