/*
 * Draws the banners and presses their anchor and close icon, then checks where a dismissal shows:
 * the callback, the list in globals and the stored list. The banner functions return an element or
 * null without being components, so a test either wraps the result in a fragment to draw it or
 * compares it with null directly. The list in globals changes during the press, but the stored one
 * follows later with nothing to await, so tests poll for it with waitFor.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Linking } from "react-native";

import { dismiss_banner, get_alert_banner, get_message_banner } from "./banners";
import { globals } from "./globals";
import * as logging from "./logging";
import { get_storage_item, remove_storage_item, set_storage_item } from "./storage";
import type { MessageBanner } from "./types";

const BANNER: MessageBanner = {
  id: "2025-03-24-capacity",
  message: "Read our capacity report: ",
  icon: "information-outline",
  link: { type: "web", anchor: "Analysis", url: "https://example.com/analysis" },
};

beforeEach(async () => {
  await remove_storage_item("dismissed_banners");
  // mockReset drops the implementation along with the calls, so the resolved value has to be given
  // again.
  (Linking.openURL as jest.Mock).mockReset().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

test("a dismissed banner draws nothing", async () => {
  // Only the list in globals is filled: the draw is synchronous and does not consult the store.
  globals.dismissed_banners = [BANNER.id!];
  await render(<>{get_message_banner(BANNER, undefined, jest.fn())}</>);
  expect(screen.toJSON()).toBeNull();
});

test("a banner shows its message and anchor; the close icon only with a dismissed callback", async () => {
  await render(<>{get_message_banner(BANNER)}</>);
  expect(screen.getByText(/Read our capacity report/)).toBeTruthy();
  expect(screen.getByText("Analysis")).toBeTruthy();
  expect(screen.queryByTestId("banner-close")).toBeNull();
});

// The stored list starts with an id that globals lacks. The merge puts stored ids first and drops
// duplicates, giving "older" and then the banner's id, and writes that list back to globals as
// well.
test("the close icon adds the id to the stored list and reports the dismissal", async () => {
  await set_storage_item("dismissed_banners", ["older"]);
  const dismissed = jest.fn();
  await render(<>{get_message_banner(BANNER, undefined, dismissed)}</>);
  await fireEvent.press(screen.getByTestId("banner-close"));
  expect(dismissed).toHaveBeenCalledWith(true);
  // Hidden at the next draw, before the store has answered.
  expect(get_message_banner(BANNER, undefined, dismissed)).toBeNull();
  await waitFor(async () =>
    expect(await get_storage_item("dismissed_banners")).toEqual(["older", BANNER.id]),
  );
  expect(globals.dismissed_banners).toEqual(["older", BANNER.id]);
});

// Both calls run before either read of the store answers, so globals already holds "first" and
// "second" when the first merge happens. Merging just the stored list with the call's own id could
// let the later write drop "first".
test("two dismissals in quick succession are both kept", async () => {
  dismiss_banner("first");
  dismiss_banner("second");
  await waitFor(async () => expect(await get_storage_item("dismissed_banners")).toEqual(["first", "second"]));
});

test("a banner without id is closed for this draw only", async () => {
  const dismissed = jest.fn();
  // Takes the id key out altogether; dismiss_banner then returns before touching either list,
  // while close still reports the dismissal.
  const { id: _id, ...anonymous } = BANNER;
  await render(<>{get_message_banner(anonymous, undefined, dismissed)}</>);
  await fireEvent.press(screen.getByTestId("banner-close"));
  expect(dismissed).toHaveBeenCalledWith(true);
  expect(await get_storage_item("dismissed_banners")).toBeNull();
  expect(globals.dismissed_banners).toEqual([]);
});

test("a web anchor opens its https page and dismisses the banner", async () => {
  const dismissed = jest.fn();
  await render(<>{get_message_banner(BANNER, undefined, dismissed)}</>);
  await fireEvent.press(screen.getByText("Analysis"));
  expect(Linking.openURL).toHaveBeenCalledWith("https://example.com/analysis");
  expect(dismissed).toHaveBeenCalledWith(true);
});

// The literal type on "web" is needed for the object to fit the link union of MessageBanner.
test("a web anchor to anything but https is refused and reported", async () => {
  const log = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  const link = { type: "web" as const, anchor: "Open", url: "http://example.com" };
  await render(<>{get_message_banner({ ...BANNER, link })}</>);
  await fireEvent.press(screen.getByText("Open"));
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(log).toHaveBeenCalledTimes(1);
});

// Each row gives the modes set_mode should receive. An unknown mode yields an empty list, meaning
// no call, yet the press still dismisses the banner.
test.each([
  ["settings_billing_cycle", ["settings_billing_cycle"]],
  ["no_such_mode", []],
])("an app anchor naming %s", async (mode, modes) => {
  const set_mode = jest.fn();
  const dismissed = jest.fn();
  await render(
    <>{get_message_banner({ ...BANNER, link: { type: "app", anchor: "Set", mode } }, set_mode, dismissed)}</>,
  );
  await fireEvent.press(screen.getByText("Set"));
  expect(set_mode.mock.calls.map(([m]) => m as string)).toEqual(modes);
  expect(dismissed).toHaveBeenCalledWith(true);
});

test("the alert banner shows its text only when visible", async () => {
  await render(<>{get_alert_banner(true, "Failed to refresh tokens")}</>);
  expect(screen.getByText("Failed to refresh tokens")).toBeTruthy();
  expect(get_alert_banner(false, "Failed to refresh tokens")).toBeNull();
});
