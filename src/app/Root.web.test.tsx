import { render, screen } from "@testing-library/react";

import Root from "./Root";

test("renders the app name on the web page", () => {
  render(<Root />);
  expect(screen.getByText("Quorvel")).toBeTruthy();
});
