/*
 * Drives the sign-in screen from its buttons to the stored login, with fakes for the web view, the
 * secure store and the backend. A test opens a provider's view, posts a message or reports a
 * navigation as the page inside would, and then checks what was stored, what the two callbacks
 * received and which events were logged. The Tesla and Enphase views share the record format but
 * differ in redirect page, in what they store and in how they treat a cancellation. The callbacks
 * and the event spy are renewed before each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { stub_backend } from "../../test/app_kit";
import * as env from "../core/env";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { secure_store, secure_store_fake } from "../core/platform/secure_store/fake";
import { web_view_fake } from "../core/platform/web_view/fake";
import * as sign_in_history from "../core/sign_in_history";
import { get_enc_storage_item, set_storage_item } from "../core/storage";
import "../i18n";
import { LoginWebView } from "./LoginWebView";

const TESLA_REDIRECT = "https://app.quorvel.app/api/tesla/oauth/redirect_uri";
const ENPHASE_REDIRECT = "https://app.quorvel.app/api/enphase/oauth/redirect_uri";
/**
 * The smallest record these tests sign in with. Cases spread it and add or replace members, so
 * what they expect in the store is built from the same object.
 */
const RECORD = {
  access_token: "access-1",
  refresh_token: "r",
  email: "owner@example.com",
  app_token: "app-1",
};

let set_authorized: jest.Mock;
let set_auth_error: jest.Mock;
let log_event: jest.SpyInstance;

/**
 * Taken once at load, before any test replaces it; undefined when window has no location of its
 * own.
 */
const page_location = Object.getOwnPropertyDescriptor(window, "location");

beforeEach(() => {
  stub_backend();
  set_authorized = jest.fn();
  set_auth_error = jest.fn();
  // Spied on without a replacement, so the real log_event still runs while its calls are recorded.
  log_event = jest.spyOn(logging, "log_event");
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // Puts back exactly what was there: the saved descriptor, or no property at all. Otherwise a
  // page address set by one test would still be there for the next.
  if (page_location) Object.defineProperty(window, "location", page_location);
  else delete (window as { location?: unknown }).location;
});

async function open_screen(): Promise<void> {
  await render(<LoginWebView set_authorized={set_authorized} set_auth_error={set_auth_error} />);
}

async function open_tesla_view(): Promise<void> {
  await open_screen();
  await fireEvent.press(screen.getByText("Sign in with Tesla"));
  expect(screen.getByTestId("tesla-web-view")).toBeTruthy();
}

/**
 * Gives the second argument of each call with this event name, in call order. An event logged
 * without parameters yields undefined, so [undefined] means logged once with no parameters, while
 * [] means not logged.
 */
function events(name: string): unknown[] {
  return (log_event.mock.calls as unknown[][])
    .filter(([event]) => event === name)
    .map(([, params]) => params);
}

describe("buttons", () => {
  // With the flag on, the page's path decides: /tesla hides the Enphase button, but /tesla/enphase
  // shows it although it starts the same. The sentence about who the data is shared with has to
  // change together with the button.
  test.each<[string, { flag: boolean; web?: string }, boolean]>([
    ["the flag off shows Tesla only", { flag: false }, false],
    ["the flag on shows both", { flag: true }, true],
    ["a web page under /tesla hides Enphase", { flag: true, web: "https://app.quorvel.app/tesla" }, false],
    [
      "a web page under /enphase shows it",
      { flag: true, web: "https://app.quorvel.app/tesla/enphase" },
      true,
    ],
    ["a web page elsewhere shows it", { flag: true, web: "https://app.quorvel.app/" }, true],
  ])("%s", async (_name, { flag, web }, enphase) => {
    globals.flags = { enable_enphase: flag };
    if (web !== undefined) {
      jest.spyOn(env, "is_web").mockReturnValue(true);
      // Must be configurable, or the clean-up after the test could neither restore nor delete it.
      Object.defineProperty(window, "location", { value: { href: web }, configurable: true });
    }
    await open_screen();
    expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
    expect(screen.queryByText("Sign in with Enphase") !== null).toBe(enphase);
    expect(screen.queryByText(/only be shared with Tesla\./) !== null).toBe(!enphase);
    expect(screen.queryByText(/your provider \(Tesla or Enphase\)/) !== null).toBe(enphase);
  });

  test("on the web page the Tesla button leaves for the authorize address with the install id", async () => {
    // This stored user_id is the value that has to come back as the state parameter of the
    // authorize address.
    await set_storage_item("app_metadata", { user_id: "install-7" });
    const leave = jest.spyOn(sign_in_history, "leave_for_sign_in").mockImplementation(() => {});
    jest.spyOn(env, "is_web").mockReturnValue(true);
    Object.defineProperty(window, "location", {
      value: { href: "https://app.quorvel.app/" },
      configurable: true,
    });
    await open_screen();
    // The button is pressed only after the screen has logged its first load and one more microtask
    // has passed, so that start-up work can settle first.
    await waitFor(() => expect(log_event).toHaveBeenCalledWith("login_view_loaded", { login_attempt: 0 }));
    await act(() => Promise.resolve());
    await fireEvent.press(screen.getByText("Sign in with Tesla"));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(new URLSearchParams(String(leave.mock.calls[0]?.[0]).split("?")[1]).get("state")).toBe(
      "install-7",
    );
    expect(events("login_button_clicked_tesla_fleet_api")).toEqual([undefined]);
    // The web page navigates away instead of opening an embedded view.
    expect(screen.queryByTestId("tesla-web-view")).toBeNull();
  });
});

