/**
 * Raw DEFLATE (RFC 1951, without a zlib or gzip wrapper) of a text's UTF-8 bytes: what
 * one implementation wrote, any other reads.
 */
export type DeflateAdapter = {
  deflate(text: string): Promise<Uint8Array>;
  /** Rejects when the bytes are not raw DEFLATE data. */
  inflate(bytes: Uint8Array): Promise<string>;
};
