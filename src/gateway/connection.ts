// Reaching the gateway: by its address on the home network (reusing the login token
// while the gateway honours it, else logging in afresh) or over its own Wi-Fi, then
// reading the local replies in order into the screen's state.
import { delete_all_cache_entries } from "../core/cache";
import { GATEWAY_INTERNAL_IP } from "../core/constants";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { is_record } from "../core/records";
import { get_enc_storage_item, remove_enc_storage_item, set_enc_storage_item } from "../core/secure_storage";
import { is_valid_ip_address } from "./address";
import type { GatewayConnectionState, GatewayScreen } from "./connection_state";
import { clear_gateway_pins, get_gateway_pin, set_gateway_pin } from "./pins";
import {
  as_gateway_state,
  GATEWAY_STATE_KEY,
  GATEWAY_TOKEN_KEY,
  valid_token,
  type GatewayState,
  type GatewayToken,
  type StatusReply,
  type TedapiSnapshot,
} from "./records";
import { api_request, cached_gateway_request, login } from "./request";
import { cached_tedapi_retrieve } from "./tedapi/snapshot_cache";

// The TEDAPI client and the protobuf runtime load when first used, not with the screen.
const tedapi = () => import("./tedapi/client");

export const AUTHENTICATION_FAILURE = "Failed to authenticate with Gateway";
export const CERTIFICATE_CHANGED = "Gateway certificate changed";

function has_version(reply: unknown): reply is StatusReply {
  return is_record(reply) && Boolean(reply.version);
}

function din_of(status: unknown): string | null {
  return is_record(status) && typeof status.din === "string" ? status.din : null;
}

/** The busy indicator is the Wi-Fi join's while it runs. */
function stop_loading(screen: GatewayScreen): void {
  if (!globals.connecting_to_wifi) screen.set_loading(false);
}

function fail(screen: GatewayScreen, error: string): void {
  screen.update({ gateway_connected: false, connection_error: error });
  stop_loading(screen);
}

function authentication_failure(detail?: string): string {
  return detail === undefined ? AUTHENTICATION_FAILURE : `${AUTHENTICATION_FAILURE}: ${detail}`;
}

type Login = { token: GatewayToken; certificate: string | null };

/**
 * The customer login. A gateway whose certificate changed gets no password: a
 * user-initiated connection asks whether to trust the new one and logs in pinned to it.
 */
async function log_in(
  screen: GatewayScreen,
  ip: string,
  password: string,
  user_initiated: boolean,
  din: string | null,
): Promise<Login | null> {
  try {
    let outcome = await login(ip, password);
    if (outcome.kind === "certificate_changed") {
      const pinned_din = (await get_gateway_pin(ip))?.din ?? null;
      const same_device = pinned_din === null || din === null ? null : pinned_din === din;
      if (!user_initiated || !(await screen.confirm_certificate_change(ip, same_device))) {
        fail(screen, CERTIFICATE_CHANGED);
        return null;
      }
      outcome = await login(ip, password, outcome.certificate);
      if (outcome.kind === "certificate_changed") {
        fail(screen, CERTIFICATE_CHANGED);
        return null;
      }
    }
    if (outcome.kind === "refused") {
      fail(
        screen,
        authentication_failure(outcome.reply === undefined ? undefined : JSON.stringify(outcome.reply)),
      );
      return null;
    }
    const token = outcome.token;
    screen.update({ gateway_connected: true, token });
    if (user_initiated) {
      screen.update({ local_submode: "batteries" });
      screen.set_submode("batteries");
    }
    await set_enc_storage_item(GATEWAY_TOKEN_KEY, token);
    return { token, certificate: outcome.certificate };
  } catch (e) {
    fail(screen, authentication_failure(e instanceof Error ? e.message : String(e)));
    return null;
  }
}

export async function authenticate(
  screen: GatewayScreen,
  ip: string,
  password: string,
  user_initiated: boolean,
): Promise<void> {
  const done = await log_in(screen, ip, password, user_initiated, null);
  if (done) await retrieve_info(screen, ip, done.token);
}

