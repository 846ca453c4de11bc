import type { CryptoAdapter } from "./contract";

// The browser's Web Crypto; the page is served over HTTPS or from the loopback host,
// where crypto.subtle is available.
export const crypto_adapter: CryptoAdapter = {
  random_bytes(count) {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
  async sha256(data) {
    return new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", new Uint8Array(data)));
  },
};
