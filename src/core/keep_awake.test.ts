/*
 * Checks keep_awake and disable_keep_awake against the battery and display fakes. The platform is
 * read once at load and picks one of two suites: on phones the battery state decides whether the
 * display is held, on the web page both calls only write to the console. Failures must end in
 * log_error, never in a rejected promise.
 */
import { Platform } from "react-native";

import { disable_keep_awake, keep_awake } from "./keep_awake";
import * as logging from "./logging";
import { battery_fake } from "./platform/battery/fake";
import type { BatteryState } from "./platform/battery/contract";
import { keep_awake_fake } from "./platform/keep_awake/fake";

const on_web = Platform.OS === "web";

afterEach(() => jest.restoreAllMocks());

(on_web ? describe.skip : describe)("on phones", () => {
  test.each<[BatteryState, boolean]>([
    ["charging", true],
    ["full", true],
    ["unplugged", false],
    ["unknown", false],
  ])("a phone that is %s: display kept on %s", async (state, active) => {
    battery_fake.state.batteryState = state;
    await keep_awake();
    expect(keep_awake_fake.active).toBe(active);
  });

  test("a failed request is reported", async () => {
    const log = jest.spyOn(logging, "log_error").mockImplementation(() => {});
    // Needed to get as far as the activation; an unplugged phone would never meet the failure.
    battery_fake.state.batteryState = "charging";
    const failure = new Error("Unable to activate keep awake");
    keep_awake_fake.fail_with = failure;
    await keep_awake();
    expect(log).toHaveBeenCalledWith(failure);
  });

  test("a failed power-state read is reported and leaves the display alone", async () => {
    const log = jest.spyOn(logging, "log_error").mockImplementation(() => {});
    battery_fake.fail_with = new Error("no battery service");
    // The power state is read first, so when that throws the activation is skipped.
    await keep_awake();
    expect(log).toHaveBeenCalledTimes(1);
    expect(keep_awake_fake.active).toBe(false);
  });

  test("disable_keep_awake lets the display sleep", async () => {
    keep_awake_fake.active = true;
    await disable_keep_awake();
    expect(keep_awake_fake.active).toBe(false);
  });
});

(on_web ? describe : describe.skip)("on the web page", () => {
  test("only console lines", async () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    battery_fake.state.batteryState = "charging";
    await keep_awake();
    await disable_keep_awake();
    // The web branch returns before the battery is read, so even a charging state leaves the fake
    // inactive.
    expect(log.mock.calls).toEqual([["Enabled keep awake"], ["Disabled keep awake"]]);
    expect(keep_awake_fake.active).toBe(false);
  });
});
