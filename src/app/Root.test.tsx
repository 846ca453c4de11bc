/*
 * Renders Root against a stubbed backend and checks what is on the screen before and after its
 * start-up waits. The platform fakes stand in for the splash screen, the device language and the
 * fonts. They are set before `render`, because Root starts its waits during the first render.
 * Tests that hold a wait first expect an empty tree, then release it and look for the sign-in
 * screen.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";

import { stub_backend } from "../../test/app_kit";
import * as logging from "../core/logging";
import { fonts_fake } from "../core/platform/fonts/fake";
import { localization_fake } from "../core/platform/localization/fake";
import { splash_fake } from "../core/platform/splash/fake";
import { i18n } from "../i18n";
import Root from "./Root";

// The library's real provider draws its children only once the native side has measured the
// insets, which does not happen under Jest; its own mock supplies them at once. The factory uses
// `requireActual` because Jest lifts this call above the imports.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual<{ default: unknown }>("react-native-safe-area-context/jest/mock").default,
);

// Undoes the spies on `changeLanguage` and `log_error`, so that one test's replacement does not
// reach the next.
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
  // Bound before the spy is installed; looked up later, the name would lead back to the mock. Only
  // the first language change is held, and it runs for real once `release` is called.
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

  // Run inside `act` so that the state change which ends Root's wait is applied before the texts
  // are looked up.
  await act(() => release());
  expect(await screen.findByText("Mit Tesla anmelden")).toBeTruthy();
  expect(screen.queryByText("Sign in with Tesla")).toBeNull();
  expect(splash_fake.released).toBe(true);
});

test("a phone draws nothing until the body font's faces are registered", async () => {
  stub_backend();
  fonts_fake.hold = true;
  await render(<Root />);
  expect(screen.toJSON()).toBeNull();
  expect(fonts_fake.loads).toEqual([
    { "300": "Inter18pt-Light", "400": "Inter18pt-Regular", "500": "Inter18pt-Medium" },
  ]);

  await act(() => fonts_fake.release());
  expect(await screen.findByText("Sign in with Tesla")).toBeTruthy();
});

// Unlike the held font above, this load fails, and the failure must not keep Root blank. The
// logger is replaced by an empty function so the expected error can be inspected without being
// logged.
test("a body font that cannot be registered is reported and the screens draw in the system font", async () => {
  stub_backend();
  const log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  fonts_fake.fail_with = new Error("font file unreadable");
  await render(<Root />);
  expect(await screen.findByText("Sign in with Tesla")).toBeTruthy();
  expect(log_error).toHaveBeenCalledWith(expect.objectContaining({ message: "font file unreadable" }));
});
