/*
 * Checks the TEDAPI messages byte by byte: what the builders put on the wire and what is read out
 * of a reply. Built messages are encoded and compared with literal hex, so a wrong field number or
 * a lost presence rule shows as a differing byte. Replies go the other way, through decode_message
 * into get_json_from_message. The query documents are passed in as small constants, so no test
 * here reads the configured ones.
 */
import { concat, delimited, hex, to_hex } from "../../../test/bytes";
import {
  decode_message,
  encode_message,
  get_components_query_message,
  get_config_message,
  get_device_query_message,
  get_json_from_message,
  get_parent_message,
} from "./messages";
import type { TedapiQueries } from "./query_data";
import {
  create,
  type DescMessage,
  type MessageInitShape,
  ParentMessageSchema,
  ParticipantSchema,
  PayloadConfigRecvSchema,
  PayloadQuerySendSchema,
  TailSchema,
  toBinary,
} from "./schema";

/**
 * Both DINs take six bytes, hence the 06 before each of them in the expected hex.
 */
const GATEWAY = "G1--S1"; // 47 31 2d 2d 53 31
const BATTERY = "B1--S2"; // 42 31 2d 2d 53 32

// Small stand-ins: what matters is that each goes out unchanged and in its own field.
const QUERIES: TedapiQueries = {
  DEVICE_QUERY_STRING: " q\n",
  DEVICE_QUERY_SIGNATURE: Uint8Array.of(0x30, 0x00),
  COMPONENTS_QUERY_STRING: " c\n",
  COMPONENTS_QUERY_SIGNATURE: Uint8Array.of(0x30, 0x01),
  COMPONENTS_QUERY_VALUE: '{"v":1}',
};

describe("builders", () => {
  // In the file request, 0a 23 opens an envelope of 35 bytes: 2 for the channel, 4 for the local
  // sender, 10 for the recipient and 19 for the config in field 15 (7a). A query goes into field
  // 16, whose tag 130 takes two varint bytes, 82 01.
  it.each([
    [
      "file request (the gateway's own worked example)",
      () => get_config_message(GATEWAY),
      "0a 23 08 01 12 02 18 01 1a 08 0a 06 47 31 2d 2d 53 31 7a 11 0a 0f 08 01 12 0b 63 6f 6e 66 69 67 2e 6a 73 6f 6e 12 02 08 01",
    ],
    [
      "envelope to a battery: sender and recipient DINs, tail 2",
      () => get_parent_message(GATEWAY, BATTERY),
      "0a 16 08 01 12 08 0a 06 47 31 2d 2d 53 31 1a 08 0a 06 42 31 2d 2d 53 32 12 02 08 02",
    ],
    [
      "device query with the variables {}",
      () => get_device_query_message(GATEWAY, QUERIES),
      "0a 2a 08 01 12 02 18 01 1a 08 0a 06 47 31 2d 2d 53 31" +
        " 82 01 17 0a 15 08 02 12 07 08 01 12 03 20 71 0a 1a 02 30 00 22 04 0a 02 7b 7d 12 02 08 01",
    ],
    [
      "components query to the gateway",
      () => get_components_query_message(GATEWAY, undefined, QUERIES),
      "0a 2f 08 01 12 02 18 01 1a 08 0a 06 47 31 2d 2d 53 31" +
        " 82 01 1c 0a 1a 08 02 12 07 08 01 12 03 20 63 0a 1a 02 30 01 22 09 0a 07 7b 22 76 22 3a 31 7d 12 02 08 01",
    ],
    [
      "components query to a battery",
      () => get_components_query_message(GATEWAY, BATTERY, QUERIES),
      "0a 35 08 01 12 08 0a 06 47 31 2d 2d 53 31 1a 08 0a 06 42 31 2d 2d 53 32" +
        " 82 01 1c 0a 1a 08 02 12 07 08 01 12 03 20 63 0a 1a 02 30 01 22 09 0a 07 7b 22 76 22 3a 31 7d 12 02 08 02",
    ],
  ])("%s", (_name, build, expected) => {
    expect(to_hex(encode_message(build()))).toBe(to_hex(hex(expected)));
  });

  // null has to be passed explicitly: undefined would bring in the default, tedapi_queries(), and
  // the result would depend on the configured documents.
  it("refuses to build a query when none is configured", () => {
    expect(() => get_device_query_message(GATEWAY, null)).toThrow("not configured");
    expect(() => get_components_query_message(GATEWAY, BATTERY, null)).toThrow("not configured");
  });
});

function encoded<D extends DescMessage>(schema: D, init: MessageInitShape<D>): string {
  return to_hex(toBinary(schema, create(schema, init)));
}

