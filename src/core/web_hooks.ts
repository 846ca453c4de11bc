// Console hooks of the web page: sign the page in with a token record taken elsewhere,
// hand the Enphase gateway screen its token, and empty the response cache.
import { delete_all_cache_entries, type CacheNamespace } from "./cache";
import { load_enphase_gateway_token } from "./enphase_gateway_token";
import { is_web } from "./env";
import { local_store } from "./platform/local_store";
import { return_from_sign_in, take_sign_in_departure } from "./sign_in_history";
import { remove_all_enc_storage_items, set_enc_storage_item, set_storage_item } from "./storage";
import { drop_foreign_addresses } from "./vendor_addresses";

type TokenHook = (json_text: string) => Promise<void>;

declare global {
  interface Window {
    load_tesla_tokens?: TokenHook;
    load_enphase_tokens?: TokenHook;
    /** The Enphase token page's text, for the gateway screen of the loopback page. */
    load_enphase_gateway_token?: TokenHook;
    clear_cache?: (namespace?: string) => Promise<void>;
  }
}

/** The record when `json_text` is the JSON of an object with a non-empty access_token. */
function parse_token_record(json_text: unknown): Record<string, unknown> | null {
  if (typeof json_text !== "string") return null;
  let record: unknown;
  try {
    record = JSON.parse(json_text);
  } catch {
    return null;
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  const access_token = (record as { access_token?: unknown }).access_token;
  if (typeof access_token !== "string" || access_token.trim() === "") return null;
  drop_foreign_addresses(record as Record<string, unknown>);
  return record as Record<string, unknown>;
}

async function load_tokens(
  key: "tesla_tokens" | "enphase_tokens",
  json_text: string,
  reload: () => void,
): Promise<void> {
  const record = parse_token_record(json_text);
  if (record === null) {
    // The text itself stays out of the console: it may hold a token.
    console.error("Invalid token record: expected the JSON text of an object with an access_token");
    return;
  }
  await local_store.clear();
  await remove_all_enc_storage_items();
  // The page after the reload must not take the emptied store for a new installation,
  // which would clear the record stored here.
  await set_storage_item("has_opened", true);
  await set_enc_storage_item(key, record);
  reload();
}

async function clear_cache(namespace?: string): Promise<void> {
  if (typeof namespace === "string" && namespace !== "") {
    await delete_all_cache_entries(namespace as CacheNamespace);
    console.log(`Cleared cache for ${namespace}`);
  } else {
    await delete_all_cache_entries("");
    console.log("Cleared cache");
  }
}

/** Back where the sign-in left from, else a reload of this page. */
function show_signed_in(): void {
  if (!return_from_sign_in()) window.location.reload();
}

/** Installs the hooks on the web page; does nothing on phones. */
export function install_web_hooks(reload: () => void = show_signed_in): void {
  if (!is_web()) return;
  take_sign_in_departure();
  window.load_tesla_tokens = (json_text) => load_tokens("tesla_tokens", json_text, reload);
  window.load_enphase_tokens = (json_text) => load_tokens("enphase_tokens", json_text, reload);
  window.load_enphase_gateway_token = load_enphase_gateway_token;
  window.clear_cache = clear_cache;
}
