// The code points a woff2 font maps to glyphs, read from its character map alone, so
// tests can check a font file without the tools that made it.
import zlib from "node:zlib";

const CMAP_TAG_INDEX = 0;
const GLYF_TAG_INDEX = 10;
const LOCA_TAG_INDEX = 11;
const OWN_TAG = 63;

/** A UIntBase128 of the table directory, and the offset after it. */
function base128(data: Buffer, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = data[at + i]!;
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, at + i + 1];
  }
  throw new Error("bad UIntBase128");
}

/** The uncompressed `cmap` table of a woff2 file. */
function cmap_table(woff2: Buffer): Buffer {
  if (woff2.toString("latin1", 0, 4) !== "wOF2") throw new Error("not a woff2 file");
  const tables = woff2.readUInt16BE(12);
  const compressed = woff2.readUInt32BE(20);
  let at = 48;
  let offset = 0;
  let cmap: { offset: number; length: number } | undefined;
  for (let i = 0; i < tables; i++) {
    const flags = woff2[at++]!;
    const tag = flags & 0x3f;
    if (tag === OWN_TAG) at += 4;
    const version = flags >> 6;
    let length: number;
    [length, at] = base128(woff2, at);
    // glyf and loca are stored transformed unless their version says otherwise; the other
    // tables are stored as they are at version 0.
    const transformed = tag === GLYF_TAG_INDEX || tag === LOCA_TAG_INDEX ? version !== 3 : version !== 0;
    if (transformed) [length, at] = base128(woff2, at);
    if (tag === CMAP_TAG_INDEX) cmap = { offset, length };
    offset += length;
  }
  if (!cmap) throw new Error("no cmap table");
  const data = zlib.brotliDecompressSync(woff2.subarray(at, at + compressed));
  return data.subarray(cmap.offset, cmap.offset + cmap.length);
}

/** Every code point of the font's segmented coverage map (format 12), sorted. */
export function woff2_code_points(woff2: Buffer): number[] {
  const cmap = cmap_table(woff2);
  const points = new Set<number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const start = cmap.readUInt32BE(4 + i * 8 + 4);
    if (cmap.readUInt16BE(start) !== 12) continue;
    const groups = cmap.readUInt32BE(start + 12);
    for (let g = 0; g < groups; g++) {
      const first = cmap.readUInt32BE(start + 16 + g * 12);
      const last = cmap.readUInt32BE(start + 20 + g * 12);
      for (let point = first; point <= last; point++) points.add(point);
    }
  }
  return [...points].sort((a, b) => a - b);
}
