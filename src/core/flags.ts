// The backend's flags record for this install, held process-wide as `globals.flags`.
import { add_response_to_cache, get_response_from_cache } from "./cache";
import { globals } from "./globals";
import { log_error } from "./logging";
import { check_for_ota_update } from "./ota_update";
import { fetch_with_retry, get_endpoint } from "./request";
import { get_storage_item } from "./storage";
import type { AppMetadata, FeatureFlags } from "./types";
import { is_record } from "./records";

/**
 * Fixed once at module load; the same text is also the cache key.
 */
export const FLAGS_URL = `${get_endpoint()}/api/flags`;
export const FLAGS_CACHE_LIFETIME_S = 60;
export const FLAGS_TIMEOUT_MS = 5000;

/**
 * Never rejects: a failed read or a stored value that is no record gives {}, and the request then
 * goes out with the body "{}".
 */
async function stored_metadata(): Promise<AppMetadata> {
  try {
    const stored = await get_storage_item("app_metadata");
    return is_record(stored) ? stored : {};
  } catch (e) {
    console.warn("Failed to read app_metadata:", e);
    return {};
  }
}

/**
 * The cached or fresh flags; {} after a failed request (the flags in force stay), and
 * nothing when the rate limiter refused the request.
 */
export async function load_flags(): Promise<FeatureFlags | undefined> {
  const record = await stored_metadata();
  // Filled once only; an id that is already set is not replaced by the stored one.
  if (globals.user_id === undefined && typeof record.user_id === "string") globals.user_id = record.user_id;

  const cached = await get_response_from_cache(FLAGS_URL, "flags");
  // Returning here skips the update check, which only a network answer may start.
  if (is_record(cached)) {
    globals.flags = cached;
    return cached;
  }

  let answer: unknown;
  try {
    answer = await fetch_with_retry(
      FLAGS_URL,
      { method: "POST", body: JSON.stringify(record) },
      false,
      1,
      FLAGS_TIMEOUT_MS,
    );
  } catch (e) {
    log_error(e);
    return {};
  }
  if (answer === null || answer === undefined) return undefined;
  if (!is_record(answer)) {
    log_error("Invalid response");
    return {};
  }
  globals.flags = answer;
  if (!globals.checked_for_ota_update) {
    // Set before the call, so that a second load during a running check starts no other. The check
    // is not awaited, so the flags do not wait for it, and a failed one is not repeated by later
    // loads.
    globals.checked_for_ota_update = true;
    check_for_ota_update(answer, record).catch((e: unknown) => console.warn("OTA update check failed:", e));
  }
  add_response_to_cache(FLAGS_URL, "flags", answer, FLAGS_CACHE_LIFETIME_S);
  return answer;
}
