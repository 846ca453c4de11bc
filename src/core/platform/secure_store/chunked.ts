// Some phones refuse secure-store values above 2048 bytes, and a token record with its
// JWTs runs to several kilobytes. A long value is therefore kept in parts, and the key
// itself holds a head that names the parts' set and count.
import { check_secure_key, check_secure_value, type SecureStoreAdapter } from "./contract";

export type RawSecureStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Below the 2048-byte limit, with room to spare. */
export const PART_BYTES = 2000;

// A head starts with a control character, which no JSON text does. A value that itself
// starts with it is stored in parts too, so a plain value is never taken for a head.
const HEAD_MARK = "\u0001";
const HEAD_PATTERN = /^parts:([01]):([1-9]\d*)$/;

type Head = { set: number; count: number };

function part_key(key: string, set: number, index: number): string {
  return `${key}.part${set}_${index}`;
}

/** null for a plain value (or none); undefined for a head that cannot be read. */
function read_head(stored: string | null): Head | null | undefined {
  if (stored === null || !stored.startsWith(HEAD_MARK)) return null;
  const match = HEAD_PATTERN.exec(stored.slice(HEAD_MARK.length));
  return match ? { set: Number(match[1]), count: Number(match[2]) } : undefined;
}

function unreadable(): Error {
  return new Error("Unreadable secure store item");
}

function utf8_length(code_point: number): number {
  if (code_point < 0x80) return 1;
  if (code_point < 0x800) return 2;
  if (code_point < 0x10000) return 3;
  return 4;
}

/** Splits on code points, so no part ends inside a character. */
export function split_utf8(value: string, max_bytes: number): string[] {
  const parts: string[] = [];
  let current = "";
  let bytes = 0;
  for (const char of value) {
    const size = utf8_length(char.codePointAt(0) ?? 0);
    if (bytes + size > max_bytes && current !== "") {
      parts.push(current);
      current = "";
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  parts.push(current);
  return parts;
}

export function chunked_store(raw: RawSecureStore, max_bytes = PART_BYTES): SecureStoreAdapter {
  async function remove_parts(key: string, head: Head | null | undefined): Promise<void> {
    if (!head) return;
    for (let i = 0; i < head.count; i++) await raw.remove(part_key(key, head.set, i));
  }

  return {
    async get_item(key) {
      check_secure_key(key);
      const stored = await raw.get(key);
      const head = read_head(stored);
      if (head === undefined) throw unreadable();
      if (head === null) return stored;
      let value = "";
      for (let i = 0; i < head.count; i++) {
        const part = await raw.get(part_key(key, head.set, i));
        if (part === null) throw unreadable();
        value += part;
      }
      return value;
    },

    async set_item(key, value) {
      check_secure_key(key);
      check_secure_value(value);
      const old_head = read_head(await raw.get(key));
      const parts = split_utf8(value, max_bytes);
      if (parts.length > 1 || value.startsWith(HEAD_MARK)) {
        // New parts go to the set the old head does not use, and the head is written
        // last: until then a read still finds the old value whole.
        const set = old_head?.set === 0 ? 1 : 0;
        for (const [i, part] of parts.entries()) await raw.set(part_key(key, set, i), part);
        await raw.set(key, `${HEAD_MARK}parts:${set}:${parts.length}`);
      } else {
        await raw.set(key, value);
      }
      await remove_parts(key, old_head);
    },

    async remove_item(key) {
      check_secure_key(key);
      const head = read_head(await raw.get(key));
      await remove_parts(key, head);
      await raw.remove(key);
    },
  };
}
