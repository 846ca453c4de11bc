// Runs in the phone and the web project: is_web() tells them apart.
import { is_web } from "../core/env";
import * as logging from "../core/logging";
import { dialogs_fake } from "../core/platform/dialogs/fake";
import { update_auto_config } from "./auto_config";
import { update_tariff_settings } from "./tariff_client";
import type { TariffUpdateReply } from "./tariff_types";

// Drives update_auto_config against a mocked request and fake dialogs, and checks what happens and
// in which order. Both setters and the request push into one list, steps, so one comparison covers
// content and order; the dialogs are recorded apart. A test moves the switch, settles, answers the
// held request and settles again. The first settle has to come before the answer, because answer
// is only set once the request is posted.
jest.mock("./tariff_client", () => ({ update_tariff_settings: jest.fn() }));

/**
 * Marks the looked-up key, so a translated fallback can't be mistaken for a reason the backend
 * sent.
 */
const t = (key: string) => `<${key}>`;
const RESTORE_NOTE = {
  kind: "notify",
  title: "<tariffs.restore_note_title>",
  message: "<tariffs.restore_note>",
  button_text: "<tariffs.restore_note_button_caption>",
  web_text: "<tariffs.restore_note>",
};
const QUESTION = {
  kind: "confirm",
  title: "<tariffs.update_note_title>",
  message: "<tariffs.update_note>",
  cancel_text: "<tariffs.update_button_caption_cancel>",
  confirm_text: "<tariffs.update_button_caption_update>",
  web_text: "<tariffs.update_note>",
};

let steps: unknown[][];
/**
 * Ends the request posted last: an Error rejects it, anything else resolves it, null and undefined
 * included.
 */
let answer: (reply: TariffUpdateReply | null | undefined | Error) => void;
const set_loading = jest.fn();

beforeEach(() => {
  // Has to be in place before the switch moves, or the web note's 100 ms would run on the real
  // clock.
  jest.useFakeTimers();
  steps = [];
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.mocked(update_tariff_settings).mockReset();
  jest.mocked(update_tariff_settings).mockImplementation(
    (update) =>
      new Promise((resolve, reject) => {
        // The promise body runs during the call itself, so the post is listed at the moment of
        // sending, not of answering.
        steps.push(["post", update]);
        answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
      }),
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns before the work is done, since update_auto_config hands back no promise; settle has to
 * follow.
 */
function switch_to(on: boolean) {
  update_auto_config(
    t,
    on,
    "tibber",
    (value) => steps.push(["switch", value]),
    set_loading,
    (error) => steps.push(["error", error]),
  );
}

// Lets the dialogs, the request and its answer run on; the web page's note waits 100 ms.
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

describe("switching off", () => {
  test("the restore note shows before the answer arrives: at once on a phone, 100 ms later on the web page", async () => {
    switch_to(false);
    await settle();
    expect(steps).toEqual([
      ["switch", false],
      ["post", { provider: "tibber", automatic_updates: false }],
    ]);
    expect(dialogs_fake.shown).toEqual(is_web() ? [] : [RESTORE_NOTE]);
    await settle(100);
    expect(dialogs_fake.shown).toEqual([RESTORE_NOTE]);
    answer({ ok: true });
    await settle();
    // Still the same two steps: an accepted change neither moves the switch again nor reports an
    // error.
    expect(steps).toHaveLength(2);
    expect(jest.mocked(update_tariff_settings).mock.calls[0]![1]).toBe(set_loading);
  });

  test.each<[string, TariffUpdateReply | null | undefined | Error, string]>([
    ["the backend refuses", { ok: false, error: "Tesla API unavailable" }, "Tesla API unavailable"],
    ["the backend refuses without a reason", { ok: false }, "<tariffs.update_failed>"],
    ["the answer lacks ok", { error: "odd" }, "odd"],
    ["the rate limiter refused the request", null, "<tariffs.update_failed>"],
    ["the request failed", undefined, "<tariffs.update_failed>"],
    ["the token refresh failed", new Error("Failed to refresh tokens"), "<tariffs.update_failed>"],
  ])("%s: the switch goes back on and the error shows, after the note", async (_name, reply, error) => {
    switch_to(false);
    await settle(100);
    answer(reply);
    await settle();
    // The first two steps are the switch and the post; what follows is the reaction to the answer.
    expect(steps.slice(2)).toEqual([
      ["switch", true],
      ["error", error],
    ]);
    expect(dialogs_fake.shown).toEqual([RESTORE_NOTE]);
  });

  test("an answer that never came is logged", async () => {
    switch_to(false);
    await settle(100);
    // Null is the one answer update_auto_config logs itself; for undefined it relies on the
    // client's log.
    answer(null);
    await settle();
    expect(logging.log_error).toHaveBeenCalled();
  });
});

describe("switching on", () => {
  test("asks first; cancelled, nothing is sent and the switch stays off", async () => {
    dialogs_fake.answers = [false];
    switch_to(true);
    // Longer than the web note's 100 ms, so a note scheduled by mistake would show up here.
    await settle(200);
    expect(dialogs_fake.shown).toEqual([QUESTION]);
    expect(steps).toEqual([]);
  });

  test("confirmed, the switch goes on and the change is posted", async () => {
    dialogs_fake.answers = [true];
    switch_to(true);
    await settle();
    answer({ ok: true });
    await settle(200);
    expect(steps).toEqual([
      ["switch", true],
      ["post", { provider: "tibber", automatic_updates: true }],
    ]);
    expect(dialogs_fake.shown).toEqual([QUESTION]);
  });

  test.each<[string, TariffUpdateReply | null | undefined, string]>([
    ["refused", { ok: false, error: "No Tesla rate plan access" }, "No Tesla rate plan access"],
    ["without an answer", undefined, "<tariffs.update_failed>"],
  ])("%s, the switch goes back off with the error", async (_name, reply, error) => {
    dialogs_fake.answers = [true];
    switch_to(true);
    await settle();
    answer(reply);
    await settle();
    expect(steps.slice(2)).toEqual([
      ["switch", false],
      ["error", error],
    ]);
  });
});
