import { render, screen } from "@testing-library/react-native";

import { splash_fake } from "../core/platform/splash/fake";
import Root from "./Root";

test("renders the app name and releases the splash screen", async () => {
  await render(<Root />);
  expect(screen.getByText("Quorvel")).toBeTruthy();
  expect(splash_fake.released).toBe(true);
});
