// The action pages of the rule editor against the simulated backend: what each page opens
// on, what Set, Unset and the back arrow leave in the rule's actions.
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { held } from "../../test/automation_pages";
import { automation_harness, settled, use_language } from "../../test/automation_screen";
import { issue_app_token, issue_tokens } from "../../test/peers/world";
import { globals } from "../core/globals";
import { remove_enc_storage_item, set_enc_storage_item, set_storage_item } from "../core/storage";
import type { AutomationActions } from "./records";

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` calls above the imports and lets their
 * factories use outer variables only when they are named this way.
 */
const mock_urls = { backend: "" };
// Keeps the real constants except the endpoint, which becomes a getter. It reads the address at
// each access, so an address assigned after the module has loaded still takes effect.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);
// The helper is loaded inside the factory because a lifted mock factory may not refer to this
// file's imports.
jest.mock("./pages", () =>
  jest
    .requireActual<typeof import("../../test/automation_pages")>("../../test/automation_pages")
    .probed_pages(),
);

/**
 * The callback stores the backend's address in the object that the endpoint getter reads.
 */
const harness = automation_harness((url) => (mock_urls.backend = url));

// Replaces the whole flags object, so a flag set by one test does not carry over into the next.
beforeEach(() => {
  globals.flags = { enable_ev_charging_automation: true };
});

/**
 * The English button titles on the rule editor, so a loop over them works only while the app is in
 * English.
 */
const PAGES = [
  "Set backup reserve",
  "Preserve battery charge",
  "Set operational mode",
  "Set energy exports",
  "Set grid charging",
  "Vehicle charging",
];

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Matches the start of the name only, so a card whose name goes on after its title is still found.
 * The name goes into the pattern unescaped, so characters special to a regular expression would
 * not be taken literally.
 */
const card = (name: string) => screen.getByRole("radio", { name: new RegExp(`^${name}`) });
const on_editor = () => expect(screen.getByText("Choose one or more actions:")).toBeTruthy();
/**
 * Looks for the check mark inside that page's own button, so a mark on another action does not
 * count.
 */
const marked = (page: string) =>
  within(screen.getByRole("button", { name: page })).queryByTestId("check-mark") !== null;

/** A new rule on the Powerwall tab, holding these actions. */
async function new_rule(actions: AutomationActions = {}) {
  // The screen must be open and the new rule started before `held()` has a rule state to change.
  // The actions are then set directly on that state, which lets a test begin from any combination;
  // `act` lets the re-render finish before the test goes on.
  await harness.open();
  await fireEvent.press(within(screen.getByTestId("automation-add")).getByRole("button"));
  await fireEvent.press(screen.getByRole("tab", { name: "Powerwall" }));
  await act(() => held().setActions(actions));
}

test("the reserve page opens full on the preserve choice, and Set stores the number", async () => {
  // "preserve" and a number share the one field `backup_reserve_percent`, so at most one of the
  // two pages can be marked. The slider cannot show "preserve" and opens at 100, and Set then
  // overwrites the word with that number.
  await new_rule({ backup_reserve_percent: "preserve" });
  expect(marked("Preserve battery charge")).toBe(true);
  expect(marked("Set backup reserve")).toBe(false);
  await fireEvent.press(button("Set backup reserve"));
  expect(screen.getByTestId("slider-value-backup_reserve_percent")).toHaveTextContent("100 %");
  await fireEvent.press(button("Set"));
  expect(held().actions).toEqual({ backup_reserve_percent: 100 });
  expect(marked("Set backup reserve")).toBe(true);
  expect(marked("Preserve battery charge")).toBe(false);
});

test("a reserve let go at 42 is set as 42, beside the other actions", async () => {
  await new_rule({ grid_charging: true });
  await fireEvent.press(button("Set backup reserve"));
  // A slider can report a fraction slightly off its step; 42.0000001 must be stored as exactly 42.
  await fireEvent(screen.getByTestId("slider-backup_reserve_percent"), "slidingComplete", 42.0000001);
  // The label applies what the slider shows, which changes nothing.
  await fireEvent.press(screen.getByText("Set backup reserve", { exact: true }));
  await fireEvent.press(button("Set"));
  expect(held().actions).toEqual({ grid_charging: true, backup_reserve_percent: 42 });
});

/**
 * Null means the page is left just as it opened.
 */
type Step = (() => Promise<void>) | null;
/**
 * Returns a function, because the table is built before any screen exists and the card can be
 * looked up only once its page is open.
 */
const press_card = (name: string) => () => fireEvent.press(card(name));

// The columns are the name, the starting actions, the page, what is pressed there, the way out and
// the actions expected afterwards. In the second row pressing the held card clears the choice, and
// Set with no choice leaves "autonomous" in place, so clearing a card does not remove an action.
// `false` is a real value here: grid charging Off is stored, not dropped.
test.each<[string, AutomationActions, string, Step, "Set" | "Unset" | "back", AutomationActions]>([
  [
    "preserving after a reserve of 30 replaces it",
    { backup_reserve_percent: 30 },
    "Preserve battery charge",
    null,
    "Set",
    { backup_reserve_percent: "preserve" },
  ],
  [
    "clearing the chosen mode and Set leaves the mode; only Unset removes it",
    { operational_mode: "autonomous" },
    "Set operational mode",
    press_card("Time-Based Control"),
    "Set",
    { operational_mode: "autonomous" },
  ],
  [
    "Unset removes the mode",
    { operational_mode: "autonomous", grid_charging: false },
    "Set operational mode",
    null,
    "Unset",
    { grid_charging: false },
  ],
  ["Set with nothing chosen leaves a rule without actions", {}, "Set energy exports", null, "Set", {}],
  [
    "Unset of an action the rule does not hold changes nothing",
    { grid_charging: true },
    "Set energy exports",
    null,
    "Unset",
    { grid_charging: true },
  ],
  [
    "either reserve page's Unset removes the reserve",
    { backup_reserve_percent: "preserve", no_action: true },
    "Set backup reserve",
    null,
    "Unset",
    { no_action: true },
  ],
  [
    "grid charging Off is an action like any other",
    {},
    "Set grid charging",
    () => fireEvent.press(screen.getByRole("radio", { name: "Off" })),
    "Set",
    { grid_charging: false },
  ],
  [
    "the back arrow keeps the actions as they were",
    { energy_exports: "never" },
    "Set energy exports",
    press_card("Solar only"),
    "back",
    { energy_exports: "never" },
  ],
  [
    "another card chosen replaces the held one",
    { energy_exports: "never" },
    "Set energy exports",
    press_card("Solar only"),
    "Set",
    { energy_exports: "pv_only" },
  ],
  [
    "stopping vehicle charging",
    {},
    "Vehicle charging",
    press_card("Stop charging"),
    "Set",
    { ev_charging: "stop" },
  ],
])("%s", async (_name, start, page, step, leave, expected) => {
  await new_rule(start);
  await fireEvent.press(button(page));
  await step?.();
  // The back arrow is found by position: it is drawn first on the page, so it is the first button.
  // Placing another button above it would break this.
  await fireEvent.press(leave === "back" ? screen.getAllByRole("button")[0]! : button(leave));
  expect(held().actions).toEqual(expected);
  // All three ways out must lead back to the rule editor.
  on_editor();
});

test("the chosen card shows highlighted and a second press clears it", async () => {
  await new_rule({ operational_mode: "autonomous" });
  await fireEvent.press(button("Set operational mode"));
  expect(card("Time-Based Control")).toBeSelected();
  expect(card("Self-Powered")).not.toBeSelected();
  // Cards toggle: pressing the selected one leaves nothing chosen, unlike the On and Off pair in
  // the next test.
  await fireEvent.press(card("Time-Based Control"));
  expect(card("Time-Based Control")).not.toBeSelected();
});

test("the chosen grid-charging button stays chosen when pressed again", async () => {
  await new_rule({ grid_charging: false });
  await fireEvent.press(button("Set grid charging"));
  expect(screen.getByRole("radio", { name: "Off" })).toBeSelected();
  await fireEvent.press(screen.getByRole("radio", { name: "Off" }));
  expect(screen.getByRole("radio", { name: "Off" })).toBeSelected();
});

// Unset depends on the rule holding any action at all, not on it holding the one this page edits.
test("without any action no page offers Unset", async () => {
  await new_rule();
  for (const page of PAGES) {
    await fireEvent.press(button(page));
    // Shows that the page did open, so the missing Unset below is not merely the result of still
    // being on the editor.
    expect(screen.getByRole("button", { name: "Set" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Unset" })).toBeNull();
    // Goes back to the editor, where the next page's button is.
    await fireEvent.press(screen.getAllByRole("button")[0]!);
  }
  // `no_action` counts as an action too, so this one key is enough to bring Unset to all six
  // pages.
  await act(() => held().setActions({ no_action: true }));
  for (const page of PAGES) {
    await fireEvent.press(button(page));
    expect(screen.queryByRole("button", { name: "Unset" })).not.toBeNull();
    await fireEvent.press(screen.getAllByRole("button")[0]!);
  }
});

test("the vehicle-charging page has its footnote and the link on starting and stopping", async () => {
  await new_rule();
  await fireEvent.press(button("Vehicle charging"));
  expect(
    screen.getByText("Note: Charging actions for Tesla vehicles are limited to 5 per day."),
  ).toBeTruthy();
  expect(screen.getByRole("link", { name: "Learn More" })).toBeTruthy();
});

test("in German the grid-charging buttons still read On and Off", async () => {
  // The language is changed before the rule is opened, so the page buttons must then be found by
  // their German titles.
  await use_language("de");
  await new_rule();
  await fireEvent.press(button("Laden aus dem Netz festlegen"));
  expect(screen.getByRole("radio", { name: "On" })).toBeTruthy();
  await fireEvent.press(screen.getByRole("radio", { name: "Off" }));
  await fireEvent.press(button("Festlegen"));
  expect(held().actions).toEqual({ grid_charging: false });
});

test("an Enphase site's rule carries the same action keys and values", async () => {
  const world = harness.peers().world;
  // The Tesla tokens are removed and the Enphase ones stored before the screen opens; the provider
  // check after `new_rule` confirms that the switch took effect.
  await remove_enc_storage_item("tesla_tokens");
  await set_enc_storage_item("enphase_tokens", {
    ...issue_tokens(world, "carol"),
    app_token: issue_app_token(world, "carol"),
    expires_at: Date.now() + 8 * 3600 * 1000,
    provider: "enphase",
  });
  await set_storage_item("solar_product", {
    product: { energy_site_id: 4417001 },
    site_info: { components: { edit_setting_energy_exports: false, edit_setting_grid_charging: true } },
  });
  await new_rule();
  expect(held().provider).toBe("enphase");
  await fireEvent.press(button("Preserve battery charge"));
  await fireEvent.press(button("Set"));
  await fireEvent.press(button("Set grid charging"));
  await fireEvent.press(screen.getByRole("radio", { name: "On" }));
  await fireEvent.press(button("Set"));
  await fireEvent.press(screen.getByRole("button", { name: "Add Automation" }));
  // Waits for the save to finish, since the request is read from the backend's record straight
  // afterwards.
  await settled();
  const add = harness.requests("POST")[0]!;
  expect(new URLSearchParams(add.query).get("provider")).toBe("enphase");
  const { rules } = JSON.parse(add.body) as { rules: { actions: AutomationActions }[] };
  // The added rule is the last in the posted list. It must hold the results of both pages, which
  // shows that the second Set kept what the first had stored.
  expect(rules.at(-1)?.actions).toEqual({ backup_reserve_percent: "preserve", grid_charging: true });
});
