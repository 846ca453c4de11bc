/*
 * Checks pick_gateway_network against label texts written out by hand, without a camera. The
 * tables wrap each text in a one-code batch and compare the whole result, so the prefix test, the
 * splitting and unescaping of pieces and the name filter run together. The later tests use larger
 * batches to pin down the order of choice and the check on the code's type.
 */
import type { ScannedCode } from "../../core/platform/camera";
import { pick_gateway_network } from "./qr_code";

const qr = (data: string): ScannedCode => ({ type: "qr", data });

describe("pick_gateway_network", () => {
  test.each<[string, string, { ssid: string; password: string } | null]>([
    [
      "a gateway's code with a type piece",
      "WIFI:T:WPA;S:TEG-4AB;P:ABCDEFGHIJ;;",
      { ssid: "TEG-4AB", password: "ABCDEFGHIJ" },
    ],
    [
      "a Powerwall 3 name",
      "WIFI:S:TeslaPW_8GH21;T:WPA;P:pw3-password;",
      { ssid: "TeslaPW_8GH21", password: "pw3-password" },
    ],
    ["another name", "WIFI:T:WPA;S:HomeNet;P:secret;;", null],
    ["no P: piece", "WIFI:T:WPA;S:TEG-4AB;;", null],
    ["an empty P: piece", "WIFI:T:WPA;S:TEG-4AB;P:;;", null],
    ["an empty S: piece", "WIFI:S:;P:secret;;", null],
    ["a later S: wins", "WIFI:S:HomeNet;S:TEG-4AB;P:x1;;", { ssid: "TEG-4AB", password: "x1" }],
    ["a later P: wins", "WIFI:S:TEG-4AB;P:first;P:second;;", { ssid: "TEG-4AB", password: "second" }],
    ["an escaped ; stays", "WIFI:S:TEG-4AB;P:ab\\;cd;;", { ssid: "TEG-4AB", password: "ab;cd" }],
    ["a bare ; cuts", "WIFI:S:TEG-4AB;P:ab;cd;;", { ssid: "TEG-4AB", password: "ab" }],
    [
      "the other escapes",
      'WIFI:S:TEG-4AB;P:a\\,b\\:c\\\\d\\"e;;',
      { ssid: "TEG-4AB", password: 'a,b:c\\d"e' },
    ],
    ["an escaped name", "WIFI:S:TEG\\;4AB;P:pw;;", { ssid: "TEG;4AB", password: "pw" }],
    ["no final ;", "WIFI:S:TEG-4AB;P:pw", { ssid: "TEG-4AB", password: "pw" }],
    ["not a Wi-Fi code", "https://example.com/TEG-4AB", null],
    ["the prefix in lower case", "wifi:S:TEG-4AB;P:pw;;", null],
  ])("%s", (_case, data, expected) => {
    // Developer mode is off, so a null may come from the name filter as well as from a parse that
    // found no name or password.
    expect(pick_gateway_network([qr(data)], false)).toEqual(expected);
  });

  test.each([
    [false, null],
    [true, { ssid: "HomeNet", password: "secret" }],
  ])("another name in developer mode %s", (dev, expected) => {
    expect(pick_gateway_network([qr("WIFI:S:HomeNet;P:secret;;")], dev)).toEqual(expected);
  });

  test("developer mode still needs a name and a password", () => {
    // Each code lacks one half, and halves are not joined across codes, so the batch gives null
    // even with the name filter off.
    expect(pick_gateway_network([qr("WIFI:S:HomeNet;;"), qr("WIFI:P:secret;;")], true)).toBeNull();
  });

  test("only the first accepted code of a batch", () => {
    // HomeNet fails the name filter and is skipped; TEG-1 is returned before TEG-2 is looked at.
    const batch = [qr("WIFI:S:HomeNet;P:a;;"), qr("WIFI:S:TEG-1;P:b;;"), qr("WIFI:S:TEG-2;P:c;;")];
    expect(pick_gateway_network(batch, false)).toEqual({ ssid: "TEG-1", password: "b" });
  });

  test("a code of another type is passed over", () => {
    // The first entry's text would be accepted as a QR code, so only its type can make the result
    // TEG-2.
    const batch = [{ type: "ean13", data: "WIFI:S:TEG-1;P:b;;" }, qr("WIFI:S:TEG-2;P:c;;")];
    expect(pick_gateway_network(batch, false)).toEqual({ ssid: "TEG-2", password: "c" });
  });
});
