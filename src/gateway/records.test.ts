/*
 * Checks the age window of valid_token against a fixed clock: 0 s and 3540 s both pass, while 3541
 * s and a missing, zero or future login time fail.
 */
import { valid_token } from "./records";

const NOW = 1_750_000_000_000;

test.each([
  ["taken 3540 s ago", { token: "t", ts: NOW - 3540_000 }, true],
  ["taken 3541 s ago", { token: "t", ts: NOW - 3541_000 }, false],
  ["taken just now", { token: "t", ts: NOW }, true],
  ["without ts", { token: "t" }, false],
  ["with ts 0", { token: "t", ts: 0 }, false],
  ["with a future ts", { token: "t", ts: NOW + 1000 }, false],
  ["without token text", { token: "", ts: NOW }, false],
  ["absent", null, false],
])("a token %s is valid: %s", (_case, token, expected) => {
  expect(valid_token(token as never, NOW)).toBe(expected);
});
