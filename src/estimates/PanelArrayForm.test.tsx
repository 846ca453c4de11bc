/*
 * Renders the array dialog around real state and checks how typed text, the range message and the
 * Add button go together. Each case types into one field, which passes through `on_change` into
 * the state and back into the dialog as `values`. The same text then decides whether an error
 * shows and whether Add can be pressed.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import "../i18n";
import type { PanelArray } from "../settings/backend_types";
import { PanelArrayForm } from "./PanelArrayForm";
import { PANEL_ARRAY_DEFAULTS } from "./pvwatts_logic";

/**
 * The state closes the loop that the dialog leaves to its parent. With fixed `values` the typed
 * text would never come back, and neither the error nor the button would react.
 */
function Form({ location }: { location: string | undefined }) {
  const [values, set_values] = useState<PanelArray>(PANEL_ARRAY_DEFAULTS);
  return (
    <PanelArrayForm
      visible
      adding
      location={location}
      values={values}
      on_change={set_values}
      on_cancel={() => {}}
      on_save={() => {}}
    />
  );
}

/**
 * A function, so that each call looks the button up afresh in the current screen.
 */
const add = () => screen.getByRole("button", { name: "Add" });

// Each row changes one member and leaves the others at their defaults, so the state of Add depends
// on that member alone. A null error marks text that must be accepted.
test.each<[string, "capacity" | "dc_ac_ratio" | "losses", string, string | null]>([
  ["a unit after the size", "capacity", "4kW", "Enter a number from 0 to 1000."],
  ["an empty size", "capacity", "", "Enter a number from 0 to 1000."],
  ["losses of 100 %", "losses", "100", "Enter a number from 0 to 99."],
  ["a ratio below 0.1", "dc_ac_ratio", "0.05", "Enter a number from 0.1 to 10."],
  ["a size of 5.5", "capacity", "5.5", null],
  ["the largest size", "capacity", "1000", null],
])("%s: the field keeps what was typed and says what it takes", async (_name, member, typed, error) => {
  await render(<Form location="Los Angeles, CA" />);
  await fireEvent.changeText(screen.getByTestId(`pvwatts-form-${member}`), typed);
  expect(screen.getByTestId(`pvwatts-form-${member}`).props.value).toBe(typed);
  if (error === null) {
    // `queryByTestId` gives null when nothing matches, where `getByTestId` would throw.
    expect(screen.queryByTestId(`pvwatts-form-${member}-error`)).toBeNull();
    expect(add()).toBeEnabled();
  } else {
    expect(screen.getByTestId(`pvwatts-form-${member}-error`)).toHaveTextContent(error);
    expect(add()).toBeDisabled();
  }
});

test("without a location the form says why it cannot be saved", async () => {
  await render(<Form location={undefined} />);
  expect(add()).toBeDisabled();
  expect(screen.getByText(/^Set your location with Configure Location first/)).toBeTruthy();
});
