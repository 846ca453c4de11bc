// The gateway's local HTTPS API. Phones go straight to the gateway through the device
// HTTPS adapter, pinned to its certificate once it is known; the web page served from the
// loopback host goes through the local relay. No function here throws: a failure
// resolves with nothing.
import { bytes_to_base64, base64_to_bytes } from "../core/base64";
import { add_response_to_cache, get_response_from_cache } from "../core/cache";
import { GATEWAY_LOGIN_EMAIL, GATEWAY_RELAY_URL } from "../core/constants";
import { is_localhost_web, is_web, time } from "../core/env";
import { globals } from "../core/globals";
import { log_message } from "../core/logging";
import { device_https, device_https_error_code } from "../core/platform/device_https";
import { is_record } from "../core/records";
import { fetch_with_retry } from "../core/request";
import { utf8_decode, utf8_encode } from "../core/utf8";
import { get_gateway_pin } from "./pins";
import {
  GATEWAY_TIMEOUT_MS,
  LOCAL_REPLY_LIFETIME_S,
  LOGIN_PATH,
  type GatewayApiLogEntry,
  type GatewayToken,
} from "./records";

/** What one request came to; the connection logic needs to tell a changed certificate apart. */
export type GatewayOutcome =
  /**
   * `certificate`: the hash the gateway presented (phones; null through the relay or the
   * cache). `ok`: false when the gateway answered with an error status, whose body phones
   * read all the same.
   */
  | { kind: "reply"; reply: unknown; certificate: string | null; ok: boolean }
  /** A pinned request met another certificate; nothing was sent. */
  | { kind: "certificate_changed"; certificate: string }
  | { kind: "none" };

const NONE: GatewayOutcome = { kind: "none" };

function cache_key(ip: string, path: string): string {
  return `${ip}:${path}`;
}

function complain(quiet: boolean, ...what: unknown[]): void {
  if (!quiet) console.warn(...what);
}

