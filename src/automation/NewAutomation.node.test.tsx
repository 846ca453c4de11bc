// The rule editor against the simulated backend: adding and updating rules, Back and the
// discard dialog, the notify-only box, the action rows and the EV tab's settings link.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { held } from "../../test/automation_pages";
import {
  automation_harness,
  HOME_PRODUCT,
  LA,
  press_row_button,
  rule_lines,
  settled,
} from "../../test/automation_screen";
import { add_fault } from "../../test/peers/world";
import { globals } from "../core/globals";
import * as locale from "../core/locale";
import { add_rate_limited_path } from "../core/rate_limiter";
import { set_storage_item } from "../core/storage";
import type { AutomationRule } from "./records";

/**
 * Drives the whole automation screen through presses and checks three things: what is shown, what
 * the editor state holds through held(), and what the simulated backend received. The harness
 * reports the backend's address into mock_urls, which the mocked constants read back. Each test
 * seeds flags, storage or backend first, then opens the screen, then enters the editor; the
 * helpers below carry the steps the tests share.
 */
const mock_urls = { backend: "" };
// Jest lifts this call above the imports, and its factory may use outer variables only if their
// names begin with "mock". The getter puts off reading mock_urls until the endpoint is used; a
// plain value would be read while the imports load, before the address is known.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);
// Swaps in the probed pages of the test support module, which go together with held(), the tests'
// view of the editor state.
jest.mock("./pages", () =>
  jest
    .requireActual<typeof import("../../test/automation_pages")>("../../test/automation_pages")
    .probed_pages(),
);

const harness = automation_harness((url) => (mock_urls.backend = url));

// The flags are replaced as a whole before each test, so what one test sets does not reach the
// next. The fixed locale is the one expected in the body of an add.
beforeEach(() => {
  globals.flags = { enable_ev_charging_automation: true, enable_event_automation_time_frame: true };
  jest.spyOn(locale, "get_locale").mockReturnValue("en_US");
});

