import { deep_equal } from "./records";

test.each<[string, unknown, unknown, boolean]>([
  ["records in another member order", { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
  ["nested records", { e: { t: "8:00 AM" } }, { e: { t: "8:00 AM" } }, true],
  ["a member more", { a: 1 }, { a: 1, b: 2 }, false],
  ["a member left unset against a missing one", { a: 1, b: undefined }, { a: 1 }, false],
  ["lists in another order", ["Mon", "Tue"], ["Tue", "Mon"], false],
  ["a list against a record of its indices", [1], { 0: 1 }, false],
  ["1 against its text", { a: 1 }, { a: "1" }, false],
  ["null against an empty record", null, {}, false],
  ["false against a missing member", { g: false }, {}, false],
])("%s: %p", (_name, a, b, equal) => {
  expect(deep_equal(a, b)).toBe(equal);
  expect(deep_equal(b, a)).toBe(equal);
});