describe("the Tesla web view", () => {
  test("opens private with the consent script and clears the sign-in error", async () => {
    await open_tesla_view();
    // Opening the view passes null, which removes the error left by an earlier attempt.
    expect(set_auth_error).toHaveBeenCalledWith(null);
    expect(web_view_fake.current?.uri).toMatch(/^https:\/\/auth\.tesla\.com\/oauth2\/v3\/authorize\?/);
    expect(web_view_fake.current?.injected_script).toContain("form-select-all");
  });

  test("a posted record is stored with the install id, and the user is signed in", async () => {
    globals.user_id = "install-1";
    await open_tesla_view();
    await act(() => {
      web_view_fake.post({ url: `${TESLA_REDIRECT}?code=abc&state=install-1`, data: JSON.stringify(RECORD) });
    });
    await waitFor(() => expect(set_authorized).toHaveBeenCalledWith(true));
    // The Tesla record gains the install id as user_id when it is stored; the other members stay
    // as posted.
    expect(await get_enc_storage_item("tesla_tokens")).toEqual({ ...RECORD, user_id: "install-1" });
    expect(globals.user_email).toBe("owner@example.com");
    expect(globals.app_token).toBe("app-1");
    expect(events("login_succeeded")).toEqual([{ login_attempt: 0 }]);
  });

  // The posted expires_at is 86,400,000 ms back and 28,800,000 ms forward, so it lies 16 hours in
  // the past. Stored unchanged, it would make the new login look expired already.
  test("the login's expiry is taken from its lifetime on the device's clock, not the backend's", async () => {
    // The backend's clock is a day behind the device's.
    const backend_expiry = Date.now() - 86_400_000 + 28_800_000;
    await open_tesla_view();
    // Read before the post, so it can't be later than the moment the screen computes the expiry.
    // That makes it a firm lower bound.
    const received = Date.now();
    await act(() => {
      web_view_fake.post({
        url: `${TESLA_REDIRECT}?code=abc&state=install-1`,
        data: JSON.stringify({ ...RECORD, expires_in: 28_800, expires_at: backend_expiry }),
      });
    });
    await waitFor(() => expect(set_authorized).toHaveBeenCalledWith(true));
    const stored = (await get_enc_storage_item("tesla_tokens")) as { expires_at: number };
    // expires_in is in seconds and the stored expiry in milliseconds: 28,800 s is 28,800,000 ms.
    // The extra minute leaves room for a slow run.
    expect(stored.expires_at).toBeGreaterThanOrEqual(received + 28_800_000);
    expect(stored.expires_at).toBeLessThan(received + 28_800_000 + 60_000);
  });

  // A record counts only if scheme, host and whole path are those of the redirect page and the
  // data is a JSON object with an access_token. Comparing the start of the address is not enough:
  // one case merely adds "_other" to the path, and in another the expected host stands before an
  // @, where it is a user name and the real host follows. An ignored message leaves the view open,
  // so the user can carry on.
  test.each<[string, string, string]>([
    [
      "a message from another host",
      "https://evil.example/api/tesla/oauth/redirect_uri",
      JSON.stringify(RECORD),
    ],
    [
      "a look-alike host",
      "https://app.quorvel.app.evil.example/api/tesla/oauth/redirect_uri",
      JSON.stringify(RECORD),
    ],
    [
      "the host as user name",
      "https://app.quorvel.app@evil.example/api/tesla/oauth/redirect_uri",
      JSON.stringify(RECORD),
    ],
    ["a message from another path that starts the same", `${TESLA_REDIRECT}_other`, JSON.stringify(RECORD)],
    [
      "a message over plain http",
      "http://app.quorvel.app/api/tesla/oauth/redirect_uri",
      JSON.stringify(RECORD),
    ],
    [
      "a message from the vendor's own page",
      "https://auth.tesla.com/oauth2/v3/authorize",
      JSON.stringify(RECORD),
    ],
    ["an empty message", TESLA_REDIRECT, ""],
    ["a text that is not JSON", TESLA_REDIRECT, "{not json"],
    ["a record without access_token", TESLA_REDIRECT, JSON.stringify({ refresh_token: "r" })],
    ["a list", TESLA_REDIRECT, JSON.stringify([RECORD])],
  ])("ignores %s", async (_name, url, data) => {
    await open_tesla_view();
    await act(() => {
      web_view_fake.post({ url, data });
    });
    // Storing is asynchronous, so a check right after the post would pass even if a store were
    // under way. One timer turn lets pending promise work run first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(secure_store_fake.items.size).toBe(0);
    expect(set_authorized).not.toHaveBeenCalled();
    expect(screen.getByTestId("tesla-web-view")).toBeTruthy();
  });

  // The record's addresses become request targets (the relay's vendor base, the refresh host).
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "vendor hosts over HTTPS are kept",
      { base_url: "https://fleet-api.prd.eu.vn.cloud.tesla.com", url: "https://auth.tesla.com/" },
      { base_url: "https://fleet-api.prd.eu.vn.cloud.tesla.com", url: "https://auth.tesla.com/" },
    ],
    [
      "another vendor domain is kept",
      { base_url: "https://owner-api.teslamotors.com" },
      { base_url: "https://owner-api.teslamotors.com" },
    ],
    [
      "plain http is dropped",
      { base_url: "http://fleet-api.prd.na.vn.cloud.tesla.com", url: "http://auth.tesla.com" },
      {},
    ],
    ["a look-alike host is dropped", { base_url: "https://fleet-api.tesla.com.evil.example" }, {}],
    ["a name that merely ends the same is dropped", { url: "https://eviltesla.com" }, {}],
    ["the vendor host as user name is dropped", { url: "https://auth.tesla.com@evil.example/" }, {}],
    [
      "a foreign host is dropped",
      { base_url: "https://evil.example", url: "https://auth.tesla.com" },
      { url: "https://auth.tesla.com" },
    ],
    [
      "values that are no address are dropped",
      { base_url: "fleet-api.prd.na.vn.cloud.tesla.com", url: 42 },
      {},
    ],
    ["an empty address is dropped", { url: "" }, {}],
  ])("a posted record: %s, its other members untouched", async (_name, addresses, kept) => {
    // An address is judged on its own: a refused one is left out while the other is kept, and the
    // sign-in still succeeds.
    globals.user_id = "install-1";
    await open_tesla_view();
    await act(() =>
      web_view_fake.post({ url: TESLA_REDIRECT, data: JSON.stringify({ ...RECORD, ...addresses }) }),
    );
    await waitFor(() => expect(set_authorized).toHaveBeenCalledWith(true));
    // kept holds only the addresses that may survive, so a refused one that is still in the stored
    // record fails the comparison.
    expect(await get_enc_storage_item("tesla_tokens")).toEqual({ ...RECORD, user_id: "install-1", ...kept });
  });

  test("a record that cannot be stored shows a sign-in error instead of signing in", async () => {
    jest.spyOn(logging, "log_error").mockImplementation(() => {});
    const failure = new Error("The keychain is locked");
    jest.spyOn(secure_store, "set_item").mockRejectedValue(failure);
    await open_tesla_view();
    await act(() => {
      web_view_fake.post({ url: TESLA_REDIRECT, data: JSON.stringify(RECORD) });
    });
    // The last call is what counts, because opening the view has already called this with null.
    await waitFor(() => expect(set_auth_error).toHaveBeenLastCalledWith(failure));
    // The user may count as signed in only once the record is stored, and a failed store brings
    // the buttons back for another try.
    expect(set_authorized).not.toHaveBeenCalled();
    expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
  });

  // Attempts count from 0 and go up with each cancellation, and the screen logs a new load each
  // time: two cancellations are logged as 0 and 1, the loads as 0, 1 and 2. The message is
  // accepted with or without a query on the redirect address.
  test("two cancellations count the attempts", async () => {
    await open_tesla_view();
    await act(() =>
      web_view_fake.post({ url: `${TESLA_REDIRECT}?error=login_cancelled`, data: "login_cancelled" }),
    );
    await fireEvent.press(screen.getByText("Sign in with Tesla"));
    await act(() => {
      web_view_fake.post({ url: TESLA_REDIRECT, data: "login_cancelled" });
    });
    expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
    // A cancellation reports false explicitly, which the missing-scope ending below does not.
    expect(set_authorized.mock.calls).toEqual([[false], [false]]);
    expect(events("login_cancelled")).toEqual([{ login_attempt: 0 }, { login_attempt: 1 }]);
    expect(events("login_view_loaded")).toEqual([
      { login_attempt: 0 },
      { login_attempt: 1 },
      { login_attempt: 2 },
    ]);
  });

  // The attempt ends only when the backend's own host has finished loading a page with
  // error=missing_scope. Either condition alone does nothing: the same report with loading still
  // true leaves the view open, and so does the same query on a foreign host.
  test.each<[string, { url: string; loading: boolean }, boolean]>([
    [
      "the backend's missing-scope page ends the attempt",
      { url: "https://api.quorvel.app/api/tesla/oauth/missing_scope?error=missing_scope", loading: false },
      true,
    ],
    [
      "while it is still loading nothing happens",
      { url: "https://api.quorvel.app/api/tesla/oauth/missing_scope?error=missing_scope", loading: true },
      false,
    ],
    [
      "the same ending on another host is ignored",
      { url: "https://evil.example/x?error=missing_scope", loading: false },
      false,
    ],
    [
      "another backend page is ignored",
      { url: "https://api.quorvel.app/api/tesla/oauth/redirect_uri?code=c", loading: false },
      false,
    ],
  ])("%s", async (_name, report, ends) => {
    await open_tesla_view();
    await act(() => {
      web_view_fake.navigate(report);
    });
    // Ending means stopping the view once, logging the event and closing the view, all from one
    // report. In the other cases none of the three may happen.
    expect(web_view_fake.stopped).toBe(ends ? 1 : 0);
    expect(events("login_scope_missing")).toEqual(ends ? [{ login_attempt: 0 }] : []);
    expect(screen.queryByTestId("tesla-web-view") === null).toBe(ends);
    expect(set_authorized).not.toHaveBeenCalled();
  });
});

