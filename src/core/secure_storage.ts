// The secure store: credentials only, each the JSON text of one record under an
// unprefixed key.
import { free_cache_room } from "./cache";
import { log_error } from "./logging";
import { secure_store } from "./platform/secure_store";

/** Every key the app writes. The phone's store cannot list its keys, so clearing the store
 * removes these. */
export const SECURE_STORE_KEYS = [
  "tesla_tokens",
  "enphase_tokens",
  "gateway_state",
  "gateway_token",
  "gateway_pins",
  "enphase_gateway_token",
  "enphase_gateway_pin",
] as const;

// The first-start check may still be clearing an earlier installation's credentials;
// every secure-store operation waits for it so none reads or writes around the clearing.
let first_start_check: Promise<void> = Promise.resolve();

/** Holds every secure-store operation until `check` has settled. `check` must not reject. */
export function hold_secure_store_until(check: Promise<void>): void {
  first_start_check = check;
}

// Records that a full store could not take, kept for this run instead. A renewed login
// must survive: the relay has already retired the one it replaced.
const held_in_memory = new Map<string, string>();

/** Clears the store without waiting for the first-start check (which itself calls it). */
export async function clear_secure_store(): Promise<void> {
  held_in_memory.clear();
  await Promise.all(SECURE_STORE_KEYS.map((key) => secure_store.remove_item(key)));
}

/** Never fails and logs nothing: an absent, unreadable or non-JSON item reads as null. */
export async function get_enc_storage_item(key: string): Promise<unknown> {
  try {
    await first_start_check;
    const text = held_in_memory.get(key) ?? (await secure_store.get_item(key));
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The browsers' words for a full storage. */
export function is_quota_error(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === "QuotaExceededError" ||
    name === "NS_ERROR_DOM_QUOTA_REACHED" ||
    (typeof message === "string" && /quota/i.test(message))
  );
}

// Room asked of the cache for one record: the web store writes it encrypted in Base64,
// about one and a half times its length, so this leaves a margin.
const ROOM_PER_CHAR = 4;
const MIN_ROOM_CHARS = 64 * 1024;

/**
 * On a full store the response cache gives up room and the write is tried once more;
 * when that fails too the record is kept in memory for this run (and logged), so the
 * caller goes on with it. Other failures reach the caller.
 */
export async function set_enc_storage_item(key: string, record: unknown): Promise<void> {
  await first_start_check;
  const text = JSON.stringify(record);
  try {
    await secure_store.set_item(key, text);
  } catch (error) {
    if (!is_quota_error(error)) throw error;
    try {
      await free_cache_room(Math.max(MIN_ROOM_CHARS, text.length * ROOM_PER_CHAR));
      await secure_store.set_item(key, text);
    } catch (again) {
      if (!is_quota_error(again)) throw again;
      held_in_memory.set(key, text);
      log_error(again);
      return;
    }
  }
  held_in_memory.delete(key);
}

export async function remove_enc_storage_item(key: string): Promise<void> {
  await first_start_check;
  held_in_memory.delete(key);
  await secure_store.remove_item(key);
}

export async function remove_all_enc_storage_items(): Promise<void> {
  await first_start_check;
  await clear_secure_store();
}
