import { render, screen, waitFor } from "@testing-library/react";

import { stub_backend } from "../../test/app_kit";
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
