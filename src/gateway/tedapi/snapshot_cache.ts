// The last TEDAPI snapshot, kept 30 days in the gateway's cache namespace. Apart from the
// client so that reading it back loads no protobuf code.
import { add_response_to_cache, get_response_from_cache } from "../../core/cache";
import type { TedapiSnapshot } from "./snapshot";

export const TEDAPI_SNAPSHOT_KEY = "/tedapi:all";
export const TEDAPI_SNAPSHOT_LIFETIME_S = 2592000;

/** Also the empty snapshot, which is a record and not nothing. */
export function store_tedapi_snapshot(snapshot: TedapiSnapshot): void {
  add_response_to_cache(TEDAPI_SNAPSHOT_KEY, "gateway", snapshot, TEDAPI_SNAPSHOT_LIFETIME_S);
}

/** The stored snapshot, or null when there is none or it has expired. */
export async function cached_tedapi_retrieve(): Promise<TedapiSnapshot | null> {
  return (await get_response_from_cache(TEDAPI_SNAPSHOT_KEY, "gateway")) as TedapiSnapshot | null;
}
