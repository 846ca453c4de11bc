// The Enphase IQ Gateway's local API on the home network, read with the token Enphase
// issued for it. Phones go to the gateway directly, pinned to the certificate it showed
// when its token was first used; the loopback web page goes through the local relay;
// other web pages send nothing. Nothing here throws.
import { bytes_to_base64, base64_to_bytes } from "../../core/base64";
import { add_response_to_cache, get_response_from_cache } from "../../core/cache";
import { GATEWAY_RELAY_URL } from "../../core/constants";
import { ENPHASE_GATEWAY_PIN_KEY } from "../../core/enphase_gateway_token";
import { is_localhost_web, is_web } from "../../core/env";
import { globals } from "../../core/globals";
import { log_error, log_message } from "../../core/logging";
import { device_https, device_https_error_code } from "../../core/platform/device_https";
import { is_record } from "../../core/records";
import { fetch_with_retry } from "../../core/request";
import { get_enc_storage_item, set_enc_storage_item } from "../../core/secure_storage";
import { utf8_decode, utf8_encode } from "../../core/utf8";

export const ENPHASE_GATEWAY_TIMEOUT_MS = 30000;
export const ENPHASE_REPLY_LIFETIME_S = 300;
export const METERS_PATH = "/ivp/meters";
export const TARIFF_PATH = "/admin/lib/tariff.json";

export type EnphaseOutcome =
  | { kind: "reply"; reply: unknown }
  /** The gateway refused the token. */
  | { kind: "unauthorized" }
  /** The gateway showed another certificate than the pinned one; the token was not sent. */
  | { kind: "certificate_changed" }
  | { kind: "none" };

type Sent = EnphaseOutcome | { kind: "reply"; reply: unknown; ok: boolean };

const NONE: EnphaseOutcome = { kind: "none" };

function cache_key(host: string, path: string): string {
  return `${host}:${path}`;
}

async function stored_pin(): Promise<string | null> {
  const pin = await get_enc_storage_item(ENPHASE_GATEWAY_PIN_KEY);
  return is_record(pin) && typeof pin.sha256 === "string" && pin.sha256 !== "" ? pin.sha256 : null;
}

async function send_direct(
  host: string,
  path: string,
  method: string,
  headers: Record<string, string>,
  body: string | null,
  timeout_ms: number,
): Promise<Sent> {
  let reply;
  let pin: string | null;
  try {
    pin = await stored_pin();
    reply = await device_https.request({
      url: `https://${host}${path}`,
      method,
      headers,
      body_base64: body === null ? null : bytes_to_base64(utf8_encode(body)),
      timeout_ms,
      expected_sha256: pin,
    });
  } catch (e) {
    if (device_https_error_code(e) === "certificate_mismatch") {
      console.warn(`IQ Gateway certificate changed: ${host}`);
      return { kind: "certificate_changed" };
    }
    console.warn(`IQ Gateway request failed: ${path}`, e);
    return NONE;
  }
  if (pin === null && reply.cert_sha256) {
    // First use: from now on the token goes to this certificate only.
    await set_enc_storage_item(ENPHASE_GATEWAY_PIN_KEY, { sha256: reply.cert_sha256 }).catch(log_error);
  }
  if (reply.status === 401) return { kind: "unauthorized" };
  try {
    const parsed = JSON.parse(utf8_decode(base64_to_bytes(reply.body_base64))) as unknown;
    return { kind: "reply", reply: parsed, ok: reply.status >= 200 && reply.status < 300 };
  } catch {
    console.warn(`IQ Gateway reply is not JSON: ${path}`);
    return NONE;
  }
}

async function send_relayed(
  host: string,
  path: string,
  method: string,
  headers: Record<string, string>,
  body: string | null,
): Promise<Sent> {
  try {
    const reply = await fetch_with_retry(
      `${GATEWAY_RELAY_URL}/api/cors_proxy_local/${path.replace(/^\//, "")}`,
      {
        method,
        headers: { ...headers, "X-Base-Url": `https://${host}` },
        ...(body === null ? {} : { body }),
        // A refused token stays refused.
        refusal_is_final: true,
      },
    );
    if (reply === null || reply === undefined) return NONE;
    return { kind: "reply", reply, ok: true };
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    if (/status: 401\b/.test(text)) return { kind: "unauthorized" };
    console.warn(`IQ Gateway request failed: ${path}`, e);
    return NONE;
  }
}

/** Uploads a reply that came from the gateway while the flags ask for it. */
function log_api_call(endpoint: string, response: unknown): void {
  try {
    if (globals.flags?.log_diagnostics !== true) return;
    log_message({ api_log: "enphase_gateway", endpoint, response });
  } catch (e) {
    console.warn("Failed to upload an IQ Gateway reply", e);
  }
}

/** One request; a good reply is kept for `lifetime_s`, an error reply never. */
export async function make_gateway_request(
  host: string,
  token: string,
  path: string,
  method = "GET",
  body: string | null = null,
  lifetime_s = 0,
  timeout_ms = ENPHASE_GATEWAY_TIMEOUT_MS,
): Promise<EnphaseOutcome> {
  const headers = { Accept: "application/json", Authorization: `Bearer ${token}` };
  let sent: Sent;
  if (is_localhost_web()) sent = await send_relayed(host, path, method, headers, body);
  else if (is_web()) return NONE;
  else sent = await send_direct(host, path, method, headers, body, timeout_ms);
  if (sent.kind !== "reply") return sent;
  if ("ok" in sent && sent.ok && lifetime_s > 0) {
    add_response_to_cache(cache_key(host, path), "enphase_gateway", sent.reply, lifetime_s);
  }
  log_api_call(path, sent.reply);
  return { kind: "reply", reply: sent.reply };
}

/** A reply kept from the last 300 s, else the request. */
export async function cached_gateway_read(
  host: string,
  token: string,
  path: string,
): Promise<EnphaseOutcome> {
  const cached = await get_response_from_cache(cache_key(host, path), "enphase_gateway");
  if (cached !== null) return { kind: "reply", reply: cached };
  return make_gateway_request(host, token, path, "GET", null, ENPHASE_REPLY_LIFETIME_S);
}

export type GatewayReading = {
  meters?: unknown;
  tariff?: unknown;
  /** The token is no good here (refused, or sent to no other gateway than the pinned one). */
  signed_out: boolean;
};

function reply_of(outcome: EnphaseOutcome): unknown {
  return outcome.kind === "reply" ? outcome.reply : undefined;
}

const refused = (outcome: EnphaseOutcome) =>
  outcome.kind === "unauthorized" || outcome.kind === "certificate_changed";

/** The meters, then the tariff; a read that gives nothing is left out. */
export async function read_gateway(host: string, token: string): Promise<GatewayReading> {
  const meters = await cached_gateway_read(host, token, METERS_PATH);
  if (refused(meters)) return { signed_out: true };
  const tariff = await cached_gateway_read(host, token, TARIFF_PATH);
  if (refused(tariff)) return { signed_out: true };
  return { meters: reply_of(meters), tariff: reply_of(tariff), signed_out: false };
}
