// The stored vendor login, its refresh through the backend's token relay, and
// authorised Tesla cloud requests with the response cache in front.
import { add_response_to_cache, get_response_from_cache } from "./cache";
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  FLEET_API_BASE_URL,
  OWNER_API_BASE_URL,
  TESLA_AUTH_BASE_URL,
  TESLA_FLEET_API_CLIENT_ID,
} from "./constants";
import { is_web } from "./env";
import { globals } from "./globals";
import { log_error } from "./logging";
import { fetch_with_retry, get_endpoint } from "./request";
import { get_enc_storage_item, get_storage_item, set_enc_storage_item } from "./storage";
import { drop_foreign_addresses } from "./vendor_addresses";

export { get_random_url_string, get_state_and_challenge, url_safe } from "./pkce";
export type { StateAndChallenge } from "./pkce";

export type ProviderId = "tesla_fleet_api" | "enphase";

export type TokenRecord = {
  access_token: string;
  refresh_token?: string;
  expires_at?: number;
  expires_in?: number;
  app_token?: string;
  email?: string;
  provider?: string;
  url?: string;
  base_url?: string;
  site_id?: string | number;
  user_id?: string;
  [member: string]: unknown;
};

export type TokenSelection = { tokens: TokenRecord | null; provider: ProviderId | null };

export type SuccessCallback<T = unknown> = (reply: T) => void;
export type ErrorCallback = (error: unknown) => void;

export const MISSING_TOKENS = "Missing tokens";
export const REFRESH_FAILED = "Failed to refresh tokens";
export const NO_RESPONSE = "Failed to get response for ";
export const INVALID_PROVIDER = "Invalid provider: ";

const TESLA_FLEET_API: ProviderId = "tesla_fleet_api";
const VALIDITY_MARGIN_S = 1200;
const VALIDITY_JITTER_S = 60;

export function get_api_proxy(): string {
  return `${get_endpoint()}/api_proxy`;
}

function fail(text: unknown, error: ErrorCallback | undefined): void {
  if (error) error(text);
  else log_error(text);
}

