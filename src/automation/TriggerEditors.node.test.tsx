// The event trigger tabs and the time window in the rule editor, against the simulated
// backend: how each tab opens on the held trigger, how its controls change it, and the
// window's two ends.
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { held } from "../../test/automation_pages";
import {
  automation_harness,
  HOME_PRODUCT,
  press_row_button,
  settled,
  use_language,
} from "../../test/automation_screen";
import * as env from "../core/env";
import { globals } from "../core/globals";
import moment from "../core/moment";
import { date_picker_fake } from "../core/platform/date_picker/fake";
import { set_storage_item } from "../core/storage";
import type { AutomationRule, EditorEvent } from "./records";

/**
 * Holds the backend address the harness hands over. Jest hoists the jest.mock calls above the
 * imports and lets their factories use an outer variable only if its name starts with "mock", so
 * the prefix has to stay.
 */
const mock_urls = { backend: "" };
// The getter runs at each access of the constant, so code that reads it after the harness has set
// its address gets that address. A plain value would be fixed when the mock is built. The other
// constants are copied from the real module.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);
// The helper is loaded inside the factory because the hoisted call cannot use the file's imports.
// held() comes from the same helper module and gives the tests the editor's current state.
jest.mock("./pages", () =>
  jest
    .requireActual<typeof import("../../test/automation_pages")>("../../test/automation_pages")
    .probed_pages(),
);

const harness = automation_harness((url) => (mock_urls.backend = url));

/**
 * The span runs past midnight, with its end earlier on the clock than its start. The texts are in
 * the English form, so reopening them in English writes back the same strings.
 */
const WINDOW = { time_from: "10:00 PM", time_to: "6:00 AM" };
/**
 * Rule 3 stores the reserve as a word under battery_lte, where other rules have a percentage, and
 * it has a window. Rule 7 has a plain number and no window.
 */
const RULES: AutomationRule[] = [
  {
    id: 3,
    rule_type: "event_battery_soc",
    event: { battery_lte: "backup_reserve", ...WINDOW },
    actions: { operational_mode: "self_consumption" },
    paused: false,
  },
  {
    id: 7,
    rule_type: "event_grid_export_power",
    event: { grid_export_power_lte: 3.5 },
    actions: { no_action: true },
    paused: false,
  },
];

// The flags object is replaced before each test, so a test that empties it does not affect the
// next one.
beforeEach(() => {
  globals.flags = { enable_event_automation_time_frame: true, enable_import_price_automation: true };
  harness.seed({ rules: RULES, has_tesla_vehicle_state: true });
});

const tab = (name: string) => screen.getByRole("tab", { name });
const toggle = (label: string) => screen.getByRole("switch", { name: label });
const reserve = () => screen.getByRole("radio", { name: "Discharged down to backup reserve" });
const value_box = (key: string) => screen.getByTestId(`slider-value-${key}`);
/**
 * The button reads Add for a new rule and Update for a stored one, and the pattern accepts either.
 */
const save_button = () => screen.getByRole("button", { name: /^(Add|Update) Automation$/ });
/** The toggles that are on, by label. */
const toggles_on = () =>
  screen
    .queryAllByRole("switch")
    .filter((s) => (s.props.accessibilityState as { checked?: boolean }).checked === true)
    .map((s) => s.props.accessibilityLabel as string);
/** The held trigger without its unset members. */
const trigger = (): EditorEvent =>
  Object.fromEntries(Object.entries(held().event).filter(([, v]) => v !== undefined));

/**
 * Ends on the named tab of an unsaved rule. The name is the tab's visible English label, and the
 * add button is looked up inside its marked container.
 */
async function new_rule_on(name: string) {
  await harness.open();
  await fireEvent.press(within(screen.getByTestId("automation-add")).getByRole("button"));
  await fireEvent.press(tab(name));
}

/**
 * Plays a whole visit to the field. The trigger is looked at only after the blur, when TimeField
 * has handed on the text in its own form: "1:00 am" typed is "1:00 AM" held.
 */
async function type_time(id: string, text: string) {
  const field = screen.getByTestId(id);
  await fireEvent(field, "focus");
  await fireEvent.changeText(field, text);
  await fireEvent(field, "blur");
}

/**
 * Reads the value of a text input, so it suits the typed field only. On a phone the same test ID
 * sits on a pressable, whose text content is compared instead.
 */