/**
 * Keeps a configuration that just worked, and the certificate it worked with: a wrong
 * address or password never replaces a working one.
 */
async function keep_configuration(
  ip: string,
  password: string,
  certificate: string | null,
  din: string | null,
) {
  try {
    const stored = as_gateway_state(await get_enc_storage_item(GATEWAY_STATE_KEY));
    const state: GatewayState = {
      ip,
      password,
      ssid: stored?.ssid ?? null,
      full_password: stored?.full_password ?? null,
    };
    await set_enc_storage_item(GATEWAY_STATE_KEY, state);
    if (certificate && (await get_gateway_pin(ip))?.sha256 !== certificate) {
      await set_gateway_pin(ip, { sha256: certificate, din });
    }
  } catch (e) {
    log_error(e);
  }
}

export async function connect(
  screen: GatewayScreen,
  state: GatewayState | null,
  user_initiated: boolean,
): Promise<void> {
  const current = screen.state();
  const ip = state ? state.ip : current.ip;
  const password = state ? state.password : current.password;
  // A connection the user asks for always logs in afresh.
  const token = user_initiated ? null : state ? (state.token ?? current.token) : current.token;
  if (!ip || !is_valid_ip_address(ip) || !password) return;

  screen.set_loading(true);
  screen.update({ connection_error: "" });
  const status = await cached_gateway_request(ip, null, "/api/status");
  const status_reply = status.kind === "reply" ? status.reply : undefined;
  if (!has_version(status_reply)) {
    screen.update({ gateway_connected: false, connection_error: `Failed to connect to ${ip}` });
    screen.set_loading(false);
    return;
  }
  const din = din_of(status_reply);

  if (valid_token(token) && token) {
    const operation = await cached_gateway_request(ip, token, "/api/operation");
    if (operation.kind === "certificate_changed") {
      fail(screen, CERTIFICATE_CHANGED);
      return;
    }
    if (operation.kind === "reply" && is_record(operation.reply) && operation.reply.real_mode) {
      screen.update({ gateway_connected: true });
      screen.set_loading(false);
      if (user_initiated) {
        screen.update({ local_submode: "batteries" });
        screen.set_submode("batteries");
      }
      await keep_configuration(ip, password, operation.certificate, din);
      await retrieve_info(screen, ip, token);
      return;
    }
  }
  const done = await log_in(screen, ip, password, user_initiated, din);
  if (!done) return;
  await keep_configuration(ip, password, done.certificate, din);
  await retrieve_info(screen, ip, done.token);
}

/**
 * Each read waits for the one before; a read that gives nothing, or an error reply (its
 * body, on phones), leaves its member as it was.
 */
export async function retrieve_info(screen: GatewayScreen, ip: string | null, token: GatewayToken | null) {
  if (!ip || !token) return;
  const read = async (path: string) => {
    const outcome = await cached_gateway_request(ip, token, path);
    return outcome.kind === "reply" && outcome.ok ? outcome.reply : undefined;
  };
  const keep = (member: keyof GatewayConnectionState, reply: unknown) => {
    if (reply !== undefined) screen.update({ [member]: reply });
  };
  keep("status", await read("/api/status"));
  const system_status = await read("/api/system_status");
  const powerwalls = await read("/api/powerwalls");
  if (system_status !== undefined && powerwalls !== undefined)
    screen.update({ batteries: { system_status, powerwalls } });
  keep("solar_powerwall", await read("/api/solar_powerwall"));
  screen.set_show_gateway_strings_menu(true);
  keep("site_info", await read("/api/site_info"));
  keep("solars", await read("/api/solars"));
  keep("meters", await read("/api/meters/aggregates"));
  screen.set_show_gateway_meters_menu(true);
  keep("operation", await read("/api/operation"));
  try {
    // String data read over the gateway's Wi-Fi earlier still shows after a home-network read.
    const snapshot = await cached_tedapi_retrieve();
    if (snapshot?.vitals) set_state_from_tedapi_response(screen, { vitals: snapshot.vitals });
  } catch (e) {
    console.warn("Failed to read the kept gateway snapshot", e);
  }
  stop_loading(screen);
}

