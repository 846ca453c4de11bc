// Base64 of bytes, for binary data that has to travel inside a JSON text.

// Bounded so String.fromCharCode never gets more arguments than an engine allows.
const SLICE = 0x4000;

export function bytes_to_base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += SLICE) {
    // apply takes the typed array as it is; spreading it walks an iterator and is far slower.
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]);
  }
  return btoa(binary);
}

/** Throws for a text that is not Base64. */
export function base64_to_bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
