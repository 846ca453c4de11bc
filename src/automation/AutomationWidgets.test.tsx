/*
 * Renders the shared automation controls on their own, fires the events a user would cause and
 * checks both the text shown and the calls that reach the caller. The slider runs inside a harness
 * that owns its toggle state, and the typed time field inside a small component that owns its
 * text, because both controls depend on their caller to hand changed values back. The slider tests
 * keep what is shown apart from what is applied: a drag changes the first, letting go or pressing
 * the label the second. The time field tests change the global language and put it back after each
 * case.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import moment from "../core/moment";
import { i18n } from "../i18n";
import { set_moment_locale } from "../i18n/moment_locales";
import {
  CheckBox,
  NonNativeDatePicker,
  SliderComponent,
  type SliderComponentProps,
} from "./AutomationWidgets";

type Toggle = "off" | "on" | "none";

/** A slider whose toggle state is held the way the trigger editors hold it. */
function Harness(props: Omit<SliderComponentProps, "pressed" | "setPressed" | "text"> & { toggle: Toggle }) {
  // The "none" case starts at false as well, but that value is never handed to the slider.
  const [pressed, set_pressed] = useState(props.toggle === "on");
  // The slider decides by the presence of setPressed whether it has a toggle, so "none" must leave
  // the prop out. Without it the slider is enabled whatever pressed says; with "off" it gets
  // pressed false and is disabled.
  const toggle = props.toggle === "none" ? {} : { pressed, setPressed: set_pressed };
  return <SliderComponent {...props} {...toggle} text="Charged up to:" />;
}

/**
 * The value box has a test id beginning with "slider-value-". The anchored pattern allows no
 * second hyphen, so "slider-battery_gte" matches and "slider-value-battery_gte" does not.
 */
const slider = () => screen.getByTestId(/^slider-[a-z_]+$/);
const value_box = (text: string) => screen.getByText(text);

// A null value counts as no value: with a default of 20 the box shows "20 %", and without a
// default it shows 0 with the unit. The unit is a percent sign unless the case gives another.
test.each<[string, Partial<SliderComponentProps> & { toggle: Toggle }, string]>([
  [
    "the configured value over the default",
    { config: { battery_gte: 30 }, defaultValue: 20, toggle: "on" },
    "30 %",
  ],
  [
    "0 and its unit without value or default",
    { config: { home_load_gte: null }, unit: "kW", toggle: "on" },
    "0 kW",
  ],
  ["the default without a value", { config: { battery_gte: null }, defaultValue: 20, toggle: "on" }, "20 %"],
  [
    "two decimals for a price",
    { config: { import_price_gte: 0.3 }, unit: "$/kWh", minimumFractionDigits: 2, toggle: "on" },
    "0.30 $/kWh",
  ],
])("opens at %s", async (_name, props, shown) => {
  // The config comes after the spread because the partial props allow it to be missing, while the
  // slider requires it.
  await render(<Harness configChange={jest.fn()} {...props} config={props.config ?? {}} />);
  expect(value_box(shown)).toBeTruthy();
});

test("dragging changes what is shown; letting go hands on the value once, at two decimals", async () => {
  const change = jest.fn();
  await render(
    <Harness
      config={{ solar_power_gte: 8 }}
      configChange={change}
      unit="kW"
      step={0.5}
      maxValue={24}
      toggle="on"
    />,
  );
  // The second drag carries a tiny remainder, 8.50000000001. The text must round it to 8.5, and
  // the release must round it again before handing it on, since the slider keeps the raw number as
  // its shown value.
  await fireEvent(slider(), "valueChange", 7.5);
  await fireEvent(slider(), "valueChange", 8.50000000001);
  expect(value_box("8.5 kW")).toBeTruthy();
  expect(change).not.toHaveBeenCalled();
  await fireEvent(slider(), "slidingComplete", 8.50000000001);
  expect(change).toHaveBeenCalledTimes(1);
  expect(change).toHaveBeenCalledWith({ solar_power_gte: 8.5 });
  expect(value_box("8.5 kW")).toBeTruthy();
});

