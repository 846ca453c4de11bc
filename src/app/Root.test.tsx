import { act, render, screen, waitFor } from "@testing-library/react-native";

import { stub_backend } from "../../test/app_kit";
import { localization_fake } from "../core/platform/localization/fake";
import { splash_fake } from "../core/platform/splash/fake";
import { i18n } from "../i18n";
import Root from "./Root";

jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual<{ default: unknown }>("react-native-safe-area-context/jest/mock").default,
);

afterEach(() => jest.restoreAllMocks());

test("releases the splash screen and ends on the sign-in screen without a stored record", async () => {
  stub_backend();
  splash_fake.held = true;
  await render(<Root />);
  await waitFor(() => expect(screen.getByText("Sign in with Tesla")).toBeTruthy());
  expect(screen.getByText("Quorvel")).toBeTruthy();
  expect(splash_fake.released).toBe(true);
});

test("a German device draws nothing, the splash screen held, until its texts have loaded", async () => {
  stub_backend();
  splash_fake.held = true;
  localization_fake.language_tag = "de-DE";
  const switch_language = i18n.changeLanguage.bind(i18n);
  let release = () => {};
  jest
    .spyOn(i18n, "changeLanguage")
    .mockImplementationOnce(
      (...args) => new Promise((resolve) => (release = () => resolve(switch_language(...args)))),
    );
  await render(<Root />);
  expect(screen.toJSON()).toBeNull();
  expect(splash_fake.held).toBe(true);

  await act(() => release());
  expect(await screen.findByText("Mit Tesla anmelden")).toBeTruthy();
  expect(screen.queryByText("Sign in with Tesla")).toBeNull();
  expect(splash_fake.released).toBe(true);
});