const text_of = (id: string) => screen.getByTestId(id).props.value as string;

describe("a new rule opens each tab on its default", () => {
  test.each<[string, EditorEvent, string, string[], [string, string]]>([
    ["Powerwall", { battery_gte: 100 }, "event_battery_soc", ["Charged up to:"], ["battery_gte", "100 %"]],
    [
      "Flow",
      { home_load_gte: 8 },
      "event_home_load",
      ["When home usage rises above"],
      ["home_load_gte", "8 kW"],
    ],
    [
      "Price",
      { import_price_gte: 0.3 },
      "event_import_price",
      ["When electricity price is at or above"],
      ["import_price_gte", "0.30 $/kWh"],
    ],
  ])("%s", async (name, event, rule_type, on, [key, shown]) => {
    await new_rule_on(name);
    // The comparison is exact, so it also shows that the window wrote nothing: with no held end
    // and no fallback, a TimeField opens empty and makes no call.
    expect(trigger()).toEqual(event);
    expect(held().ruleType).toEqual({ rule_type });
    expect(held().eventView).toBe(name);
    expect(tab(name)).toBeSelected();
    expect(toggles_on()).toEqual(on);
    expect(value_box(key)).toHaveTextContent(shown);
    // Only this tab has the reserve radio, and on the others the lookup itself would throw.
    if (name === "Powerwall") expect(reserve()).not.toBeChecked();
  });

  // This tab has option buttons in place of toggles and sliders, so it does not fit the table
  // above.
  test("EV starts on charging start", async () => {
    await new_rule_on("EV");
    expect(trigger()).toEqual({ ev_charging: "start" });
    expect(held().ruleType).toEqual({ rule_type: "event_ev_charging" });
    expect(screen.getByRole("radio", { name: "When vehicle charging starts" })).toBeSelected();
  });
});

describe("a stored rule opens its tab on its trigger", () => {
  test("a grid export of 3.5 kW: the last slider is on at 3.5", async () => {
    await harness.open();
    await press_row_button(7, "Edit");
    expect(tab("Flow")).toBeSelected();
    expect(toggles_on()).toEqual(["When grid export drops to or below"]);
    expect(value_box("grid_export_power_lte")).toHaveTextContent("3.5 kW");
    // The others stand at their default.
    expect(value_box("home_load_gte")).toHaveTextContent("8 kW");
    // On this tab the rule type follows the control: another slider here would need another type,
    // although the tab is the same.
    expect(held().ruleType).toEqual({ rule_type: "event_grid_export_power" });
    expect(trigger()).toEqual({ grid_export_power_lte: 3.5 });
  });

  test("the backup reserve: the radio is on, both sliders off, the window kept", async () => {
    await harness.open();
    await press_row_button(3, "Edit");
    expect(reserve()).toBeChecked();
    expect(toggles_on()).toEqual([]);
    // The stored word under battery_lte is held as battery_lte_reserve while editing, which keeps
    // it apart from the slider's numeric key. Saving turns it back.
    expect(trigger()).toEqual({ battery_lte_reserve: "backup_reserve", ...WINDOW });
    // Left as it is, the rule cannot be updated.
    expect(save_button()).toBeDisabled();
  });
});

