/*
 * Holds the codec to Node's Buffer as the reference, with generated texts and byte arrays for
 * breadth and fixed malformed sequences to pin where U+FFFD appears.
 */
import fc from "fast-check";

import { utf8_decode, utf8_encode } from "./utf8";

test("encodes and decodes every text as Node's own UTF-8 does", () => {
  fc.assert(
    fc.property(fc.string({ unit: "grapheme" }), (text) => {
      const node = new Uint8Array(Buffer.from(text, "utf8"));
      expect(utf8_encode(text)).toEqual(node);
      expect(utf8_decode(node)).toBe(text);
    }),
  );
});

test("any bytes decode as Node decodes them", () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect(utf8_decode(bytes)).toBe(Buffer.from(bytes).toString("utf8"));
    }),
  );
});

// In the overlong row 0xe0 raises the lower bound to 0xa0, so 0x80 breaks the sequence and is read
// afresh; 0x80 and 0xaf then each add their own U+FFFD, three in all.
test.each([
  ["a stray continuation byte", [0x61, 0x80, 0x62], "a\ufffdb"],
  ["a cut-off sequence at the end", [0x61, 0xe2, 0x82], "a\ufffd"],
  ["an overlong form", [0xe0, 0x80, 0xaf], "\ufffd\ufffd\ufffd"],
  ["an encoded surrogate", [0xed, 0xa0, 0x80], "\ufffd\ufffd\ufffd"],
])("%s reads as the replacement character, like Node", (_name, bytes, text) => {
  expect(utf8_decode(Uint8Array.from(bytes))).toBe(text);
  expect(Buffer.from(bytes).toString("utf8")).toBe(text);
});
