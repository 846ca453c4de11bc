export type CryptoAdapter = {
  /** `count` bytes from the platform's cryptographic random source. */
  random_bytes(count: number): Uint8Array;
  /** The SHA-256 digest of `data`, 32 bytes. */
  sha256(data: Uint8Array): Promise<Uint8Array>;
};
