// Local store (prefixed, enveloped items) and secure store (credentials only), and the
// two operations that span both: the first-start check and sign-out.
import { globals } from "./globals";
import { log_error } from "./logging";
import { get_storage_items, remove_all_storage_items, set_storage_item } from "./local_storage";
import { clear_secure_store, hold_secure_store_until, remove_all_enc_storage_items } from "./secure_storage";

export { compress, decompress } from "./compression";
export {
  get_storage_item,
  get_storage_items,
  list_storage_item_keys,
  remove_all_storage_items,
  remove_storage_item,
  set_storage_item,
  STORAGE_PREFIX,
} from "./local_storage";
export {
  get_enc_storage_item,
  remove_all_enc_storage_items,
  remove_enc_storage_item,
  SECURE_STORE_KEYS,
  set_enc_storage_item,
} from "./secure_storage";

async function first_start_check(): Promise<void> {
  try {
    const { has_opened } = await get_storage_items(["has_opened"]);
    if (has_opened === null || has_opened === undefined) {
      // A fresh local store means a new installation: drop what an earlier one left in
      // the secure store, which outlives an uninstall on some phones.
      void set_storage_item("has_opened", true);
      await clear_secure_store();
    }
  } catch (error) {
    log_error(error);
  }
}

/** Run once at process start, before anything reads a token; secure-store operations wait
 * for it. Never rejects. */
export function check_for_uninstall(): Promise<void> {
  const check = first_start_check();
  hold_secure_store_until(check);
  return check;
}

/** Clears both stores; resolves once both are cleared, and rejects with the first failure
 * after both have been attempted. */
export async function sign_out(): Promise<void> {
  // The start record goes with the store: log payloads are dropped until the next start.
  globals.app_metadata = undefined;
  const results = await Promise.allSettled([remove_all_enc_storage_items(), remove_all_storage_items()]);
  for (const result of results) {
    if (result.status === "rejected") throw result.reason;
  }
}