describe("with typed times", () => {
  beforeEach(() => {
    // TimeField then renders the typed field, which type_time and text_of need.
    jest.spyOn(env, "is_desktop").mockReturnValue(true);
  });

  test("Powerwall, Flow, Powerwall: the charge default again, with the window", async () => {
    await new_rule_on("Powerwall");
    // Switching this toggle on already writes its default of 20 and drops the battery_gte of 100
    // the tab opened with, without the slider being moved.
    await fireEvent.press(toggle("Discharged down to:"));
    await type_time("time-from", "1:00 am");
    await type_time("time-to", "2:30 AM");
    expect(trigger()).toEqual({ battery_lte: 20, time_from: "1:00 AM", time_to: "2:30 AM" });
    await fireEvent.press(tab("Flow"));
    expect(trigger()).toEqual({ home_load_gte: 8, time_from: "1:00 AM", time_to: "2:30 AM" });
    // The trigger now holds a flow key, which means nothing to this tab, so it opens on its
    // default of 100 and not on the earlier 20. The window's ends are separate keys and survive
    // both changes.
    await fireEvent.press(tab("Powerwall"));
    expect(trigger()).toEqual({ battery_gte: 100, time_from: "1:00 AM", time_to: "2:30 AM" });
    expect(text_of("time-from")).toBe("1:00 AM");
  });

  test("the window set first, a slider moved after: the trigger holds both", async () => {
    await new_rule_on("Flow");
    await type_time("time-from", "6:00 PM");
    await type_time("time-to", "9:00 PM");
    await fireEvent.press(toggle("When solar generation drops to or below"));
    expect(held().ruleType).toEqual({ rule_type: "event_solar_power" });
    // The tiny excess stands for floating-point noise from a slider; the trigger must hold a clean
    // 2.5.
    await fireEvent(screen.getByTestId("slider-solar_power_lte"), "slidingComplete", 2.5000000001);
    expect(trigger()).toEqual({ solar_power_lte: 2.5, time_from: "6:00 PM", time_to: "9:00 PM" });
    expect(toggles_on()).toEqual(["When solar generation drops to or below"]);
  });

  test("the reserve radio pressed twice leaves only the window", async () => {
    await new_rule_on("Powerwall");
    await type_time("time-from", "1:00 AM");
    await type_time("time-to", "2:00 AM");
    await fireEvent.press(reserve());
    expect(reserve()).toBeChecked();
    expect(toggles_on()).toEqual([]);
    expect(trigger()).toEqual({
      battery_lte_reserve: "backup_reserve",
      time_from: "1:00 AM",
      time_to: "2:00 AM",
    });
    // The second press finds the reserve key held, so the trigger is rebuilt with no key at all.
    // The sliders do not fall back to a default.
    await fireEvent.press(reserve());
    expect(reserve()).not.toBeChecked();
    expect(trigger()).toEqual({ time_from: "1:00 AM", time_to: "2:00 AM" });
  });

  test("an emptied end is null and disables the button until the window is whole again", async () => {
    await harness.open();
    await press_row_button(3, "Edit");
    expect(text_of("time-to")).toBe("6:00 AM");
    // An unchanged stored rule cannot be updated, so an action is changed first. From here on the
    // button depends on the window alone.
    await fireEvent.press(screen.getByRole("button", { name: "Set operational mode" }));
    await fireEvent.press(screen.getByRole("radio", { name: /^Time-Based Control/ }));
    await fireEvent.press(screen.getByRole("button", { name: "Set" }));
    expect(save_button()).toBeEnabled();
    await type_time("time-to", "");
    // Read from held() because null is the point here: an emptied end is stored as null, not
    // removed.
    expect(held().event.time_to).toBeNull();
    expect(text_of("time-to")).toBe("");
    expect(save_button()).toBeDisabled();
    await type_time("time-to", "7:15 AM");
    expect(save_button()).toBeEnabled();
    await type_time("time-from", "");
    await type_time("time-to", "");
    // Two empty ends mean no window, which is as complete as two set ones.
    expect(save_button()).toBeEnabled();
  });
});

test("a slider switched off keeps its key and value while no control is on", async () => {
  await new_rule_on("Powerwall");
  await fireEvent.press(toggle("Discharged down to:"));
  expect(toggles_on()).toEqual(["Discharged down to:"]);
  await fireEvent(screen.getByTestId("slider-battery_lte"), "slidingComplete", 35);
  await fireEvent.press(toggle("Discharged down to:"));
  expect(toggles_on()).toEqual([]);
  expect(screen.getByTestId("slider-battery_lte")).toBeDisabled();
  // Switching off changes only which control is shown as on. The trigger keeps the moved value of
  // 35, not the default of 20.
  expect(trigger()).toEqual({ battery_lte: 35 });
  // Switched on again, it stands where it was.
  await fireEvent.press(screen.getByText("Discharged down to:"));
  expect(value_box("battery_lte")).toHaveTextContent("35 %");
});

test("pressing the chosen vehicle option again yields the start", async () => {
  await new_rule_on("EV");
  const stops = () => screen.getByRole("radio", { name: "When vehicle charging stops" });
  await fireEvent.press(stops());
  expect(trigger()).toEqual({ ev_charging: "stop" });
  // Pressing the chosen option clears it, and the tab writes "start" for a cleared choice, so
  // "stop" pressed twice gives "start".
  await fireEvent.press(stops());
  expect(trigger()).toEqual({ ev_charging: "start" });
  expect(screen.getByRole("radio", { name: "When vehicle charging starts" })).toBeSelected();
});

