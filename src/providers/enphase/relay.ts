// Every Enphase read goes as a POST through the backend's relay, which holds the app's
// client secret and may renew the user's login on the way; replies are cached by path.
import { add_response_to_cache, get_response_from_cache } from "../../core/cache";
import { DEFAULT_REQUEST_TIMEOUT_MS } from "../../core/constants";
import { globals } from "../../core/globals";
import { log_error } from "../../core/logging";
import { fetch_with_retry, get_endpoint } from "../../core/request";
import { set_enc_storage_item } from "../../core/storage";
import {
  MISSING_TOKENS,
  NO_RESPONSE,
  type ErrorCallback,
  type SuccessCallback,
  type TokenRecord,
} from "../../core/tokens";
import { drop_foreign_addresses } from "../../core/vendor_addresses";
import { settle_once } from "../tesla/request";
import { fail, is_record, ok, type Outcome } from "./system";

export const RELAY_PATH = "/api/enphase/proxy";
const NAMESPACE = "enphase";
const SUCCESSORS_KEPT = 20;

/** The relay's address; an Enphase path (with its query) is appended to it unchanged. */
export function get_relay_url(): string {
  return `${get_endpoint()}${RELAY_PATH}`;
}

// The relay retires a login when it renews it, so a record that callers still hold (the
// rest of a request chain, the root screen until its next get_tokens) would be refused
// from then on. Requests made with a retired record send its successor instead.
const successors = new Map<string, TokenRecord>();

function is_login(value: unknown): value is TokenRecord {
  return is_record(value) && typeof value.access_token === "string" && value.access_token !== "";
}

function current_record(record: TokenRecord): TokenRecord {
  let current = record;
  for (let step = 0; step < SUCCESSORS_KEPT; step++) {
    const next = successors.get(current.access_token);
    if (!next) break;
    current = next;
  }
  return current;
}

function remember_successor(retired: TokenRecord, renewed: TokenRecord): void {
  if (renewed.access_token === retired.access_token) return;
  successors.set(retired.access_token, renewed);
  if (successors.size > SUCCESSORS_KEPT) {
    const oldest = successors.keys().next();
    if (oldest.done !== true) successors.delete(oldest.value);
  }
}

/** Takes a renewed login out of the reply and keeps it; the reply goes on without it. */
function take_renewed_login(reply: unknown, sent: TokenRecord): void {
  if (!is_record(reply) || !("refreshed_tokens" in reply)) return;
  const renewed = reply.refreshed_tokens;
  delete reply.refreshed_tokens;
  // Anything but a whole login would replace the stored one and sign the user out.
  if (!is_login(renewed)) {
    log_error("Enphase relay sent refreshed_tokens without an access_token");
    return;
  }
  drop_foreign_addresses(renewed);
  remember_successor(sent, renewed);
  set_enc_storage_item("enphase_tokens", renewed).catch(log_error);
}

/** The relay request; the reply is cached under `cache_key` (the path unless told) for the lifetime. */
export function api_request_no_cache(
  tokens: TokenRecord | null | undefined,
  path: string,
  lifetime_s: number,
  on_ok: SuccessCallback,
  on_err?: ErrorCallback,
  cache_key: string = path,
): void {
  const report = (error: unknown) => (on_err ? on_err(error) : log_error(error));
  if (!tokens?.access_token) {
    report(MISSING_TOKENS);
    return;
  }
  const record = current_record(tokens);
  const address = get_relay_url() + path;
  const headers: Record<string, string> = { "X-Enphase-Tokens": JSON.stringify(record) };
  if (record.app_token) headers["X-Quorvel-Token"] = record.app_token;
  if (globals.user_id) headers["X-User-Id"] = globals.user_id;

  fetch_with_retry(address, { method: "POST", headers }, false, 1, DEFAULT_REQUEST_TIMEOUT_MS)
    .then(
      (reply) => {
        if (reply === null || reply === undefined) {
          report(NO_RESPONSE + address);
          return;
        }
        try {
          take_renewed_login(reply, record);
          on_ok(reply);
          add_response_to_cache(cache_key, NAMESPACE, reply, lifetime_s);
        } catch (e) {
          log_error(e);
          on_err?.(e);
        }
      },
      (e: unknown) => {
        log_error(e);
        on_err?.(e);
      },
    )
    .catch(log_error);
}

/** Cache first: a hit is answered without looking at the tokens; a miss goes to the relay. */
export function api_request(
  tokens: TokenRecord | null | undefined,
  path: string,
  lifetime_s: number,
  on_ok: SuccessCallback,
  on_err?: ErrorCallback,
  cache_key: string = path,
): void {
  const send = () => api_request_no_cache(tokens, path, lifetime_s, on_ok, on_err, cache_key);
  get_response_from_cache(cache_key, NAMESPACE)
    .then((hit) => {
      if (hit === null || hit === undefined) {
        send();
        return;
      }
      try {
        on_ok(hit);
      } catch (e) {
        log_error(e);
        on_err?.(e);
      }
    }, send)
    .catch(log_error);
}

/**
 * One cache-first request, settled exactly once. The caller's work runs after the relay's
 * callback has returned, so a fault there never reaches the relay's error path.
 */
export function relay_request(
  tokens: TokenRecord | null | undefined,
  path: string,
  lifetime_s: number,
  cache_key: string = path,
): Promise<Outcome<unknown>> {
  return settle_once((settle) =>
    api_request(
      tokens,
      path,
      lifetime_s,
      (reply) => settle(ok(reply)),
      (error) => settle(fail(error)),
      cache_key,
    ),
  );
}