export function set_state_from_tedapi_response(screen: GatewayScreen, snapshot: TedapiSnapshot): void {
  const patch: Partial<GatewayConnectionState> = {};
  if (snapshot.status != null) patch.status = snapshot.status;
  if (snapshot.site_info != null) patch.site_info = snapshot.site_info;
  if (snapshot.batteries != null) patch.batteries = snapshot.batteries;
  if (snapshot.solars != null) patch.solars = snapshot.solars;
  if (snapshot.meters != null) patch.meters = snapshot.meters;
  if (snapshot.vitals != null) patch.vitals = snapshot.vitals;
  screen.update(patch);
  if (snapshot.meters != null) screen.set_show_gateway_meters_menu(true);
  if (snapshot.vitals != null) screen.set_show_gateway_strings_menu(true);
}

/**
 * Over the gateway's own Wi-Fi: its snapshot first, then its status and, on a site
 * without Powerwall 3 units, the login. Resolves with whether the gateway was reached.
 */
export async function connect_internal(
  screen: GatewayScreen,
  ip: string | null,
  short_password: string | null,
  full_password: string | null,
  use_cache = false,
): Promise<boolean> {
  screen.set_loading(true);
  screen.update({ connection_error: "" });
  const address = ip || GATEWAY_INTERNAL_IP;
  if (!use_cache) await delete_all_cache_entries("gateway");
  const pw3 = Boolean(screen.state().has_pw3);
  let obtained = false;
  if (globals.flags?.enable_tedapi) {
    try {
      const snapshot = use_cache
        ? await cached_tedapi_retrieve()
        : await (await tedapi()).tedapi_retrieve(full_password ?? "");
      if (snapshot && Object.keys(snapshot).length > 0) {
        set_state_from_tedapi_response(screen, snapshot);
        obtained = true;
      }
    } catch (e) {
      console.warn("Failed to read the gateway over its Wi-Fi", e);
      screen.set_loading(false);
    }
  }
  if (obtained && pw3) {
    screen.update({ gateway_connected: true });
    screen.set_loading(false);
    return true;
  }
  const status = await api_request(address, null, "/api/status");
  if (!has_version(status)) {
    // Nothing else would clear the indicator on the start-up step's road.
    stop_loading(screen);
    return obtained;
  }
  if (!short_password || pw3) screen.update({ gateway_connected: true });
  else await authenticate(screen, address, short_password, false);
  screen.set_loading(false);
  return true;
}

export async function store_config(
  screen: GatewayScreen,
  ip: string | null,
  password: string | null,
  ssid: string | null,
  full_password: string | null,
): Promise<void> {
  screen.update(screen.state().has_pw3 ? { ssid, full_password } : { ip, password });
  try {
    await set_enc_storage_item(GATEWAY_STATE_KEY, {
      ip,
      password,
      ssid,
      full_password,
    } satisfies GatewayState);
  } catch (e) {
    log_error(e);
  }
}

/** The form's "Clear": forgets the configuration, the token, the pins and the cached replies. */
export async function reset_config(screen: GatewayScreen): Promise<void> {
  screen.update({
    ip: null,
    password: null,
    token: null,
    ssid_params: null,
    ssid: null,
    full_password: null,
    connection_error: null,
    gateway_connected: false,
    on_local_network: false,
  });
  const steps = [
    remove_enc_storage_item(GATEWAY_STATE_KEY),
    remove_enc_storage_item(GATEWAY_TOKEN_KEY),
    clear_gateway_pins(),
    delete_all_cache_entries("gateway"),
  ];
  for (const result of await Promise.allSettled(steps)) {
    if (result.status === "rejected") log_error(result.reason);
  }
  screen.set_show_gateway_strings_menu(false);
}
