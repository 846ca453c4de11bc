// The landing's schedule against the simulated backend: the lists, the row buttons behind
// a swipe, the delete confirmation, changes that do not go through, and opening a rule.
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import {
  automation_harness,
  open_row,
  press_row_button,
  rule_lines,
  settled,
} from "../../test/automation_screen";
import { add_fault } from "../../test/peers/world";
import * as env from "../core/env";
import { globals } from "../core/globals";
import { add_rate_limited_path } from "../core/rate_limiter";
import { get_storage_item, set_storage_item } from "../core/storage";
import { Automation } from "./Automation";
import type { AutomationState } from "./automation_state";
import type { AutomationRule } from "./records";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * when the name starts with "mock", hence the prefix here and on mockEditor.
 */
const mock_urls = { backend: "" };
// QUORVEL_ENDPOINT becomes a getter over a copy of the real constants. The backend's address is
// known only once the harness hands it over, so a value copied here would stay empty; the getter
// looks it up at each read.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);

// The editor is not part of this screen's tests: a stand-in that shows what it was handed
// and leads back to the landing.
const mockEditor: { state?: AutomationState } = {};
// Only the editor entry is replaced and the other pages stay real. The modules are fetched with
// requireActual inside the factory, since it may run before this file's own imports are set.
jest.mock("./pages", () => {
  const actual = jest.requireActual<typeof import("./pages")>("./pages");
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  const { Pressable } = jest.requireActual<typeof import("react-native")>("react-native");
  const editor = (state: AutomationState) => {
    // Overwritten at each drawing, so a test reads the state of the editor's latest drawing.
    mockEditor.state = state;
    return createElement(Pressable, { testID: "editor-back", onPress: () => state.setPage("Automation") });
  };
  return { PAGES: { ...actual.PAGES, editor } };
});

/**
 * The callback stores the address where the mocked constant reads it.
 */
const harness = automation_harness((url) => (mock_urls.backend = url));

// mockEditor lives as long as the module. Without this, a test whose editor failed to open could
// read the state an earlier test left behind.
beforeEach(() => {
  delete mockEditor.state;
});

/**
 * The texts of the seeded rules in the order the landing lists them: the active rules 1, 4 and 5,
 * then the paused 2 and 3. Rule 5 has a type the texts do not know, so its line names the action
 * without a trigger.
 */
const RULE_LINES = {
  weekdays: "On weekdays at 4:00 PM: Set backup reserve to: 20%.",
  home_load: "When home usage rises above 6.5 kW: Send notification.",
  unknown: "Set backup reserve to: 100%.",
  charged: "Paused: When Powerwall is charged up to 95%: Set grid charging to: Disabled.",
  reserve:
    "Paused: When Powerwall is discharged down to backup reserve (between 10:00 PM and 6:00 AM): Set operational mode to: Self-Powered.",
};

/**
 * These lookups use queryBy, which gives null for an absent element where getBy would throw, so
 * the tests can assert both presence and absence.
 */
const heading = (text: string) => screen.queryByText(text);
const button = (name: string) => screen.queryByRole("button", { name });

/**
 * Every load is a GET, so a higher count after a change means that the screen asked for data
 * again.
 */
const reloads = () => harness.requests("GET").length;

test("the seeded rules under their headings; a rule without a paused flag is listed active", async () => {
  await harness.open();
  expect(heading("SCHEDULED AUTOMATIONS")).not.toBeNull();
  expect(heading("PAUSED AUTOMATIONS")).not.toBeNull();
  expect(rule_lines()).toEqual([
    RULE_LINES.weekdays,
    RULE_LINES.home_load,
    RULE_LINES.unknown,
    RULE_LINES.charged,
    RULE_LINES.reserve,
  ]);
  expect(button("Pause All")).not.toBeNull();
  // Resume All is held back while at least one rule is active, even though two rules are paused
  // here.
  expect(button("Resume All")).toBeNull();
  expect(screen.getByText("Learn More")).toBeTruthy();

  // The rule the backend never gave a paused flag can be paused like any other.
  await press_row_button(4, "Pause");
  await waitFor(() => expect(rule_lines()).toContain(`Paused: ${RULE_LINES.home_load}`));
  // The one-element array also proves that a single request was sent, and the $ keeps an id such
  // as 45 from passing for 4.
  expect(harness.requests("POST").map((e) => e.query)).toEqual([expect.stringMatching(/&pause_id=4$/)]);
});

