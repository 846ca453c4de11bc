// Device-wide cache of request replies over the local store. The caller picks the
// namespace, key and lifetime; the cache never fetches anything itself.
import { time } from "./env";
import {
  get_sized_storage_item,
  get_storage_item,
  list_storage_item_keys,
  remove_storage_item,
  set_storage_item,
} from "./local_storage";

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

export type CacheEntry = {
  /** ms since the epoch; valid while after the current time. */
  expires_at: number;
  response: unknown;
};

/** Entries with an expiry time left after each clean-up. */
export const CACHE_CAPACITY = 300;
/**
 * Characters (keys and stored texts) that those entries may take together. Browsers give
 * an origin some 5 million characters of storage, shared with the token records: the
 * cache alone must never fill it.
 */
export const CACHE_MAX_CHARS = 1_500_000;

const ITEM_PREFIX = "cache.";

function item_name(namespace: CacheNamespace, key: string): string {
  return `${ITEM_PREFIX}${namespace}:${key}`;
}

function expires_at_of(entry: unknown): number | undefined {
  if (typeof entry !== "object" || entry === null) return undefined;
  const expires_at = (entry as Partial<CacheEntry>).expires_at;
  return typeof expires_at === "number" ? expires_at : undefined;
}

/** Stores nothing for an empty reply or a lifetime of zero or less. */
export function add_response_to_cache(
  key: string,
  namespace: CacheNamespace,
  reply: unknown,
  lifetime_s: number,
): void {
  if (!reply || !(lifetime_s > 0)) return;
  const entry: CacheEntry = { expires_at: time() + lifetime_s * 1000, response: reply };
  // set_storage_item never rejects.
  void set_storage_item(item_name(namespace, key), entry).then(clean_up_cache);
}

/** The cached reply, or null when missing or expired. Never removes anything. */
export async function get_response_from_cache(key: string, namespace: CacheNamespace): Promise<unknown> {
  const entry = await get_storage_item(item_name(namespace, key));
  const expires_at = expires_at_of(entry);
  const response = (entry as Partial<CacheEntry> | null)?.response;
  if (expires_at === undefined || response === undefined || response === null) return null;
  return expires_at > time() ? response : null;
}

/** Removes one entry, so the next read of the key is a miss. */
export function remove_response_from_cache(key: string, namespace: CacheNamespace): Promise<void> {
  return remove_storage_item(item_name(namespace, key));
}

/** Removes, one after another, every item whose name begins with "cache." and the namespace;
 * the empty namespace empties the whole cache. */
export async function delete_all_cache_entries(namespace: CacheNamespace | ""): Promise<void> {
  const prefix = ITEM_PREFIX + namespace;
  for (const name of await list_storage_item_keys()) {
    if (name.startsWith(prefix)) await remove_storage_item(name);
  }
}

async function remove_quietly(name: string): Promise<void> {
  try {
    await remove_storage_item(name);
  } catch {
    // A removal that fails leaves the entry for the next clean-up.
  }
}

type Noted = { name: string; expires_at: number; chars: number };

/** The unexpired entries, those that expire soonest first; expired ones are removed on the way. */
async function live_entries(now: number): Promise<Noted[] | undefined> {
  let names: string[];
  try {
    names = (await list_storage_item_keys()).filter((name) => name.startsWith("cache"));
  } catch {
    return undefined;
  }
  const noted: Noted[] = [];
  for (const name of names) {
    const { value, chars } = await get_sized_storage_item(name);
    const expires_at = expires_at_of(value);
    if (expires_at === undefined) continue;
    if (expires_at > now) noted.push({ name, expires_at, chars });
    else await remove_quietly(name);
  }
  // Stable sort: equal times keep their listing order.
  return noted.sort((a, b) => a.expires_at - b.expires_at);
}

/** Removes entries from the front until the rest take at most `max_chars`; answers what went. */
async function remove_until_within(noted: Noted[], max_chars: number): Promise<number> {
  let total = noted.reduce((sum, entry) => sum + entry.chars, 0);
  let freed = 0;
  for (const { name, chars } of noted) {
    if (total <= max_chars) break;
    await remove_quietly(name);
    total -= chars;
    freed += chars;
  }
  return freed;
}

async function clean_up_once(): Promise<void> {
  const noted = await live_entries(time());
  if (!noted) return;
  const over = Math.max(0, noted.length - CACHE_CAPACITY);
  for (const { name } of noted.slice(0, over)) await remove_quietly(name);
  await remove_until_within(noted.slice(over), CACHE_MAX_CHARS);
}

/**
 * Makes room in a full store: removes entries, those that expire soonest first, until at
 * least `chars` characters are free or the cache is empty. Answers the characters freed.
 */
export async function free_cache_room(chars: number): Promise<number> {
  const noted = await live_entries(time());
  if (!noted) return 0;
  const total = noted.reduce((sum, entry) => sum + entry.chars, 0);
  return remove_until_within(noted, Math.max(0, total - chars));
}

// Every add asks for a clean-up, and each reads every entry. Requests that arrive while a
// run is going are served by one more run after it, which sees every write that asked.
let running: Promise<void> | undefined;
let requested_again = false;

async function clean_up_until_settled(): Promise<void> {
  try {
    do {
      requested_again = false;
      await clean_up_once();
    } while (requested_again);
  } finally {
    running = undefined;
  }
}

/** Starts a clean-up and returns at once. */
export function clean_up_cache(): void {
  if (running) {
    requested_again = true;
    return;
  }
  running = clean_up_until_settled();
}

/** Resolves when no clean-up is running or waiting. */
export function cache_clean_up_settled(): Promise<void> {
  return running ?? Promise.resolve();
}
