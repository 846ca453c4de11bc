/*
 * Makes the import of moment's German locale throw and checks that a switch to German still
 * completes: one report, German texts, English month names.
 */
import * as logging from "../core/logging";
import moment from "../core/moment";
import { localization_fake } from "../core/platform/localization/fake";

// The German date names cannot be fetched (the page went offline).
jest.mock("moment/locale/de", () => {
  throw new Error("chunk failed to load");
});

test("German date names that fail to load are reported; the texts still switch, the dates stay English", async () => {
  const log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  // Imported inside the test, once log_error is already replaced.
  const { i18n, set_locale } = await import(".");
  localization_fake.language_tag = "de-DE";
  await set_locale();
  expect(log_error).toHaveBeenCalledTimes(1);
  expect(i18n.t("appbar.menu.settings")).toBe("Einstellungen");
  // With the German names loaded this would be "Dez.".
  expect(moment("2026-12-20").format("MMM")).toBe("Dec");
});
