/*
 * Runs `run_startup` on a real root with the provider module mocked, then checks the state that
 * the run leaves behind. Before a test starts it has a new root and a stored sign-in record; it
 * adjusts storage, root or mocks as needed, starts a run, and waits with `settle`, because the
 * sign-in chain is not awaited by its caller. The cases follow a stored screen, a change of
 * account, the display, offline access, refused sign-ins and the Android back button. Runs can
 * leave a timer and listeners behind, so the teardown stops them.
 */
import { BackHandler, Platform } from "react-native";

import { script_cloud, SITE_B, store_record, stub_backend } from "../../test/app_kit";
import * as env from "../core/env";
import * as logging from "../core/logging";
import { battery_fake } from "../core/platform/battery/fake";
import { keep_awake_fake } from "../core/platform/keep_awake/fake";
import { secure_store_fake } from "../core/platform/secure_store/fake";
import { set_storage_item } from "../core/storage";
import * as providers from "../providers";
import { globals } from "../core/globals";
import moment from "../core/moment";
import { make_root_callbacks } from "./callbacks";
import { set_period_and_date } from "./data_loading";
import { navigate_forward } from "./navigation";
import { stop_refresh_timer } from "./refresh_timer";
import { create_root, type Root } from "./root_state";
import { set_authorized } from "./session";
import { run_startup } from "./startup";

// The factory replaces the whole module: only these four functions exist for the code under test,
// and each answers undefined until it is given an implementation.
jest.mock("../providers", () => ({
  init: jest.fn(),
  get_live_status: jest.fn(),
  get_telemetry_history: jest.fn(),
  get_calendar_history: jest.fn(),
}));

const cloud = jest.mocked(providers);
let root: Root;
let console_log: jest.SpyInstance;