function parse_json(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The request carries the login token or the password. */
function carries_credential(token: GatewayToken | null, path: string): boolean {
  return token !== null || path === LOGIN_PATH;
}

async function send_direct(
  ip: string,
  path: string,
  method: string,
  headers: Record<string, string>,
  body: string | null,
  timeout_ms: number,
  expected_sha256: string | null,
  quiet: boolean,
): Promise<GatewayOutcome> {
  let reply;
  try {
    reply = await device_https.request({
      url: `https://${ip}${path}`,
      method,
      headers,
      body_base64: body === null ? null : bytes_to_base64(utf8_encode(body)),
      timeout_ms,
      expected_sha256,
    });
  } catch (e) {
    if (device_https_error_code(e) === "certificate_mismatch") {
      console.warn(`Gateway certificate changed: ${ip}`);
      const presented = (e as { cert_sha256?: unknown }).cert_sha256;
      return { kind: "certificate_changed", certificate: typeof presented === "string" ? presented : "" };
    }
    complain(quiet, `Gateway request failed: ${path}`, e);
    return NONE;
  }
  // Whatever the status: an error reply of the gateway is a reply without the members asked for.
  const parsed = parse_json(utf8_decode(base64_to_bytes(reply.body_base64)));
  if (!parsed.ok) {
    complain(quiet, `Gateway reply is not JSON: ${path}`);
    return NONE;
  }
  const ok = reply.status >= 200 && reply.status < 300;
  return { kind: "reply", reply: parsed.value, certificate: reply.cert_sha256, ok };
}

async function send_relayed(
  ip: string,
  path: string,
  method: string,
  headers: Record<string, string>,
  body: string | null,
  quiet: boolean,
): Promise<GatewayOutcome> {
  try {
    const reply = await fetch_with_retry(
      `${GATEWAY_RELAY_URL}/api/cors_proxy_local/${path.replace(/^\//, "")}`,
      {
        method,
        headers: { ...headers, "X-Base-Url": `https://${ip}` },
        ...(body === null ? {} : { body }),
        // A refused login sent again would count twice towards the gateway's lock-out.
        refusal_is_final: true,
      },
    );
    // null: the rate limiter held the request back.
    if (reply === null || reply === undefined) return NONE;
    return { kind: "reply", reply, certificate: null, ok: true };
  } catch (e) {
    complain(quiet, `Gateway request failed: ${path}`, e);
    return NONE;
  }
}

/**
 * One request, with what it came to. `pin` overrides the stored pin of a request that
 * carries a credential (the connection logic pins to a certificate it is about to trust).
 */
export async function gateway_request(
  ip: string,
  token: GatewayToken | null,
  path: string,
  method = "GET",
  body: string | null = null,
  lifetime_s = 0,
  timeout_ms = GATEWAY_TIMEOUT_MS,
  quiet = false,
  pin?: string | null,
): Promise<GatewayOutcome> {
  const headers: Record<string, string> = {};
  if (token !== null) {
    if (typeof token.token !== "string" || token.token === "") return NONE;
    headers.Authorization = `Bearer ${token.token}`;
  }
  let outcome: GatewayOutcome;
  if (is_localhost_web()) {
    outcome = await send_relayed(ip, path, method, headers, body, quiet);
  } else if (is_web()) {
    // Other web pages have no road to the home network.
    return NONE;
  } else {
    const expected =
      pin !== undefined
        ? pin
        : carries_credential(token, path)
          ? ((await get_gateway_pin(ip))?.sha256 ?? null)
          : null;
    outcome = await send_direct(ip, path, method, headers, body, timeout_ms, expected, quiet);
  }
  if (outcome.kind !== "reply") return outcome;
  // An error reply is handed back but never kept: a refusal must not outlive the cause.
  if (outcome.ok && path !== LOGIN_PATH && lifetime_s > 0) {
    add_response_to_cache(cache_key(ip, path), "gateway", outcome.reply, lifetime_s);
  }
  log_api_call(path, outcome.reply);
  return outcome;
}

function reply_of(outcome: GatewayOutcome): unknown {
  return outcome.kind === "reply" ? outcome.reply : undefined;
}

/** The reply, or nothing: the request as every reader but the connection logic needs it. */
export async function make_gateway_request(
  ...request: [
    ip: string,
    token: GatewayToken | null,
    path: string,
    method?: string,
    body?: string | null,
    lifetime_s?: number,
    timeout_ms?: number,
    quiet?: boolean,
  ]
): Promise<unknown> {
  return reply_of(await gateway_request(...request));
}

/** The cached read: a live entry whichever token asks, else a GET kept 60 s. */
export async function cached_gateway_request(
  ip: string,
  token: GatewayToken | null,
  path: string,
  quiet = false,
): Promise<GatewayOutcome> {
  const cached = await get_response_from_cache(cache_key(ip, path), "gateway");
  if (cached !== null) return { kind: "reply", reply: cached, certificate: null, ok: true };
  return gateway_request(ip, token, path, "GET", null, LOCAL_REPLY_LIFETIME_S, GATEWAY_TIMEOUT_MS, quiet);
}

export async function api_request(
  ip: string,
  token: GatewayToken | null,
  path: string,
  quiet = false,
): Promise<unknown> {
  return reply_of(await cached_gateway_request(ip, token, path, quiet));
}

function login_email(): string {
  const email = globals.settings?.email;
  return typeof email === "string" && email !== "" ? email : GATEWAY_LOGIN_EMAIL;
}

export type LoginOutcome =
  | { kind: "token"; token: GatewayToken; certificate: string | null }
  /** `reply`: what the gateway answered instead of a token; undefined when nothing came. */
  | { kind: "refused"; reply: unknown }
  | { kind: "certificate_changed"; certificate: string };

/** The customer login; `pin` as for gateway_request. */
export async function login(ip: string, password: string, pin?: string | null): Promise<LoginOutcome> {
  const body = JSON.stringify({ username: "customer", password, email: login_email() });
  const outcome = await gateway_request(
    ip,
    null,
    LOGIN_PATH,
    "POST",
    body,
    0,
    GATEWAY_TIMEOUT_MS,
    false,
    pin,
  );
  if (outcome.kind === "certificate_changed") return outcome;
  if (outcome.kind === "none") return { kind: "refused", reply: undefined };
  const token = is_record(outcome.reply) ? outcome.reply.token : undefined;
  if (typeof token !== "string" || token === "") return { kind: "refused", reply: outcome.reply };
  return { kind: "token", token: { token, ts: time() }, certificate: outcome.certificate };
}

/** Uploads one reply while the flags ask for it; never the login, never a failure outwards. */
export function log_api_call(
  endpoint: string,
  response: unknown,
  source?: GatewayApiLogEntry["source"],
): void {
  try {
    if (!endpoint || endpoint.includes("/login")) return;
    if (globals.flags?.log_diagnostics !== true) return;
    const entry: GatewayApiLogEntry = { api_log: "gateway", endpoint };
    if (response !== undefined) entry.response = response;
    if (source !== undefined) entry.source = source;
    log_message(entry);
  } catch (e) {
    console.warn("Failed to upload a gateway reply", e);
  }
}
