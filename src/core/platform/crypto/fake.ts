import { createHash, randomBytes } from "node:crypto";

import type { CryptoAdapter } from "./contract";

export const crypto_fake = {
  /** Byte strings handed out by the next `random_bytes` calls, in order, before random ones. */
  queued: [] as Uint8Array[],
  reset() {
    crypto_fake.queued = [];
  },
};

export const crypto_adapter: CryptoAdapter = {
  random_bytes(count) {
    const next = crypto_fake.queued.shift();
    if (next === undefined) return new Uint8Array(randomBytes(count));
    if (next.length !== count) throw new Error(`queued ${next.length} random bytes, asked for ${count}`);
    return next;
  },
  sha256(data) {
    return Promise.resolve(new Uint8Array(createHash("sha256").update(data).digest()));
  },
};
