/*
 * Tests the settings screen with its client replaced by a mock, while storage is used through its
 * normal functions and the device features are fakes. Each test sets `record` for what a read
 * returns and `post_reply` for what a post returns, then calls `show`, which renders the screen
 * and lets pending work finish. Posts collect in `posts`, and `reads` picks the remaining calls
 * out of the mock. Timers are faked, so `settle` has to follow any action whose effects are
 * asynchronous.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { valid_record } from "../../test/app_kit";
import { settings_callbacks } from "../../test/settings_screen";
import { THEME } from "../core/constants";
import * as env from "../core/env";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { battery_fake } from "../core/platform/battery/fake";
import { dialogs_fake } from "../core/platform/dialogs/fake";
import { keep_awake_fake } from "../core/platform/keep_awake/fake";
import { notifications_fake } from "../core/platform/notifications/fake";
import { get_storage_item, set_enc_storage_item, set_storage_item } from "../core/storage";
import "../i18n";
import type { UserSettings } from "./backend_types";
import { Settings, type SettingsProps } from "./Settings";
import { api_request } from "./settings_client";

// Starts without behaviour; beforeEach supplies the implementation, since it needs the variables
// below.
jest.mock("./settings_client", () => ({ api_request: jest.fn() }));

const SITE = 2252000001;
const OTHER = 2252000002;
const SITES = [
  { energy_site_id: SITE, site_name: "Maple Street" },
  { energy_site_id: OTHER, site_name: "Lakeside Cabin" },
];

/**
 * `site_id` is left unknown because it isn't always a number: an account deletion is posted for
 * the text "null".
 */
type Post = { site_id: unknown; body: Record<string, unknown> };

/**
 * What the next read gives: an object is the site's record, null stands for a refused read, and an
 * Error makes the read reject.
 */
let record: UserSettings | null | Error;
let posts: Post[];
/**
 * Receives the parsed body, so a test can answer by its content or look at other state at the
 * moment of posting.
 */
let post_reply: (body: Record<string, unknown>) => unknown;

