// Reads the gateway's local API now and then without the gateway screen, so that the
// backend log receives its replies regularly: a network and token check, a login when
// the token is no longer honoured, then five reads, each uploaded with its source.
import { time } from "../../core/env";
import { dev_mode } from "../../core/features";
import { globals } from "../../core/globals";
import { log_error } from "../../core/logging";
import { network, type NetworkState } from "../../core/platform/network";
import { is_record } from "../../core/records";
import { get_enc_storage_item, set_enc_storage_item } from "../../core/secure_storage";
import { get_storage_item, set_storage_item } from "../../core/storage";
import type { BackgroundDiagnosticsResult } from "../../core/types";
import { is_private_ip_address, is_valid_ip_address } from "../address";
import { CERTIFICATE_CHANGED } from "../connection";
import {
  as_gateway_state,
  as_gateway_token,
  GATEWAY_LAST_ACCESSED_ITEM,
  GATEWAY_STATE_KEY,
  GATEWAY_TOKEN_KEY,
  valid_token,
  type GatewayApiLogEntry,
  type GatewayState,
  type GatewayToken,
} from "../records";
import { api_request, cached_gateway_request, log_api_call, login } from "../request";
import { background_schedule, NO_STATE_OR_TOKEN } from "./schedule";

export const NOT_ON_PRIVATE_IP = "Not on private ip";
export const FAILED_TO_GET_STATUS = "Failed to get status";
export const FAILED_TO_AUTHENTICATE = "Failed to authenticate";
export const FAILED_TO_RETRIEVE = "Failed to retrieve diagnostics";

export type BackgroundSource = NonNullable<GatewayApiLogEntry["source"]>;

/** Read one after the other, each from the cache when younger than a minute. */
export const BACKGROUND_READS = [
  "/api/status",
  "/api/system_status",
  "/api/site_info",
  "/api/solar_powerwall",
  "/api/meters/aggregates",
] as const;

export type BackgroundClock = {
  now: () => number;
  /** The device's local hour (0 to 23) of a time in ms. */
  local_hour: (ms: number) => number;
};

export type BackgroundStore = {
  read: () => Promise<{ state: unknown; token: unknown; last_accessed: unknown }>;
  store_token: (token: GatewayToken) => Promise<void>;
  store_last_accessed: (ms: number) => Promise<void>;
};

const device_clock: BackgroundClock = {
  now: time,
  local_hour: (ms) => new Date(ms).getHours(),
};

const device_store: BackgroundStore = {
  async read() {
    const [state, token, last_accessed] = await Promise.all([
      get_enc_storage_item(GATEWAY_STATE_KEY),
      get_enc_storage_item(GATEWAY_TOKEN_KEY),
      get_storage_item(GATEWAY_LAST_ACCESSED_ITEM),
    ]);
    return { state, token, last_accessed };
  },
  store_token: (token) => set_enc_storage_item(GATEWAY_TOKEN_KEY, token),
  store_last_accessed: (ms) => set_storage_item(GATEWAY_LAST_ACCESSED_ITEM, ms),
};

/** No request leaves while the phone is joined to the gateway's Wi-Fi or off a home network. */
export function background_is_private_ip(state: NetworkState): boolean {
  if (globals.connecting_to_wifi) return false;
  if (!state.details) return false;
  if (dev_mode()) return true;
  return (
    is_private_ip_address(state.details.ip_address) &&
    state.is_connected === true &&
    state.type !== "cellular"
  );
}

function failure_text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function has_version(reply: unknown): boolean {
  return is_record(reply) && Boolean(reply.version);
}

type Result = Promise<BackgroundDiagnosticsResult>;

export type BackgroundDiagnostics = {
  maybe_get_diagnostics: (source: BackgroundSource) => Promise<BackgroundDiagnosticsResult | undefined>;
  background_connect: (state: GatewayState, token: GatewayToken | null, source: BackgroundSource) => Result;
  background_authenticate: (address: string, password: string | null, source: BackgroundSource) => Result;
  background_retrieve: (address: string, token: GatewayToken, source: BackgroundSource) => Result;
  /** ms of the last attempt in this run; undefined before the first. */
  last_attempted: () => number | undefined;
};

