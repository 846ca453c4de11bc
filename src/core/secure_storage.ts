// The secure store: credentials only, each the JSON text of one record under an
// unprefixed key.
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
] as const;

// The first-start check may still be clearing an earlier installation's credentials;
// every secure-store operation waits for it so none reads or writes around the clearing.
let first_start_check: Promise<void> = Promise.resolve();

/** Holds every secure-store operation until `check` has settled. `check` must not reject. */
export function hold_secure_store_until(check: Promise<void>): void {
  first_start_check = check;
}

/** Clears the store without waiting for the first-start check (which itself calls it). */
export async function clear_secure_store(): Promise<void> {
  await Promise.all(SECURE_STORE_KEYS.map((key) => secure_store.remove_item(key)));
}

/** Never fails and logs nothing: an absent, unreadable or non-JSON item reads as null. */
export async function get_enc_storage_item(key: string): Promise<unknown> {
  try {
    await first_start_check;
    const text = await secure_store.get_item(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export async function set_enc_storage_item(key: string, record: unknown): Promise<void> {
  await first_start_check;
  await secure_store.set_item(key, JSON.stringify(record));
}

export async function remove_enc_storage_item(key: string): Promise<void> {
  await first_start_check;
  await secure_store.remove_item(key);
}

export async function remove_all_enc_storage_items(): Promise<void> {
  await first_start_check;
  await clear_secure_store();
}
