// The only contact with deflate: a text in, its deflated bytes as Base64 out, so the
// result can sit inside a JSON text. The deflate itself is the platform's
// (platform/deflate: the browser's own streams on the web page, a library on phones).
import { base64_to_bytes, bytes_to_base64 } from "./base64";
import { deflate } from "./platform/deflate";

export async function compress(text: string): Promise<string> {
  return bytes_to_base64(await deflate.deflate(text));
}

/** Rejects when `content` is not the Base64 of deflated data. */
export async function decompress(content: string): Promise<string> {
  return deflate.inflate(base64_to_bytes(content));
}
