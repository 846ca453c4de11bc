/*
 * Checks that the first browser language wins and that an empty list gives undefined.
 */
import { localization } from "./index.web";

test.each([
  [["fr-FR", "de-DE"], "fr-FR"],
  [["de-AT"], "de-AT"],
  [[], undefined],
])("browser languages %j give %j", (languages, tag) => {
  jest.spyOn(navigator, "languages", "get").mockReturnValue(languages);
  expect(localization.preferred_language_tag()).toBe(tag);
});