const press = (element: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(element);
const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * A string name must match in full, so button("Set") does not find "Set operational mode".
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Finds the button in both modes of the editor. It throws when there is none, so tests that expect
 * its absence query for it themselves.
 */
const save_button = () => screen.getByRole("button", { name: /^(Add|Update) Automation$/ });
const posts = () => harness.requests("POST");

async function new_rule() {
  await press(within(screen.getByTestId("automation-add")).getByRole("button"));
}

/** Opens an action's page, makes the choice and sets it. */
async function set_action(row: string, choice?: string) {
  await press(button(row));
  // Matches the start of the name only, as a radio's name may go on after its title. Without a
  // choice the page is set with the value it opened with.
  if (choice) await press(screen.getByRole("radio", { name: new RegExp(`^${choice}`) }));
  await press(button("Set"));
}

/** Saved: the landing shows again, and its reload has ended. */
async function saved() {
  await waitFor(() => expect(screen.getByRole("tab", { name: "Schedule" })).toBeSelected(), {
    timeout: 5000,
  });
  await settled();
}

/**
 * Takes the first button in the tree, which is the header's arrow while the editor is shown. On
 * another page it would press something else.
 */
const back = () => press(screen.getAllByRole("button")[0]!);

test("a new rule is added with the site's zone, the locale and every loaded rule, the new one last", async () => {
  await harness.open();
  // Copied before the add, so the expected list cannot change along with the backend's own rules.
  const loaded = structuredClone(harness.backend().rules);
  await new_rule();
  expect(screen.getByText("New Automation")).toBeTruthy();
  await press(tab("Powerwall"));
  await set_action("Set operational mode", "Self-Powered");
  expect(within(screen.getByTestId("action-operational_mode")).queryByTestId("check-mark")).not.toBeNull();
  await press(save_button());
  await saved();

  const [add] = posts();
  // An add must name no existing rule: neither edit_id nor any other parameter ending in _id after
  // the first.
  expect(add?.query).not.toMatch(/edit_id|&\w+_id=/);
  const body = JSON.parse(add!.body) as Record<string, unknown>;
  // Checks the order of the members too, which toEqual on the object below ignores.
  expect(Object.keys(body)).toEqual(["timezone", "locale", "rules"]);
  expect(body).toEqual({
    timezone: LA,
    locale: "en_US",
    rules: [
      ...loaded,
      {
        rule_type: "event_battery_soc",
        event: { battery_gte: 100 },
        actions: { operational_mode: "self_consumption" },
      },
    ],
  });
  // Back on the landing, the reloaded list holds the new rule.
  expect(tab("Schedule")).toBeSelected();
  expect(rule_lines()).toContain(
    "When Powerwall is charged up to 100%: Set operational mode to: Self-Powered.",
  );
});

test("an update names the rule and sends it alone", async () => {
  await harness.open();
  await press_row_button(2, "Edit");
  expect(screen.getByText("Edit Automation")).toBeTruthy();
  // An untouched rule has nothing to update, so the button only becomes usable after the action
  // below is set.
  expect(save_button()).toBeDisabled();
  await set_action("Set grid charging", "On");
  await press(save_button());
  await saved();

  const [update] = posts();
  expect(new URLSearchParams(update!.query).get("edit_id")).toBe("2");
  // The exact match shows that the zone, the locale and the other rules, which an add sends, are
  // left out here. The event is the stored one, as only an action was changed.
  expect(JSON.parse(update!.body)).toEqual({
    rule_type: "event_battery_soc",
    event: { battery_gte: 95 },
    actions: { grid_charging: true },
  });
  // The body said nothing about the pause, yet the reloaded line still begins with "Paused", so
  // the update left it as it was.
  expect(rule_lines()).toContain(
    "Paused: When Powerwall is charged up to 95%: Set grid charging to: Enabled.",
  );
});

test("Back leaves an unchanged rule at once, and asks before a changed one is dropped", async () => {
  await harness.open();
  await press_row_button(1, "Edit");
  await back();
  expect(tab("Schedule")).toBeSelected();

  await press_row_button(1, "Edit");
  await set_action("Set backup reserve");
  // This page writes the same member as the reserve page before it. The check on held() below
  // expects "preserve" alone, so the last one set replaces the number.
  await press(button("Preserve battery charge"));
  await press(button("Set"));
  await back();
  expect(screen.getByText("Discard changes?")).toBeTruthy();
  await press(button("Cancel"));
  expect(screen.queryByText("Discard changes?")).toBeNull();
  // The change is still there.
  expect(held().actions).toEqual({ backup_reserve_percent: "preserve" });
  expect(save_button()).toBeEnabled();

  await back();
  await press(button("Discard"));
  expect(tab("Schedule")).toBeSelected();
  // Neither leaving unchanged, nor cancelling, nor discarding may send anything.
  expect(posts()).toEqual([]);
});

test("a valid new rule asks before Back drops it; an empty one does not", async () => {
  await harness.open();
  await new_rule();
  // No action has been chosen yet, so there is nothing to lose and no dialog. The second round
  // differs only by one action.
  await back();
  expect(tab("Schedule")).toBeSelected();
  await new_rule();
  await set_action("Set operational mode", "Time-Based Control");
  await back();
  expect(screen.getByText("Discard changes?")).toBeTruthy();
});

test("notify-only, then another action: the rule carries both and the box is gone", async () => {
  await harness.open();
  await new_rule();
  // The Time tab does not offer it.
  expect(screen.queryByRole("checkbox", { name: /^Send a notification only/ })).toBeNull();
  await press(tab("Flow"));
  // A function, because the box must be looked up again after each press: its ticked state changes
  // and in the end it is gone.
  const box = () => screen.queryByRole("checkbox", { name: /^Send a notification only/ });
  await press(box()!);
  expect(box()).toBeChecked();
  expect(held().actions).toEqual({ no_action: true });
  // Setting an action on its page adds to the held actions and keeps no_action, whereas pressing
  // the box replaces them all. The box is then no longer offered.
  await set_action("Set operational mode", "Time-Based Control");
  expect(box()).toBeNull();
  await press(save_button());
  await saved();
  const rules = (JSON.parse(posts()[0]!.body) as { rules: AutomationRule[] }).rules;
  // The threshold of 8 was not entered by the test; it is what the Flow tab starts with.
  expect(rules.at(-1)).toEqual({
    rule_type: "event_home_load",
    event: { home_load_gte: 8 },
    actions: { no_action: true, operational_mode: "autonomous" },
  });
});

test("pressing the ticked box empties the actions", async () => {
  await harness.open();
  await new_rule();
  await press(tab("Powerwall"));
  await press(screen.getByRole("checkbox", { name: /^Send a notification only/ }));
  await press(screen.getByRole("checkbox", { name: /^Send a notification only/ }));
  expect(held().actions).toEqual({});
  expect(save_button()).toBeDisabled();
});

// Each arrangement is a function because the table is built when the module loads, while the
// backend's address and the peers are read when the test runs.
test.each<[string, () => void]>([
  [
    "is not sent (the path is rate limited)",
    () => add_rate_limited_path(`${mock_urls.backend}/api/battery_automation`),
  ],
  [
    "fails",
    () =>
      add_fault(harness.peers().world, {
        peer: "backend",
        path: "/api/battery_automation",
        method: "POST",
        status: 500,
      }),
  ],
])("an add that %s leaves the editor open with the rule as entered", async (_name, arrange) => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  await harness.open();
  // Counted after the landing's own load, so the last check shows that an add that did not go
  // through causes no reload.
  const loads = harness.requests("GET").length;
  await new_rule();
  await press(tab("Powerwall"));
  await set_action("Set operational mode", "Self-Powered");
  // Comes only once the rule is entered, so both cases reach the save in the same state and only
  // the POST is affected.
  arrange();
  await press(save_button());
  // The spinner goes when the attempt has ended, whichever way; checking earlier would find the
  // button still disabled.
  await waitFor(() => expect(screen.queryByTestId("editor-busy")).toBeNull(), { timeout: 5000 });
  expect(screen.getByText("New Automation")).toBeTruthy();
  expect(save_button()).toBeEnabled();
  expect(held()).toMatchObject({
    event: { battery_gte: 100 },
    actions: { operational_mode: "self_consumption" },
  });
  expect(harness.requests("GET")).toHaveLength(loads);
});

