// The only contact with deflate: a text in, its deflated bytes as Base64 out, so the
// result can sit inside a JSON text.
import { deflateSync, inflateSync, strFromU8, strToU8 } from "fflate";

import { base64_to_bytes, bytes_to_base64 } from "./base64";

export function compress(text: string): Promise<string> {
  return new Promise((resolve) => resolve(bytes_to_base64(deflateSync(strToU8(text)))));
}

/** Rejects when `content` is not the Base64 of deflated data. */
export function decompress(content: string): Promise<string> {
  return new Promise((resolve) => resolve(strFromU8(inflateSync(base64_to_bytes(content)))));
}