/**
 * The threshold follows the id, so each rule has a text of its own: rule(2, false) reads "charged
 * up to 92%". The action no_action is what appears as "Send notification."
 */
const rule = (id: number, paused: boolean): AutomationRule => ({
  id,
  rule_type: "event_battery_soc",
  event: { battery_gte: 90 + id },
  actions: { no_action: true },
  paused,
  muted: false,
});

// The columns are the case's name, the buttons expected, the buttons that must be absent and the
// rules. The mixed case shows that a single active rule is enough to swap Resume All for Pause
// All.
test.each<[string, string[], string[], AutomationRule[]]>([
  ["only paused rules", ["Resume All"], ["Pause All"], [rule(1, true), rule(2, true)]],
  ["one active rule among paused ones", ["Pause All"], ["Resume All"], [rule(1, true), rule(2, false)]],
  ["only active rules", ["Pause All"], ["Resume All"], [rule(1, false)]],
  ["no rules", [], ["Pause All", "Resume All"], []],
])("with %s the lists offer %j and not %j", async (_name, shown, hidden, rules) => {
  harness.seed({ rules });
  await harness.open();
  for (const name of shown) expect(button(name)).not.toBeNull();
  for (const name of hidden) expect(button(name)).toBeNull();
  // Comparing two booleans checks both directions: the zero-state text must be there without rules
  // and absent with them.
  expect(screen.queryByText("No automations configured.") !== null).toBe(rules.length === 0);
});

// Every plain object inherits these names, so an unguarded lookup in the icon table would find
// something that is no icon and try to draw it. The first rule still carries battery_gte 91, yet
// its text has no trigger, because the trigger's wording depends on the type.
test.each(["toString", "constructor", "__proto__"])(
  "a rule of the type %j is listed without an icon, beside the others",
  async (rule_type) => {
    harness.seed({ rules: [{ ...rule(1, false), rule_type }, rule(2, false)] });
    await harness.open();
    expect(rule_lines()).toEqual([
      "Send notification.",
      "When Powerwall is charged up to 92%: Send notification.",
    ]);
  },
);

test("Resume All resumes every rule, and the active list then offers Pause All", async () => {
  harness.seed({ rules: [rule(1, true), rule(2, true)] });
  await harness.open();
  await fireEvent.press(button("Resume All")!);
  await waitFor(() => expect(button("Pause All")).not.toBeNull());
  expect(button("Resume All")).toBeNull();
  expect(heading("PAUSED AUTOMATIONS")).toBeNull();
  // Both rules are resumed by one request with the value "all", not by one request each.
  expect(harness.requests("POST").map((e) => e.query)).toEqual([expect.stringMatching(/&resume_id=all$/)]);
});

test("a rule's row pauses and resumes it, mutes and unmutes it", async () => {
  harness.seed({ rules: [rule(1, false)] });
  await harness.open();
  // Each pair is the button to press and the one that must take its place. The order matters, as
  // each step starts from the state the previous one left: Resume exists only after Pause has gone
  // through.
  for (const [press, next] of [
    ["Pause", "Resume"],
    ["Resume", "Pause"],
    ["Mute", "Unmute"],
    ["Unmute", "Mute"],
  ] as const) {
    await press_row_button(1, press);
    await settled();
    // A change closes its row, and a closed row hides its buttons from role queries, so the row is
    // opened again before looking.
    await open_row(1);
    expect(within(screen.getByTestId("rule-1")).queryByRole("button", { name: next })).not.toBeNull();
  }
  // The queries are compared in the order of the presses, which also shows that no step sent more
  // than one request.
  expect(harness.requests("POST").map((e) => new URLSearchParams(e.query).toString())).toEqual(
    ["pause_id", "resume_id", "mute_id", "unmute_id"].map((op): unknown =>
      expect.stringContaining(`${op}=1`),
    ),
  );
});

