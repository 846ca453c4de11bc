// The only contact with deflate: a text in, its deflated bytes as Base64 out, so the
// result can sit inside a JSON text. The deflate library comes in a chunk of its own
// on the web page, loaded by the first stored value that is compressed.
import { base64_to_bytes, bytes_to_base64 } from "./base64";

type Deflate = typeof import("fflate");
let deflate: Promise<Deflate> | undefined;

function load_deflate(): Promise<Deflate> {
  deflate ??= import("fflate").catch((error: unknown) => {
    // Tried again by the next value.
    deflate = undefined;
    throw error;
  });
  return deflate;
}

export async function compress(text: string): Promise<string> {
  const { deflateSync, strToU8 } = await load_deflate();
  return bytes_to_base64(deflateSync(strToU8(text)));
}

/** Rejects when `content` is not the Base64 of deflated data. */
export async function decompress(content: string): Promise<string> {
  const { inflateSync, strFromU8 } = await load_deflate();
  return strFromU8(inflateSync(base64_to_bytes(content)));
}
