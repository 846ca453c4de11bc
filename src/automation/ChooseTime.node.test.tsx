// The Time tab of the rule editor against the simulated backend: the time field, the
// weekday chips, and the rule type the tab claims.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { held } from "../../test/automation_pages";
import { automation_harness, press_row_button, settled, use_language } from "../../test/automation_screen";
import * as env from "../core/env";
import moment from "../core/moment";
import { date_picker_fake } from "../core/platform/date_picker/fake";
import type { AutomationRule } from "./records";

/**
 * Jest lets a mock factory use an outer variable only if its name starts with "mock", so the
 * prefix must stay. It is an object so that the address can be filled in after the factory has
 * run.
 */
const mock_urls = { backend: "" };
// The endpoint becomes a getter on a copy of the real constants. It is read at each access, so a
// module that imported the constants early still gets the address of the backend started later.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);
// The pages come from the same helper module as held(), through which the tests read the state the
// editor holds.
jest.mock("./pages", () =>
  jest
    .requireActual<typeof import("../../test/automation_pages")>("../../test/automation_pages")
    .probed_pages(),
);

const harness = automation_harness((url) => (mock_urls.backend = url));

/**
 * Stored days are ISO numbers, 1 for Monday to 7 for Sunday, while the editor holds short day
 * names. The tests cover the conversion both ways.
 */
const EVENING: AutomationRule = {
  id: 1,
  rule_type: "time_of_day",
  time: "8:00 PM",
  iso_weekdays: [1, 2, 3, 4, 5],
  actions: { backup_reserve_percent: 80 },
  paused: false,
};
/**
 * Has neither a time nor weekdays, so the Time tab finds nothing to switch on for it.
 */
const CHARGED: AutomationRule = {
  id: 2,
  rule_type: "event_battery_soc",
  event: { battery_gte: 90 },
  actions: { no_action: true },
  paused: false,
};

beforeEach(() => {
  harness.seed({ rules: [EVENING, CHARGED] });
});

/**
 * Chips are found by their accessibility label, which is the short day name in the current
 * language; "Tue" finds nothing while German is on.
 */
const chip = (name: string) => screen.getByRole("checkbox", { name });
/** The chips that are on, in their order on screen. */
const chips_on = () =>
  screen
    .getAllByRole("checkbox")
    .filter((c) => (c.props.accessibilityState as { checked?: boolean }).checked === true)
    .map((c) => c.props.accessibilityLabel as string);
/**
 * The same test id serves both forms of the field. The pressable one is checked by its text
 * content, the typed one by its value prop.
 */
const field = () => screen.getByTestId("rule-time");
const save_button = () => screen.getByRole("button", { name: /^(Add|Update) Automation$/ });

async function new_rule() {
  await harness.open();
  await fireEvent.press(within(screen.getByTestId("automation-add")).getByRole("button"));
}

/**
 * Gives the rule an action, so that a save button still disabled afterwards points to the days or
 * the time.
 */
async function set_reserve() {
  await fireEvent.press(screen.getByRole("button", { name: "Set backup reserve" }));
  await fireEvent.press(screen.getByRole("button", { name: "Set" }));
}

