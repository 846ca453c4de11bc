// Reading the gateway over its own Wi-Fi. Not in this build yet: both readers answer
// nothing, so the connection goes on with the local REST API.
import type { TedapiSnapshot } from "../records";

/** A fresh reading with the gateway Wi-Fi's password. */
export function tedapi_retrieve(_full_password: string): Promise<TedapiSnapshot | undefined> {
  return Promise.resolve(undefined);
}

/** The last reading kept in the cache. */
export function cached_tedapi_retrieve(): Promise<TedapiSnapshot | null> {
  return Promise.resolve(null);
}