/** One set of the operations with its own attempt time; the app uses the one below. */
export function create_background_diagnostics(
  clock: BackgroundClock = device_clock,
  store: BackgroundStore = device_store,
): BackgroundDiagnostics {
  let gateway_last_attempted: number | undefined;

  async function background_retrieve(
    address: string,
    token: GatewayToken,
    source: BackgroundSource,
  ): Promise<BackgroundDiagnosticsResult> {
    console.log("Retrieving diagnostics in the background");
    let replies = 0;
    for (const path of BACKGROUND_READS) {
      const outcome = await cached_gateway_request(address, token, path);
      // A pinned read met another certificate: the token goes no further.
      if (outcome.kind === "certificate_changed") return { error: CERTIFICATE_CHANGED };
      const reply = outcome.kind === "reply" ? outcome.reply : undefined;
      if (reply !== undefined) replies += 1;
      log_api_call(path, reply, source);
    }
    // A gateway that answered nothing is not monitored, whatever the alerts screen would infer.
    if (replies === 0) return { error: FAILED_TO_RETRIEVE };
    store.store_last_accessed(clock.now()).catch(log_error);
    console.log("Retrieved background diagnostics");
    return { status: "success" };
  }

  async function background_authenticate(
    address: string,
    password: string | null,
    source: BackgroundSource,
  ): Promise<BackgroundDiagnosticsResult> {
    try {
      // A login without a password could only fail, and count towards the gateway's lock-out.
      if (!password) return { error: FAILED_TO_AUTHENTICATE };
      const outcome = await login(address, password);
      if (outcome.kind === "certificate_changed") return { error: CERTIFICATE_CHANGED };
      if (outcome.kind === "refused") return { error: FAILED_TO_AUTHENTICATE };
      const token: GatewayToken = { token: outcome.token.token, ts: clock.now() };
      store.store_token(token).catch(log_error);
      return await background_retrieve(address, token, source);
    } catch (e) {
      log_error(e);
      return { error: failure_text(e) };
    }
  }

  async function background_connect(
    state: GatewayState,
    token: GatewayToken | null,
    source: BackgroundSource,
  ): Promise<BackgroundDiagnosticsResult> {
    try {
      if (!background_is_private_ip(await network.current())) return { error: NOT_ON_PRIVATE_IP };
      const ip = state.ip;
      // Configured over the gateway's own Wi-Fi: there is no address to read.
      if (!ip || !is_valid_ip_address(ip)) return { error: FAILED_TO_GET_STATUS };
      if (!has_version(await api_request(ip, null, "/api/status"))) return { error: FAILED_TO_GET_STATUS };
      if (token && valid_token(token, clock.now())) {
        const operation = await cached_gateway_request(ip, token, "/api/operation", true);
        if (operation.kind === "certificate_changed") return { error: CERTIFICATE_CHANGED };
        if (operation.kind === "reply" && is_record(operation.reply) && operation.reply.real_mode) {
          return await background_retrieve(ip, token, source);
        }
      }
      return await background_authenticate(ip, state.password, source);
    } catch (e) {
      console.warn("Background diagnostics failed", e);
      return { error: failure_text(e) };
    }
  }

  async function maybe_get_diagnostics(
    source: BackgroundSource,
  ): Promise<BackgroundDiagnosticsResult | undefined> {
    const stored = await store.read();
    const state = as_gateway_state(stored.state);
    const token = as_gateway_token(stored.token);
    if (!state || !token) return { error: NO_STATE_OR_TOKEN };
    const now = clock.now();
    const last_accessed =
      typeof stored.last_accessed === "number" && Number.isFinite(stored.last_accessed)
        ? stored.last_accessed
        : null;
    const decision = background_schedule({
      now,
      last_accessed,
      last_attempted: gateway_last_attempted,
      local_hour: clock.local_hour,
    });
    if (decision !== "attempt") return decision;
    // Set before the first request: a tick and a push arriving together start one attempt.
    gateway_last_attempted = now;
    return background_connect(state, token, source);
  }

  return {
    maybe_get_diagnostics,
    background_connect,
    background_authenticate,
    background_retrieve,
    last_attempted: () => gateway_last_attempted,
  };
}
