/*
 * These tests render OptionBtns and Button, press them by role or text, and judge the result by
 * computed colours and by what the callback mock received. None of them feeds a handed-on change
 * back as a new `config`, so what is drawn after a press comes from the component's own state. One
 * fixture has numeric options, the other booleans, which brings in `false` as a real value.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { Button } from "./Buttons";
import { OptionBtns, type OptionItem } from "./OptionBtns";

const SITES: OptionItem[] = [
  { option: 2252000001, text: "Home", subtext: "Battery and solar" },
  { option: 2252000002, text: "Cabin" },
];
const ON_OFF: OptionItem[] = [
  { option: true, text: "On" },
  { option: false, text: "Off" },
];

/**
 * Matched from the start only, because the text of an option with a subtext goes on after the
 * label.
 */
const option = (text: string) => screen.getByRole("radio", { name: new RegExp(`^${text}`) });

/**
 * Fill and label colour are checked together, so an option that changes just one of them fails.
 */
function expect_chosen(text: string, chosen: boolean): void {
  expect(option(text)).toHaveStyle({ backgroundColor: chosen ? "#B4E0FF" : "transparent" });
  expect(screen.getByText(text)).toHaveStyle({ color: chosen ? "#36363D" : "#BDCAD3" });
}

// The form decides what a second press means: the column clears the choice and hands on undefined,
// while the row keeps 2252000001 and hands it on again.
test.each([
  ["column", false, { site_id: undefined }],
  ["row", true, { site_id: 2252000001 }],
])("in the %s form, pressing the chosen option again hands on %j", async (_form, horizontal, expected) => {
  const change = jest.fn();
  await render(
    <OptionBtns config={{ site_id: 2252000001 }} configChange={change} horizontal={horizontal}>
      {SITES}
    </OptionBtns>,
  );
  expect_chosen("Home", true);
  await fireEvent.press(option("Home"));
  expect(change).toHaveBeenCalledWith(expected);
  // `horizontal` doubles as the expected state: still chosen in the row, cleared in the column.
  expect_chosen("Home", horizontal);
});

test("pressing another option chooses it and hands on only the setting's member", async () => {
  const change = jest.fn();
  // `site_id` must stand first here, since the component takes the first member as its setting;
  // `other` must not reach the callback.
  await render(
    <OptionBtns config={{ site_id: 2252000001, other: "kept out" }} configChange={change}>
      {SITES}
    </OptionBtns>,
  );
  await fireEvent.press(option("Cabin"));
  expect(change).toHaveBeenCalledWith({ site_id: 2252000002 });
  expect_chosen("Cabin", true);
  expect_chosen("Home", false);
});

// `false` must count as a value and not as "nothing chosen", which a truthiness test in the
// component would get wrong.
test("a false choice is shown as chosen like any other value, and follows a new config", async () => {
  const { rerender } = await render(
    <OptionBtns config={{ automation_runs_push_notify: false }} horizontal>
      {ON_OFF}
    </OptionBtns>,
  );
  expect_chosen("Off", true);
  expect_chosen("On", false);
  await rerender(
    <OptionBtns config={{ automation_runs_push_notify: true }} horizontal>
      {ON_OFF}
    </OptionBtns>,
  );
  expect_chosen("On", true);
  expect_chosen("Off", false);
});

test("an option shows its subtext under the label only when it has one", async () => {
  // A `site_id` of 1 matches neither option, so both are drawn unchosen and only the texts matter.
  await render(<OptionBtns config={{ site_id: 1 }}>{SITES}</OptionBtns>);
  expect(screen.getByText("Battery and solar")).toHaveStyle({ fontSize: 12 });
  // The exact match proves that nothing follows the label when there is no subtext.
  expect(option("Cabin")).toHaveTextContent("Cabin", { exact: true });
});

// In the "disabled secondary" row both flags act: the transparent fill comes from secondary, the
// grey label from disabled.
test.each([
  ["enabled", false, false, "#B4E0FF", "#0C0F11"],
  ["disabled", true, false, "#586D7B", "#94A3AF"],
  ["disabled secondary", true, true, "transparent", "#94A3AF"],
  ["secondary", false, true, "transparent", "#B4E0FF"],
])("a %s button: fill %s… and label colour", async (_name, disabled, secondary, fill, label) => {
  const press = jest.fn();
  await render(<Button text="Save" onPress={press} disabled={disabled} secondary={secondary} />);
  expect(screen.getByRole("button")).toHaveStyle({ backgroundColor: fill });
  expect(screen.getByText("Save")).toHaveStyle({ color: label });
  await fireEvent.press(screen.getByRole("button"));
  expect(press).toHaveBeenCalledTimes(disabled ? 0 : 1);
});