test("after an action page the tab shows what the trigger holds", async () => {
  await new_rule_on("Flow");
  await fireEvent.press(toggle("When grid import rises above"));
  await fireEvent(screen.getByTestId("slider-grid_import_power_gte"), "slidingComplete", 5.5);
  await fireEvent.press(screen.getByRole("button", { name: "Set grid charging" }));
  // The first button on the action page leads back to the editor. The tab then mounts anew and has
  // to find its control from the held trigger: grid import at 5.5, not the default home load.
  await fireEvent.press(screen.getAllByRole("button")[0]!);
  expect(tab("Flow")).toBeSelected();
  expect(toggles_on()).toEqual(["When grid import rises above"]);
  expect(value_box("grid_import_power_gte")).toHaveTextContent("5.5 kW");
  expect(held().ruleType).toEqual({ rule_type: "event_grid_import_power" });
});

test("with the window switched off, a loaded window is kept and saved again", async () => {
  // Without the flag no TimeField is mounted, so nothing reads or rewrites the two ends.
  globals.flags = {};
  await harness.open();
  await press_row_button(3, "Edit");
  expect(screen.queryByTestId("time-from")).toBeNull();
  expect(screen.queryByRole("tab", { name: "Price" })).toBeNull();
  await fireEvent.press(screen.getByRole("button", { name: "Preserve battery charge" }));
  // The preserve page opens with its choice already made, so Set can be pressed at once.
  await fireEvent.press(screen.getByRole("button", { name: "Set" }));
  await fireEvent.press(save_button());
  await settled();
  const update = harness.requests("POST")[0]!;
  // The body has the reserve back under battery_lte, the untouched window and the new action
  // merged beside the old one. It carries neither the id nor the paused state.
  expect(JSON.parse(update.body)).toEqual({
    rule_type: "event_battery_soc",
    event: { battery_lte: "backup_reserve", ...WINDOW },
    actions: { operational_mode: "self_consumption", backup_reserve_percent: "preserve" },
  });
});

test("on a phone each end opens the system time picker; cancelling changes nothing", async () => {
  await harness.open();
  await press_row_button(3, "Edit");
  await fireEvent.press(screen.getByTestId("time-from"));
  const shown = date_picker_fake.shown!;
  expect(shown.mode).toBe("time");
  // The picker starts at the held time: "10:00 PM" is read as 22:00.
  expect(moment(shown.date).format("HH:mm")).toBe("22:00");
  // The callback is called directly and not through a fired event, so act is needed for the state
  // change to be rendered before the checks.
  await act(() => shown.onCancel());
  expect(date_picker_fake.shown).toBeUndefined();
  expect(held().event.time_from).toBe("10:00 PM");

  await fireEvent.press(screen.getByTestId("time-from"));
  await act(() => date_picker_fake.shown!.onConfirm(moment().hour(21).minute(45).toDate()));
  // Confirming 21:45 writes one end only; the other stays as loaded.
  expect(held().event).toMatchObject({ time_from: "9:45 PM", time_to: "6:00 AM" });
  expect(screen.getByTestId("time-from")).toHaveTextContent("9:45 PM");
});

test("a site paying in euros shows both price sliders in €/kWh", async () => {
  // Stored before the editor opens, because the price tab looks up its unit once, when it mounts.
  await set_storage_item("solar_product", {
    ...HOME_PRODUCT,
    site_info: { ...HOME_PRODUCT.site_info, tariff_content_v2: { currency: "EUR" } },
  });
  await new_rule_on("Price");
  expect(value_box("import_price_gte")).toHaveTextContent("0.30 €/kWh");
  expect(value_box("import_price_lte")).toHaveTextContent("0.30 €/kWh");
});

test("a window written in English reads with its hours in German, both ends rewritten", async () => {
  await use_language("de");
  await harness.open();
  await press_row_button(3, "Bearbeiten");
  expect(screen.getByTestId("time-from")).toHaveTextContent("22:00");
  // Nobody typed anything: each field read its English text on opening and wrote it back in the
  // German form.
  expect(trigger()).toEqual({ battery_lte_reserve: "backup_reserve", time_from: "22:00", time_to: "06:00" });
});
