/*
 * Mounts the whole App against a mocked cloud provider and fake platform modules, then checks
 * which screen it ends on and what it leaves running. Before each test the shared hook installs
 * fake timers, scripts the cloud's answers and wraps the interval and app-state functions so that
 * leftovers can be counted. A test first puts a record in the store if it needs one, then mounts
 * the app and moves the fake clock forward by hand. Start-up runs are counted from logged events,
 * and sign-in state is read from the screen, the globals and the fake secure store.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import {
  advance,
  chart,
  lay_out_bottom_bar,
  script_cloud,
  SITE_A,
  SITE_B,
  store_record,
  stub_backend,
  valid_record,
} from "../../test/app_kit";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { dialogs_fake } from "../core/platform/dialogs/fake";
import { network_fake } from "../core/platform/network/fake";
import { secure_store_fake } from "../core/platform/secure_store/fake";
import { web_view_fake } from "../core/platform/web_view/fake";
import * as providers from "../providers";
import { App } from "./App";
import * as data_loading from "./data_loading";

// The factory gives bare mocks that return undefined; script_cloud gives them their answers before
// each test, and single tests then override one of them.
jest.mock("../providers", () => ({
  init: jest.fn(),
  get_live_status: jest.fn(),
  get_telemetry_history: jest.fn(),
  get_calendar_history: jest.fn(),
}));

/**
 * The same mock functions as the app calls, only typed as mocks.
 */
const cloud = jest.mocked(providers);
type AppStateListener = (state: AppStateStatus) => void;
let foreground_listeners: Set<AppStateListener>;
let log_event: jest.SpyInstance;
let log_error: jest.SpyInstance;
let intervals: Set<unknown>;

/**
 * Counts logged events whose name starts with "load_app_". The spy is made anew for each test, so
 * the count starts at zero.
 */
function start_up_runs(): number {
  return log_event.mock.calls.filter(([event]) => String(event).startsWith("load_app_")).length;
}

