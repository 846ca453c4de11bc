/*
 * Checks that text survives compress and decompress unchanged, that repetitive text shrinks, that
 * unreadable content rejects, and that the Base64 helpers keep bytes intact.
 */
import { base64_to_bytes, bytes_to_base64 } from "./base64";
import { compress, decompress } from "./storage";

test.each([
  ["the empty text", ""],
  ["ASCII", '{"a":1}'],
  ["text outside ASCII, emoji included", "Zählerstand ☀️ 太陽 😀".repeat(50)],
  ["a long repetitive text", JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ t: i })))],
])("%s comes back from decompress as it went into compress", async (_case, text) => {
  const content = await compress(text);
  expect(content).toMatch(/^[A-Za-z0-9+/]*=*$/);
  expect(await decompress(content)).toBe(text);
});

test("a long repetitive text takes much less room", async () => {
  const text = JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ solar_power: i % 97 })));
  expect((await compress(text)).length).toBeLessThan(text.length / 5);
});

test.each([
  ["text that is not Base64", "not base64!"],
  ["Base64 of bytes that are not deflated data", "AAAA"],
])("decompress of %s rejects", async (_case, content) => {
  // "AAAA" is valid Base64 for three zero bytes, so its rejection has to come from the inflate
  // step rather than the decoding.
  await expect(decompress(content)).rejects.toThrow();
});

test("Base64 round-trips every byte value, beyond one conversion slice", () => {
  // 7 shares no factor with 256, so every run of 256 indexes yields each byte value once.
  const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256);
  expect(base64_to_bytes(bytes_to_base64(bytes))).toEqual(bytes);
  // The three bytes split into the 6-bit values 0, 15, 60 and 16: A, P, 8, Q, with no padding.
  expect(bytes_to_base64(Uint8Array.from([0, 255, 16]))).toBe("AP8Q");
});