beforeEach(async () => {
  jest.useFakeTimers();
  record = {};
  posts = [];
  post_reply = () => ({ ok: true });
  // Drops the calls of the previous test, so `reads` counts only those of the current one.
  jest.mocked(api_request).mockReset();
  jest.mocked(api_request).mockImplementation((_tokens, site_id, body) => {
    // The presence of a body is what tells a post from a read, here and in `reads`.
    if (body) {
      const parsed = JSON.parse(body) as Record<string, unknown>;
      // Recorded before the reply is worked out, so the post is listed whatever `post_reply` does.
      posts.push({ site_id, body: parsed });
      return Promise.resolve(post_reply(parsed) as null);
    }
    // `record` is looked at on each call, so a test may replace it between two reads.
    return record instanceof Error ? Promise.reject(record) : Promise.resolve(record as null);
  });
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  await set_enc_storage_item("tesla_tokens", valid_record());
  // Gives the screen a site to read and post for; the expected `site_id` in the posts comes from
  // here.
  await set_storage_item("solar_product", { product: { energy_site_id: SITE } });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs timers already due and lets settled promises continue, and `act` has
 * React apply the resulting updates before the test goes on.
 */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * The defaults describe a signed-in user with two sites on the menu page. `props` is spread last,
 * so a test can override anything, callbacks included.
 */
async function show(props: Partial<SettingsProps> = {}) {
  const given = {
    submode: null,
    preferences: { keep_display_on_while_charging: true },
    site_id: SITE,
    solar_products: SITES,
    ...settings_callbacks(),
    ...props,
  } as SettingsProps & ReturnType<typeof settings_callbacks>;
  const view = await render(
    <PaperProvider theme={THEME}>
      <Settings {...given} />
    </PaperProvider>,
  );
  // Lets the initial read finish, so tests start from a filled form and a cleared busy indicator.
  await settle();
  const change = async (patch: Partial<SettingsProps>) => {
    // Changes the same object that was returned as `props`, so a test's reference stays current
    // and its mocks keep the calls they have recorded.
    Object.assign(given, patch);
    await view.rerender(
      <PaperProvider theme={THEME}>
        <Settings {...given} />
      </PaperProvider>,
    );
    await settle();
  };
  return { props: given, change };
}

const reads = () => jest.mocked(api_request).mock.calls.filter(([, , body]) => !body);

describe("loading", () => {
  test("reads the stored site's record on opening and at each page change, with the busy indicator", async () => {
    const { props, change } = await show();
    expect(screen.getByTestId("settings-menu")).toBeTruthy();
    // Exactly one read at opening; a second one would make the list longer and fail here.
    expect(reads().map(([, site_id]) => site_id)).toEqual([SITE]);
    expect(props.set_loading.mock.calls).toEqual([[true], [false]]);

    await change({ submode: "account" });
    expect(screen.getByTestId("settings-email")).toBeTruthy();
    // The total since opening: one read for the menu and one for the change to the account page.
    expect(reads()).toHaveLength(2);
  });

  test("a failed read shows its error instead of the menu; a later good read clears it", async () => {
    record = new Error("Network request failed, url: /api/settings");
    const { props, change } = await show();
    expect(screen.getByText("Network request failed, url: /api/settings")).toBeTruthy();
    expect(screen.queryByTestId("settings-menu")).toBeNull();
    expect(props.set_loading).toHaveBeenLastCalledWith(false);

    // Takes effect at the next read, which the change of submode below sets off.
    record = { email: "a@example.com" };
    await change({ submode: "account" });
    expect(screen.queryByText("Network request failed, url: /api/settings")).toBeNull();
    expect(screen.getByTestId("settings-email").props.value).toBe("a@example.com");
  });

  test("a read the rate limiter refused fills nothing and still shows the page", async () => {
    // Null differs from an Error here: it leaves the field empty, shows no message and still lets
    // the page appear.
    record = null;
    await show({ submode: "account" });
    expect(screen.getByTestId("settings-email").props.value).toBe("");
    expect(screen.queryByText(/Error/)).toBeNull();
  });
});

describe("menu", () => {
  test("an entry with a page of its own shows the page and sets the submode; a screen entry sets the mode too", async () => {
    const { props } = await show();
    await fireEvent.press(screen.getByTestId("settings-entry-billing"));
    expect(props.set_submode).toHaveBeenLastCalledWith("billing");
    // `set_submode` is a mock and the submode prop stays null, so the page appearing shows that
    // Settings switches by itself without waiting for its parent.
    expect(screen.getByTestId("settings-billing-day")).toBeTruthy();
    expect(props.set_mode).not.toHaveBeenCalled();
  });

  test("with one site there is no site selector", async () => {
    // Keeps only the first site. The billing entry is checked as well, so that an empty menu
    // couldn't pass.
    await show({ solar_products: SITES.slice(0, 1) });
    expect(screen.queryByTestId("settings-entry-site_selector")).toBeNull();
    expect(screen.getByTestId("settings-entry-billing")).toBeTruthy();
  });
});

describe("account page", () => {
  test("leaving a field posts its text, changed or not; the kept location replaces the typed one", async () => {
    record = { email: "a@example.com", location: "Pasadena, CA" };
    // Only the reply to a location post carries a location; the e-mail post gets a plain
    // confirmation.
    post_reply = (body) => ("location" in body ? { location: "Los Angeles, CA", ok: true } : { ok: true });
    await show({ submode: "account" });
    // Blurred without typing, and the unchanged address is still expected among the posts.
    await fireEvent(screen.getByTestId("settings-email"), "blur");
    await fireEvent.changeText(screen.getByTestId("settings-location"), "  los angeles, CA ");
    await fireEvent(screen.getByTestId("settings-location"), "blur");
    await settle();
    // The location goes out exactly as typed, spaces included. Tidying it is left to the backend,
    // whose reply then fills the field.
    expect(posts).toEqual([
      { site_id: SITE, body: { email: "a@example.com" } },
      { site_id: SITE, body: { location: "  los angeles, CA " } },
    ]);
    expect(screen.getByTestId("settings-location").props.value).toBe("Los Angeles, CA");
  });

  test("an e-mail field that never held a value posts an empty change", async () => {
    await show({ submode: "account" });
    await fireEvent(screen.getByTestId("settings-email"), "blur");
    await settle();
    // The default record is empty, so there is no address to send. The post still goes out, but
    // its body has no `email` member rather than one with an empty string.
    expect(posts).toEqual([{ site_id: SITE, body: {} }]);
  });

  test('a confirmed deletion posts the instruction for the site "null"', async () => {
    const { props } = await show({ submode: "account" });
    await fireEvent.press(screen.getByText("Delete Account"));
    expect(screen.getByText(/Deleting your account will remove all automations/)).toBeTruthy();
    // Set before the press below, which asks for confirmation.
    dialogs_fake.answers = [true];
    await fireEvent.press(screen.getByTestId("settings-delete-account"));
    await settle();
    // The site is the text "null" and not the value null, although a site is open.
    expect(posts).toEqual([{ site_id: "null", body: { delete_account: true } }]);
    expect(props.set_account_delete_message).toHaveBeenCalledWith("Your account was deleted.");
    expect(props.set_authorized).toHaveBeenCalledWith(false);
  });
});

describe("notifications page", () => {
  // Functions rather than constants, so each use finds the element as currently rendered.
  const push = () => screen.getByTestId("settings-push");
  const email = () => screen.getByTestId("settings-email-notify");

  test.each([
    ["the app may notify", true, true],
    ["the app may not notify", false, false],
  ])("a record with push on shows the switch on when %s", async (_name, permitted, shown) => {
    notifications_fake.alerts_permitted = permitted;
    // The record says on in both cases, so only the permission can account for the difference in
    // what the switch shows.
    record = { automation_runs_push_notify: true };
    await show({ submode: "notifications" });
    expect(push().props.value).toBe(shown);
  });

  test.each([
    ["a valid address", "a@example.com", "E-mail notifications:", true],
    [
      "an address without a full stop after the at sign",
      "a@example",
      "E-mail notifications (e-mail address required):",
      false,
    ],
  ])("with %s", async (_name, address, label, valid) => {
    // The stored choice is on in both cases, so an off switch results from the address alone:
    // "a@example" has no full stop after the at sign.
    record = { email: address, automation_runs_email_notify: true };
    await show({ submode: "notifications" });
    expect(email().props.value).toBe(valid);
    // `disabled` may be left undefined on the element, which counts as enabled.
    expect(email().props.disabled ?? false).toBe(!valid);
    if (valid) expect(screen.getByText(label)).not.toHaveStyle({ opacity: 0.5 });
    else expect(screen.getByText(label)).toHaveStyle({ opacity: 0.5 });
  });

  test("the e-mail and only-on-failure switches post their member", async () => {
    record = { email: "a@example.com" };
    await show({ submode: "notifications" });
    await fireEvent(email(), "valueChange", true);
    await fireEvent(screen.getByTestId("settings-only-failures"), "valueChange", true);
    await settle();
    // One member per post, in the order of the presses; neither switch sends the other's value
    // along.
    expect(posts.map((p) => p.body)).toEqual([
      { automation_runs_email_notify: true },
      { automation_runs_only_failures: true },
    ]);
    expect(email().props.value).toBe(true);
  });

  test("switching push on posts the device token first and moves the switch once it is answered", async () => {
    // The push service answers some time after the registration.
    notifications_fake.token = null;
    await show({ submode: "notifications" });
    await fireEvent(push(), "valueChange", true);
    // Still off because nothing has been posted yet; the switch must not promise notifications
    // that the backend doesn't know about.
    expect(push().props.value).toBe(false);
    await act(() => notifications_fake.report_token("tok-1"));
    await settle();
    expect(posts.map((p) => p.body)).toEqual([
      { apns_device_token: "tok-1" },
      { automation_runs_push_notify: true },
    ]);
    expect(push().props.value).toBe(true);
  });

  test("on the web page there is no push switch", async () => {
    // Undone by restoreAllMocks in afterEach, so later tests run as a phone again.
    jest.spyOn(env, "is_web").mockReturnValue(true);
    await show({ submode: "notifications" });
    expect(screen.queryByTestId("settings-push")).toBeNull();
    expect(email()).toBeTruthy();
  });
});

test("the preferences switch hands on, stores and applies the new record", async () => {
  // Sets the situation the preference is about, a charging device, with the display already held
  // awake. The final false then shows that the new preference was applied at once and not merely
  // stored.
  battery_fake.state = { ...battery_fake.state, batteryState: "charging" };
  keep_awake_fake.active = true;
  const { props } = await show({ submode: "preferences" });
  await fireEvent(screen.getByTestId("settings-display-on"), "valueChange", false);
  await settle();
  expect(props.set_preferences).toHaveBeenCalledWith({ keep_display_on_while_charging: false });
  expect(await get_storage_item("preferences")).toEqual({ keep_display_on_while_charging: false });
  expect(keep_awake_fake.active).toBe(false);
});

describe("site selector", () => {
  test("choosing another site opens its dashboard on today's day chart, without the back arrow", async () => {
    const { props } = await show({ submode: "site_selector" });
    // One list shared by both mocks, because their separate call records wouldn't show which came
    // first.
    const order: string[] = [];
    props.set_submode.mockImplementation((submode: unknown) => order.push(`submode ${String(submode)}`));
    props.set_mode.mockImplementation((mode: unknown) => order.push(`mode ${String(mode)}`));
    await fireEvent.press(screen.getByRole("radio", { name: /^Lakeside Cabin/ }));
    expect(props.set_site_id).toHaveBeenCalledWith(OTHER);
    expect(props.set_period_and_date).toHaveBeenCalledWith("day");
    // The submode has to be cleared before the mode changes; the reverse order would fail here.
    expect(order).toEqual(["submode null", "mode overall"]);
  });

  test("choosing the chosen site again does nothing", async () => {
    const { props } = await show({ submode: "site_selector" });
    await fireEvent.press(screen.getByRole("radio", { name: /^Maple Street/ }));
    expect(props.set_site_id).not.toHaveBeenCalled();
    expect(props.set_mode).not.toHaveBeenCalled();
  });
});

test("the billing page offers 31 days and sets the site's billing day before posting it", async () => {
  // An entry for the other site only. It must survive, so the billing day has to be merged in and
  // not replace the whole map.
  globals.billing_day_of_month = { [OTHER]: 3 };
  let day_when_posted: unknown;
  post_reply = () => {
    // Captures the global at the moment of the post. Checking it only at the end couldn't tell
    // whether it was set before or after.
    day_when_posted = globals.billing_day_of_month[String(SITE)];
    return { ok: true };
  };
  record = { billing_day_of_month: 20 };
  await show({ submode: "billing" });
  expect(screen.getByTestId("settings-billing-day")).toHaveTextContent("20");
  await fireEvent.press(screen.getByTestId("settings-billing-day"));
  const days = await screen.findAllByRole("menuitem");
  expect(days.map((day) => within(day).getByText(/^\d+$/).props.children as string)).toEqual(
    Array.from({ length: 31 }, (_, i) => String(i + 1)),
  );
  // Index 14 of a list that starts at 1 is day 15, which differs from the loaded 20 and from the
  // other site's 3.
  await fireEvent.press(days[14]!);
  await settle();
  expect(posts.map((p) => p.body)).toEqual([{ billing_day_of_month: 15 }]);
  expect(day_when_posted).toBe(15);
  // The day from the press replaces this site's value, while the other site keeps its 3.
  expect(globals.billing_day_of_month).toEqual({ [SITE]: 15, [OTHER]: 3 });
  expect(screen.getByTestId("settings-billing-day")).toHaveTextContent("15");
});
