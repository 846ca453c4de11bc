/*
 * Random bytes and SHA-256 digests both come from expo-crypto; the digest is handed back as a
 * Uint8Array.
 */
import * as Crypto from "expo-crypto";

import type { CryptoAdapter } from "./contract";

export const crypto_adapter: CryptoAdapter = {
  random_bytes(count) {
    return Crypto.getRandomBytes(count);
  },
  async sha256(data) {
    return new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, new Uint8Array(data)));
  },
};
