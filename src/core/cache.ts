// Response cache over the local store. Placeholder bodies until the storage work lands.

export type CacheNamespace =
  | "tesla"
  | "enphase"
  | "flags"
  | "settings"
  | "weather"
  | "pvwatts"
  | "solar_estimate"
  | "tariffs"
  | "alerts"
  | "automation"
  | "gateway"
  | "enphase_gateway";

export function add_response_to_cache(
  _key: string,
  _namespace: CacheNamespace,
  _reply: unknown,
  _lifetime_s: number,
): void {}

export function get_response_from_cache(_key: string, _namespace: CacheNamespace): Promise<unknown> {
  return Promise.resolve(null);
}

export function delete_all_cache_entries(_namespace: CacheNamespace | ""): Promise<void> {
  return Promise.resolve();
}

export function clean_up_cache(): void {}
