/*
 * Renders Root in a DOM and checks the order of the web start: loading screen first, sign-in
 * screen after it, body font last. Checks placed directly after `render` see the first draw,
 * before anything asynchronous has finished; those inside `waitFor` see the later state.
 */
import { render, screen, waitFor } from "@testing-library/react";

import { stub_backend } from "../../test/app_kit";
import { arm_first_screen_wait } from "../core/first_screen";
import { fonts_fake } from "../core/platform/fonts/fake";
import Root from "./Root";

// The icon font cannot load in the DOM test environment.
jest.mock("../ui/FontIcon", () => ({ FontIcon: () => null }));

afterEach(() => jest.restoreAllMocks());

test("the web page starts on the loading screen, titled with the app name, without offline access", async () => {
  stub_backend();
  render(<Root />);
  expect(screen.getByText("Quorvel")).toBeTruthy();
  expect(document.title).toBe("Quorvel");
  expect(screen.queryByText("Offline Access (Diagnostics Only)")).toBeNull();
  await waitFor(() => expect(screen.getByText("Sign in with Tesla")).toBeTruthy());
});

test("the body font waits until the sign-in screen is drawn", async () => {
  stub_backend();
  // Has to come before `render`, since Root asks for the body font during its first render. The
  // load list is therefore empty on the loading screen and holds one load of three weights after
  // sign-in is drawn.
  arm_first_screen_wait();
  render(<Root />);
  expect(screen.getByText("Quorvel")).toBeTruthy();
  expect(fonts_fake.loads).toEqual([]);
  await waitFor(() => expect(screen.getByText("Sign in with Tesla")).toBeTruthy());
  expect(fonts_fake.loads).toEqual([{ "300": "Inter-Light", "400": "Inter", "500": "Inter-Medium" }]);
});