describe("presence rules", () => {
  // A oneof holds one case at a time, so the assignment replaces local; a leftover would show as
  // 18 01.
  it("setting din after local leaves din alone", () => {
    const participant = create(ParticipantSchema, { id: { case: "local", value: 1 } });
    participant.id = { case: "din", value: GATEWAY };
    expect(to_hex(toBinary(ParticipantSchema, participant))).toBe("0a 06 47 31 2d 2d 53 31");
  });

  // Fields with explicit presence, such as a oneof member or the query's num and code, are written
  // once set, even as 0 or empty. The tail value and the file answer's code lack it, so their
  // default looks the same as unset on the wire.
  it.each([
    [
      "oneof local 0 is still written",
      () => encoded(ParticipantSchema, { id: { case: "local", value: 0 } }),
      "18 00",
    ],
    ["tail 0 writes nothing", () => encoded(TailSchema, { value: 0 }), ""],
    [
      "an empty query signature is still written",
      () => encoded(PayloadQuerySendSchema, { code: new Uint8Array() }),
      "1a 00",
    ],
    ["query number 0 is still written", () => encoded(PayloadQuerySendSchema, { num: 0 }), "08 00"],
    ["an unset query signature writes nothing", () => encoded(PayloadQuerySendSchema, {}), ""],
    [
      "an empty file signature writes nothing",
      () => encoded(PayloadConfigRecvSchema, { code: new Uint8Array() }),
      "",
    ],
  ])("%s", (_name, bytes, expected) => {
    expect(bytes()).toBe(expected);
  });
});

const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, "utf8"));

/** A query answer, with an unknown field of another wire type inside every message. */
function answer_with_unknown_fields(text: string): Uint8Array {
  // A tag is the field number times 8 plus the wire type: 48 is 9 * 8 + 0, 3a is 7 * 8 + 2, and a5
  // 01 is the varint of 165 = 20 * 8 + 5.
  const payload_string = concat(hex("08 01"), delimited("12", utf8(text)), hex("48 05")); // field 9, varint
  const query = concat(delimited("12", payload_string), delimited("3a", hex("ff"))); // field 7, bytes
  const envelope = concat(delimited("82 01", query), hex("a5 01 01 02 03 04")); // field 20, fixed32
  // The unknown fixed64 stands before the tail, so the tail reads as 1 only when exactly eight
  // bytes were skipped.
  return concat(delimited("0a", envelope), hex("19 01 02 03 04 05 06 07 08"), delimited("12", hex("08 01")));
}

describe("decoding replies", () => {
  it("skips fields the schema does not hold, in every message", () => {
    const reply = decode_message(answer_with_unknown_fields('{"a":1}'));
    expect(get_json_from_message(reply)).toEqual({ a: 1 });
    expect(reply.tail?.value).toBe(1);
  });

  it("reads a missing config as absent and takes the query answer", () => {
    const reply = decode_message(answer_with_unknown_fields("[2]"));
    expect(reply.message?.config).toBeUndefined();
    expect(get_json_from_message(reply)).toEqual([2]);
  });

  // For example, 0a 23 announces 35 bytes but six follow, 0f is field 1 with the undefined wire
  // type 7, and ff cannot occur in UTF-8.
  it.each([
    ["a tag without its value", "0a"],
    ["a length beyond the end", "0a 23 08 01 12 02 18 01"],
    ["the tail cut short", "0a 02 08 01 12 02 08"],
    ["an impossible wire type", "0f"],
    ["a string that is not UTF-8", "0a 08 12 06 0a 04 ff fe 41 42"],
  ])("throws on %s", (_name, bytes) => {
    expect(() => decode_message(hex(bytes))).toThrow();
  });
});

describe("get_json_from_message", () => {
  // undefined leaves a part out, while an empty string still builds the file around it; the
  // empty-file row below rests on that difference.
  const file_answer = (file_text: string | undefined, query_text?: string) =>
    decode_message(
      encode_message(
        create(ParentMessageSchema, {
          message: {
            ...(file_text === undefined
              ? {}
              : {
                  config: {
                    config: { case: "recv", value: { file: { name: "config.json", text: file_text } } },
                  },
                }),
            ...(query_text === undefined ? {} : { payload: { recv: { value: 1, text: query_text } } }),
          },
        }),
      ),
    );

  // A file that is present wins even with empty text: "" is chosen over {} and then counts as no
  // text.
  it.each([
    ["the file of a file answer", file_answer('{"vin":"G1--S1"}', '{"other":1}'), { vin: "G1--S1" }],
    ["the query answer when there is no file", file_answer(undefined, '{"control":{}}'), { control: {} }],
    ["nothing without either", file_answer(undefined), undefined],
    ["nothing for an empty file, whatever the query answer", file_answer("", "{}"), undefined],
    ["a JSON text as its value", file_answer(undefined, '"1232100-00-E--TG123"'), "1232100-00-E--TG123"],
  ])("%s", (_name, reply, expected) => {
    expect(get_json_from_message(reply)).toEqual(expected);
  });

  // In direct_request this throw reaches the caller, while relay_request catches it and gives no
  // answer.
  it("fails on an answer that is not JSON", () => {
    expect(() => get_json_from_message(file_answer(undefined, "<html>"))).toThrow();
  });
});
