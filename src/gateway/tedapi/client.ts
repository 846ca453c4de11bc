// The gateway's TEDAPI on its own Wi-Fi: the DIN, the configuration file, the device query
// and the components queries, turned into one snapshot that the gateway screen shows and
// the cache keeps for 30 days. Phones go to the gateway directly; the loopback web page
// goes through the local relay.
import { bytes_to_base64, base64_to_bytes } from "../../core/base64";
import { GATEWAY_INTERNAL_IP, GATEWAY_RELAY_URL } from "../../core/constants";
import { is_localhost_web } from "../../core/env";
import { globals } from "../../core/globals";
import { log_error, log_message } from "../../core/logging";
import { device_https, device_https_error_code } from "../../core/platform/device_https";
import { is_record } from "../../core/records";
import { fetch_with_retry } from "../../core/request";
import { utf8_decode, utf8_encode } from "../../core/utf8";
import { get_gateway_pin, set_gateway_pin } from "../pins";
import {
  decode_message,
  encode_message,
  get_components_query_message,
  get_config_message,
  get_device_query_message,
  get_json_from_message,
} from "./messages";
import { tedapi_queries } from "./query_data";
import { store_tedapi_snapshot } from "./snapshot_cache";
import { type ComponentsMap, format_return, type TedapiSnapshot } from "./snapshot";

export { cached_tedapi_retrieve } from "./snapshot_cache";

export type TedapiKind = "din" | "config" | "device" | "components";

export const TEDAPI_USER = "Tesla_Energy_Device";
export const TEDAPI_TIMEOUT_MS = 10000;
/** Answers go to the backend log this long after they arrived. */
export const TEDAPI_LOG_DELAY_MS = 120000;

const OCTET_STREAM = "application/octet-stream";
const DIN_FORM = /^[A-Za-z0-9-]+$/;

export function authorization_value(full_password: string): string {
  return `Basic ${bytes_to_base64(utf8_encode(`${TEDAPI_USER}:${full_password}`))}`;
}

function is_protobuf_path(path: string): boolean {
  return path.includes("/v1");
}

/** A DIN the gateway may be asked about: letters, digits and "-" only. */
export function is_din(value: unknown): value is string {
  return typeof value === "string" && DIN_FORM.test(value);
}

/**
 * The answer of a reply and, for a reply that is not protobuf, its text; on phones also
 * the certificate met when no pin was known yet.
 */
type Answer = { status?: number; answer: unknown; text?: string; unpinned_certificate?: string };

export const CERTIFICATE_CHANGED = "Gateway certificate changed";

