// The records the gateway client keeps and reads: how to reach the gateway, the login
// token, the local replies it holds whole, and the log entry of one reply.
import { time } from "../core/env";
import { is_record } from "../core/records";

/** How to reach the gateway; one JSON record in the secure store, never the plain store. */
export type GatewayState = {
  /** IPv4 address on the home network; null when configured over the gateway's own Wi-Fi. */
  ip: string | null;
  /** The customer login's password. */
  password: string | null;
  ssid: string | null;
  /** The gateway Wi-Fi's password, also the TEDAPI password. */
  full_password: string | null;
  /** In memory only, while connecting: the stored login token. */
  token?: GatewayToken | null;
};

export type GatewayToken = {
  token: string;
  /** Login time, ms since the epoch. */
  ts: number;
};

/** Secure-store keys of the gateway records. */
export const GATEWAY_STATE_KEY = "gateway_state";
export const GATEWAY_TOKEN_KEY = "gateway_token";
/** Local item (not secret): ms at which the last background read of the gateway completed. */
export const GATEWAY_LAST_ACCESSED_ITEM = "gateway_last_accessed";

/** One minute short of the hour the gateway honours a login. */
export const GATEWAY_TOKEN_MAX_AGE_S = 3540;

/** Seconds a local reply stays in the cache. */
export const LOCAL_REPLY_LIFETIME_S = 60;
export const GATEWAY_TIMEOUT_MS = 10000;
export const LOGIN_PATH = "/api/login/Basic";

/**
 * Only age is tested (the gateway itself says at /api/operation whether it still honours
 * the token). A login time in the future is a clock that was wrong and never valid.
 */
export function valid_token(token: GatewayToken | null | undefined, now = time()): boolean {
  if (!token || typeof token.token !== "string" || token.token === "") return false;
  if (typeof token.ts !== "number" || !token.ts) return false;
  const age_s = (now - token.ts) / 1000;
  return age_s >= 0 && age_s <= GATEWAY_TOKEN_MAX_AGE_S;
}

/** A stored record read back; anything malformed counts as none. */
export function as_gateway_state(value: unknown): GatewayState | null {
  if (!is_record(value)) return null;
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    ip: text(value.ip),
    password: text(value.password),
    ssid: text(value.ssid),
    full_password: text(value.full_password),
  };
}

export function as_gateway_token(value: unknown): GatewayToken | null {
  if (!is_record(value) || typeof value.token !== "string" || typeof value.ts !== "number") return null;
  return { token: value.token, ts: value.ts };
}

/** Replies are held as received; these are the members the app reads. */
export type StatusReply = {
  version?: unknown;
  din?: unknown;
  start_time?: unknown;
  up_time_seconds?: unknown;
};
export type OperationReply = { real_mode?: unknown };
export type LoginReply = { token?: unknown };

/** The two battery replies together, formed only when both arrived. */
export type LocalBatteries = { system_status: unknown; powerwalls: unknown };

/** The reading over the gateway's own Wi-Fi, in the shapes of the local replies. */
export type { TedapiSnapshot, VitalsMap } from "./tedapi/snapshot";

export type GatewayApiLogEntry = {
  api_log: "gateway" | "enphase_gateway";
  endpoint: string;
  endpoint_kind?: string;
  response?: unknown;
  source?: "app_startup" | "background_notification";
};