function as_error(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/** Valid while `expires_at` lies more than 20 minutes (and a random minute) ahead. */
export function are_tokens_valid(record: TokenRecord | null | undefined): boolean {
  if (!record?.access_token) return false;
  const margin_s = VALIDITY_MARGIN_S + Math.floor(Math.random() * VALIDITY_JITTER_S);
  return typeof record.expires_at === "number" && record.expires_at - margin_s * 1000 >= Date.now();
}

function stored_record(value: unknown): TokenRecord | null {
  const record = value as TokenRecord | null;
  return typeof record === "object" && record !== null && record.access_token ? record : null;
}

function refresh_promise(record: TokenRecord): Promise<TokenRecord> {
  return new Promise((resolve, reject) => {
    refresh_tokens(record, resolve, (failure) => reject(as_error(failure)));
  });
}

/**
 * The refresh that `get_tokens` waits for. Every caller that finds the record expiring
 * joins the round in flight, so a failed round counts one failure however many callers
 * (refresh ticks, the loads of one tick) shared it: a relay that hangs for a minute must
 * not count as seven failures and sign the user out.
 */
async function counted_refresh(record: TokenRecord): Promise<TokenRecord> {
  if (record.provider !== TESLA_FLEET_API) {
    globals.token_failures += 1;
    return refresh_promise(record);
  }
  const round = refresh_round(record, false);
  try {
    const fresh = await round.promise;
    globals.token_failures = 0;
    return fresh;
  } catch (e) {
    if (!round.failure_counted) {
      round.failure_counted = true;
      globals.token_failures += 1;
    }
    throw as_error(failure_text(e));
  }
}

export async function get_tokens(): Promise<TokenSelection> {
  const tesla = stored_record(await get_enc_storage_item("tesla_tokens"));
  if (tesla) {
    if (tesla.app_token) globals.app_token = tesla.app_token;
    if (are_tokens_valid(tesla))
      return { tokens: tesla, provider: (tesla.provider ?? TESLA_FLEET_API) as ProviderId };
    const fresh = await counted_refresh(tesla);
    return { tokens: fresh, provider: (fresh.provider ?? TESLA_FLEET_API) as ProviderId };
  }
  const enphase = stored_record(await get_enc_storage_item("enphase_tokens"));
  if (enphase) return { tokens: enphase, provider: (enphase.provider ?? "enphase") as ProviderId };
  return { tokens: null, provider: null };
}

/**
 * `expires_at` on the device's own clock, from the lifetime the answer gives: the
 * backend's clock, which made its `expires_at`, may be hours away from the device's, and
 * validity is tested against the device's. Without a lifetime the backend's value stays.
 */
export function expiry_from_receipt<T extends TokenRecord>(record: T, received_at: number): T {
  const lifetime_s = record.expires_in;
  if (typeof lifetime_s === "number" && Number.isFinite(lifetime_s)) {
    record.expires_at = received_at + lifetime_s * 1000;
  }
  return record;
}

async function install_id(): Promise<string | undefined> {
  if (globals.user_id) return globals.user_id;
  try {
    const metadata = (await get_storage_item("app_metadata")) as { user_id?: string } | null;
    return metadata?.user_id ?? undefined;
  } catch (e) {
    log_error(e);
    return undefined;
  }
}

/** One token-relay round: POST, check the answer, store it. Rejects with the failure. */
async function post_refresh(record: TokenRecord, force: boolean): Promise<TokenRecord> {
  const auth_base = record.url ?? TESLA_AUTH_BASE_URL;
  const user_id = await install_id();
  const address = `${get_api_proxy()}/oauth2/v3/token`;
  const headers: Record<string, string> = { "Content-Type": "application/json", "X-Base-Url": auth_base };
  if (user_id) headers["X-User-Id"] = user_id;
  if (force) headers["X-Quorvel-Force-Refresh"] = "true";
  const body = {
    grant_type: "refresh_token",
    client_id: TESLA_FLEET_API_CLIENT_ID,
    refresh_token: record.refresh_token,
  };
  // A refused refresh would only be refused again: it is sent once.
  const reply = (await fetch_with_retry(
    address,
    { method: "POST", headers, body: JSON.stringify(body), refusal_is_final: true },
    false,
    1,
    DEFAULT_REQUEST_TIMEOUT_MS,
  )) as TokenRecord | null | undefined;
  const received_at = Date.now();
  if (reply === null || reply === undefined) throw new Error(NO_RESPONSE + address);
  // An answer that is not a whole record must not replace the login that still works.
  if (typeof reply !== "object" || !reply.access_token || reply.expires_in === undefined) {
    throw new Error(REFRESH_FAILED);
  }
  drop_foreign_addresses(reply);
  expiry_from_receipt(reply, received_at);
  if (record.site_id !== undefined) reply.site_id = record.site_id;
  if (user_id) reply.user_id = user_id;
  if (reply.email) globals.user_email = reply.email;
  if (reply.app_token) globals.app_token = reply.app_token;
  await set_enc_storage_item("tesla_tokens", reply);
  return reply;
}

// The vendor rotates refresh tokens: a second refresh with the same one fails and would
// sign the user out, so callers that find the same record expiring share one round.
type Round = { force: boolean; promise: Promise<TokenRecord>; failure_counted: boolean };
const rounds = new Map<string, Round>();

function refresh_round(record: TokenRecord, force: boolean): Round {
  const key = record.refresh_token ?? "";
  const current = rounds.get(key);
  if (current && (current.force || !force)) return current;
  // A forced refresh has to reach the relay itself; it follows the round in flight and
  // uses the refresh token that round brings back.
  const promise = current
    ? current.promise.then(
        (fresh) => post_refresh(fresh, true),
        () => post_refresh(record, true),
      )
    : post_refresh(record, force);
  const round = { force, promise, failure_counted: false };
  rounds.set(key, round);
  const forget = () => {
    if (rounds.get(key) === round) rounds.delete(key);
  };
  void promise.then(forget, forget);
  return round;
}

function failure_text(e: unknown): unknown {
  // Fixed texts travel as text, request errors as the error of the request layer.
  if (e instanceof Error && (e.message === REFRESH_FAILED || e.message.startsWith(NO_RESPONSE))) {
    return e.message;
  }
  return e;
}

export function refresh_tokens(
  record: TokenRecord,
  success: SuccessCallback<TokenRecord>,
  error?: ErrorCallback,
  force = false,
): void {
  if (record.provider !== TESLA_FLEET_API) {
    const text = INVALID_PROVIDER + String(record.provider);
    log_error(text);
    error?.(text);
    return;
  }
  void refresh_round(record, force).promise.then(
    (fresh) => {
      try {
        success(fresh);
      } catch (e) {
        fail(e, error);
      }
    },
    (e) => fail(failure_text(e), error),
  );
}

function vendor_base(record: TokenRecord): string {
  if (record.base_url) return record.base_url;
  return record.provider === TESLA_FLEET_API ? FLEET_API_BASE_URL : OWNER_API_BASE_URL;
}

async function stored_site_id(): Promise<string | number | undefined> {
  try {
    const product = (await get_storage_item("solar_product")) as {
      product?: { energy_site_id?: string | number };
    } | null;
    return product?.product?.energy_site_id ?? undefined;
  } catch (e) {
    log_error(e);
    return undefined;
  }
}

function deliver(reply: unknown, success: SuccessCallback, error: ErrorCallback | undefined): boolean {
  try {
    success(reply);
    return true;
  } catch (e) {
    log_error(e);
    error?.(e);
    return false;
  }
}

export function api_request(
  record: TokenRecord | null,
  path: string,
  method: string,
  lifetime_s: number,
  success: SuccessCallback,
  error?: ErrorCallback,
  body?: unknown,
): void {
  if (lifetime_s <= 0) {
    api_request_no_cache(record, path, method, lifetime_s, success, error, false, body);
    return;
  }
  void get_response_from_cache(path, "tesla").then(
    (hit) => {
      if (hit !== null && hit !== undefined) deliver(hit, success, error);
      else api_request_no_cache(record, path, method, lifetime_s, success, error, false, body);
    },
    () => api_request_no_cache(record, path, method, lifetime_s, success, error, false, body),
  );
}

export function api_request_no_cache(
  record: TokenRecord | null,
  path: string,
  method: string,
  lifetime_s: number,
  success: SuccessCallback,
  error?: ErrorCallback,
  refreshed = false,
  body?: unknown,
): void {
  if (!record?.access_token) {
    fail(MISSING_TOKENS, error);
    return;
  }
  if (!are_tokens_valid(record)) {
    if (refreshed) {
      fail(REFRESH_FAILED, error);
      return;
    }
    void stored_site_id().then((site_id) => {
      // The caller's record stays as it is; the refresh carries the site over.
      const expiring =
        site_id !== undefined && record.site_id === undefined ? { ...record, site_id } : record;
      refresh_tokens(
        expiring,
        (fresh) => api_request_no_cache(fresh, path, method, lifetime_s, success, error, true, body),
        (e) => fail(e, error),
      );
    });
    return;
  }

  const base = vendor_base(record);
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${record.access_token}`,
  };
  let address = base + path;
  if (is_web() || record.base_url) {
    // Relayed through the backend, the only place its own token may go.
    address = get_api_proxy() + path;
    headers["X-Base-Url"] = base;
    if (record.app_token) headers["X-Quorvel-Token"] = record.app_token;
    if (globals.user_id) headers["X-User-Id"] = globals.user_id;
    if (record.site_id !== undefined) headers["X-Site-Id"] = String(record.site_id);
  }
  const options = { method, headers, body: body === undefined ? undefined : JSON.stringify(body) };
  void fetch_with_retry(address, options, false, 1, DEFAULT_REQUEST_TIMEOUT_MS).then(
    (reply) => {
      if (reply === null || reply === undefined) {
        fail(NO_RESPONSE + address, error);
        return;
      }
      if (deliver(reply, success, error) && lifetime_s > 0)
        add_response_to_cache(path, "tesla", reply, lifetime_s);
    },
    (e) => {
      log_error(e);
      error?.(e);
    },
  );
}
