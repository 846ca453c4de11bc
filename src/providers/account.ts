// Vendor replies are cached by path alone, and the paths of one account (its product
// list, a site id it shares with nobody else) would answer another account's requests.
// So the cached vendor replies go whenever a different account starts.
import { delete_all_cache_entries } from "../core/cache";
import { log_error } from "../core/logging";
import { get_storage_item, set_storage_item } from "../core/storage";
import type { ProviderId, TokenRecord } from "../core/tokens";

export const CACHE_ACCOUNT_KEY = "cache_account";

/** Provider and e-mail; null when the record does not tell whose it is. */
export function account_identity(provider: ProviderId, tokens: TokenRecord | null): string | null {
  const email = typeof tokens?.email === "string" ? tokens.email.trim().toLowerCase() : "";
  return email === "" ? null : `${provider}:${email}`;
}

/**
 * Empties the "tesla" and "enphase" namespaces unless the cache was filled for this same
 * account. An account that cannot be told apart from another is never trusted with the
 * cache of an earlier run. Failures are logged; the caller goes on.
 */
export async function forget_replies_of_other_account(
  provider: ProviderId,
  tokens: TokenRecord | null,
): Promise<void> {
  try {
    const identity = account_identity(provider, tokens);
    const stored = await get_storage_item(CACHE_ACCOUNT_KEY);
    if (identity !== null && stored === identity) return;
    await delete_all_cache_entries("tesla");
    await delete_all_cache_entries("enphase");
    await set_storage_item(CACHE_ACCOUNT_KEY, identity);
  } catch (e) {
    log_error(e);
  }
}
