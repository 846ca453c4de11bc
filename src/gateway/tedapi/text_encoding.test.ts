/*
 * Compares the app's own UTF-8 functions byte for byte with Node's Buffer, then has
 * ensure_text_encoding hand them to the protobuf runtime and sends a message through it. Malformed
 * input is tried both ways, since strict decoding must throw where lenient decoding puts U+FFFD.
 * The hand-over is made inside the last test, before it encodes anything.
 */
import { hex, to_hex } from "../../../test/bytes";
import { decode_message, encode_message } from "./messages";
import { create, ParentMessageSchema } from "./schema";
import { utf8_encode } from "../../core/utf8";
import { decode_utf8, ensure_text_encoding } from "./text_encoding";

const node_utf8 = (text: string) => Uint8Array.from(Buffer.from(text, "utf8"));

describe("UTF-8 without the engine's Encoding API", () => {
  it.each([
    ["ASCII", '{"vin":"1232100-00-E--TG1"}'],
    ["two-byte letters", "Grüße aus Köln"],
    ["three-byte signs", "€ ≥ 5 kW"],
    ["a surrogate pair", "battery 🔋 full"],
    ["a leading byte-order mark, kept as text", "\ufeff{}"],
    ["the empty text", ""],
  ])("%s round-trips as Node writes it", (_name, text) => {
    expect(to_hex(utf8_encode(text))).toBe(to_hex(node_utf8(text)));
    expect(decode_utf8(node_utf8(text), true)).toBe(text);
  });

  it("writes U+FFFD for a lone surrogate", () => {
    expect(to_hex(utf8_encode("a\ud800b"))).toBe("61 ef bf bd 62");
  });

  // 40000 letters of two bytes and one sign of four make 80004 bytes, so a slice may end inside a
  // character and must not split it.
  it("decodes a long text in slices", () => {
    const text = "ä".repeat(40000) + "🔋";
    expect(decode_utf8(node_utf8(text), true)).toBe(text);
  });

  it.each([
    ["a lone continuation byte", "41 80 42"],
    ["an overlong two-byte form", "c0 80"],
    ["an overlong three-byte form", "e0 80 80"],
    ["a sequence cut short", "e2 82"],
    ["an encoded surrogate", "ed a0 80"],
    ["a code point above U+10FFFF", "f4 90 80 80"],
    ["a byte that never occurs", "ff"],
  ])("strict decoding refuses %s; lenient decoding marks it", (_name, bytes) => {
    // Strict mode finds these by encoding the result again: c0 80 decodes to text holding U+FFFD,
    // which encodes to ef bf bd and so cannot equal the input.
    expect(() => decode_utf8(hex(bytes), true)).toThrow("invalid UTF-8");
    expect(decode_utf8(hex(bytes))).toContain("\ufffd");
  });
});

describe("ensure_text_encoding", () => {
  it("leaves an engine with the whole Encoding API alone", () => {
    expect(ensure_text_encoding({ TextEncoder: class {}, TextDecoder: class {} })).toBe(false);
  });

  it("carries the messages when the engine has no decoder", () => {
    // A scope without TextDecoder forces the hand-over although Node has both halves; the calls
    // below depend on it.
    expect(ensure_text_encoding({ TextEncoder: class {} })).toBe(true);
    const message = create(ParentMessageSchema, {
      message: { payload: { recv: { value: 1, text: '{"site_name":"Grüße 🔋"}' } } },
    });
    const bytes = encode_message(message);
    expect(decode_message(bytes).message?.payload?.recv?.text).toBe('{"site_name":"Grüße 🔋"}');
    // A proto3 string must be UTF-8: the runtime asks for strict decoding.
    expect(() => decode_message(hex("0a 08 12 06 0a 04 ff fe 41 42"))).toThrow();
  });
});
