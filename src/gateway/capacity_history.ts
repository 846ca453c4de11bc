// The backend's history of each battery's full-pack energy, kept two minutes in the
// gateway's cache namespace (which the screen's reset and its uncached connects wipe).
import { add_response_to_cache, get_response_from_cache } from "../core/cache";
import { is_record } from "../core/records";
import { fetch_with_retry, get_endpoint } from "../core/request";
import type { DiagnosticsReport } from "../settings/backend_types";

export const DIAGNOSTICS_REPORT_LIFETIME_S = 120;

/**
 * The site's report; {} without a site id (nothing sent), nothing when the rate limiter
 * held the request back. A failed request rejects. The request layer adds the backend's
 * own headers; no vendor token goes with it.
 */
export async function diagnostics_api_request(
  site_id: string | number | null | undefined,
): Promise<DiagnosticsReport | undefined> {
  if (site_id === null || site_id === undefined || site_id === "") return {};
  const address = `${get_endpoint()}/api/diagnostics?${new URLSearchParams({ site_id: String(site_id) }).toString()}`;
  const cached = await get_response_from_cache(address, "gateway");
  if (is_record(cached)) return cached;
  const reply = await fetch_with_retry(address);
  if (!is_record(reply)) return undefined;
  add_response_to_cache(address, "gateway", reply, DIAGNOSTICS_REPORT_LIFETIME_S);
  return reply;
}
