// On the web page the sign-in leaves for the vendor's pages and comes back through a
// redirect page. Those pages must not stay in the tab's history behind the signed-in app,
// or Back would open the vendor's sign-in again: the page notes where it left, and once
// the record is stored goes back to that entry instead of reloading the redirect page.
import { log_error } from "./logging";

const DEPARTURE = "sign_in_departure";
// Browsers stop counting history entries at 50; from there on the count says nothing.
const COUNTED_ENTRIES = 50;
// Should the way back not be taken, the page reloads where it is after this wait.
const RETURN_WAIT_MS = 3000;

/** The parts of the page the road uses. */
export type RoadWindow = Pick<Window, "history" | "location" | "sessionStorage" | "addEventListener">;

/** History length noted when this page left for the sign-in; taken once per page load. */
let departure: number | undefined;

/** Leaves for the vendor's sign-in page, noting the way back. */
export function leave_for_sign_in(address: string, page: RoadWindow = window): void {
  try {
    // A fresh entry drops any entries ahead of this one, so the count is this entry's place;
    // the vendor's page then takes that fresh entry's place.
    page.history.pushState(page.history.state, "", page.location.href);
    const length = page.history.length;
    if (length < COUNTED_ENTRIES) page.sessionStorage.setItem(DEPARTURE, String(length));
    // Brought back from the browser's page cache, the page would still show the sign-in.
    page.addEventListener("pageshow", (event) => {
      if (event.persisted) page.location.reload();
    });
    page.location.replace(address);
  } catch (e) {
    log_error(e);
    page.location.assign(address);
  }
}

/** Takes the note of a departure, so that only the page load that follows it uses it. */
export function take_sign_in_departure(page: RoadWindow = window): void {
  try {
    const noted = Number(page.sessionStorage.getItem(DEPARTURE));
    page.sessionStorage.removeItem(DEPARTURE);
    departure = Number.isInteger(noted) && noted > 1 ? noted : undefined;
  } catch {
    departure = undefined;
  }
}

/**
 * Goes back to the entry the sign-in left from, over the vendor's and the redirect pages;
 * false when this page did not come from a noted departure.
 */
export function return_from_sign_in(page: RoadWindow = window): boolean {
  const left_at = departure;
  departure = undefined;
  if (left_at === undefined) return false;
  // The entry it left from sits one below the fresh entry that the vendor's page took.
  const steps = page.history.length - left_at + 1;
  if (steps < 2 || steps >= page.history.length) return false;
  page.history.go(-steps);
  setTimeout(() => page.location.reload(), RETURN_WAIT_MS);
  return true;
}
