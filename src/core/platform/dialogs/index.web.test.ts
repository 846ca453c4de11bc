/*
 * Runs the browser dialogs against spies on window.confirm and window.alert, checking both the
 * text that a box receives and the answer that comes back.
 */
import { dialogs } from "./index.web";

afterEach(() => jest.restoreAllMocks());

test.each([
  ["a title alone", { title: "Are you sure?" }, "Are you sure?"],
  [
    "a title and a message",
    { title: "Are you sure?", message: "This cannot be undone." },
    "Are you sure?\nThis cannot be undone.",
  ],
  [
    "a text of its own",
    { title: "Update rate plan", message: "Note: ...", web_text: "Note: ..." },
    "Note: ...",
  ],
])("the confirmation box shows %s, and its answer is the answer", async (_name, dialog, text) => {
  // The first box is accepted and the second refused, so each row proves that both answers pass
  // through unchanged.
  const confirm = jest.spyOn(window, "confirm").mockReturnValueOnce(true).mockReturnValueOnce(false);
  const question = { ...dialog, cancel_text: "Cancel", confirm_text: "OK" };
  await expect(dialogs.confirm(question)).resolves.toBe(true);
  await expect(dialogs.confirm(question)).resolves.toBe(false);
  expect(confirm).toHaveBeenCalledWith(text);
});

test("a notice is the browser's alert box", async () => {
  const alert = jest.spyOn(window, "alert").mockImplementation(() => {});
  await dialogs.notify({
    title: "Restore",
    message: "Configure a plan.",
    button_text: "OK",
    web_text: "Configure a plan.",
  });
  // The web_text wins here; without it the text would start with "Restore" on a line of its own.
  expect(alert).toHaveBeenCalledWith("Configure a plan.");
});
