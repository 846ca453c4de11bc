// UTF-8 of texts without TextEncoder/TextDecoder, which not every phone engine offers.

const REPLACEMENT = 0xfffd;

export function utf8_encode(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (const char of text) {
    let c = char.codePointAt(0) ?? 0;
    // A lone surrogate has no UTF-8 form; TextEncoder writes U+FFFD for it.
    if (c >= 0xd800 && c <= 0xdfff) c = REPLACEMENT;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Malformed input reads as U+FFFD exactly where TextDecoder would put it (WHATWG decoder). */
export function utf8_decode(bytes: Uint8Array): string {
  const points: number[] = [];
  let needed = 0;
  let seen = 0;
  let point = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] ?? 0;
    if (needed === 0) {
      if (b <= 0x7f) points.push(b);
      else if (b >= 0xc2 && b <= 0xdf) [needed, point] = [1, b & 0x1f];
      else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        [needed, point] = [2, b & 0xf];
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        [needed, point] = [3, b & 0x7];
      } else points.push(REPLACEMENT);
      continue;
    }
    if (b < lower || b > upper) {
      // The byte starts afresh after the broken sequence.
      [needed, seen, point, lower, upper] = [0, 0, 0, 0x80, 0xbf];
      points.push(REPLACEMENT);
      i -= 1;
      continue;
    }
    [lower, upper] = [0x80, 0xbf];
    point = (point << 6) | (b & 0x3f);
    seen += 1;
    if (seen === needed) {
      points.push(point);
      [needed, seen, point] = [0, 0, 0];
    }
  }
  if (needed !== 0) points.push(REPLACEMENT);
  let text = "";
  for (let k = 0; k < points.length; k += 0x4000)
    text += String.fromCodePoint(...points.slice(k, k + 0x4000));
  return text;
}
