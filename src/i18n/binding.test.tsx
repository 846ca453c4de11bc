/*
 * Renders a small component whose texts come from the useTranslation hook and switches the
 * language under it, so set_locale alone must bring the new texts to the screen. One of its two
 * keys is in no catalogue, to count the reports across renders.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { useTranslation } from "react-i18next";

import * as logging from "../core/logging";
import { localization_fake } from "../core/platform/localization/fake";
import { set_locale } from ".";

function Labels() {
  const { t } = useTranslation();
  return (
    <>
      <Text>{t("appbar.menu.settings")}</Text>
      <Text>{t("appbar.no_such_label")}</Text>
    </>
  );
}

test("a shown screen renders again in the new language and reports its missing key once", async () => {
  const log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  localization_fake.language_tag = "en-US";
  await set_locale();
  const { rerender } = await render(<Labels />);
  expect(screen.getByText("Settings")).toBeTruthy();

  localization_fake.language_tag = "de-DE";
  // Awaiting act lets the German catalogue load and the resulting render finish before the text is
  // looked for.
  await act(() => set_locale());
  expect(screen.getByText("Einstellungen")).toBeTruthy();
  await rerender(<Labels />);

  expect(screen.getByText("appbar.no_such_label")).toBeTruthy();
  // The key was looked up in English and again in German, yet one report stands, naming the
  // fallback language.
  expect(log_error.mock.calls).toEqual([["Missing translation for en: appbar.no_such_label"]]);
});
