// The one road of every HTTP request: backend headers, the per-address rate limiter, a
// time-out, one retry after a pause, and one error text for every failure.
import { DEFAULT_REQUEST_TIMEOUT_MS, QUORVEL_ENDPOINT, QUORVEL_ENDPOINT_LOCALHOST } from "./constants";
import { is_localhost_web } from "./env";
import { globals } from "./globals";
import { log_error } from "./logging";
import { add_rate_limited_path, is_path_rate_limited, track_num_requests } from "./rate_limiter";

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  /** Bytes go out unchanged (device protocols with binary bodies). */
  body?: string | Uint8Array<ArrayBuffer>;
  /** A 4xx answer is final: the retry is kept for failures that may pass the second time. */
  refusal_is_final?: boolean;
};

const RETRY_PAUSE_MS = 1000;

// Phones and browsers word these differently ("Failed to fetch", "signal is aborted
// without reason"); screens, the ignore list and tests rely on one text each.
export const NETWORK_FAILURE_TEXT = "Network request failed";
export const TIMEOUT_TEXT = "Aborted";

export function get_endpoint(): string {
  return is_localhost_web() ? QUORVEL_ENDPOINT_LOCALHOST : QUORVEL_ENDPOINT;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The address's path without host and query, as error texts name it. */
function address_path(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "").split(/[?#]/)[0] || "/";
  }
}

function has_header(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((h) => h.toLowerCase() === lower);
}

// The backend's headers and the vendors' credentials. A request that carries one follows
// no redirect: the hop would hand them to whatever origin the answer names.
const CREDENTIAL_HEADERS = ["X-Quorvel-Token", "X-User-Id", "X-Site-Id", "Authorization", "X-Enphase-Tokens"];

function redirect_rule(headers: Record<string, string>): RequestRedirect {
  return CREDENTIAL_HEADERS.some((name) => has_header(headers, name)) ? "error" : "follow";
}

/**
 * The caller's headers plus the backend's own, which go to the backend's origin only
 * (an origin, not a text prefix: "https://api.example.evil" must not get the token).
 */
function request_headers(
  address: string,
  caller: Record<string, string> | undefined,
): Record<string, string> {
  const headers = { ...caller };
  try {
    if (new URL(address).origin !== new URL(get_endpoint()).origin) return headers;
    const { app_token, app_version, user_id, site_id } = globals;
    if (!app_token || !user_id) return headers;
    const own: [string, string | number | undefined][] = [
      ["X-Quorvel-Token", app_token],
      ["X-Quorvel-App-Version", app_version],
      ["X-User-Id", user_id],
      ["X-Site-Id", site_id],
    ];
    for (const [name, value] of own) {
      if (value !== undefined && value !== "" && !has_header(headers, name)) headers[name] = String(value);
    }
  } catch (e) {
    log_error(`Fetch with retry api request error ${String(e)}`);
  }
  return headers;
}

/** Sends once; the time-out covers the wait for the status, not the body. */
async function send(address: string, init: RequestInit, timeout_ms: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout_ms);
  try {
    return await fetch(address, { ...init, signal: controller.signal });
  } catch {
    throw new Error(controller.signal.aborted ? TIMEOUT_TEXT : NETWORK_FAILURE_TEXT);
  } finally {
    clearTimeout(timer);
  }
}

function member_text(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The reply's `error` and `error_description`, then its status; a non-JSON body gives the status alone. */
async function reply_error_text(reply: Response): Promise<string> {
  let body: unknown;
  try {
    body = await reply.json();
  } catch {
    body = undefined;
  }
  const { error, error_description } = (typeof body === "object" && body !== null ? body : {}) as {
    error?: unknown;
    error_description?: unknown;
  };
  let text = error ? member_text(error) : "";
  if (error_description) text += `: ${member_text(error_description)}`;
  return `${text}, status: ${reply.status}`;
}

function failure_message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Resolves with the parsed JSON body (or raw bytes), null when the rate limiter refused
 * the request, undefined when a quiet request failed; rejects with the error text otherwise.
 * The caller's options are left as they are; the retry sends them again.
 */
export async function fetch_with_retry(
  address: string,
  options: RequestOptions = {},
  as_bytes = false,
  retries = 1,
  timeout_ms = DEFAULT_REQUEST_TIMEOUT_MS,
  quiet = false,
): Promise<unknown> {
  const headers = request_headers(address, options.headers);

  track_num_requests(address);
  if (is_path_rate_limited(address)) {
    console.log(`Rate limit active for: ${address}`);
    return null;
  }

  const again = async (): Promise<unknown> => {
    await sleep(RETRY_PAUSE_MS);
    return fetch_with_retry(address, options, as_bytes, retries - 1, timeout_ms, quiet);
  };
  const fail = (text: string): undefined => {
    if (quiet) return undefined;
    throw new Error(`${text}, url: ${address_path(address)}`);
  };

  let reply: Response;
  try {
    const init = { method: options.method, headers, body: options.body, redirect: redirect_rule(headers) };
    reply = await send(address, init, timeout_ms);
  } catch (e) {
    return retries > 0 ? again() : fail(failure_message(e));
  }

  if (reply.ok) {
    try {
      return as_bytes ? new Uint8Array(await reply.arrayBuffer()) : ((await reply.json()) as unknown);
    } catch (e) {
      return retries > 0 ? again() : fail(failure_message(e));
    }
  }
  // A 429 is the server asking for a pause: never sent again, and the key rests.
  const refused = reply.status >= 400 && reply.status < 500;
  if (reply.status === 429) add_rate_limited_path(address);
  else if (retries > 0 && !(refused && options.refusal_is_final)) return again();
  if (quiet) return undefined;
  return fail(await reply_error_text(reply));
}