/**
 * There is no promise to wait for, so this lets forty timer turns pass, with the promise callbacks
 * queued between them. It is a fixed allowance and not a sign that the work is done; a chain that
 * needs more turns would be checked too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  // Forgets the calls of earlier tests, which the `not.toHaveBeenCalled` checks rely on.
  jest.clearAllMocks();
  script_cloud(cloud);
  stub_backend();
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  console_log = jest.spyOn(console, "log").mockImplementation(() => {});
  // Takes the phone branch of `run_startup` by default: no page title, no key listeners, no reset
  // of `date_offset`.
  jest.spyOn(env, "is_web").mockReturnValue(false);
  // The redraw can do nothing because `update` replaces `root.state` before it calls it, and the
  // tests read only the state.
  root = create_root(() => {}, { height: 800, width: 400 });
  await store_record();
});

afterEach(() => {
  stop_refresh_timer(root);
  // Optional calls, since a run that ended early may have left these undefined.
  root.held.remove_network_listener?.();
  root.held.remove_foreground_listener?.();
  jest.restoreAllMocks();
});

describe("the stored screen of an earlier visit", () => {
  // Evaluated while the table is built, so a record is slightly older by the time its test runs.
  // Nine minutes is 540000 ms and leaves a minute to spare; ten is exactly 600000, which already
  // fails the `<` in `restorable_state`.
  const minutes_ago = (n: number) => Date.now() - n * 60000;
  test.each<[string, boolean, Record<string, unknown>, { mode: string; period: string }]>([
    [
      "is ignored on phones",
      false,
      { mode: "solar", period: "year", time: minutes_ago(1) },
      { mode: "overall", period: "day" },
    ],
    [
      "is restored on the loopback page",
      true,
      { mode: "solar", period: "year", time: minutes_ago(9) },
      { mode: "solar", period: "year" },
    ],
    [
      "is ignored without its time",
      true,
      { mode: "solar", period: "year" },
      { mode: "overall", period: "day" },
    ],
    [
      "is ignored once 600000 ms old",
      true,
      { mode: "solar", period: "year", time: minutes_ago(10) },
      { mode: "overall", period: "day" },
    ],
  ])("%s", async (_name, loopback, stored, expected) => {
    jest.spyOn(env, "is_localhost_web").mockReturnValue(loopback);
    await set_storage_item("stored_state", stored);
    run_startup(root);
    await settle();
    // The default mode and period equal those of a new root, so the title is what proves that the
    // sign-in finished in the rows where the record is ignored.
    expect(root.state).toMatchObject({ authorized: true, title: "Maple Street", ...expected });
  });

  test("a restored date on the web page is where the arrows count from", async () => {
    jest.spyOn(env, "is_web").mockReturnValue(true);
    jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
    // The page title and the context menu want a document, which this project lacks.
    jest.spyOn(logging, "log_error").mockImplementation(() => {});
    // Midnight in the site's zone; subtracting days rather than hours keeps it at midnight across
    // a clock change.
    const shown = moment.tz("America/Los_Angeles").startOf("day").subtract(3, "days");
    await set_storage_item("stored_state", {
      mode: "overall",
      period: "day",
      date: shown.format(),
      time: Date.now(),
    });
    run_startup(root);
    await settle();
    expect(root.state.date?.format("YYYY-MM-DD")).toBe(shown.format("YYYY-MM-DD"));
    // The run first sets the offset to 0, then `complete_sign_in` replaces it with the restored
    // date's: three days back gives -3.
    expect(globals.date_offset).toBe(-3);
    navigate_forward(root);
    await settle();
    expect(root.state.date?.format("YYYY-MM-DD")).toBe(shown.clone().add(1, "day").format("YYYY-MM-DD"));
  });

  test("a restored screen mode is shown without loading chart data", async () => {
    jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
    await set_storage_item("stored_state", { mode: "settings", period: "month", time: Date.now() });
    run_startup(root);
    await settle();
    // `month` is a valid stored period and reaches the transition, yet the state is expected to
    // keep `day` when a screen such as settings is restored.
    expect(root.state).toMatchObject({ authorized: true, mode: "settings", period: "day" });
    expect(cloud.get_telemetry_history).not.toHaveBeenCalled();
  });
});

test("a run while another screen is shown keeps that screen", async () => {
  // `complete_sign_in` looks at the mode again once `init` has answered; `alerts` makes it skip
  // `set_state`, and the logged line shows that this branch was taken.
  root.update({ authorized: true, mode: "alerts" });
  run_startup(root);
  await settle();
  expect(console_log).toHaveBeenCalledWith("Mode changed, not calling set_state", "alerts");
  expect(root.state.mode).toBe("alerts");
  expect(cloud.get_telemetry_history).not.toHaveBeenCalled();
});

test("after signing out, the next account starts on its own dashboard", async () => {
  root.update({ mode: "overall" });
  run_startup(root);
  await settle();
  // Moves the state away from the signed-out values, so that the reset below is visible.
  root.update({ mode: "settings", submode: "account", auth_error: "Unauthorized, status: 401" });
  set_authorized(root, false);
  expect(root.state).toMatchObject({
    authorized: false,
    mode: "overall",
    submode: null,
    site_id: undefined,
    chart_data: undefined,
    auth_error: undefined,
  });

  script_cloud(cloud, () => SITE_B);
  run_startup(root);
  await settle();
  // The log was not cleared between the runs, so this covers both. A mode left at `settings` would
  // have made the second run keep that screen.
  expect(console_log).not.toHaveBeenCalledWith("Mode changed, not calling set_state", expect.anything());
  expect(root.state).toMatchObject({
    authorized: true,
    mode: "overall",
    title: "Lakeside Cabin",
    site_id: 202,
  });
  expect(root.state.timezone).toBe("Europe/Berlin");
  expect(root.held.solar_product).toBe(SITE_B);
});

test.each<[string, boolean, "charging" | "full" | "unplugged", boolean]>([
  ["kept on while charging", true, "charging", true],
  ["kept on while full", true, "full", true],
  ["left alone while unplugged", true, "unplugged", false],
  ["let sleep with the preference off", false, "charging", false],
])("the display is %s", async (_name, preference, battery_state, awake) => {
  await set_storage_item("preferences", { keep_display_on_while_charging: preference });
  // Set before the run: `complete_sign_in` looks only at the preference, so the unplugged row
  // shows that `keep_awake` weighs the battery as well.
  battery_fake.state.batteryState = battery_state;
  run_startup(root);
  await settle();
  expect(keep_awake_fake.active).toBe(awake);
});

test("offline access keeps its frame when the run finds no record", async () => {
  await set_storage_item("has_opened", true);
  // Removes the record stored by the setup. The chain then signs out before `init`, and in offline
  // mode `enter_signed_out` changes only `authorized`, so the gateway screen stays.
  secure_store_fake.items.clear();
  make_root_callbacks(root).enable_offline_mode();
  run_startup(root);
  await settle();
  expect(root.state).toMatchObject({
    authorized: false,
    offline_mode: true,
    connected: true,
    mode: "gateway",
    submode: "batteries",
  });
  expect(cloud.init).not.toHaveBeenCalled();
});

test("a failed site set-up signs out with its error", async () => {
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  cloud.init.mockImplementation((_ok, on_err) =>
    on_err?.("No battery or solar product associated with account"),
  );
  run_startup(root);
  await settle();
  expect(root.state).toMatchObject({
    authorized: false,
    init_error: "No battery or solar product associated with account",
  });
});

test("a refused site read no longer shows once the next run has signed in, not even beside a later refusal", async () => {
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  const refused = "simulated fault, status: 403, url: /api_proxy/api/1/products";
  // Refuses only the first run; the second falls back to the scripted answer. This path does not
  // go through `handle_error`, so the 403 is not counted in `auth_failures`.
  cloud.init.mockImplementationOnce((_ok, on_err) => on_err?.(refused));
  run_startup(root);
  await settle();
  expect(root.state).toMatchObject({ authorized: false, init_error: refused });

  // The fault is gone; the next run (a change of the network, say) signs in.
  run_startup(root);
  await settle();
  expect(root.state).toMatchObject({ authorized: true, init_error: undefined, auth_error: undefined });

  // The month's history request is now refused. `handle_error` signs out with the 401 text and
  // clears `init_error` in the same patch, so the two errors never stand together.
  cloud.get_telemetry_history.mockImplementation((_t, _p, _period, _date, _ok, on_err) =>
    on_err?.("Unauthorized, status: 401"),
  );
  set_period_and_date(root, "month");
  await settle();
  expect(root.state).toMatchObject({
    authorized: false,
    auth_error: "Unauthorized, status: 401",
    init_error: undefined,
  });
});

test("the Android back button returns to the day dashboard, and leaves the app from there", async () => {
  // `restoreAllMocks` does not undo a redefined property, so the old value is kept here and put
  // back in `finally`, even when a check fails.
  const platform = Platform.OS;
  Object.defineProperty(Platform, "OS", { value: "android", configurable: true });
  let press: (() => boolean | null | undefined) | undefined;
  const add = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_name, handler) => {
    press = handler;
    return { remove: () => {} };
  });
  try {
    run_startup(root);
    run_startup(root);
    await settle();
    // Two runs, one registration: a second handler would answer the same press twice.
    expect(add).toHaveBeenCalledTimes(1);
    root.update({ mode: "settings", submode: "account", period: "month" });
    expect(press?.()).toBe(true);
    await settle();
    expect(root.state).toMatchObject({ mode: "overall", submode: null, period: "day" });
    // False leaves the press to the system, which closes the app; true above means it was handled.
    expect(press?.()).toBe(false);
  } finally {
    Object.defineProperty(Platform, "OS", { value: platform, configurable: true });
  }
});
