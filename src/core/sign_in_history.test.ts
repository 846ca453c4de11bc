/*
 * Tests the way out to a vendor's sign-in and back on a simulated tab, so no browser is needed.
 * One tab object stands in for several page loads: its session store and entries carry over from
 * one navigate to the next, as they would in a real tab. A test leaves, navigates as the vendor
 * would, takes the note and then asks for the return, in that order, because return_from_sign_in
 * reads what the take left in a module variable.
 */
import {
  leave_for_sign_in,
  return_from_sign_in,
  take_sign_in_departure,
  type RoadWindow,
} from "./sign_in_history";

/** A tab's session history: entries by address, the shown one, and the page's session store. */
function tab(entries: string[], at = entries.length - 1) {
  // The entries are copied because replace writes into the array, and the table rows below share
  // their arrays with the expected values.
  const state = { entries: [...entries], at, reloads: 0, store: new Map<string, string>() };
  const navigate = (address: string) => {
    // As in a browser, a new entry drops those ahead of the shown one: at index 1 of three
    // entries, the third goes and the new one takes its place.
    state.entries = [...state.entries.slice(0, state.at + 1), address];
    state.at = state.entries.length - 1;
  };
  const page: RoadWindow = {
    history: {
      // A getter, since the code reads the length again after pushState and must see the grown
      // list.
      get length() {
        return state.entries.length;
      },
      state: null,
      pushState: (_data: unknown, _unused: string, address?: string | URL | null) =>
        navigate(String(address)),
      go: (delta = 0) => {
        state.at = Math.min(Math.max(state.at + delta, 0), state.entries.length - 1);
      },
    } as unknown as History,
    location: {
      get href() {
        return state.entries[state.at] ?? "";
      },
      assign: navigate,
      replace: (address: string) => {
        state.entries[state.at] = address;
      },
      reload: () => {
        state.reloads += 1;
      },
    } as unknown as Location,
    sessionStorage: {
      getItem: (key: string) => state.store.get(key) ?? null,
      setItem: (key: string, value: string) => void state.store.set(key, value),
      removeItem: (key: string) => void state.store.delete(key),
    } as unknown as Storage,
    // The pageshow handler is dropped here, so reloads counts only the reload made by the timer.
    addEventListener: () => {},
  };
  return { state, page, shown: () => state.entries[state.at], navigate };
}

const APP = "https://app.example/";
const VENDOR = "https://auth.vendor.example/authorize";

// return_from_sign_in starts a reload timer; under fake timers it fires only when a test runs it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each<[string, string[], number, string[]]>([
  ["one vendor page", ["about:blank", APP], 1, ["about:blank", APP]],
  ["a vendor page with a login and a consent step", ["about:blank", APP], 3, ["about:blank", APP]],
  // The user had come back to the app with Back: the pages ahead of it go.
  ["pages ahead of the app", ["about:blank", APP, "https://news.example/"], 1, ["about:blank", APP]],
])("a sign-in through %s", (_name, before, vendor_pages, behind) => {
  // With one vendor page, the fresh entry makes the length 3, which is noted, and the redirect
  // page makes it 4. The way back is 4 - 3 + 1 = 2 steps, from index 3 to index 1. Three vendor
  // pages give length 6 and 4 steps, to the same entry.
  test("comes back to the entry it left from: Back never reaches a vendor or redirect page", () => {
    const { state, page, shown, navigate } = tab(before, 1);
    leave_for_sign_in(VENDOR, page);
    for (let i = 1; i < vendor_pages; i++) navigate(`${VENDOR}/step${i}`);
    // The redirect page is the app again: it takes the note and hands over the record.
    navigate(`${APP}api/tesla/oauth/redirect_uri?code=c`);
    take_sign_in_departure(page);
    expect(return_from_sign_in(page)).toBe(true);
    expect(shown()).toBe(APP);
    expect(state.entries.slice(0, state.at + 1)).toEqual(behind);
  });
});

test("a record handed over without a departure (the console hook) is no way back: the page reloads", () => {
  const { page } = tab(["about:blank", APP]);
  take_sign_in_departure(page);
  expect(return_from_sign_in(page)).toBe(false);
});

test("the note serves the page load right after the departure only", () => {
  const { page, navigate } = tab(["about:blank", APP]);
  leave_for_sign_in(VENDOR, page);
  // A cancelled sign-in lands on the app without handing a record over.
  navigate(APP);
  take_sign_in_departure(page);
  navigate(APP);
  // The first take removed the note, so this one reads null, which becomes 0 and clears the
  // departure.
  take_sign_in_departure(page);
  expect(return_from_sign_in(page)).toBe(false);
});

test("with a history too long to count, no note is kept", () => {
  // With the app's page there are 50 entries and the fresh one makes 51, which is not below the
  // limit of 50.
  const long = Array.from({ length: 49 }, (_, i) => `https://site.example/${i}`);
  const { page, navigate } = tab([...long, APP]);
  leave_for_sign_in(VENDOR, page);
  navigate(APP);
  take_sign_in_departure(page);
  expect(return_from_sign_in(page)).toBe(false);
});

test("when the way back is not taken, the page reloads where it is", () => {
  const { state, page, navigate } = tab(["about:blank", APP]);
  leave_for_sign_in(VENDOR, page);
  navigate(APP);
  take_sign_in_departure(page);
  // A go that does nothing leaves the page in place, so the pending timer must reload it.
  page.history.go = () => {};
  expect(return_from_sign_in(page)).toBe(true);
  jest.runAllTimers();
  expect(state.reloads).toBe(1);
});
