// The Configuration tab against the simulated backend.
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { automation_harness, HOME_PRODUCT, settled } from "../../test/automation_screen";
import { add_fault } from "../../test/peers/world";
import { set_storage_item } from "../core/storage";

/**
 * Filled in by the harness once the simulated backend has an address. The "mock" prefix is what
 * allows the Jest factory below to refer to it.
 */
const mock_urls = { backend: "" };
// A plain value would be copied while still empty; the getter looks the address up at every use.
// The other constants stay real.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);

const harness = automation_harness((url) => (mock_urls.backend = url));

/**
 * The tests that press an option take their starting choice from here: "autonomous" shows as
 * Time-Based Control, "battery_ok" as exporting everything, and true as On for grid charging.
 */
const CONFIG = {
  backup_reserve_percent: 20,
  operational_mode: "autonomous",
  energy_exports: "battery_ok",
  grid_charging: true,
  percentage_charged: 64,
};

/**
 * Can be called again while the tab is open: pressing it asks for another load, which one test
 * uses to fetch a value changed on the backend.
 */
async function show_config() {
  await fireEvent.press(screen.getByRole("tab", { name: "Configuration" }));
  await settled();
}

/**
 * Options are found by their English label alone, so a label must be unique among the radios on
 * the page.
 */
const option = (text: string) => screen.getByRole("radio", { name: text });
const slider = () => screen.getByTestId("slider-backup_reserve_percent");
const reserve_shown = () => screen.getByTestId("slider-value-backup_reserve_percent");
/** The bodies of the configuration changes sent, parsed. */
const changes = () =>
  harness
    .requests("POST")
    .filter((e) => new URLSearchParams(e.query).get("config") === "true")
    .map((e) => JSON.parse(e.body) as unknown);

test.each<[string, boolean, boolean, string[], string[]]>([
  ["neither", false, false, [], ["Energy exports", "Grid charging"]],
  ["exports only", true, false, ["Energy exports"], ["Grid charging"]],
  ["both", true, true, ["Energy exports", "Grid charging"], []],
])(
  "a site that allows changing %s shows the reserve, the mode and those lists",
  async (_n, exports, grid, shown, hidden) => {
    // Written before the screen opens, so the permissions are already in storage when the page
    // first needs the product. The reserve and the mode must appear whatever the two flags say.
    await set_storage_item("solar_product", {
      ...HOME_PRODUCT,
      site_info: {
        ...HOME_PRODUCT.site_info,
        components: { edit_setting_energy_exports: exports, edit_setting_grid_charging: grid },
      },
    });
    harness.seed({ current_config: CONFIG });
    await harness.open();
    await show_config();
    expect(screen.getByText("Backup reserve")).toBeTruthy();
    expect(screen.getByText("Set operational mode to")).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  },
);

test.each<[string, Record<string, unknown>, string | null]>([
  ["with", CONFIG, "Current state of charge: 64%"],
  ["without", { ...CONFIG, percentage_charged: undefined }, null],
])("%s a state of charge the slider has its footnote", async (_n, current_config, footnote) => {
  // In the second case the explicit undefined overrides the 64 from the spread, so the page gets
  // no state of charge.
  harness.seed({ current_config });
  await harness.open();
  await show_config();
  expect(screen.queryByText(/^Current state of charge/)?.props.children ?? null).toBe(footnote);
});

// The columns are the case name, the option pressed, the one field expected in the request, and
// the option chosen before.
test.each<[string, string, Record<string, unknown>, string]>([
  ["Off for grid charging", "Off", { grid_charging: false }, "On"],
  ["Self-Powered", "Self-Powered", { operational_mode: "self_consumption" }, "Time-Based Control"],
  ["No exports", "No exports", { energy_exports: "never" }, "Everything (solar and battery)"],
])(
  "choosing %s sends that change alone; after the reload it stays chosen",
  async (_n, text, actions, before) => {
    harness.seed({ current_config: CONFIG });
    await harness.open();
    await show_config();
    // Waiting for the old choice proves that the configuration has arrived. A press before that
    // would not show a change from a known value.
    await waitFor(() => expect(option(before)).toBeSelected());
    await fireEvent.press(option(text));
    await settled();
    // Comparing the whole list checks two things at once: a single request was sent, and it
    // carries the changed field without the rest of the configuration.
    expect(changes()).toEqual([{ actions, rule_type: "config_change" }]);
    expect(harness.backend().current_config).toMatchObject(actions);
    await waitFor(() => expect(option(text)).toBeSelected());
    expect(option(before)).not.toBeSelected();
  },
);

