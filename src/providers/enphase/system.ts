// The stored Enphase system every read is made for, and how failures are reported.
import { log_error } from "../../core/logging";
import { INVALID_SITE_ID, fail, ok, read_solar_product, type Outcome } from "../tesla/request";
import type { SolarProduct } from "../types";

// The outcome plumbing is the same for both vendor adapters.
export {
  INVALID_RESPONSE,
  INVALID_SITE_ID,
  deliver,
  fail,
  is_record,
  ok,
  settle,
  vendor_number,
  type Outcome,
} from "../tesla/request";

export const SYSTEMS_PATH = "/api/v4/systems";

/**
 * The path of a system below the Enphase API. The id comes from a vendor answer or from
 * storage, so only a plain decimal id goes into the path; anything else could address
 * another resource behind the relay.
 */
export function system_path(system_id: unknown): Outcome<string> {
  const id =
    typeof system_id === "number" && Number.isSafeInteger(system_id) && system_id >= 0
      ? String(system_id)
      : system_id;
  if (typeof id !== "string" || !/^\d+$/.test(id)) return fail(INVALID_SITE_ID);
  return ok(`${SYSTEMS_PATH}/${encodeURIComponent(id)}`);
}

/** The stored site with its system path; "Invalid site_id" without a usable one. */
export async function read_system(): Promise<Outcome<{ product: SolarProduct; path: string }>> {
  const product = await read_solar_product();
  const path = system_path(product?.product?.energy_site_id);
  if (!product || !path.ok) return fail(INVALID_SITE_ID);
  return ok({ product, path: path.value });
}

/**
 * Without an error callback the adapter's own fixed texts still get a report. Errors of
 * the request layer are error objects, and the relay has logged them already.
 */
export function report_unhandled(error: unknown): void {
  if (typeof error === "string") log_error(error);
}