function answer_of_text(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Pinned like the local REST requests: once the gateway's certificate is known, a gateway
 * presenting another one gets nothing, not even the password.
 */
async function direct_request(
  full_password: string,
  path: string,
  method: string,
  body: Uint8Array | undefined,
  timeout_ms: number,
): Promise<Answer> {
  const protobuf = is_protobuf_path(path);
  const pin = (await get_gateway_pin(GATEWAY_INTERNAL_IP))?.sha256 ?? null;
  let reply;
  try {
    reply = await device_https.request({
      url: `https://${GATEWAY_INTERNAL_IP}${path}`,
      method,
      headers: {
        Authorization: authorization_value(full_password),
        ...(protobuf ? { "Content-Type": OCTET_STREAM } : {}),
      },
      body_base64: body === undefined ? null : bytes_to_base64(body),
      timeout_ms,
      expected_sha256: pin,
    });
  } catch (e) {
    if (device_https_error_code(e) === "certificate_mismatch") {
      throw new Error(`${CERTIFICATE_CHANGED}: ${path}`, { cause: e });
    }
    throw e;
  }
  const learnt = pin === null ? { unpinned_certificate: reply.cert_sha256 } : {};
  const type = reply.headers["Content-Type"] ?? reply.headers["content-type"];
  const bytes = base64_to_bytes(reply.body_base64);
  // The status is not looked at: a gateway's error reply is decoded like an answer.
  if (type === OCTET_STREAM || protobuf) {
    return { status: reply.status, answer: get_json_from_message(decode_message(bytes)), ...learnt };
  }
  const text = utf8_decode(bytes);
  return { status: reply.status, answer: answer_of_text(text), text, ...learnt };
}

/** Fails only by giving no answer: the retrieval goes on with what it has. */
async function relay_request(
  full_password: string,
  path: string,
  method: string,
  body: Uint8Array<ArrayBuffer> | undefined,
): Promise<Answer> {
  try {
    const reply = await fetch_with_retry(
      `${GATEWAY_RELAY_URL}/api/cors_proxy_local/${path.slice(1)}`,
      {
        method,
        headers: {
          "X-Authorization": authorization_value(full_password),
          "X-Base-Url": `https://${GATEWAY_INTERNAL_IP}`,
        },
        ...(body === undefined ? {} : { body }),
      },
      // Raw bytes also for the DIN, which comes as plain text and is read as on phones.
      true,
    );
    if (!(reply instanceof Uint8Array)) return { answer: undefined };
    if (is_protobuf_path(path)) return { answer: get_json_from_message(decode_message(reply)) };
    const text = utf8_decode(reply);
    return { answer: answer_of_text(text), text };
  } catch (e) {
    console.log(`TEDAPI relay request ${path} failed`, e);
    return { answer: undefined };
  }
}

/** Uploads the answer to the backend log two minutes later, when the flags ask for it. */
export function log_api_call(endpoint: string, endpoint_kind: TedapiKind, response: unknown): void {
  try {
    if (!endpoint || globals.flags?.log_diagnostics !== true) return;
    const entry = { api_log: "gateway", endpoint, endpoint_kind, response };
    setTimeout(() => log_message(entry), TEDAPI_LOG_DELAY_MS);
  } catch (e) {
    console.error("TEDAPI log upload failed", e);
  }
}

async function request(
  full_password: string,
  path: string,
  kind: TedapiKind,
  method: string,
  body: Uint8Array<ArrayBuffer> | undefined,
  timeout_ms: number,
): Promise<Answer> {
  // The relay ignores the time-out: fetch_with_retry's own defaults apply there.
  const result = is_localhost_web()
    ? await relay_request(full_password, path, method, body)
    : await direct_request(full_password, path, method, body, timeout_ms);
  // Answers are not cached: nothing reads them back, and the configuration file would
  // sit in the plain local store for a month.
  log_api_call(path, kind, result.answer);
  return result;
}

/** One request; the decoded answer (a JSON value or a text), or undefined without one. */
export async function make_gateway_request(
  full_password: string,
  path: string,
  kind: TedapiKind,
  method: string,
  body?: Uint8Array<ArrayBuffer>,
  timeout_ms = TEDAPI_TIMEOUT_MS,
): Promise<unknown> {
  return (await request(full_password, path, kind, method, body, timeout_ms)).answer;
}

/**
 * The gateway's DIN: only from a successful reply whose text is a DIN, else it fails.
 * The first DIN read over the gateway's Wi-Fi also pins its certificate.
 */
export async function get_din(full_password: string): Promise<string> {
  const { status, answer, text, unpinned_certificate } = await request(
    full_password,
    "/tedapi/din",
    "din",
    "GET",
    undefined,
    TEDAPI_TIMEOUT_MS,
  );
  const din = (typeof answer === "string" ? answer : (text ?? "")).trim();
  const ok = status === undefined || (status >= 200 && status < 300);
  if (!ok || !is_din(din)) throw new Error(`TEDAPI gave no DIN (status ${status ?? "unknown"})`);
  if (unpinned_certificate) {
    try {
      await set_gateway_pin(GATEWAY_INTERNAL_IP, { sha256: unpinned_certificate, din });
    } catch (e) {
      log_error(e);
    }
  }
  return din;
}

export function get_config(full_password: string, din: string): Promise<unknown> {
  return make_gateway_request(
    full_password,
    "/tedapi/v1",
    "config",
    "POST",
    encode_message(get_config_message(din)),
  );
}

export function get_device_data(full_password: string, din: string): Promise<unknown> {
  const body = encode_message(get_device_query_message(din));
  return make_gateway_request(full_password, "/tedapi/v1", "device", "POST", body);
}

export function get_components_data(full_password: string, din: string): Promise<unknown> {
  const body = encode_message(get_components_query_message(din));
  return make_gateway_request(full_password, "/tedapi/v1", "components", "POST", body);
}

/** A battery DIN of another form than a DIN is never put into a path. */
export async function get_components_data_for_din(
  full_password: string,
  din: string,
  battery_din: unknown,
): Promise<unknown> {
  if (!is_din(battery_din)) {
    log_error(new Error(`TEDAPI battery DIN of an unknown form: ${JSON.stringify(battery_din)}`));
    return undefined;
  }
  const body = encode_message(get_components_query_message(din, battery_din));
  const path = `/tedapi/device/${encodeURIComponent(battery_din)}/v1`;
  return make_gateway_request(full_password, path, "components", "POST", body);
}

async function components_of(
  full_password: string,
  din: string,
  config: Record<string, unknown>,
): Promise<{ config: Record<string, unknown>; components: ComponentsMap | null }> {
  const map: ComponentsMap = new Map();
  const ask = async (battery_din: unknown) => {
    try {
      const answer = await get_components_data_for_din(full_password, din, battery_din);
      if (answer !== undefined && is_din(battery_din)) map.set(battery_din, answer);
    } catch (e) {
      log_error(e);
    }
  };
  let blocks = config.battery_blocks;
  if (blocks === undefined || blocks === null) {
    // The older gateway is itself the one battery.
    blocks = [{ vin: din }];
    config = { ...config, battery_blocks: blocks };
    await ask(din);
  } else if (Array.isArray(blocks)) {
    for (const block of blocks as unknown[]) {
      if (!is_record(block)) continue;
      if (typeof block.type === "string" && block.type.includes("Powerwall3")) await ask(block.vin);
    }
  }
  let system: unknown;
  try {
    system = await get_components_data(full_password, din);
  } catch (e) {
    log_error(e);
  }
  if (map.size === 0 && system !== undefined) map.set(din, system);
  return { config, components: map.size > 0 ? map : null };
}

/**
 * Reads the whole system and stores the snapshot (also an empty one). Nothing is sent
 * without a password. Fails when the DIN, the configuration or the device query fails.
 */
export async function tedapi_retrieve(full_password: string): Promise<TedapiSnapshot | undefined> {
  if (!full_password) return undefined;
  const din = await get_din(full_password);
  const config = await get_config(full_password, din);
  if (!is_record(config)) throw new Error("TEDAPI gave no configuration");
  let snapshot: TedapiSnapshot;
  if (tedapi_queries()) {
    const device = await get_device_data(full_password, din);
    const read = await components_of(full_password, din, config);
    snapshot = format_return(read.config, device, read.components);
  } else {
    console.warn("TEDAPI query documents are not configured: the device and components queries are skipped");
    snapshot = format_return(config, undefined, null);
  }
  store_tedapi_snapshot(snapshot);
  return snapshot;
}
