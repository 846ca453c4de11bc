/*
 * Renders what the two label formatters return and finds the pieces by their exact text, so a
 * number, unit or caption that lands in the wrong text node fails. The captioned total is rendered
 * under two faked window sizes.
 */
import { render, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { format_energy_label, format_power_label } from "./labels";

afterEach(() => jest.restoreAllMocks());

function window(width: number, height: number) {
  jest.spyOn(Dimensions, "get").mockReturnValue({ width, height, scale: 1, fontScale: 1 });
}

test.each([
  ["a wide window", 1200, 800],
  ["a compact window", 400, 800],
])("in %s the caption and the first two words after it are shown", async (_name, width, height) => {
  window(width, height);
  await render(<>{format_energy_label("Generated: 12.3 kWh kWh")}</>);
  expect(screen.getByText("Generated")).toBeTruthy();
  expect(screen.getByText("12.3")).toBeTruthy();
  // The input carries the unit twice. The formatter keeps the first two words after the caption,
  // "12.3" and "kWh", so the second "kWh" is dropped and one match remains.
  expect(screen.getAllByText("kWh")).toHaveLength(1);
});

test("a value without caption is its number and unit on one line", async () => {
  await render(<>{format_energy_label("4.5 kWh")}</>);
  expect(screen.getByText("4.5")).toBeTruthy();
  expect(screen.getByText("kWh")).toBeTruthy();
});

test("a power text is its number above its unit", async () => {
  await render(<>{format_power_label("1.5 kW")}</>);
  expect(screen.getByText("1.5")).toBeTruthy();
  expect(screen.getByText("kW")).toBeTruthy();
});

test.each([format_energy_label, format_power_label])("an empty text is returned unchanged", (format) => {
  expect(format("")).toBe("");
});
