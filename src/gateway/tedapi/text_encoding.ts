// UTF-8 for the protobuf runtime. It uses the engine's TextEncoder and TextDecoder; the
// phones' JavaScript engine may lack the decoder (older ones both), so these take over.
// Loaded before the runtime's main module, which decodes descriptors as it loads
// (schema.ts sees to the order).
import { configureTextEncoding } from "@bufbuild/protobuf/wire";

const REPLACEMENT = 0xfffd;

export function encode_utf8(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    // A lone surrogate has no UTF-8 form; TextEncoder writes U+FFFD for it too.
    if (c >= 0xd800 && c <= 0xdfff) c = REPLACEMENT;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Uint8Array.from(out);
}

/** Length and lowest code point of a sequence by its lead byte; 0 for a byte that cannot lead. */
function sequence_of(lead: number): [length: number, min: number] {
  if (lead < 0x80) return [1, 0];
  if (lead >= 0xc2 && lead <= 0xdf) return [2, 0x80];
  if (lead >= 0xe0 && lead <= 0xef) return [3, 0x800];
  if (lead >= 0xf0 && lead <= 0xf4) return [4, 0x10000];
  return [0, 0];
}

/**
 * Strict decoding throws on bytes that are not UTF-8 (the runtime asks for it on proto3
 * strings); otherwise each bad sequence becomes U+FFFD. A leading BOM is kept as text.
 */
export function decode_utf8(bytes: Uint8Array, strict = false): string {
  const units: number[] = [];
  let text = "";
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    const [length, min] = sequence_of(lead);
    let c = length === 1 ? lead : length === 0 ? -1 : lead & (0xff >> (length + 1));
    for (let k = 1; k < length && c >= 0; k++) {
      const next = bytes[i + k];
      c = next !== undefined && (next & 0xc0) === 0x80 ? (c << 6) | (next & 0x3f) : -1;
    }
    if (c < min || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) {
      if (strict) throw new Error(`invalid UTF-8 at byte ${i}`);
      units.push(REPLACEMENT);
      i += 1;
    } else {
      if (c >= 0x10000) units.push(0xd800 + ((c - 0x10000) >> 10), 0xdc00 + ((c - 0x10000) & 0x3ff));
      else units.push(c);
      i += length;
    }
    // Bounded so String.fromCharCode never gets more arguments than an engine allows.
    if (units.length >= 0x2000) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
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
    encodeUtf8: encode_utf8,
    decodeUtf8: decode_utf8,
    checkUtf8: is_well_formed,
  });
  return true;
}

ensure_text_encoding();
