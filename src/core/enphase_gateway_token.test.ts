/*
 * Checks how a gateway token's expiry is read and which pasted texts are accepted as a token
 * record. Tokens are built with chosen expiry times and compared with a fixed clock, so the
 * results don't depend on when the tests run.
 */
import { gateway_jwt } from "../../test/peers/enphase_gateway/tokens";
import { parse_gateway_token, token_expiry_s } from "./enphase_gateway_token";

const NOW_MS = 1_750_000_000_000;
const now_s = NOW_MS / 1000;

describe("token_expiry_s", () => {
  // The base64url payload here has 27 characters, so besides swapping - and _ back, the reader
  // must pad it to 28. Failures to decode give null and not an exception.
  test.each<[string, string, number | null]>([
    ["a JWT's exp", gateway_jwt({ serial: "GA1", exp: 1_780_000_000 }), 1_780_000_000],
    [
      "a payload in base64url with - and _",
      `x.${Buffer.from('{"exp":1,"k":"??>>"}').toString("base64url")}.y`,
      1,
    ],
    ["no payload", "opaque-token", null],
    ["a payload that is not JSON", "x.bm90IGpzb24.y", null],
    ["an exp that is not a number", `x.${Buffer.from('{"exp":"soon"}').toString("base64url")}.y`, null],
  ])("%s", (_case, token, expected) => {
    expect(token_expiry_s(token)).toBe(expected);
  });
});

describe("parse_gateway_token", () => {
  const valid = { token: gateway_jwt({ serial: "GA1", exp: now_s + 60 }), generation_time: 1 };

  test("the whole record of a token page's JSON with a live token", () => {
    expect(parse_gateway_token(JSON.stringify(valid), NOW_MS)).toEqual(valid);
  });

  // This token has no dot and so no payload; its expiry is null, which never counts as expired.
  test("a token without an expiry is taken", () => {
    expect(parse_gateway_token('{"token":"opaque"}', NOW_MS)).toEqual({ token: "opaque" });
  });

  // The expired case sets exp to exactly now: 1750000000 * 1000 <= 1750000000000 holds, so a token
  // is already refused in the second it expires.
  test.each<[string, unknown]>([
    ["text that is not JSON", "token: abc"],
    ["JSON without token", '{"generation_time":1}'],
    ["an empty token", '{"token":"  "}'],
    ["a token that is not text", '{"token":7}'],
    ["a JSON array", JSON.stringify([valid])],
    ["an expired token", JSON.stringify({ token: gateway_jwt({ serial: "GA1", exp: now_s }) })],
    ["a record instead of its text", valid],
  ])("refuses %s", (_case, text) => {
    expect(parse_gateway_token(text, NOW_MS)).toBeNull();
  });
});
