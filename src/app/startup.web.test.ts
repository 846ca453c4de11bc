/*
 * Checks, with a real `window`, that repeated start-up runs do not pile up key listeners. Two runs
 * are started on one root, a key press is sent to the window, and the patches passed to `update`
 * show how many listeners answered.
 */
import { script_cloud, store_record, stub_backend } from "../../test/app_kit";
import * as logging from "../core/logging";
import * as providers from "../providers";
import { stop_refresh_timer } from "./refresh_timer";
import { create_root, type Root } from "./root_state";
import { run_startup } from "./startup";

jest.mock("../providers", () => ({
  init: jest.fn(),
  get_live_status: jest.fn(),
  get_telemetry_history: jest.fn(),
  get_calendar_history: jest.fn(),
}));

let root: Root;

async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const press = (key: string) => window.dispatchEvent(new KeyboardEvent("keypress", { key, bubbles: true }));

beforeEach(async () => {
  script_cloud(jest.mocked(providers));
  stub_backend();
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  root = create_root(() => {}, { height: 800, width: 1200 });
  await store_record();
});

afterEach(() => {
  stop_refresh_timer(root);
  root.held.remove_network_listener?.();
  root.held.remove_foreground_listener?.();
  // The listeners sit on the shared window, so they would otherwise answer in later tests.
  root.held.remove_page_listeners?.();
  jest.restoreAllMocks();
});

test("each run replaces the page's key listeners, which act on the root", async () => {
  const updates = jest.spyOn(root, "update");
  run_startup(root);
  run_startup(root);
  await settle();
  // Drops the updates made by start-up itself, leaving only those of the key press.
  updates.mockClear();
  press("h");
  // Exactly one call with one patch; a listener left from the first run would add a second.
  expect(updates.mock.calls.filter(([patch]) => "mode" in patch)).toEqual([[{ mode: "home" }]]);
  expect(root.state.mode).toBe("home");
});
