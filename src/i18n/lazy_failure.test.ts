/*
 * Makes the German translation module throw when it is imported and checks that set_locale still
 * resolves: the error is logged exactly once, texts fall back to English and globals.language
 * stays unset.
 */
import * as logging from "../core/logging";
import { globals } from "../core/globals";
import { localization_fake } from "../core/platform/localization/fake";

// The German chunk cannot be fetched (the page went offline).
jest.mock("./de/translation", () => {
  throw new Error("chunk failed to load");
});

test("a German catalogue that fails to load is reported and the screens show English", async () => {
  const log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  const { i18n, set_locale } = await import(".");
  localization_fake.language_tag = "de-DE";
  await set_locale();
  expect(log_error).toHaveBeenCalledTimes(1);
  expect(i18n.t("appbar.menu.settings")).toBe("Settings");
  expect(globals.language).toBeUndefined();
});