test("one row is open at a time", async () => {
  await harness.open();
  await open_row(1);
  await open_row(2);
  // The first row still holds its buttons, but its closed panel is hidden from accessibility, so
  // the role query does not find them.
  expect(within(screen.getByTestId("rule-1")).queryByRole("button", { name: "Edit" })).toBeNull();
  expect(within(screen.getByTestId("rule-2")).queryByRole("button", { name: "Edit" })).not.toBeNull();
});

test("deleting asks first: Cancel keeps the rule, Delete removes it", async () => {
  await harness.open();
  await press_row_button(5, "Delete");
  expect(screen.getByText("Delete automation?")).toBeTruthy();
  await fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
  expect(screen.queryByText("Delete automation?")).toBeNull();
  // Neither the row's Delete nor Cancel may reach the backend; only the dialog's confirmation
  // does.
  expect(harness.requests("POST")).toEqual([]);
  expect(rule_lines()).toContain(RULE_LINES.unknown);

  await press_row_button(5, "Delete");
  // The row's button and the dialog's share the name "Delete". The dialog is drawn after the rows,
  // so the last match is the one that confirms.
  const dialog_delete = screen.getAllByRole("button", { name: "Delete" }).at(-1)!;
  await fireEvent.press(dialog_delete);
  // No waiting here: the dialog closes on the press itself, while the rule leaves the list only
  // after the change and the reload.
  expect(screen.queryByText("Delete automation?")).toBeNull();
  await waitFor(() => expect(rule_lines()).not.toContain(RULE_LINES.unknown));
  expect(harness.requests("POST").map((e) => e.query)).toEqual([expect.stringMatching(/&delete_id=5$/)]);
  expect(harness.backend().rules.map((r) => r.id)).toEqual([1, 2, 3, 4]);
});

// Each case gives a way to make the change fail and a check that it was really attempted. In the
// first no request leaves the app; in the second the backend answers 500.
test.each<[string, () => void, () => void]>([
  [
    "not sent (the path is rate limited)",
    () => add_rate_limited_path(`${mock_urls.backend}/api/battery_automation`),
    () =>
      expect(console.log).toHaveBeenCalledWith(
        expect.stringMatching(/^Rate limit active for: .*&pause_id=1$/),
      ),
  ],
  [
    "rejected",
    () =>
      add_fault(harness.peers().world, {
        peer: "backend",
        path: "/api/battery_automation",
        method: "POST",
        status: 500,
      }),
    // The request and its retry.
    () => expect(harness.requests("POST")).toHaveLength(2),
  ],
])(
  "a change %s asks for no reload, keeps the list and ends the indicator",
  async (_name, arrange, attempted) => {
    const console_error = jest.spyOn(console, "error").mockImplementation(() => {});
    await harness.open();
    // The list and the load count are taken after the first load and before the fault is set up,
    // so any difference later comes from the change alone.
    const before = rule_lines();
    const loads = reloads();
    arrange();
    await press_row_button(1, "Pause");
    await settled();
    // Without this check the test would also pass if the press had done nothing, since an
    // untouched list looks the same as one that survived a failure.
    attempted();
    expect(reloads()).toBe(loads);
    expect(rule_lines()).toEqual(before);
    expect(harness.backend().rules[0]).toMatchObject({ id: 1, paused: false });
    console_error.mockRestore();
  },
);

