/*
 * Drives the notification module through a fake platform layer and checks what reaches the logs,
 * the callbacks and the shared `globals`. A test picks a platform, sets the fake's answers, calls
 * the module, and then plays the platform's part by delivering a notification, running the
 * background task or reporting a token. Much of the module's work is started without being
 * awaited, so tests call `settle` before reading results that arrive later. The reader, the
 * platform version and the spies outlive a single test, so the hooks set them up before each one
 * and undo the platform and spy changes afterwards.
 */
import { Platform } from "react-native";

import * as env from "./env";
import * as flags from "./flags";
import { globals } from "./globals";
import * as logging from "./logging";
import {
  check_notification_permissions,
  install_background_notification_task,
  notifications_enable,
  notifications_init,
  NOTIFICATION_CHANNEL,
  PERMISSION_RATIONALE,
  set_background_diagnostics_reader,
} from "./notifications";
import { notifications_fake } from "./platform/notifications/fake";
import { get_storage_item, set_storage_item } from "./storage";

let log_error: jest.SpyInstance;
let log_message: jest.SpyInstance;

/**
 * The version default follows the platform in its type too: a string such as "17.4" on iOS, a
 * number such as 34 on Android, where the module compares it with 33. `Version` is redefined as a
 * getter, which `restoreAllMocks` does not undo, so the old descriptor is kept in `restore`.
 */
function on_platform(os: "ios" | "android", version: number | string = os === "ios" ? "17.4" : 34): void {
  jest.replaceProperty(Platform, "OS", os);
  const original = Object.getOwnPropertyDescriptor(Platform, "Version");
  Object.defineProperty(Platform, "Version", { configurable: true, get: () => version });
  restore.push(() => original && Object.defineProperty(Platform, "Version", original));
}
const restore: (() => void)[] = [];

beforeEach(() => {
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  log_message = jest.spyOn(logging, "log_message").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  // The reader is a module variable that keeps the last function handed in, so without this a
  // failing reader from one test would serve the next.
  set_background_diagnostics_reader(() => Promise.resolve(undefined));
  // As in a running app; a start for a push alone has none (below).
  globals.flags = {};
  // Android tests call `on_platform` again on top of this, which leaves two entries in `restore`.
  on_platform("ios");
});
afterEach(() => {
  // Taken from the end, so the newest override is undone first. In the other order an Android test
  // would finish by putting back the iOS getter instead of the original.
  while (restore.length) restore.pop()?.();
  jest.restoreAllMocks();
});

