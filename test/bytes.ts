// Byte strings written and read as spaced hex ("0a 23 08 01"), for wire-format tests.

export function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, "");
  if (!/^([0-9a-f]{2})*$/i.test(digits)) throw new Error(`not hex bytes: ${text}`);
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export function to_hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A length-delimited field: its one-byte tag, a one-byte length and the bytes. */
export function delimited(tag: string, body: Uint8Array): Uint8Array {
  if (body.length > 127) throw new Error("one-byte lengths only");
  return concat(hex(tag), Uint8Array.of(body.length), body);
}