describe("the Enphase web view", () => {
  // Runs after the outer set-up. Without the flag the Enphase button isn't shown and the view
  // can't be opened.
  beforeEach(() => {
    globals.flags = { enable_enphase: true };
  });

  async function open_enphase_view(): Promise<void> {
    await open_screen();
    await fireEvent.press(screen.getByText("Sign in with Enphase"));
    expect(screen.getByTestId("enphase-web-view")).toBeTruthy();
    expect(web_view_fake.current?.transparent).toBe(true);
  }

  test("a record from its redirect page is stored as received", async () => {
    await open_enphase_view();
    await act(() => web_view_fake.post({ url: `${ENPHASE_REDIRECT}?code=c`, data: JSON.stringify(RECORD) }));
    await waitFor(() => expect(set_authorized).toHaveBeenCalledWith(true));
    // Unlike the Tesla record, this one is stored without an added user_id.
    expect(await get_enc_storage_item("enphase_tokens")).toEqual(RECORD);
    expect(events("login_button_clicked_enphase")).toEqual([undefined]);
  });

  // The address rule covers this provider too: the foreign base_url goes, while url on the
  // vendor's host stays.
  test("a record's foreign address is dropped, a vendor's kept", async () => {
    await open_enphase_view();
    const addresses = { base_url: "https://evil.example", url: "https://api.enphaseenergy.com" };
    await act(() =>
      web_view_fake.post({ url: ENPHASE_REDIRECT, data: JSON.stringify({ ...RECORD, ...addresses }) }),
    );
    await waitFor(() => expect(set_authorized).toHaveBeenCalledWith(true));
    expect(await get_enc_storage_item("enphase_tokens")).toEqual({
      ...RECORD,
      url: "https://api.enphaseenergy.com",
    });
  });

  test("its close control returns to the buttons with nothing stored", async () => {
    await open_enphase_view();
    await fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByTestId("enphase-web-view")).toBeNull();
    expect(screen.getByText("Sign in with Enphase")).toBeTruthy();
    // The closed view's page can no longer sign anyone in.
    web_view_fake.post({ url: ENPHASE_REDIRECT, data: JSON.stringify(RECORD) });
    // Gives a store that was wrongly started by the late message time to show up before the
    // checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(secure_store_fake.items.size).toBe(0);
    expect(set_authorized).not.toHaveBeenCalled();
  });

  // Here login_cancelled has no meaning, unlike in the Tesla view; this view is left through its
  // close control. A complete record is refused as well when it comes from the other provider's
  // redirect page, so a login can't end up under the wrong provider.
  test.each([
    ["login_cancelled", ENPHASE_REDIRECT, "login_cancelled"],
    ["a record from the Tesla redirect page", TESLA_REDIRECT, JSON.stringify(RECORD)],
  ])("ignores %s", async (_name, url, data) => {
    await open_enphase_view();
    await act(() => {
      web_view_fake.post({ url, data });
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(set_authorized).not.toHaveBeenCalled();
    expect(secure_store_fake.items.size).toBe(0);
    expect(screen.getByTestId("enphase-web-view")).toBeTruthy();
  });
});
