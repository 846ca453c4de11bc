// UTF-8 for the protobuf runtime. It uses the engine's TextEncoder and TextDecoder; the
// phones' JavaScript engine may lack the decoder (older ones both), so these take over.
// Loaded before the runtime's main module, which decodes descriptors as it loads
// (schema.ts sees to the order).
import { configureTextEncoding } from "@bufbuild/protobuf/wire";

import { utf8_decode, utf8_encode } from "../../core/utf8";

/**
 * Strict decoding throws on bytes that are not UTF-8 (the runtime asks for it on proto3
 * strings): they are UTF-8 exactly when the text they decode to encodes back to them.
 * Otherwise each bad sequence becomes U+FFFD. A leading BOM is kept as text.
 */
export function decode_utf8(bytes: Uint8Array, strict = false): string {
  const text = utf8_decode(bytes);
  if (strict && text.includes("\ufffd")) {
    const again = utf8_encode(text);
    if (again.length !== bytes.length || again.some((b, i) => b !== bytes[i])) {
      throw new Error("invalid UTF-8");
    }
  }
  return text;
}

function is_well_formed(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

type Globals = { TextEncoder?: unknown; TextDecoder?: unknown };

/** Hands the runtime these functions when the engine lacks either half of the Encoding API. */
export function ensure_text_encoding(scope: Globals = globalThis): boolean {
  if (scope.TextEncoder && scope.TextDecoder) return false;
  // Deprecated in favour of globals, but a global stand-in would change every other
  // library's view of the engine; this configures the protobuf runtime alone.
  configureTextEncoding({
    encodeUtf8: utf8_encode,
    decodeUtf8: decode_utf8,
    checkUtf8: is_well_formed,
  });
  return true;
}

ensure_text_encoding();
