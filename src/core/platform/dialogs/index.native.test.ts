/*
 * Stubs Alert.alert so that no dialog is drawn, then plays the user: a test reads the arguments of
 * the latest call and invokes a button's onPress or the dismissal callback itself. The promise
 * handed out by the adapter must then settle with the matching answer. The spy is made anew before
 * each test and restored after it.
 */
import { Alert, type AlertButton } from "react-native";

import { dialogs } from "./index.native";

type AlertCall = [string, string, AlertButton[], { cancelable?: boolean; onDismiss?: () => void }];

let alert: jest.SpyInstance;
const last_call = () => alert.mock.calls.at(-1) as AlertCall;

beforeEach(() => {
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const QUESTION = {
  title: "Are you sure?",
  message: "This cannot be undone.",
  cancel_text: "Cancel",
  confirm_text: "Delete",
};

test("a confirmation shows the title, the message, a cancel-style and a destructive button", () => {
  // Nobody answers this dialog, so its promise stays pending; awaiting it would hang the test.
  void dialogs.confirm(QUESTION);
  const [title, message, buttons, options] = last_call();
  expect([title, message]).toEqual(["Are you sure?", "This cannot be undone."]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ["Cancel", "cancel"],
    ["Delete", "destructive"],
  ]);
  expect(options.cancelable).toBe(true);
});

test.each([
  ["the destructive button", (call: AlertCall) => call[2][1]!.onPress!(), true],
  ["the cancel button", (call: AlertCall) => call[2][0]!.onPress!(), false],
  ["a tap beside the dialog", (call: AlertCall) => call[3].onDismiss!(), false],
])("%s answers %s", async (_name, answer, expected) => {
  // Dropping the message also checks that the alert then gets an empty string instead of
  // undefined.
  const answered = dialogs.confirm({ ...QUESTION, message: undefined });
  const call = last_call();
  expect(call[1]).toBe("");
  answer(call);
  await expect(answered).resolves.toBe(expected);
});

test("a notice has its one button and settles when it is pressed", async () => {
  let settled = false;
  const closed = dialogs
    .notify({ title: "Restore", message: "Configure a plan.", button_text: "OK" })
    .then(() => {
      settled = true;
    });
  const [title, message, buttons] = last_call();
  expect([title, message, buttons.map((b) => b.text)]).toEqual(["Restore", "Configure a plan.", ["OK"]]);
  // Lets queued promise callbacks run, so a notice that settled too early would be caught here.
  await Promise.resolve();
  expect(settled).toBe(false);
  buttons[0]!.onPress!();
  await closed;
  expect(settled).toBe(true);
});
