// An in-memory stand-in for src/core/cache with the same functions and lifetimes, for
// tests that count what a client sends: jest.mock("../core/cache", () =>
// jest.requireActual<object>("../../test/memory_cache")).
import type { CacheNamespace } from "../src/core/cache";

const entries = new Map<string, { expires_at: number; response: unknown }>();

const entry_key = (key: string, namespace: string) => `cache.${namespace}:${key}`;

export function add_response_to_cache(
  key: string,
  namespace: CacheNamespace,
  reply: unknown,
  lifetime_s: number,
): void {
  if (reply === null || reply === undefined || reply === "" || lifetime_s <= 0) return;
  entries.set(entry_key(key, namespace), { expires_at: Date.now() + lifetime_s * 1000, response: reply });
}

export function get_response_from_cache(key: string, namespace: CacheNamespace): Promise<unknown> {
  const entry = entries.get(entry_key(key, namespace));
  return Promise.resolve(entry && entry.expires_at > Date.now() ? entry.response : null);
}

export function remove_response_from_cache(key: string, namespace: CacheNamespace): Promise<void> {
  entries.delete(entry_key(key, namespace));
  return Promise.resolve();
}

export function delete_all_cache_entries(namespace: CacheNamespace | ""): Promise<void> {
  for (const key of [...entries.keys()]) if (key.startsWith(`cache.${namespace}`)) entries.delete(key);
  return Promise.resolve();
}

export function clean_up_cache(): void {}

/** Keys ("cache." + namespace + ":" + key) of the entries held, expired ones included. */
export function memory_cache_keys(): string[] {
  return [...entries.keys()];
}

export function reset_memory_cache(): void {
  entries.clear();
}