const ALWAYS = ["Set backup reserve", "Preserve battery charge", "Set operational mode"];
const SITE_ROWS = ["Set energy exports", "Set grid charging"];

// The columns are: exports and grid charging allowed, vehicle state present, EV feature on, and
// the rows expected. The vehicle row needs both the state and the feature, as the third case shows
// by turning off the feature alone.
test.each<[string, boolean, boolean, boolean, string[]]>([
  ["neither export nor grid-charging changes, no vehicle state", false, false, true, ALWAYS],
  ["neither, with vehicle state", false, true, true, [...ALWAYS, "Vehicle charging"]],
  ["neither, with vehicle state but the feature off", false, true, false, ALWAYS],
  ["both, no vehicle state", true, false, true, [...ALWAYS, ...SITE_ROWS]],
  ["both, with vehicle state", true, true, true, [...ALWAYS, ...SITE_ROWS, "Vehicle charging"]],
])("a site that allows %s lists its action rows", async (_name, allowed, vehicle, feature, rows) => {
  globals.flags = { enable_ev_charging_automation: feature };
  const components = { edit_setting_energy_exports: allowed, edit_setting_grid_charging: allowed };
  // Stored before the screen opens, so that the product is in place when the landing loads.
  await set_storage_item("solar_product", {
    ...HOME_PRODUCT,
    site_info: { ...HOME_PRODUCT.site_info, components },
  });
  harness.seed({ has_tesla_vehicle_state: vehicle });
  await harness.open();
  await new_rule();
  // Rows are found by test id and read by label in the order drawn, so the comparison covers order
  // as well as presence.
  const labels = screen.queryAllByTestId(/^action-/).map((row) => row.props.accessibilityLabel as string);
  expect(labels).toEqual(rows);
});

// Any one of the three signs of a charging device is enough; each case after the first seeds just
// one.
test.each<[string, Record<string, unknown>, boolean]>([
  ["no charging device shows only the settings link", {}, false],
  [
    "a Wall Connector shows the editor",
    { current_config: { live_status: { wall_connectors: [{ din: "wc-1" }] } } },
    true,
  ],
  ["vehicle state shows the editor", { has_tesla_vehicle_state: true }, true],
  ["an OCPP charger shows the editor", { has_ocpp_charge_point: true }, true],
])("the EV tab of a site with %s", async (_name, seeded, editor) => {
  harness.seed(seeded);
  const props = await harness.open();
  await new_rule();
  await press(tab("EV"));
  // The actions and the save button come and go with the editor, and the link is shown exactly
  // when they are not.
  expect(screen.queryByText("Choose one or more actions:") !== null).toBe(editor);
  expect(screen.queryByRole("button", { name: /^(Add|Update) Automation$/ }) !== null).toBe(editor);
  const link = screen.queryByRole("link", { name: "Configure EV Charging" });
  expect(link !== null).toBe(!editor);
  if (link) {
    await press(link);
    expect(props.set_mode).toHaveBeenCalledWith("settings");
    expect(props.set_submode).toHaveBeenCalledWith("ev_charging");
  }
});

// The two widths stand on either side of the limit: 379 still takes the short labels, 380 the full
// ones.
test.each<[number, string[]]>([
  [379, ["Time", "PW", "EV", "Flow", "Price"]],
  [380, ["Time", "Powerwall", "EV", "Flow", "Price"]],
])("at %p wide the tabs read %j; a tab still takes its full title", async (width, labels) => {
  globals.flags = { enable_import_price_automation: true };
  // Kept for the finally block. Dimensions are shared by the whole test file, so a narrow window
  // left behind by a failed check would change the labels that later tests look for.
  const [shown, whole] = [Dimensions.get("window"), Dimensions.get("screen")];
  await act(() => Dimensions.set({ window: { ...shown, width }, screen: { ...whole, width } }));
  try {
    await harness.open();
    await new_rule();
    expect(screen.getAllByRole("tab").map((t) => within(t).getByText(/./).props.children as string)).toEqual(
      labels,
    );
    await press(screen.getAllByRole("tab")[1]!);
    // At 379 the pressed tab reads "PW", but the state holds "Powerwall", since the title and not
    // the label identifies a tab.
    expect(held().eventView).toBe("Powerwall");
    expect(screen.getAllByRole("tab")[1]).toBeSelected();
  } finally {
    await act(() => Dimensions.set({ window: shown, screen: whole }));
  }
});
