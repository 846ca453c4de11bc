// A gateway screen without a screen: the connection state in a record and the root
// screen's callbacks written down, for tests and benchmarks of src/gateway/connection.
import { set_enc_storage_item } from "../src/core/secure_storage";
import type { GatewayConnectionState, GatewayScreen } from "../src/gateway/connection_state";
import { initial_connection_state } from "../src/gateway/connection_state";
import type { GatewayState, GatewayToken } from "../src/gateway/records";

/** The reads after the login, in the order the connection makes them (the status comes from the cache). */
export const LOCAL_READS = [
  "/api/system_status",
  "/api/powerwalls",
  "/api/solar_powerwall",
  "/api/site_info",
  "/api/solars",
  "/api/meters/aggregates",
  "/api/operation",
];

export type ScreenRecorder = GatewayScreen & {
  current: GatewayConnectionState;
  /** Every set_loading, in order. */
  loading: boolean[];
  submodes: (string | null)[];
  strings_menu: boolean[];
  meters_menu: boolean[];
  /** The questions asked about a changed certificate. */
  questions: { ip: string; same_device: boolean | null }[];
  /** The answer to the next questions. */
  trust_new_certificate: boolean;
};

export function screen_recorder(start: Partial<GatewayConnectionState> = {}): ScreenRecorder {
  const recorder: ScreenRecorder = {
    current: { ...initial_connection_state(), ...start },
    loading: [],
    submodes: [],
    strings_menu: [],
    meters_menu: [],
    questions: [],
    trust_new_certificate: false,
    state: () => recorder.current,
    update(patch) {
      recorder.current = { ...recorder.current, ...patch };
    },
    t: (key) => (key === "diagnostics.net_state_network_warning" ? "NETWORK WARNING" : key),
    set_loading: (on) => recorder.loading.push(on),
    set_submode: (submode) => recorder.submodes.push(submode),
    set_show_gateway_strings_menu: (show) => recorder.strings_menu.push(show),
    set_show_gateway_meters_menu: (show) => recorder.meters_menu.push(show),
    confirm_certificate_change(ip, same_device) {
      recorder.questions.push({ ip, same_device });
      return Promise.resolve(recorder.trust_new_certificate);
    },
  };
  return recorder;
}

/** Whether the busy indicator is on after the calls so far. */
export function is_busy(recorder: ScreenRecorder): boolean {
  return recorder.loading.at(-1) === true;
}

/** Stores a configuration (the members not given are null) and, when given, a login token. */
export async function store_gateway_config(
  state: Partial<GatewayState>,
  token?: GatewayToken,
): Promise<void> {
  await set_enc_storage_item("gateway_state", {
    ip: null,
    password: null,
    ssid: null,
    full_password: null,
    ...state,
  });
  if (token) await set_enc_storage_item("gateway_token", token);
}