// The columns are the toggle at the start, what is pressed, whether the slider is enabled
// afterwards, and the changes handed on in order. An empty list means that the press applied
// nothing.
test.each<[string, Toggle, "label" | "toggle", boolean, { battery_gte: number }[]]>([
  [
    "toggle off, label pressed: turns on and applies the configured value",
    "off",
    "label",
    true,
    [{ battery_gte: 30 }],
  ],
  ["toggle on, toggle pressed: turns off and applies nothing", "on", "toggle", false, []],
  [
    "no toggle, label pressed: applies the configured value again",
    "none",
    "label",
    true,
    [{ battery_gte: 30 }],
  ],
])("%s", async (_name, toggle, target, enabled_after, changes) => {
  const change = jest.fn();
  await render(
    <Harness config={{ battery_gte: 30 }} defaultValue={100} configChange={change} toggle={toggle} />,
  );
  // A drag moves the shown value away from the configured one.
  if (toggle !== "off") await fireEvent(slider(), "valueChange", 55);
  // With a toggle on or absent the box stands at 55 here. Pressing the label goes back to the
  // configured 30 and applies that, not the dragged number.
  await fireEvent.press(target === "label" ? screen.getByText("Charged up to:") : screen.getByRole("switch"));
  expect(change.mock.calls.map(([c]) => c as unknown)).toEqual(changes);
  if (enabled_after) expect(slider()).toBeEnabled();
  else expect(slider()).toBeDisabled();
  if (changes.length > 0) expect(value_box("30 %")).toBeTruthy();
});

test("with its toggle off the slider cannot move and its value box is dimmed", async () => {
  const change = jest.fn();
  await render(<Harness config={{ battery_gte: 30 }} configChange={change} toggle="off" />);
  // The release handler does not look at the toggle itself; the disabled flag passed to the inner
  // slider has to keep this event from reaching it.
  await fireEvent(slider(), "slidingComplete", 60);
  expect(change).not.toHaveBeenCalled();
  expect(screen.getByTestId("slider-value-battery_gte")).toHaveStyle({ opacity: 0.3 });
});

describe("the typed time field", () => {
  /** The field as a caller holds it: its text, and the time handed on. */
  function Field({ start, confirmed }: { start: string; confirmed: jest.Mock }) {
    // The text is held in real state because the field reads it from its props on blur. With a
    // fixed string, leaving the field would judge the old text instead of the typed one.
    const [text, set_text] = useState(start);
    return (
      <NonNativeDatePicker time_str={text} set_time_str={set_text} onConfirm={confirmed} testID="time" />
    );
  }

  // The translations and the moment locale are two separate global settings, so both are put back;
  // otherwise a German case would change how later tests read times.
  afterEach(async () => {
    await act(() => i18n.changeLanguage("en"));
    set_moment_locale("en");
  });

  // Focus has to come first, as it stores the text that a refused entry brings back. Each event is
  // awaited so that blur sees the text rendered after typing.
  async function type_and_leave(text: string) {
    const field = screen.getByTestId("time");
    await fireEvent(field, "focus");
    await fireEvent.changeText(field, text);
    await fireEvent(field, "blur");
  }

  test.each<[string, string, string, string | null]>([
    ["en", "4:00 PM", "8:00 PM", "20:00"],
    ["de", "16:00", "20:00", "20:00"],
    ["en", "4:00 PM", "", null],
  ])("in %s, %p typed over with %p hands on %p", async (language, start, typed, expected) => {
    await act(() => i18n.changeLanguage(language));
    set_moment_locale(language);
    const confirmed = jest.fn();
    await render(<Field start={start} confirmed={confirmed} />);
    await type_and_leave(typed);
    expect(confirmed).toHaveBeenCalledTimes(1);
    // The null of an emptied field is kept apart from a date, because moment(null) would format as
    // an invalid date rather than give null.
    const [date] = confirmed.mock.calls[0] as [Date | null];
    expect(date === null ? null : moment(date).format("HH:mm")).toBe(expected);
  });

  test("text that gives no time is refused and the previous time comes back", async () => {
    const confirmed = jest.fn();
    await render(<Field start="4:00 PM" confirmed={confirmed} />);
    await type_and_leave("teatime");
    expect(confirmed).not.toHaveBeenCalled();
    expect(screen.getByTestId("time")).toHaveProp("value", "4:00 PM");
  });
});

// Disabling stops the press but leaves the tick as it is: the box stays checked in both cases.
test.each([
  [false, 1],
  [true, 0],
])("a check box disabled=%p hands on %p presses", async (disabled, presses) => {
  const press = jest.fn();
  await render(<CheckBox text="Send a notification only" checked onPress={press} disabled={disabled} />);
  await fireEvent.press(screen.getByRole("checkbox"));
  expect(press).toHaveBeenCalledTimes(presses);
  expect(screen.getByRole("checkbox")).toBeChecked();
});
