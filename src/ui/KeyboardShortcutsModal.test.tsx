/*
 * Reads the rendered help dialog as a flat list of texts and compares it with the whole expected
 * content, so a changed, missing or reordered row fails. Further tests cover the look of the keys
 * and the call made by Close.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactTestRendererJSON } from "react-test-renderer";

import { KeyboardShortcutsModal } from "./KeyboardShortcutsModal";

/**
 * A rendered node is either an element or a bare text.
 */
type Node = ReactTestRendererJSON | string;

// The dialog read top to bottom: its texts, with "---" for each separating line.
function reading(node: Node | Node[] | null): string[] {
  // `toJSON` gives null when nothing is drawn.
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(reading);
  if (typeof node === "string") return [node];
  // Must come before the descent: a divider has no children and would otherwise leave no trace in
  // the list.
  if (node.props.testID === "shortcut-divider") return ["---"];
  // An element without children has null there, which reads as an empty list.
  return reading(node.children ?? []);
}

test("lists every key with its description, the separating lines and the Close button", async () => {
  await render(<KeyboardShortcutsModal setShowModal={() => {}} />);
  expect(reading(screen.toJSON())).toEqual([
    "Keyboard Shortcuts",
    "J",
    " : Go to previous day / month / year.",
    "K",
    " : Go to today.",
    "L",
    " : Go to next day / month / year.",
    "---",
    "S",
    " : Show Solar chart.",
    "H",
    " : Show Home chart.",
    "P",
    " : Show Powerwall chart.",
    "G",
    " : Show Grid chart.",
    "D",
    " : Download data.",
    "---",
    "F",
    " : Toggle Energy Flow on / off.",
    "Esc",
    " : Back to Dashboard view.",
    "?",
    " : Show this screen.",
    "---",
    "Close",
  ]);
});

// The fixed width and right alignment make the descriptions start at one edge.
test("the keys stand out in bold white in a right-aligned column", async () => {
  await render(<KeyboardShortcutsModal setShowModal={() => {}} />);
  expect(screen.getByText("Esc")).toHaveStyle({
    fontWeight: "bold",
    color: "#FFFFFF",
    width: 30,
    textAlign: "right",
  });
});

test("Close, in its own label colour, asks the caller to hide the dialog", async () => {
  const set_show_modal = jest.fn();
  await render(<KeyboardShortcutsModal setShowModal={set_show_modal} />);
  expect(screen.getByText("Close")).toHaveStyle({ color: "#420800" });
  await fireEvent.press(screen.getByText("Close"));
  // One call with `false` alone; the press event must not be passed on.
  expect(set_show_modal.mock.calls).toEqual([[false]]);
});
