// The Past Runs tab against the simulated backend.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

import { automation_harness, settled, use_language } from "../../test/automation_screen";
import { i18n } from "../i18n";
import type { AutomationRun } from "./records";

/**
 * Opens the Past Runs tab on seeded or default runs and checks the texts of each row, the clearing
 * of runs and the links and loads around the tab. The backend's address travels from the harness
 * through mock_urls into the mocked endpoint. Tests seed the backend and choose the language
 * before opening, because the landing loads its data as it opens.
 */
const mock_urls = { backend: "" };
// Only the endpoint is replaced, and by a getter, so the address is looked up at each use and not
// while the modules load.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);

const harness = automation_harness((url) => (mock_urls.backend = url));

/**
 * The tab is found by its translated name, so the helper also works in the German cases. Showing
 * the tab starts a load, and settled() waits for it to end.
 */
async function show_runs() {
  await fireEvent.press(screen.getByRole("tab", { name: i18n.t("nav.runs", { ns: "Automation" }) }));
  await settled();
}

/** The texts of a run's row, top to bottom, without its button. */
function run_texts(id: number): string[] {
  const row = screen.getByTestId(`run-${id}`);
  return within(row)
    .getAllByText(/./)
    .map((text) => String(text.props.children));
}

/**
 * Runs 1 and 2 are one hour apart, but their local times are two: 09:30Z less 8 hours is 1:30, and
 * 10:30Z less 7 is 3:30. Runs 3 to 5 differ in their error: a text, none, and an object in place
 * of a text.
 */
const RUNS: AutomationRun[] = [
  // The night Los Angeles moves its clocks forward: 1:30 standard time, then 3:30 daylight time.
  {
    id: 1,
    run_at: "2025-03-09T09:30:00Z",
    actions: { backup_reserve_percent: 20 },
    test_rule: false,
    success: true,
  },
  {
    id: 2,
    run_at: "2025-03-09T10:30:00Z",
    actions: { backup_reserve_percent: 50 },
    test_rule: true,
    success: true,
  },
  {
    id: 3,
    run_at: "2025-01-12T21:15:40Z",
    event: { battery_gte: 95 },
    actions: { grid_charging: false },
    test_rule: false,
    success: false,
    error: "Powerwall did not answer",
  },
  { id: 4, run_at: "2025-07-04T19:00:05Z", actions: { no_action: true }, test_rule: false, success: false },
  // The backend's members of another form: no time, and the red mark alone.
  {
    id: 5,
    run_at: "yesterday",
    actions: { no_action: true },
    test_rule: false,
    success: false,
    error: { code: 7 } as unknown as string,
  },
];

// An event adds a line below the action, as in run 3, and a test run puts a prefix before its
// action, as in run 2. A failed run without a usable text shows the mark alone, and a time that
// cannot be read leaves its line out.
test.each<[string, number, string[]]>([
  ["en", 1, ["March 9, 2025 1:30:00 AM", "Set backup reserve to: 20%", "✓ Success"]],
  ["en", 2, ["March 9, 2025 3:30:00 AM", "Test automation: Set backup reserve to: 50%", "✓ Success"]],
  [
    "en",
    3,
    [
      "January 12, 2025 1:15:40 PM",
      "Set grid charging to: Disabled",
      "Powerwall charged up to 95%",
      "✗ Error: Powerwall did not answer",
    ],
  ],
  ["en", 4, ["July 4, 2025 12:00:05 PM", "No action", "✗"]],
  ["en", 5, ["No action", "✗"]],
  ["de", 1, ["9. März 2025 01:30:00", "Notstromreserve festlegen auf: 20%", "✓ Erfolgreich"]],
  [
    "de",
    2,
    [
      "9. März 2025 03:30:00",
      "Test der Automatisierung: Notstromreserve festlegen auf: 50%",
      "✓ Erfolgreich",
    ],
  ],
])("in %s, run %p reads %j", async (language, id, texts) => {
  await use_language(language);
  harness.seed({ runs: RUNS });
  await harness.open();
  await show_runs();
  expect(run_texts(id)).toEqual(texts);
});

async function clear_run(id: number) {
  // A drag of 40 to the left, given as began, active and ended, brings out the row's Clear button.
  // It runs inside act so that the resulting updates are drawn before the button is looked up.
  await act(() =>
    fireGestureHandler(getByGestureTestId(`run-${id}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: -40 },
      { state: State.END, translationX: -40 },
    ]),
  );
  // Looked up within the row, so it is this run's button that is pressed and not another's.
  await fireEvent.press(within(screen.getByTestId(`run-${id}`)).getByRole("button", { name: "Clear" }));
}

test("Clear removes one run, Clear All the rest; then the tab says there are none", async () => {
  // Nothing is seeded here, so the test relies on the backend's default runs, which must include 1
  // and 2.
  await harness.open();
  await show_runs();
  expect(screen.getByText("AUTOMATION RUN STATUS")).toBeTruthy();
  await clear_run(2);
  await waitFor(() => expect(screen.queryByTestId("run-2")).toBeNull());
  expect(screen.getByTestId("run-1")).toBeTruthy();
  await fireEvent.press(screen.getByRole("button", { name: "Clear All" }));
  await waitFor(() => expect(screen.getByText("No automation runs.")).toBeTruthy());
  expect(screen.queryByText("AUTOMATION RUN STATUS")).toBeNull();
  // One request for each press, in order: a single run is named by its id, and all of them by the
  // word "all".
  expect(harness.requests("POST").map((e) => new URLSearchParams(e.query).get("delete_run_id"))).toEqual([
    "2",
    "all",
  ]);
  expect(harness.backend().runs).toEqual([]);
});

test("the Past Runs and Configuration tabs load afresh; the Schedule tab does not", async () => {
  await harness.open();
  // Counts anew at each call, so the steps below read 1 after opening, 2 and 3 after the tabs that
  // load, and still 3 after Schedule.
  const loads = () => harness.requests("GET").length;
  expect(loads()).toBe(1);
  await show_runs();
  expect(loads()).toBe(2);
  await fireEvent.press(screen.getByRole("tab", { name: "Configuration" }));
  await settled();
  expect(loads()).toBe(3);
  await fireEvent.press(screen.getByRole("tab", { name: "Schedule" }));
  await settled();
  expect(loads()).toBe(3);
});

test.each([true, false])("with the notification scope %p, Past Runs links to the settings", async (scope) => {
  harness.seed({ has_required_scope: scope, runs: RUNS });
  const props = await harness.open();
  await show_runs();
  const link = screen.queryByText("Configure Notifications");
  expect(link !== null).toBe(scope);
  // Without the scope the missing link is all there is to check.
  if (!link) return;
  await fireEvent.press(link);
  expect(props.set_mode).toHaveBeenCalledWith("settings");
  expect(props.set_submode).toHaveBeenCalledWith("notifications");
});