beforeEach(() => {
  // Fake timers must be in place before setInterval is read below, so that the wrappers pass on to
  // the fake clock that the tests advance.
  jest.useFakeTimers();
  jest.clearAllMocks();
  script_cloud(cloud);
  stub_backend();
  log_event = jest.spyOn(logging, "log_event");
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  (AppState as { currentState: AppStateStatus }).currentState = "active";
  // Holds the ids of intervals started and not yet cleared, so its size at the end of a test shows
  // whether repeated start-ups leave timers behind.
  intervals = new Set();
  const set_interval = global.setInterval;
  const clear_interval = global.clearInterval;
  jest.spyOn(global, "setInterval").mockImplementation((...args: Parameters<typeof setInterval>) => {
    const id = set_interval(...args);
    intervals.add(id);
    return id;
  });
  jest.spyOn(global, "clearInterval").mockImplementation((id) => {
    intervals.delete(id);
    clear_interval(id);
  });
  foreground_listeners = new Set();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    foreground_listeners.add(listener);
    // Removing the subscription takes the listener out of the set, so the set holds just those
    // still attached.
    return { remove: () => foreground_listeners.delete(listener) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A stored record and any changed cloud answers must be set up before this call, because start-up
 * runs as soon as App mounts.
 */
async function start(): Promise<void> {
  await render(<App />);
  await advance();
  // Charts show a moment after they are first drawn.
  await advance(100);
}

test("without a stored record the app ends on the sign-in screen after two runs", async () => {
  await start();
  expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
  expect(cloud.init).not.toHaveBeenCalled();
  // One run comes from mounting; the other follows when start-up changes a value that App's effect
  // depends on.
  expect(start_up_runs()).toBe(2);
  expect(log_event).toHaveBeenCalledWith("login_view_loaded", { login_attempt: 0 });
});

test("a cold start with a record signs in with two runs and keeps one timer and one listener of each kind", async () => {
  await store_record();
  await start();
  expect(start_up_runs()).toBe(2);
  expect(screen.getByTestId("top-title")).toHaveTextContent("Today");
  expect(within(screen.getByTestId("chart-solar")).getByTestId("live-value")).toHaveTextContent("3.2kW");
  expect(globals.site_id).toBe(101);

  // Each report flips the connection, which runs start-up again: two runs at the cold start plus
  // four flips make the six expected below.
  for (const reachable of [false, true, false, true]) {
    network_fake.report({ reachable });
    await advance(1000);
  }
  expect(start_up_runs()).toBe(6);
  expect(within(screen.getByTestId("chart-solar")).getByTestId("live-value")).toHaveTextContent("3.2kW");
  // After six runs there must still be one of each, so a run may not add a listener or timer on
  // top of the one it finds.
  expect(network_fake.listeners.size).toBe(1);
  expect(foreground_listeners.size).toBe(1);
  expect(intervals.size).toBe(1);
});

test.each([401, 403])(
  "a %i on the history shows the sign-in screen with the error and keeps the record",
  async (status) => {
    await store_record();
    // The error text carries the status, and the sign-in screen is expected to show that text to
    // the user.
    cloud.get_telemetry_history.mockImplementation((_t, _p, _period, _date, _ok, on_err) =>
      on_err?.(`Unauthorized, status: ${status}, url: /api/1/energy_sites/101/telemetry_history`),
    );
    await start();
    expect(screen.getByText(new RegExp(`status: ${status}`))).toBeTruthy();
    expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
    // A refused request is not a sign-out: the record stays in the store, whereas a confirmed
    // sign-out empties it.
    expect(secure_store_fake.items.has("tesla_tokens")).toBe(true);
  },
);

test("a 401 that keeps coming back ends on the sign-in screen instead of signing in again for ever", async () => {
  await store_record();
  // Sign-ins load fine; only the live refresh is refused, as when the sign-in is answered
  // from the response cache.
  let refreshing = false;
  // The real function has to be taken before the spy replaces it, or the wrapper would call itself
  // without end.
  const reload = data_loading.set_period_and_date;
  jest.spyOn(data_loading, "set_period_and_date").mockImplementation((...args) => {
    // The flag is up only while the reload call itself runs, so history requests made directly
    // within it are refused and those made by a sign-in succeed.
    refreshing = true;
    try {
      reload(...args);
    } finally {
      refreshing = false;
    }
  });
  cloud.get_telemetry_history.mockImplementation((_t, _p, period, _date, on_ok, on_err) => {
    if (refreshing) on_err?.("Unauthorized, status: 401, url: /telemetry_history");
    else on_ok?.(chart(period));
  });
  await start();
  // The first 200 seconds let the retries run out; over the next 100 the number of sign-ins must
  // not grow by even one.
  for (let i = 0; i < 20; i++) await advance(10000);
  const sign_ins = cloud.init.mock.calls.length;
  for (let i = 0; i < 10; i++) await advance(10000);
  expect(cloud.init.mock.calls.length).toBe(sign_ins);
  expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
  expect(screen.getByText(/status: 401/)).toBeTruthy();
});

test("the sixth failed token refresh in a row signs out; the five before drop their reloads quietly", async () => {
  // Valid for a little over 21 minutes: the validity margin runs out after two.
  await store_record(valid_record({ expires_at: Date.now() + 22 * 60 * 1000 }));
  // Only the token address gets the scripted 500; for others the handler returns undefined.
  stub_backend((address) =>
    address.includes("/oauth2/v3/token") ? { status: 500, body: { error: "server_error" } } : undefined,
  );
  await start();
  expect(screen.getByTestId("root-frame")).toBeTruthy();
  // 125 seconds takes the token past the two minutes it has left before the margin, so from here
  // on a refresh is needed.
  await advance(125 * 1000);

  // A function, so that each check reads the log as it stands at that moment.
  const logged = () =>
    (log_error.mock.calls as unknown[][]).filter(([e]) => String(e).endsWith(" token failures, logging out"));
  // Waits on the counter rather than a fixed time, in steps short enough that the fifth failure is
  // seen before the sixth arrives.
  while (globals.token_failures < 5) await advance(10000);
  expect(logged()).toEqual([]);
  expect(screen.getByTestId("root-frame")).toBeTruthy();
  while (globals.token_failures < 6) await advance(10000);
  await advance(2000);
  // Exactly one entry: the sixth failure signs out once, and nothing logs it again in the two
  // seconds after.
  expect(logged()).toEqual([["6 token failures, logging out"]]);
  expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
});

test("a first day load that fails for another reason shows its error on the sign-in screen", async () => {
  await store_record();
  cloud.get_telemetry_history.mockImplementation((_t, _p, _period, _date, _ok, on_err) =>
    on_err?.("upstream internal error, status: 500, url: /telemetry_history"),
  );
  await start();
  expect(screen.getByText(/status: 500/)).toBeTruthy();
  expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
  // The failed load must also end the loading state, or the spinner would stay beside the error.
  expect(screen.queryByTestId("loading-spinner")).toBeNull();
});

test("a failing live status alone still shows the signed-in dashboard", async () => {
  await store_record();
  cloud.get_live_status.mockImplementation((_t, _p, _ok, on_err) => on_err?.("live status, status: 504"));
  await start();
  // The history still loads, so the chart is drawn; its live value is present but blank.
  expect(within(screen.getByTestId("chart-solar")).getByTestId("live-value")).toHaveTextContent(/^\s*$/);
});

test("signing out and in with another account shows that account's site, not the previous one's", async () => {
  await store_record();
  let site = SITE_A;
  // The cloud gets a function, not a site, so reassigning the variable later changes what the next
  // sign-in finds.
  script_cloud(cloud, () => site);
  await start();
  expect(globals.site_id).toBe(101);

  // The settings tab, its account page, and the confirmed sign-out.
  await lay_out_bottom_bar();
  await fireEvent.press(screen.getByTestId("tab-settings"));
  await fireEvent.press(await screen.findByText("Account"));
  // The answer is queued before the press, because the confirmation is asked for while the press
  // is handled.
  dialogs_fake.answers = [true];
  await fireEvent.press(await screen.findByText("Sign Out"));
  await advance();
  expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
  expect(secure_store_fake.items.size).toBe(0);
  // Were the old id 101 left here, the next account could load with the previous one's site.
  expect(globals.site_id).toBeUndefined();

  site = SITE_B;
  await fireEvent.press(screen.getByText("Sign in with Tesla"));
  // Plays the end of the web sign-in: the redirect address together with the new account's record
  // as JSON text.
  web_view_fake.post({
    url: "https://app.quorvel.app/api/tesla/oauth/redirect_uri?code=c",
    data: JSON.stringify(valid_record({ access_token: "access-b", email: "bob@example.com" })),
  });
  await advance();
  expect(screen.getByTestId("chart-solar")).toBeTruthy();
  // The last history request must carry the second account's token, which shows that no
  // credentials of the first are still in use.
  expect(cloud.get_telemetry_history).toHaveBeenLastCalledWith(
    expect.objectContaining({ access_token: "access-b" }),
    "tesla_fleet_api",
    "day",
    expect.anything(),
    expect.any(Function),
    expect.any(Function),
  );
  expect(globals.site_id).toBe(202);
  expect(globals.user_email).toBe("bob@example.com");
});
