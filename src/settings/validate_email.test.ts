/*
 * Checks validate_email in three ways: a table of chosen texts, two very long words that a
 * backtracking pattern would be slow on, and random short texts compared with the plain pattern.
 */
import fc from "fast-check";

import { validate_email } from "./validate_email";

test.each([
  ["a@b.co", true],
  ["first.last@example.com", true],
  ["  name <a@b.co> ", true],
  ["write to a@b.co please", true],
  ["a@b@c.d", true],
  ["a@example", false],
  ["a@.com", false],
  ["@example.com", false],
  ["a@example.", false],
  ["a @example.com", false],
  ["a@exa mple.com", false],
  ["", false],
  [undefined, false],
  [null, false],
])("%j gives %s", (text, valid) => {
  expect(validate_email(text)).toBe(valid);
});

test("a long pasted text without an address is answered at once", () => {
  expect(validate_email("a@".repeat(50000))).toBe(false);
  // The word's first "@" is at index 1 and its last "." at 100001, far past the required index 3,
  // so it is valid.
  expect(validate_email(`${"x@".repeat(50000)}y.z`)).toBe(true);
});

test("agrees with the plain pattern on short texts", () => {
  const text = fc.string({ unit: fc.constantFrom("a", "@", ".", " ", "\t"), maxLength: 12 });
  // Five characters and at most twelve places make near misses frequent, such as a dot right after
  // the "@" or a blank inside.
  fc.assert(fc.property(text, (s) => validate_email(s) === (s !== "" && /\S+@\S+\.\S+/.test(s))));
});
