/*
 * Checks the platform, window size and app mode tests at their limits and on failing input. Window
 * sizes come from a spy on Dimensions, which works because the functions measure the window on
 * each call and keep no copy.
 */
import { Dimensions, Platform } from "react-native";

import {
  is_app_mode,
  is_chart_mode,
  is_compact,
  is_desktop,
  is_portrait,
  is_super_compact,
  is_web,
} from "./env";
import { globals } from "./globals";

afterEach(() => jest.restoreAllMocks());

function window_of(width: number, height: number): void {
  jest.spyOn(Dimensions, "get").mockReturnValue({ width, height, scale: 1, fontScale: 1 });
}

test("is_web follows the platform", () => {
  expect(is_web()).toBe(Platform.OS === "web");
});

// Neighbouring rows pin the limits: 450 is no longer compact while 449 is, and 840/1000 = 0.84 is
// portrait while 0.86 is not. The 0 by 0 row is answered before the division, which would give NaN
// and so false.
test.each<[number, number, boolean, boolean, boolean]>([
  [449, 900, true, false, true],
  [450, 900, false, false, true],
  [379, 900, true, true, true],
  [1200, 800, false, false, false],
  [840, 1000, false, false, true],
  [860, 1000, false, false, false],
  [0, 0, true, true, true],
])(
  "window %sx%s: compact %s, super compact %s, portrait %s",
  (width, height, compact, super_compact, portrait) => {
    window_of(width, height);
    expect([is_compact(), is_super_compact(), is_portrait()]).toEqual([compact, super_compact, portrait]);
  },
);

test("a window that cannot be measured counts as portrait and not compact", () => {
  jest.spyOn(Dimensions, "get").mockImplementation(() => {
    throw new Error("no window");
  });
  expect([is_portrait(), is_compact()]).toEqual([true, false]);
});

// An undefined mode is looked up as an empty text, which is not among the screen modes, so it
// counts as a chart mode.
test.each([
  ["overall", true],
  ["solar", true],
  [undefined, true],
  ["gateway", false],
  ["settings_billing_cycle", false],
  ["pvwatts", false],
])("is_chart_mode(%s) is %s", (mode, chart) => {
  expect(is_chart_mode(mode)).toBe(chart);
});

test("is_app_mode knows the app's modes only", () => {
  expect([is_app_mode("tariffs"), is_app_mode("grid"), is_app_mode("admin"), is_app_mode(3)]).toEqual([
    true,
    true,
    false,
    false,
  ]);
});

test("is_desktop reads the device type of the install record", () => {
  expect(is_desktop()).toBe(false);
  // The record is read on each call, so the answer changes as soon as it is replaced.
  globals.app_metadata = { device_metadata: { device_type: "Desktop" } };
  expect(is_desktop()).toBe(true);
});
