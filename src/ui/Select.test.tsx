/*
 * Drives Select as a user would: look at the field, open the list, press an option. `show` renders
 * it inside PaperProvider, which supplies the theme and the place where paper's Menu draws its
 * list, and returns the mock that receives the choice. Timers are faked for each test and made
 * real again afterwards.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { THEME } from "../core/constants";
import { Select, type SelectOption } from "./Select";

const SITES: SelectOption<number>[] = [
  { value: 2252000001, label: "Maple Street", second_line: "2252000001" },
  { value: 2252000002, label: "Lakeside Cabin" },
];

// The list opens once its layout is measured, frame by frame.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The default mock is created anew at each call, so no calls carry over between tests.
 */
async function show(value: number | undefined, on_change = jest.fn()) {
  await render(
    <PaperProvider theme={THEME}>
      <Select
        options={SITES}
        value={value}
        on_change={on_change}
        width={150}
        list_height={300}
        testID="site"
      />
    </PaperProvider>,
  );
  return on_change;
}

test("the field shows the chosen option; the list offers every option and hands on the one pressed", async () => {
  const on_change = await show(2252000001);
  expect(screen.getByTestId("site")).toHaveTextContent("Maple Street");
  expect(screen.getByTestId("site")).toHaveStyle({ width: 150 });
  // A closed Select does not mount its list at all, so there are no items to find.
  expect(screen.queryByRole("menuitem")).toBeNull();

  await fireEvent.press(screen.getByTestId("site"));
  // The find query keeps polling until the menu has opened and its items are in the tree.
  const items = await screen.findAllByRole("menuitem");
  expect(items[0]).toBeSelected();
  expect(items[1]).not.toBeSelected();
  // The field shows only the label, so this text can come only from the open list's second line.
  expect(screen.getByText("2252000001")).toBeTruthy();
  expect(screen.getByTestId("site-list")).toHaveStyle({ maxHeight: 300 });

  await fireEvent.press(screen.getByText("Lakeside Cabin"));
  expect(on_change).toHaveBeenCalledWith(2252000002);
  // Choosing unmounts the menu at once, so no wait for a fade-out is needed.
  expect(screen.queryByRole("menuitem")).toBeNull();
});

test("a value that no option has leaves the field empty", async () => {
  await show(99);
  expect(screen.getByTestId("site")).toHaveTextContent("");
});