describe("the swipe hint", () => {
  const HINT = "Swipe left to edit, pause, or delete automations.";

  // Traced: rows 1 and 2 bring the count to 2, and the hint stays. After the restart the stored 2
  // is read back, row 3 makes it 3, and the hint goes.
  test("goes after three swipes, counted across openings and restarts", async () => {
    // Drawn directly instead of through the harness, because the test needs the result's unmount
    // to end the first session.
    const first = await render(<Automation set_mode={jest.fn()} set_submode={jest.fn()} />);
    await settled();
    expect(screen.getByText(HINT)).toBeTruthy();
    await open_row(1);
    await open_row(2);
    expect(screen.getByText(HINT)).toBeTruthy();
    await first.unmount();

    // A new start: the process-wide count is gone, the stored one remains.
    globals.automations_swipe_count = undefined;
    await harness.open();
    // The stored count arrives asynchronously after the rules, so the check waits for it.
    await waitFor(() => expect(screen.getByText(HINT)).toBeTruthy());
    await open_row(3);
    expect(screen.queryByText(HINT)).toBeNull();
    expect(await get_storage_item("automations_swipe_count")).toBe(3);
  });

  test("starts from a stored count", async () => {
    // Must be stored before opening, because the screen reads the count when its rules arrive.
    // Until then it starts from the process-wide count, so the hint may show briefly and the check
    // below waits for it to go.
    await set_storage_item("automations_swipe_count", 3);
    await harness.open();
    await waitFor(() => expect(screen.queryByText(HINT)).toBeNull());
  });

  test("never shows on the web page, whose wide rows show their buttons inline", async () => {
    jest.spyOn(env, "is_web").mockReturnValue(true);
    await harness.open();
    expect(screen.queryByText(HINT)).toBeNull();
    // Pressed without opening the row first, which works only when the buttons are inline.
    await fireEvent.press(within(screen.getByTestId("rule-1")).getByRole("button", { name: "Pause" }));
    // Rule 1 moves to the paused list, so rule 4, the next active one, comes first.
    await waitFor(() => expect(rule_lines()[0]).toBe(RULE_LINES.home_load));
  });
});

describe("opening a rule for editing", () => {
  // Each case is a rule's id and the part of the editor's state that must result. Rule 3 is
  // triggered at the backup reserve, not at a fixed level, so battery_lte stays undefined and
  // battery_lte_reserve names the reserve instead.
  test.each<[number, Partial<AutomationState>]>([
    [
      1,
      {
        eventView: "Time",
        days: { iso_weekdays: ["Mon", "Tue", "Wed", "Thu", "Fri"] },
        time: "4:00 PM",
        actions: { backup_reserve_percent: 20 },
        ruleType: { rule_type: "time_of_day" },
      },
    ],
    [
      3,
      {
        eventView: "Powerwall",
        days: { iso_weekdays: [] },
        event: expect.objectContaining({
          battery_lte: undefined,
          battery_lte_reserve: "backup_reserve",
          time_from: "10:00 PM",
          time_to: "6:00 AM",
        }) as AutomationState["event"],
        actions: { operational_mode: "self_consumption" },
        ruleType: { rule_type: "event_battery_soc" },
      },
    ],
    [
      4,
      {
        eventView: "Flow",
        event: expect.objectContaining({ home_load_gte: 6.5 }) as AutomationState["event"],
      },
    ],
    // A type without a tab keeps its type, which no tab claims.
    [5, { eventView: "Time", days: { iso_weekdays: [] }, ruleType: { rule_type: "event_storm_watch" } }],
  ])("rule %p opens the editor on its tab with its values", async (id, expected) => {
    await harness.open();
    await press_row_button(id, "Edit");
    const state = mockEditor.state!;
    expect(state).toMatchObject(expected);
    // The editor also gets the rule exactly as the backend holds it, beside the values converted
    // for its fields.
    expect(state.editRule).toEqual(harness.backend().rules.find((r) => r.id === id));
    // Every trigger member is there, unset where the rule has none.
    expect(Object.keys(state.event)).toHaveLength(16);
  });

  // Starts from the Configuration tab on purpose: the Schedule is selected on return because the
  // landing opens on it, not because it was the last choice.
  test("back from the editor shows the Schedule, whichever tab was chosen before", async () => {
    await harness.open();
    await fireEvent.press(screen.getByRole("tab", { name: "Configuration" }));
    await settled();
    expect(screen.getByText("CURRENT CONFIGURATION")).toBeTruthy();
    await fireEvent.press(within(screen.getByTestId("automation-add")).getByRole("button"));
    expect(mockEditor.state).toMatchObject({
      eventView: "Time",
      editRule: undefined,
      actions: {},
      event: {},
    });
    await fireEvent.press(screen.getByTestId("editor-back"));
    expect(screen.getByRole("tab", { name: "Schedule" })).toBeSelected();
    expect(rule_lines()).toHaveLength(5);
  });
});