// Each text is the option that the starting configuration already selects, so the press asks for
// no change.
test.each([["Time-Based Control"], ["Everything (solar and battery)"], ["On"]])(
  "pressing the chosen %p again sends nothing and it stays chosen",
  async (text) => {
    harness.seed({ current_config: CONFIG });
    await harness.open();
    await show_config();
    await fireEvent.press(option(text));
    await settled();
    expect(changes()).toEqual([]);
    expect(option(text)).toBeSelected();
  },
);

test("dragging the reserve sends nothing; letting go sends one change and the reload shows it", async () => {
  harness.seed({ current_config: CONFIG });
  await harness.open();
  await show_config();
  expect(reserve_shown()).toHaveTextContent("20 %");
  // Drag events only move the number shown. The release at 45 differs from the last drag at 44, so
  // the request must take its value from the release.
  await fireEvent(slider(), "valueChange", 31);
  await fireEvent(slider(), "valueChange", 44);
  expect(changes()).toEqual([]);
  await fireEvent(slider(), "slidingComplete", 45);
  await settled();
  expect(changes()).toEqual([{ actions: { backup_reserve_percent: 45 }, rule_type: "config_change" }]);
  expect(reserve_shown()).toHaveTextContent("45 %");

  // The backend's own value wins at the next reload.
  harness.backend().current_config.backup_reserve_percent = 35;
  // The slider takes its starting value once, when it mounts. For 35 to replace 45 here, the
  // reload has to give the page a slider that starts afresh.
  await show_config();
  expect(reserve_shown()).toHaveTextContent("35 %");
});

// The slider itself hands on a change for both the release and the label press, each with 20. The
// tab has to compare that with the held reserve and drop it.
test("letting go at the held reserve, or pressing its label, sends nothing", async () => {
  harness.seed({ current_config: CONFIG });
  await harness.open();
  await show_config();
  await fireEvent(slider(), "slidingComplete", 20);
  await fireEvent.press(screen.getByText("Backup reserve"));
  await settled();
  expect(changes()).toEqual([]);
});

test("a change that fails puts the reserve back to what the battery holds", async () => {
  const console_error = jest.spyOn(console, "error").mockImplementation(() => {});
  harness.seed({ current_config: CONFIG });
  await harness.open();
  await show_config();
  // Counted before the failure, so the test can tell whether the old value came back through
  // another load.
  const loads = harness.requests("GET").length;
  // The fault covers POST alone. Loads would still succeed, so only the count of GET requests can
  // rule out a reload.
  add_fault(harness.peers().world, {
    peer: "backend",
    path: "/api/battery_automation",
    method: "POST",
    status: 500,
  });
  await fireEvent(slider(), "slidingComplete", 70);
  // The slider shows 70 at once, without waiting for the answer; the failure then has to bring
  // back 20. The longer timeout leaves room for the request to be given up.
  expect(reserve_shown()).toHaveTextContent("70 %");
  await waitFor(() => expect(reserve_shown()).toHaveTextContent("20 %"), { timeout: 5000 });
  expect(harness.requests("GET")).toHaveLength(loads);
  console_error.mockRestore();
});

test("before the first load there is no reserve to show", async () => {
  // The fault is in place before the screen opens, so no configuration ever arrives. The heading
  // still shows, but a slider would have to invent a reserve, so there must be none.
  add_fault(harness.peers().world, {
    peer: "backend",
    path: "/api/battery_automation",
    method: "GET",
    status: 500,
  });
  jest.spyOn(console, "error").mockImplementation(() => {});
  await harness.open();
  await show_config();
  expect(screen.getByText("CURRENT CONFIGURATION")).toBeTruthy();
  expect(screen.queryByTestId("slider-backup_reserve_percent")).toBeNull();
});
