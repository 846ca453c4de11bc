/*
 * Renders the loading screen under fake timers and checks when its offline button appears for web
 * or phone, connected or not, and that pressing it calls the callback it was given.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import * as env from "../core/env";
import "../i18n";
import { LoadingScreen, OFFLINE_BUTTON_DELAY_MS } from "./LoadingScreen";

const OFFLINE = "Offline Access (Diagnostics Only)";

// The fake clock has to be in place before the screen renders, because the screen starts its timer
// on mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each<[string, boolean, boolean, [boolean, boolean]]>([
  ["the web page offline", true, false, [false, false]],
  ["the web page online", true, true, [false, false]],
  ["a phone offline", false, false, [true, true]],
  ["a phone online", false, true, [false, true]],
])("%s: offline access at once, and after 10 s", async (_name, web, connected, [at_once, later]) => {
  jest.spyOn(env, "is_web").mockReturnValue(web);
  await render(<LoadingScreen connected={connected} enable_offline_mode={() => {}} />);
  expect(screen.queryByText(OFFLINE) !== null).toBe(at_once);
  // Stops at 9,999 ms, where nothing may have changed yet; the single millisecond that follows
  // reaches the delay. Only the connected phone differs between the two checks.
  await act(() => jest.advanceTimersByTimeAsync(OFFLINE_BUTTON_DELAY_MS - 1));
  expect(screen.queryByText(OFFLINE) !== null).toBe(at_once);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.queryByText(OFFLINE) !== null).toBe(later);
});

test("the offline button asks for offline mode", async () => {
  const enable_offline_mode = jest.fn();
  await render(<LoadingScreen connected={false} enable_offline_mode={enable_offline_mode} />);
  expect(screen.getByText("Quorvel")).toBeTruthy();
  await fireEvent.press(screen.getByText(OFFLINE));
  expect(enable_offline_mode).toHaveBeenCalledTimes(1);
});
