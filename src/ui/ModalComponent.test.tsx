/*
 * Checks that a backdrop tap does not close the dialog, that its content can, and that a hidden
 * one draws nothing.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { Button } from "./Buttons";
import { ModalComponent } from "./ModalComponent";

/**
 * Plays the caller: it owns `show`, starts open, and closes through the button it passes in as
 * content.
 */
function Dialog() {
  const [show, set_show] = useState(true);
  return <ModalComponent show={show} component={<Button text="Close" onPress={() => set_show(false)} />} />;
}

test("a tap on the backdrop leaves the dialog open; only its content closes it", async () => {
  await render(<Dialog />);
  await fireEvent.press(screen.getByTestId("modal-backdrop"));
  expect(screen.getByText("Close")).toBeTruthy();
  await fireEvent.press(screen.getByText("Close"));
  expect(screen.queryByTestId("modal-backdrop")).toBeNull();
});

test("with show false it draws nothing", async () => {
  await render(<ModalComponent show={false} component={<Button text="Close" />} />);
  expect(screen.toJSON()).toBeNull();
});
