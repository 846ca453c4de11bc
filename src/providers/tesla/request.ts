// Tesla cloud requests as settled outcomes, and the stored site they are made for.
import { api_request, type TokenRecord } from "../../core/tokens";
import { log_error } from "../../core/logging";
import { get_storage_item } from "../../core/storage";
import type { ErrorCallback } from "../../core/tokens";
import type { SolarProduct } from "../types";
import { is_record } from "../../core/records";

export { is_record };

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const fail = <T = never>(error: unknown): Outcome<T> => ({ ok: false, error });

export const INVALID_SITE_ID = "Invalid site_id";
export const INVALID_RESPONSE = "Invalid response";

export type RequestOptions = {
  method?: string;
  body?: unknown;
  /**
   * Whether the adapter can use the reply. One it cannot is still handed on (the adapter
   * words its own error) but kept out of the response cache, so the next call asks again
   * instead of meeting the same unusable reply for the whole cache lifetime.
   */
  usable?: (reply: unknown) => boolean;
};

/**
 * One request through api_request, settled exactly once. The adapter's own work runs
 * after the request layer's callback has returned, so a fault there never reaches the
 * layer's error path a second time.
 */
export function tesla_request(
  tokens: TokenRecord | null,
  path: string,
  lifetime_s: number,
  { method = "GET", body, usable }: RequestOptions = {},
): Promise<Outcome<unknown>> {
  return settle_once((settle) =>
    api_request(
      tokens,
      path,
      method,
      lifetime_s,
      (reply) => {
        settle(ok(reply));
        // A throwing success callback is how the request layer learns not to cache.
        if (usable && !usable(reply)) throw new Error(`${INVALID_RESPONSE}: ${path.split("?")[0]}`);
      },
      (error) => settle(fail(error)),
      body,
    ),
  );
}

/**
 * Runs `start` with a settle function and answers the first outcome it is given: a later
 * one is ignored, and a throw while starting is a failure.
 */
export function settle_once(
  start: (settle: (outcome: Outcome<unknown>) => void) => void,
): Promise<Outcome<unknown>> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome<unknown>) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    try {
      start(settle);
    } catch (e) {
      settle(fail(e));
    }
  });
}

/** The reply's `response` member when it is a record. */
export function response_record(reply: unknown): Record<string, unknown> | undefined {
  const response = is_record(reply) ? reply.response : undefined;
  return is_record(response) ? response : undefined;
}

/**
 * The path of a site below the Fleet API. The id comes from stored vendor data, so only
 * a plain decimal id goes into the path; anything else could address another resource.
 */
export function site_path(energy_site_id: unknown): Outcome<string> {
  const id =
    typeof energy_site_id === "number" && Number.isSafeInteger(energy_site_id) && energy_site_id >= 0
      ? String(energy_site_id)
      : energy_site_id;
  if (typeof id !== "string" || !/^\d+$/.test(id)) return fail(INVALID_SITE_ID);
  return ok(`/api/1/energy_sites/${encodeURIComponent(id)}`);
}

export async function read_solar_product(): Promise<SolarProduct | null> {
  try {
    const stored = (await get_storage_item("solar_product")) as SolarProduct | null;
    return stored && typeof stored === "object" ? stored : null;
  } catch {
    return null;
  }
}

/** The stored site with its request path; "Invalid site_id" without one. */
export async function read_site(): Promise<Outcome<{ product: SolarProduct; path: string }>> {
  const product = await read_solar_product();
  const path = site_path(product?.product?.energy_site_id);
  if (!product || !path.ok) return fail(INVALID_SITE_ID);
  return ok({ product, path: path.value });
}

/**
 * Beyond this magnitude a vendor number (W, Wh, seconds) is no reading: a terawatt is far
 * beyond any home, and the sums, scales and times built from such numbers would overflow.
 */
export const MAX_VENDOR_NUMBER = 1e12;

/** A number from a vendor reply that arithmetic can use; undefined for anything else. */
export function vendor_number(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= MAX_VENDOR_NUMBER
    ? value
    : undefined;
}

/** Calls exactly one callback for the outcome. A fault thrown by it is the caller's: logged, never re-reported. */
export function settle<T>(outcome: Outcome<T>, on_ok?: (value: T) => void, on_err?: ErrorCallback): void {
  try {
    if (outcome.ok) on_ok?.(outcome.value);
    else on_err?.(outcome.error);
  } catch (e) {
    log_error(e);
  }
}

/** Hands an operation's outcome to its callbacks once it has settled. */
export function deliver<T>(
  work: Promise<Outcome<T>>,
  on_ok?: (value: T) => void,
  on_err?: ErrorCallback,
): void {
  work
    .catch((e: unknown) => fail<T>(e))
    .then((outcome) => settle(outcome, on_ok, on_err))
    .catch(log_error);
}

/** Without an error callback a missing site is still worth a report; other failures are dropped. */
export function report_site_failure(error: unknown): void {
  if (error === INVALID_SITE_ID) log_error(error);
}
