/*
 * Drives the push switch with a fake notification service and a context that notes posts, switch
 * changes and openings of the system settings in one ordered list. The order is what most cases
 * check: a needed token post comes before the switch turns on, and the preference is posted after
 * that. Token state sits in two places, the run's token in globals and the site's recorded one in
 * the context, and the tests set both.
 */
import { Linking, Platform } from "react-native";

import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { notifications_fake } from "../core/platform/notifications/fake";
import type { SettingsUpdate } from "./backend_types";
import { open_app_settings, update_push_notifications } from "./push_notifications";

type Step = ["post", SettingsUpdate] | ["switch", boolean] | ["system settings"];

let steps: Step[];
let log_error: jest.SpyInstance;

/**
 * OS is replaced as a plain property, while Version is spied on as a getter. restoreAllMocks
 * undoes both after each test.
 */
function on_platform(os: "ios" | "android", version: number) {
  jest.replaceProperty(Platform, "OS", os);
  jest.spyOn(Platform, "Version", "get").mockReturnValue(version);
}

/** Every post is answered by `reply` (a rejection for an Error); each step is noted in order. */
function context(
  recorded: string | undefined,
  reply: (patch: SettingsUpdate) => unknown = () => ({ ok: true }),
) {
  return {
    post: jest.fn((patch: SettingsUpdate) => {
      // Noted before the reply is worked out, so a post that fails or is refused still appears in
      // the list.
      steps.push(["post", patch]);
      const answer = reply(patch);
      // Turns a returned Error into a rejection, which lets a table row describe a failed request
      // and a null reply in the same way.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as null);
    }),
    set_push: (on: boolean) => steps.push(["switch", on]),
    recorded_token: { current: recorded },
    open_settings: () => steps.push(["system settings"]),
  };
}

/** The push service answers after the asking; the posts after that. */
async function settle() {
  // Each zero timeout lets the pending promise callbacks run before the next round; five rounds
  // cover chains in which one answer starts another request. This needs real timers.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  steps = [];
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  on_platform("ios", 17);
});
afterEach(() => jest.restoreAllMocks());

describe("switching on", () => {
  // Columns are the platform, the token already handed out in this run, the token on the site's
  // record and the expected steps. The token post is left out just where both tokens are "tok-1";
  // with "tok-old" on the record it is sent again.
  test.each<[string, "ios" | "android", string, string | undefined, Step[]]>([
    [
      "a token new in this run is posted before the switch",
      "ios",
      "",
      undefined,
      [
        ["post", { apns_device_token: "tok-1" }],
        ["switch", true],
        ["post", { automation_runs_push_notify: true }],
      ],
    ],
    [
      "on Android the token is the FCM one",
      "android",
      "",
      undefined,
      [
        ["post", { fcm_device_token: "tok-1" }],
        ["switch", true],
        ["post", { automation_runs_push_notify: true }],
      ],
    ],
    [
      "the run's token already on this site's record: the switch alone",
      "ios",
      "tok-1",
      "tok-1",
      [
        ["switch", true],
        ["post", { automation_runs_push_notify: true }],
      ],
    ],
    [
      "the run's token, handed to another site earlier: posted to this one first",
      "ios",
      "tok-1",
      "tok-old",
      [
        ["post", { apns_device_token: "tok-1" }],
        ["switch", true],
        ["post", { automation_runs_push_notify: true }],
      ],
    ],
  ])("%s", async (_name, os, handed_out, recorded, expected) => {
    // Android 30 is below API level 33, where notifications began to need a runtime permission, so
    // this row involves no such question.
    on_platform(os, os === "ios" ? 17 : 30);
    notifications_fake.token = "tok-1";
    globals.device_token = handed_out;
    const ctx = context(recorded);
    await update_push_notifications(true, ctx);
    await settle();
    expect(steps).toEqual(expected);
    // Holds in the row without a token post too, where the record already had this token.
    expect(ctx.recorded_token.current).toBe("tok-1");
  });

  test.each([
    ["fails", () => new Error("status: 500")],
    ["is refused by the rate limiter", () => null],
  ])("when the token post %s the switch stays off and nothing more is sent", async (_name, answer) => {
    notifications_fake.token = "tok-1";
    // Just the token post gets the bad answer. A preference post would succeed and be noted, so
    // its absence below shows that it was never sent.
    const ctx = context(undefined, (patch) => ("apns_device_token" in patch ? answer() : { ok: true }));
    await update_push_notifications(true, ctx);
    await settle();
    expect(steps).toEqual([["post", { apns_device_token: "tok-1" }]]);
    // The token must not count as recorded when its post did not succeed, or a later attempt would
    // take it as known to the site and skip the post.
    expect(ctx.recorded_token.current).toBeUndefined();
  });

  test("a refused permission posts off and opens the system settings", async () => {
    // API level 34 has the runtime notification permission, so the user can refuse it.
    on_platform("android", 34);
    notifications_fake.post_permission_answer = "denied";
    await update_push_notifications(true, context(undefined));
    await settle();
    expect(steps).toEqual([
      ["switch", false],
      ["post", { automation_runs_push_notify: false }],
      ["system settings"],
    ]);
    // After a refusal the push service is not asked for a token.
    expect(notifications_fake.registrations).toBe(0);
  });
});

test("switching off posts off at once", async () => {
  await update_push_notifications(false, context("tok-1"));
  // There is no settle before this check: both steps have to be noted by the time the call
  // resolves.
  expect(steps).toEqual([
    ["switch", false],
    ["post", { automation_runs_push_notify: false }],
  ]);
  expect(notifications_fake.registrations).toBe(0);
});

test("the system settings page that cannot be opened is only written to the console", async () => {
  jest.spyOn(Linking, "openSettings").mockRejectedValueOnce(new Error("no settings app"));
  const console_error = jest.spyOn(console, "error").mockImplementation(() => {});
  open_app_settings();
  // open_app_settings is not awaited, so the rejection needs these rounds to reach its handler.
  await settle();
  // Jest compares errors by message here, so a new Error with the same text matches.
  expect(console_error).toHaveBeenCalledWith(new Error("no settings app"));
  expect(log_error).not.toHaveBeenCalled();
});
