/*
 * Runs the web adapter against a replaced navigator.clipboard, covering a successful write, a
 * refused one and a missing API.
 */
import { clipboard } from "./index.web";

const clipboard_api = { writeText: jest.fn() };

/**
 * The property stays configurable so that it can be defined again for the next test.
 */
function page_clipboard(value: unknown) {
  Object.defineProperty(navigator, "clipboard", { configurable: true, value });
}

// Puts the mock back after the case that removes the clipboard.
beforeEach(() => page_clipboard(clipboard_api));

test("a text goes to the Clipboard API", async () => {
  clipboard_api.writeText.mockResolvedValueOnce(undefined);
  await clipboard.set_text("2252000001");
  expect(clipboard_api.writeText).toHaveBeenCalledWith("2252000001");
});

test.each([
  ["the browser refuses the write", () => clipboard_api.writeText.mockRejectedValueOnce(new Error("denied"))],
  ["the page has no clipboard (not a secure context)", () => page_clipboard(undefined)],
])("it rejects when %s", async (_name, arrange) => {
  arrange();
  // Only the shared beginning is matched, as the two failures end differently.
  await expect(clipboard.set_text("2252000001")).rejects.toThrow(/^Failed to write the clipboard/);
});
