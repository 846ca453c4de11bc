import type { ClipboardAdapter } from "./contract";

// The browser's Clipboard API (a secure context: https or a loopback origin). The
// package's web build is not used: when the API refuses it falls back to the old copy
// command and answers true whether or not anything was copied.
export const clipboard: ClipboardAdapter = {
  async set_text(text) {
    if (typeof navigator === "undefined" || !navigator.clipboard) {
      throw new Error("Failed to write the clipboard: no clipboard on this page");
    }
    try {
      await navigator.clipboard.writeText(text);
    } catch (e) {
      throw new Error(`Failed to write the clipboard: ${e instanceof Error ? e.message : String(e)}`, {
        cause: e,
      });
    }
  },
};
