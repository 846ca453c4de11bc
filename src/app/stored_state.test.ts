/*
 * Takes the shown screen through storage and back: `store_shown_state` writes it,
 * `restorable_state` decides whether it may be used, and `apply_stored_state` copies the usable
 * parts into a transition. Write times are passed in as plain numbers, so renewal is tested
 * without waiting.
 */
import * as env from "../core/env";
import moment from "../core/moment";
import { get_storage_item } from "../core/storage";
import { resolve_date, type StateTransition } from "./data_loading";
import {
  apply_stored_state,
  restorable_state,
  store_shown_state,
  STORED_STATE_RENEW_MS,
} from "./stored_state";

const ZONE = "America/Los_Angeles";

afterEach(() => jest.restoreAllMocks());

async function stored(): Promise<unknown> {
  // The write is not awaited by the frame; let it land.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return get_storage_item("stored_state");
}

test("the record is written when mode, period or date change, and renewed only now and then", async () => {
  const day = moment.tz("2025-03-02", ZONE);
  // With no earlier write to compare, the record is written at once.
  let last = store_shown_state({ mode: "overall", period: "day", date: day }, undefined, 1000);
  expect(await stored()).toEqual({
    mode: "overall",
    period: "day",
    date: "2025-03-02T00:00:00-08:00",
    time: 1000,
  });

  // A clone formats to the same text, so the key matches, and 1000 ms is under the renewal limit:
  // nothing is written.
  last = store_shown_state({ mode: "overall", period: "day", date: day.clone() }, last, 2000);
  expect(await stored()).toMatchObject({ time: 1000 });

  last = store_shown_state({ mode: "solar", period: "day", date: day }, last, 3000);
  expect(await stored()).toMatchObject({ mode: "solar", time: 3000 });

  // Exactly 60000 ms after the last write is no longer below the limit, so the unchanged record
  // gets a new time.
  store_shown_state({ mode: "solar", period: "day", date: day }, last, 3000 + STORED_STATE_RENEW_MS);
  expect(await stored()).toMatchObject({ mode: "solar", time: 3000 + STORED_STATE_RENEW_MS });
});

test("a stored date comes back as the same day of the site", async () => {
  jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
  // The first instant of 2 March in Los Angeles is 08:00 UTC.
  store_shown_state(
    { mode: "home", period: "day", date: moment.tz("2025-03-02", ZONE) },
    undefined,
    Date.now(),
  );
  const transition: StateTransition = { mode: "overall", period: "day", date: null };
  apply_stored_state(transition, restorable_state(await stored()));
  expect(transition).toMatchObject({ mode: "home", period: "day" });
  // The stored text carries its offset, so resolving it in the site's zone gives that day's
  // midnight again.
  expect(resolve_date(transition.date, "day", ZONE)?.format("YYYY-MM-DD HH:mm Z")).toBe(
    "2025-03-02 00:00 -08:00",
  );
});

// Each row fails a different test in `valid_date_text`: the ISO parse, the type, the empty text.
test.each<[string, unknown]>([
  ["text that is no date", "yesterday"],
  ["a number", 3],
  ["an empty text", ""],
])("a stored date that is %s leaves today", (_name, date) => {
  jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
  const transition: StateTransition = { mode: "overall", period: "day", date: null };
  apply_stored_state(
    transition,
    restorable_state({ mode: "solar", period: "month", date, time: Date.now() }),
  );
  // Fields are judged one by one, so the bad date does not keep mode and period from being
  // restored.
  expect(transition).toEqual({ mode: "solar", period: "month", date: null });
});