// The chips run from Sunday although ISO weeks begin on Monday, so the order on screen is not the
// order in which the days are sent.
test("a new rule starts at midnight on every day, as a time rule", async () => {
  await new_rule();
  expect(screen.getByRole("tab", { name: "Time" })).toBeSelected();
  expect(field()).toHaveTextContent("12:00 AM");
  expect(chips_on()).toEqual(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
  expect(held()).toMatchObject({ time: "12:00 AM", ruleType: { rule_type: "time_of_day" } });
});

test("a stored rule on ISO days 1 to 5 shows Monday to Friday and its time", async () => {
  await harness.open();
  await press_row_button(1, "Edit");
  expect(chips_on()).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri"]);
  expect(field()).toHaveTextContent("8:00 PM");
  expect(save_button()).toBeDisabled();
});

// Switching Tuesday off leaves Mon, Wed, Thu, Fri; switching it on appends it, giving Mon, Wed,
// Thu, Fri, Tue. The request must still carry 1 to 5 in ascending order.
test("a chip switched off and on moves last, and the rule still sends ascending days", async () => {
  await harness.open();
  await press_row_button(1, "Edit");
  await fireEvent.press(chip("Tue"));
  await fireEvent.press(chip("Tue"));
  expect(held().days.iso_weekdays).toEqual(["Mon", "Wed", "Thu", "Fri", "Tue"]);
  // Another order of the same days is a change.
  expect(save_button()).toBeEnabled();
  await fireEvent.press(save_button());
  await waitFor(() => expect(screen.getByRole("tab", { name: "Schedule" })).toBeSelected());
  await settled();
  expect(JSON.parse(harness.requests("POST")[0]!.body)).toEqual({
    rule_type: "time_of_day",
    time: "8:00 PM",
    iso_weekdays: [1, 2, 3, 4, 5],
    actions: { backup_reserve_percent: 80 },
  });
});

// The Powerwall trigger stays in the held state after the tab changes. Only formatRule leaves it
// out, by following the rule type, so a user who returns to that tab can find the value again.
test("after the Powerwall tab, the Time tab with days on makes a time rule again, sent without the trigger", async () => {
  await new_rule();
  await fireEvent.press(screen.getByRole("tab", { name: "Powerwall" }));
  expect(held().ruleType).toEqual({ rule_type: "event_battery_soc" });
  await fireEvent.press(screen.getByRole("tab", { name: "Time" }));
  expect(held().ruleType).toEqual({ rule_type: "time_of_day" });
  expect(held().event).toMatchObject({ battery_gte: 100 });
  await set_reserve();
  expect(held().formatRule()).toEqual({
    rule_type: "time_of_day",
    time: "12:00 AM",
    iso_weekdays: [1, 2, 3, 4, 5, 6, 7],
    actions: { backup_reserve_percent: 100 },
  });
});

// With no day on, the tab's effect does not claim the type. Merely looking at the Time tab must
// not turn a battery rule into a time rule.
test("an event rule shown on the Time tab has no day on and keeps its type", async () => {
  await harness.open();
  await press_row_button(2, "Edit");
  await fireEvent.press(screen.getByRole("tab", { name: "Time" }));
  expect(chips_on()).toEqual([]);
  expect(held().ruleType).toEqual({ rule_type: "event_battery_soc" });
});

// The type was claimed while days were still on, and removing the last day does not take it back.
// The rule has a time and an action by the end, so the missing days are what keeps saving
// disabled.
test("switching every day off leaves the rule type as it was", async () => {
  await new_rule();
  for (const name of ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]) await fireEvent.press(chip(name));
  expect(chips_on()).toEqual([]);
  expect(held().ruleType).toEqual({ rule_type: "time_of_day" });
  await set_reserve();
  expect(save_button()).toBeDisabled();
});

test("typed: a time hands on its text; an emptied field clears the time and disables Add", async () => {
  // The desktop answer selects the typed field in place of the one that opens the system picker.
  jest.spyOn(env, "is_desktop").mockReturnValue(true);
  await new_rule();
  await set_reserve();
  const typed = async (text: string) => {
    await fireEvent(field(), "focus");
    await fireEvent.changeText(field(), text);
    await fireEvent(field(), "blur");
  };
  // The held time is the parsed time written out again, not the raw input, so the lower-case "am"
  // comes back as "AM" in both the state and the field.
  await typed("8:00 am");
  expect(held().time).toBe("8:00 AM");
  expect(field()).toHaveProp("value", "8:00 AM");
  // A new rule has no stored time to fall back on, so clearing the field leaves nothing to save
  // until another time is typed.
  await typed("");
  expect(held().time).toBeNull();
  expect(save_button()).toBeDisabled();
  await typed("6:30 PM");
  expect(save_button()).toBeEnabled();
});

test("in German a rule written in English keeps its hour", async () => {
  // The language is set before the screen opens, so the English "8:00 PM" has to be read as
  // English and then written in German form as "20:00".
  await use_language("de");
  await harness.open();
  await press_row_button(1, "Bearbeiten");
  expect(field()).toHaveTextContent("20:00");
  expect(held().time).toBe("20:00");
  expect(chips_on()).toEqual(["Mo.", "Di.", "Mi.", "Do.", "Fr."]);
});

test("on a phone the time opens the system picker at the held time; cancelling changes nothing", async () => {
  await harness.open();
  await press_row_button(1, "Edit");
  await fireEvent.press(field());
  // The fake keeps the request last shown, so the test can answer as the system picker would. It
  // is undefined once the picker has closed.
  const shown = date_picker_fake.shown!;
  expect(shown.mode).toBe("time");
  expect(moment(shown.date).format("HH:mm")).toBe("20:00");
  await act(() => shown.onCancel());
  expect(date_picker_fake.shown).toBeUndefined();
  expect(held().time).toBe("8:00 PM");

  await fireEvent.press(field());
  // Only the hour and minute matter here: today's date at 07:05 becomes the text "7:05 AM".
  await act(() => date_picker_fake.shown!.onConfirm(moment().hour(7).minute(5).toDate()));
  expect(held().time).toBe("7:05 AM");
  expect(field()).toHaveTextContent("7:05 AM");
});
