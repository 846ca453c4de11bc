import { render, screen, waitFor } from "@testing-library/react-native";

import { stub_backend } from "../../test/app_kit";
import { splash_fake } from "../core/platform/splash/fake";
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
