/*
 * Checks that the first device locale's tag is returned, and undefined for an empty list.
 */
import { localization } from "./index.native";

jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));
/**
 * Fetched back from the mock so that each case can set its own list.
 */
const { getLocales } = jest.requireMock<{ getLocales: jest.Mock }>("expo-localization");

test.each([
  [[{ languageTag: "de-AT" }, { languageTag: "en-US" }], "de-AT"],
  [[], undefined],
])("device locales %j give %j", (locales, tag) => {
  getLocales.mockReturnValue(locales);
  expect(localization.preferred_language_tag()).toBe(tag);
});
