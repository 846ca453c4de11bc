/*
 * Draws the picker with the system picker package mocked, first as the iOS sheet, then as the
 * Android dialog. On iOS the mock is a plain View, so the tests read its props and fire its
 * events. Android draws nothing, so there the tests take the arguments given to the mocked `open`
 * and call the listeners in them by hand.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Platform } from "react-native";

import { DatePicker } from "./index.native";

// Jest hoists this call above the imports, so the factory fetches React and View itself instead of
// using the imported names.
jest.mock("@react-native-community/datetimepicker", () => {
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    __esModule: true,
    // `testID` comes after the spread and so replaces the "date-picker" id that the sheet passes.
    default: (props: object) => createElement(View, { ...props, testID: "system-picker" }),
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(() => Promise.resolve(true)) },
  };
});

type DialogArgs = {
  value: Date;
  mode?: string;
  minimumDate?: Date;
  maximumDate?: Date;
  onValueChange?: (event: unknown, date: Date) => void;
  onDismiss?: () => void;
};
const { DateTimePickerAndroid } = jest.requireMock<{
  DateTimePickerAndroid: { open: jest.Mock<void, [DialogArgs]> };
}>("@react-native-community/datetimepicker");

const SHOWN = new Date("2025-01-15T20:00:00Z");
const PICKED = new Date("2025-01-12T20:00:00Z");
const EARLIEST = new Date("2010-01-01T00:00:00Z");

// Puts back the `Platform.OS` that the Android tests replace.
afterEach(() => jest.restoreAllMocks());

function props(open: boolean) {
  return {
    modal: true,
    open,
    date: SHOWN,
    mode: "date" as const,
    minimumDate: EARLIEST,
    maximumDate: SHOWN,
    theme: "dark" as const,
    onConfirm: jest.fn(),
    onCancel: jest.fn(),
  };
}

describe("on iOS", () => {
  test("confirming hands on the date turned to in the system picker", async () => {
    const p = props(true);
    await render(<DatePicker {...p} />);
    const picker = screen.getByTestId("system-picker");
    expect(picker.props).toMatchObject({
      mode: "date",
      minimumDate: EARLIEST,
      maximumDate: SHOWN,
      themeVariant: "dark",
    });
    // Turning the picker only changes the sheet's draft; `onConfirm` gets PICKED once Confirm is
    // pressed.
    await fireEvent(picker, "valueChange", {}, PICKED);
    await fireEvent.press(screen.getByText("Confirm"));
    expect(p.onConfirm).toHaveBeenCalledWith(PICKED);
    expect(p.onCancel).not.toHaveBeenCalled();
  });

  test.each(["Cancel", "the backdrop"])("%s cancels without a date", async (target) => {
    const p = props(true);
    await render(<DatePicker {...p} />);
    await fireEvent.press(
      target === "Cancel" ? screen.getByText("Cancel") : screen.getByTestId("date-picker-backdrop"),
    );
    expect(p.onCancel).toHaveBeenCalledTimes(1);
    expect(p.onConfirm).not.toHaveBeenCalled();
  });

  test("closed, it shows nothing", async () => {
    await render(<DatePicker {...props(false)} />);
    expect(screen.queryByTestId("system-picker")).toBeNull();
  });
});

describe("on Android", () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, "OS", "android");
    DateTimePickerAndroid.open.mockClear();
  });

  test("opening shows the system dialog once, and its answers reach the latest callbacks", async () => {
    const first = props(true);
    const { rerender } = await render(<DatePicker {...first} />);
    // An equal time in a new Date object, with new callbacks: the dialog must not open again for
    // it, since the effect compares milliseconds.
    const later = { ...props(true), date: new Date(SHOWN.getTime()) };
    await rerender(<DatePicker {...later} />);
    expect(DateTimePickerAndroid.open).toHaveBeenCalledTimes(1);
    const args = DateTimePickerAndroid.open.mock.calls[0]![0];
    expect(args).toMatchObject({ value: SHOWN, mode: "date", minimumDate: EARLIEST, maximumDate: SHOWN });
    // These listeners were made on the first draw, yet they must reach the callbacks of `later`,
    // which the component keeps in a ref.
    args.onValueChange?.({}, PICKED);
    args.onDismiss?.();
    expect(later.onConfirm).toHaveBeenCalledWith(PICKED);
    expect(later.onCancel).toHaveBeenCalledTimes(1);
    expect(first.onConfirm).not.toHaveBeenCalled();
  });

  test("closed, no dialog opens", async () => {
    await render(<DatePicker {...props(false)} />);
    expect(DateTimePickerAndroid.open).not.toHaveBeenCalled();
  });
});
