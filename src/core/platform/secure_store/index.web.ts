// The web page has no platform secure store. Each value is encrypted with AES-GCM under
// the page's non-extractable key (web_key.ts) and only the ciphertext goes to the page's
// localStorage; the key name is bound in as associated data, so a ciphertext copied to
// another key does not decrypt.
import { base64_to_bytes, bytes_to_base64 } from "../../base64";
import { check_secure_key, check_secure_value, type SecureStoreAdapter } from "./contract";
import { secure_store_key } from "./web_key";

/** localStorage key of an item; outside the local store's prefix. */
export const WEB_ITEM_PREFIX = "secure.";
const FORMAT = "v1";
const IV_BYTES = 12;

async function encrypt(key: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
    await secure_store_key(),
    new TextEncoder().encode(value),
  );
  return `${FORMAT}.${bytes_to_base64(iv)}.${bytes_to_base64(new Uint8Array(cipher))}`;
}

async function decrypt(key: string, stored: string): Promise<string> {
  const [format, iv, cipher, ...rest] = stored.split(".");
  if (format !== FORMAT || iv === undefined || cipher === undefined || rest.length > 0) {
    throw new Error("Unreadable secure store item");
  }
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: base64_to_bytes(iv), additionalData: new TextEncoder().encode(key) },
    await secure_store_key(),
    base64_to_bytes(cipher),
  );
  return new TextDecoder().decode(plain);
}

export const secure_store: SecureStoreAdapter = {
  async get_item(key) {
    check_secure_key(key);
    const stored = window.localStorage.getItem(WEB_ITEM_PREFIX + key);
    return stored === null ? null : decrypt(key, stored);
  },
  async set_item(key, value) {
    check_secure_key(key);
    check_secure_value(value);
    window.localStorage.setItem(WEB_ITEM_PREFIX + key, await encrypt(key, value));
  },
  remove_item(key) {
    return new Promise((resolve) => {
      check_secure_key(key);
      window.localStorage.removeItem(WEB_ITEM_PREFIX + key);
      resolve();
    });
  },
};
