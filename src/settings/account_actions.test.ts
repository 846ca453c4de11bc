/*
 * Runs the sign-out and account deletion flows against a fake dialog and the storage functions,
 * and checks three things: the dialog shown, the callbacks in order, and whether both stores were
 * cleared. Each test starts with both stores filled and an empty steps list, which the noting
 * callbacks fill as the action runs. Answers for the dialog must be set before the action is
 * called. The module is imported as a namespace so that log_error can be spied on.
 */
import * as logging from "../core/logging";
import { dialogs_fake } from "../core/platform/dialogs/fake";
import {
  get_enc_storage_item,
  get_storage_item,
  set_enc_storage_item,
  set_storage_item,
} from "../core/storage";
import { click_delete_account, click_sign_out } from "./account_actions";

/**
 * The brackets show that a text went through the translator: a raw key in the dialog would fail
 * the comparison.
 */
const t = (key: string) => `<${key}>`;
let steps: unknown[][];

/**
 * Makes a callback that records its name and arguments in the shared list, so one comparison
 * covers both the values and the order across callbacks.
 */
const note =
  (name: string) =>
  (...args: unknown[]) =>
    steps.push([name, ...args]);

beforeEach(async () => {
  steps = [];
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  // One entry in each store, encrypted and plain, gives the clearing something to remove;
  // otherwise signed_out would be true from the start.
  await set_enc_storage_item("tesla_tokens", { access_token: "a" });
  await set_storage_item("solar_product", { product: { energy_site_id: 1 } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * True only when both entries are gone, so clearing a single store does not count as signed out.
 */
async function signed_out(): Promise<boolean> {
  return (
    (await get_enc_storage_item("tesla_tokens")) === null &&
    (await get_storage_item("solar_product")) === null
  );
}

describe("sign out", () => {
  test.each([
    [true, [["authorized", false]], true],
    [false, [], false],
  ])("answered %s", async (answer, expected, cleared) => {
    dialogs_fake.answers = [answer];
    await click_sign_out({ t, set_authorized: note("authorized") });
    expect(dialogs_fake.shown).toEqual([
      {
        kind: "confirm",
        title: "<settings.account_sign_out_are_you_sure_prompt>",
        message: "",
        cancel_text: "<settings.account_sign_out_button_cancel>",
        confirm_text: "<settings.account_sign_out_button_sign_out>",
      },
    ]);
    expect(steps).toEqual(expected);
    expect(await signed_out()).toBe(cleared);
  });
});

describe("account deletion", () => {
  const actions = (post_deletion: jest.Mock) => ({
    t,
    post_deletion,
    set_loading: note("loading"),
    set_deleting: note("deleting"),
    set_account_delete_message: note("message"),
    set_authorized: note("authorized"),
  });

  // Deleting is never set back to false here: after success the button stays disabled while the
  // message appears and the user leaves.
  const DONE = [
    ["loading", true],
    ["deleting", true],
    ["loading", false],
    ["message", "<settings.delete_account_confirmation>"],
    ["authorized", false],
  ];
  // Both flags return to false, so the user can try again, and neither a message nor a sign-out
  // follows.
  const FAILED = [
    ["loading", true],
    ["deleting", true],
    ["loading", false],
    ["deleting", false],
  ];

  // Only null, ok false or a rejection counts as failure. The empty reply has no ok, and undefined
  // !== false, so it counts as deleted.
  test.each<[string, () => Promise<unknown>, unknown[][]]>([
    ["the backend confirms", () => Promise.resolve({ ok: true }), DONE],
    ["an empty reply", () => Promise.resolve({}), DONE],
    ["a request the rate limiter never sent", () => Promise.resolve(null), FAILED],
    ["the backend refuses", () => Promise.resolve({ ok: false, error: "busy" }), FAILED],
    ["a failed request", () => Promise.reject(new Error("status: 500")), FAILED],
  ])("%s", async (_name, reply, expected) => {
    dialogs_fake.answers = [true];
    const post_deletion = jest.fn(reply) as jest.Mock;
    await click_delete_account(actions(post_deletion));
    expect(post_deletion).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(expected);
    // Compares by identity, which works because the rows hold the DONE array itself and not a
    // copy.
    expect(await signed_out()).toBe(expected === DONE);
  });

  test("asks first with the second prompt; cancelled, it sends nothing", async () => {
    const post_deletion = jest.fn();
    await click_delete_account(actions(post_deletion));
    expect(dialogs_fake.shown).toMatchObject([
      {
        title: "<settings.delete_account_are_you_sure_prompt>",
        message: "<settings.delete_account_are_you_sure_prompt_2>",
        cancel_text: "<settings.delete_account_button_cancel>",
        confirm_text: "<settings.delete_account_button_delete>",
      },
    ]);
    expect(post_deletion).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    expect(await signed_out()).toBe(false);
  });
});
