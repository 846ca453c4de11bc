// The gateway screen's connection and data state, and what the connection logic needs of
// the screen and of the root screen's callbacks. The logic is plain functions over this
// record; the screen keeps the state and hands it in.
import type { Translate } from "../i18n";
import type { GetNetworkingStatusResponse } from "../providers/types";
import type { DiagnosticsReport } from "../settings/backend_types";
import type { GatewayToken, LocalBatteries, VitalsMap } from "./records";

export type SsidParams = { ssid: string; full_password: string };

export type GatewayConnectionState = {
  /** The phone's network may reach the gateway; each change runs the start-up step again. */
  on_local_network: boolean;
  /** true: local data obtained or coming; false: the cloud-side view; undefined until decided. */
  gateway_connected: boolean | undefined;
  network_warning: string | null;
  /** The last connection failure; "" while an attempt runs. */
  connection_error: string | null;
  ip: string | null;
  password: string | null;
  ssid: string | null;
  full_password: string | null;
  ssid_params: SsidParams | null;
  token: GatewayToken | null;
  local_submode: string;
  has_pw3: boolean | undefined;
  net_info: GetNetworkingStatusResponse | null;
  diagnostics_report: DiagnosticsReport | null;
  // Replies as received; only ever replaced, never cleared.
  status?: unknown;
  site_info?: unknown;
  batteries?: LocalBatteries;
  solar_powerwall?: unknown;
  solars?: unknown;
  meters?: unknown;
  operation?: unknown;
  vitals?: VitalsMap;
};

export function initial_connection_state(): GatewayConnectionState {
  return {
    on_local_network: true,
    gateway_connected: undefined,
    network_warning: null,
    connection_error: null,
    ip: null,
    password: null,
    ssid: null,
    full_password: null,
    ssid_params: null,
    token: null,
    local_submode: "batteries",
    has_pw3: undefined,
    net_info: null,
    diagnostics_report: null,
  };
}

/** What the logic reads and calls: the screen's state and the root screen's callbacks. */
export type GatewayScreen = {
  /** The state as it is now, not as at the last draw. */
  state(): GatewayConnectionState;
  update(patch: Partial<GatewayConnectionState>): void;
  t: Translate;
  set_loading(loading: boolean): void;
  set_submode(submode: string | null): void;
  set_show_gateway_strings_menu(show: boolean): void;
  set_show_gateway_meters_menu(show: boolean): void;
  /**
   * The gateway presents another certificate than the one pinned: may the app trust it?
   * `same_device` tells whether it reports the DIN it had when pinned (null: unknown).
   */
  confirm_certificate_change(ip: string, same_device: boolean | null): Promise<boolean>;
};