/** Lets the asking, the token report and the stores settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("notifications_init", () => {
  // The second call stops at `globals.notifications_registered`, which the first sets only after
  // the handlers are in place.
  test("registers the handlers once however often the start runs", () => {
    notifications_init();
    notifications_init();
    expect(notifications_fake.handlers).toHaveLength(1);
    expect(globals.notifications_registered).toBe(true);
  });

  // `deliver` gives back what the handlers answered, here the "alert" that has the notification
  // shown. Of the three kinds, only a background notification goes through `log_message`.
  test("a foreground notification is presented as an alert; an opened one only goes to the console", () => {
    notifications_init();
    const notification = { request: { content: { title: "Automation ran" } } };
    expect(notifications_fake.deliver("foreground", notification)).toEqual(["alert"]);
    notifications_fake.deliver("opened", notification);
    expect(console.log).toHaveBeenCalledWith(`Notification opened: ${JSON.stringify(notification)}`);
    expect(log_message).not.toHaveBeenCalled();
  });

  // The handler starts `on_background` and returns at once, so the log entries are complete only
  // after `settle`. Comparing the whole call list also fixes their order: the notification is
  // logged before the read begins.
  test("a background notification is logged whole, then the diagnostics read with its result", async () => {
    const reader = jest.fn(() => Promise.resolve({ error: "No state or token" }));
    set_background_diagnostics_reader(reader);
    notifications_init();
    const notification = { data: { kind: "diagnostics" } };
    notifications_fake.deliver("background", notification);
    await settle();
    expect(reader).toHaveBeenCalledWith("background_notification");
    expect(log_message.mock.calls).toEqual([
      [{ event: "background_notification", params: notification }],
      [{ event: "background_diagnostics_retrieved", result: { error: "No state or token" } }],
    ]);
  });

  test("without a diagnostics read the result is left out; a failing read is reported", async () => {
    notifications_init();
    notifications_fake.deliver("background", {});
    await settle();
    expect(log_message).toHaveBeenLastCalledWith({ event: "background_diagnostics_retrieved" });

    // This failure arrives as a rejected promise, after the `guarded` wrapper has returned. The
    // `catch` on `on_background` is what reports it.
    set_background_diagnostics_reader(() => Promise.reject(new Error("network state unavailable")));
    notifications_fake.deliver("background", {});
    await settle();
    expect(log_error).toHaveBeenCalledWith(new Error("network state unavailable"));
  });

  // `JSON.stringify` throws on an object that contains itself. `guarded` catches that, logs it and
  // returns its fallback, which for the foreground handler is "alert", so a logging problem does
  // not hide the notification.
  test("a notification that cannot be written out is reported, and a foreground one still shows", () => {
    notifications_init();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(notifications_fake.deliver("foreground", circular)).toEqual(["alert"]);
    expect(log_error).toHaveBeenCalledTimes(1);
  });
});

describe("the background task", () => {
  // The first `settle` lets the task's registration finish. None is needed after the run, because
  // the task returns the promise of the whole handling and the platform can wait for it.
  test("a push to a suspended or stopped app is logged whole, then read with its result", async () => {
    const reader = jest.fn(() => Promise.resolve({ status: "success" as const }));
    set_background_diagnostics_reader(reader);
    install_background_notification_task();
    await settle();
    const payload = { notification: null, data: { dataString: '{"kind":"diagnostics"}' } };
    await notifications_fake.run_background_task(payload);
    expect(reader).toHaveBeenCalledWith("background_notification");
    expect(log_message.mock.calls).toEqual([
      [{ event: "background_notification", params: payload }],
      [{ event: "background_diagnostics_retrieved", result: { status: "success" } }],
    ]);
  });

  // `undefined` flags mean that nothing has loaded them in this process, while an empty object
  // counts as loaded. In the first row the load sets `log_diagnostics` before the reader runs,
  // giving "flags", "read". A read that came too early would be recorded as "read without flags".
  test.each([
    ["the platform started the app for the push: the flags load first", undefined, ["flags", "read"]],
    ["the running app has its flags: the read alone", { log_diagnostics: true }, ["read"]],
  ])("%s", async (_case, loaded, steps) => {
    globals.flags = loaded;
    const order: string[] = [];
    jest.spyOn(flags, "load_flags").mockImplementation(() => {
      order.push("flags");
      globals.flags = { log_diagnostics: true };
      return Promise.resolve(globals.flags);
    });
    set_background_diagnostics_reader(() => {
      order.push(globals.flags?.log_diagnostics ? "read" : "read without flags");
      return Promise.resolve(undefined);
    });
    install_background_notification_task();
    await settle();
    await notifications_fake.run_background_task({});
    expect(order).toEqual(steps);
  });

  // The task's own `catch` turns the rejection into a log entry, so the promise handed to the
  // platform still resolves.
  test("the task never fails the platform: a failing read is reported", async () => {
    set_background_diagnostics_reader(() => Promise.reject(new Error("network state unavailable")));
    install_background_notification_task();
    await settle();
    await expect(notifications_fake.run_background_task({})).resolves.toBeUndefined();
    expect(log_error).toHaveBeenCalledWith(new Error("network state unavailable"));
  });

  // The failed registration leaves no task behind, and on the web page the function returns before
  // it registers. `background_task` is therefore still null after both calls, even though the
  // error was cleared in between.
  test("a failed registration is reported; the web page registers none", async () => {
    notifications_fake.background_task_error = new Error("task manager unavailable");
    install_background_notification_task();
    await settle();
    expect(log_error).toHaveBeenCalledWith(new Error("task manager unavailable"));

    notifications_fake.background_task_error = null;
    jest.spyOn(env, "is_web").mockReturnValue(true);
    install_background_notification_task();
    await settle();
    expect(notifications_fake.background_task).toBeNull();
  });
});

describe("device token", () => {
  // The first report differs from `globals.device_token`, so it is stored and passed on. The
  // second is equal to it and arrives as "". Android creates the channel on both reports, hence
  // two entries. API 31 lies below 33, so no permission question comes before the registration.
  test.each([
    ["iOS", "ios", []],
    ["Android", "android", [NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL]],
  ] as const)("on %s a repeated token gives an empty text", async (_name, os, channels) => {
    on_platform(os, os === "ios" ? "17.4" : 31);
    const on_token = jest.fn();
    await notifications_enable(on_token);
    await settle();
    await notifications_enable(on_token);
    await settle();
    expect(on_token.mock.calls).toEqual([["device-token-1"], [""]]);
    expect(globals.device_token).toBe("device-token-1");
    expect(notifications_fake.channels).toEqual(channels);
  });

  // `notifications_enable` replaces the stored callback on each call but adds the listener only
  // once. The first screen gets "device-token-1" and nothing more; the second gets "" for the
  // known token, then "device-token-2".
  test("one listener serves the run and answers only the latest call", async () => {
    const closed_screen = jest.fn();
    const open_screen = jest.fn();
    await notifications_enable(closed_screen);
    await settle();
    await notifications_enable(open_screen);
    await settle();
    notifications_fake.report_token("device-token-2");
    expect(notifications_fake.token_listeners).toHaveLength(1);
    expect(closed_screen.mock.calls).toEqual([["device-token-1"]]);
    expect(open_screen.mock.calls).toEqual([[""], ["device-token-2"]]);
  });

  // The single call comes from enabling itself. Empty and null reports return before the callback,
  // so neither can be mistaken for the "" that marks a repeated token.
  test("a report without a token does nothing", async () => {
    const on_token = jest.fn();
    await notifications_enable(on_token);
    await settle();
    notifications_fake.report_token("");
    notifications_fake.report_token(null);
    expect(on_token).toHaveBeenCalledTimes(1);
  });

  // `notifications_enable` does not wait for the registration, so its failure reaches the log
  // separately and the caller sees no rejection.
  test("a failed registration is reported", async () => {
    notifications_fake.register_error = new Error("no APNs entitlement");
    await notifications_enable(jest.fn());
    await settle();
    expect(log_error).toHaveBeenCalledWith(new Error("no APNs entitlement"));
  });
});

describe("Android permission", () => {
  // From API 33 the user's answer decides between registering and `on_denied`, and
  // "never_ask_again" counts as a refusal. Below 33 the prepared answer is never requested: API 32
  // with "denied" still registers once, and no rationale is shown.
  test.each([
    [33, "granted", 0, 1],
    [33, "denied", 1, 0],
    [34, "never_ask_again", 1, 0],
    [32, "denied", 0, 1],
    [31, "never_ask_again", 0, 1],
  ])(
    "API %d answering %s: on_denied %d times, %d registrations",
    async (api, answer, denials, registrations) => {
      on_platform("android", api);
      notifications_fake.post_permission_answer = answer;
      const on_denied = jest.fn();
      await notifications_enable(jest.fn(), on_denied);
      expect(on_denied).toHaveBeenCalledTimes(denials);
      expect(notifications_fake.registrations).toBe(registrations);
      expect(notifications_fake.rationales).toEqual(api >= 33 ? [PERMISSION_RATIONALE] : []);
    },
  );

  // The error skips both branches. A request that failed is not a refusal, so `on_denied` stays
  // silent and nothing is registered.
  test("a failed request is reported and neither registers nor calls on_denied", async () => {
    on_platform("android", 33);
    notifications_fake.post_permission_answer = new Error("no activity");
    const on_denied = jest.fn();
    await notifications_enable(jest.fn(), on_denied);
    expect(log_error).toHaveBeenCalledWith(new Error("no activity"));
    expect([on_denied.mock.calls.length, notifications_fake.registrations]).toEqual([0, 0]);
  });
});

describe("iOS permission", () => {
  // Alerts are not permitted here, yet `on_denied` stays silent: without the stored item the
  // permission is not checked, since the user may not have answered the system prompt yet. The
  // item is written so that the next enabling does check.
  test("the first enabling relies on the system prompt and notes the attempt", async () => {
    notifications_fake.alerts_permitted = false;
    const on_denied = jest.fn();
    await notifications_enable(jest.fn(), on_denied);
    expect(on_denied).not.toHaveBeenCalled();
    expect(notifications_fake.registrations).toBe(1);
    expect(await get_storage_item("notifications_already_attempted")).toBe(true);
  });

  // With the attempt already stored, the permission is checked, and only an answer of exactly
  // false calls `on_denied`.
  test.each([
    [false, 1],
    [true, 0],
  ])("a later enabling with alerts permitted %s calls on_denied %d times", async (permitted, denials) => {
    await set_storage_item("notifications_already_attempted", true);
    notifications_fake.alerts_permitted = permitted;
    const on_denied = jest.fn();
    await notifications_enable(jest.fn(), on_denied);
    expect(on_denied).toHaveBeenCalledTimes(denials);
  });
});

describe("check_notification_permissions", () => {
  // In the iOS and Android 13 rows the other platform's answer is set to the opposite value, so
  // asking the wrong one would fail the row. For Android 12 both answers are false and the result
  // is still true, because neither is consulted.
  test.each([
    ["iOS with alerts permitted", "ios", "17.4", true, false, true],
    ["iOS without alerts refuses", "ios", "17.4", false, true, false],
    ["Android 13 with the permission granted", "android", 33, false, true, true],
    ["Android 13 without the permission refuses", "android", 33, true, false, false],
    ["Android 12 always permits", "android", 32, false, false, true],
  ] as const)("%s", async (_name, os, version, alerts, post_granted, expected) => {
    on_platform(os, version);
    notifications_fake.alerts_permitted = alerts;
    notifications_fake.post_permission_granted = post_granted;
    expect(await check_notification_permissions()).toBe(expected);
  });

  // Undefined keeps a failed check apart from a refusal: `notifications_enable` compares with
  // false, so it would not call `on_denied` for it.
  test("a failed Android check is reported and answers nothing", async () => {
    on_platform("android", 34);
    notifications_fake.post_permission_granted = new Error("check failed");
    expect(await check_notification_permissions()).toBeUndefined();
    expect(log_error).toHaveBeenCalledWith(new Error("check failed"));
  });
});
