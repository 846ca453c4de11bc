/*
 * Pins the upside-down pseudo-language with worked examples for single strings and for texts with
 * placeholders, with a random check that flipping is its own inverse, and with a nested tree that
 * is changed in place.
 */
import fc from "fast-check";

import { flip_message, flip_string, rec_inject_test_messages } from "./pseudo";

test.each([
  ["abc", "ɔqɐ"],
  ["Learn More", "ǝɹoM uɹɐǝL"],
  ["", ""],
  // Letters without a partner stay; paired brackets, quotes and line ends swap.
  ["XYZ lo sz 42", "24 zs ol ZYX"],
  ["(a)", "(ɐ)"],
  ["[b]{d}", "{p}[q]"],
  ["it's", "s,ʇı"],
  ["a\r\n", "\r\nɐ"],
  ["Hi!?", "¿¡ıH"],
])("flip_string(%j) is %j", (text, flipped) => {
  expect(flip_string(text)).toBe(flipped);
});

// Every character of the flip table, its partners, and some that have none.
const CHARACTERS = [..."abcdefghijkmnrtvwy.[({?!'<_;⁅‿∴\rɐqɔpǝɟƃɥıɾʞɯuɹʇʌʍʎ˙])}¿¡,>‾؛⁆⁀∵\nAZ09 losxz-"];

// Each listed character is one UTF-16 unit and so is its partner, so the length can't change. "ab"
// becomes "qɐ" and flips back to "ab".
test("flip_string keeps the length and undoes itself", () => {
  fc.assert(
    fc.property(fc.string({ unit: fc.constantFrom(...CHARACTERS), maxLength: 40 }), (text) => {
      expect(flip_string(text)).toHaveLength(text.length);
      expect(flip_string(flip_string(text))).toBe(text);
    }),
  );
});

// "Error: {{error}}" splits into "Error: ", the placeholder and an empty tail; the pieces swap
// order and only the outer ones are flipped.
test.each([
  ["Error: {{error}}", "{{error}} :ɹoɹɹE"],
  ["{{a}} and {{b}}", "{{b}} puɐ {{a}}"],
  [
    "Set backup reserve to: {{backup_reserve_percent}}%",
    "%{{backup_reserve_percent}} :oʇ ǝʌɹǝsǝɹ dnʞɔɐq ʇǝS",
  ],
  ["no placeholder", "ɹǝploɥǝɔɐld ou"],
])("flip_message(%j) keeps placeholders usable: %j", (text, flipped) => {
  expect(flip_message(text)).toBe(flipped);
  expect(flip_message(flipped)).toBe(text);
});

test("rec_inject_test_messages flips every text at every depth, in place", () => {
  const tree = { a: "abc", group: { b: "Learn More", deeper: { c: "{{x}}!" } } };
  rec_inject_test_messages(tree);
  expect(tree).toEqual({ a: "ɔqɐ", group: { b: "ǝɹoM uɹɐǝL", deeper: { c: "¡{{x}}" } } });
});
