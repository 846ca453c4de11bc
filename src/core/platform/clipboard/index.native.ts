/*
 * Writes text through expo-clipboard and turns its false answer into a rejection.
 */
import { setStringAsync } from "expo-clipboard";

import type { ClipboardAdapter } from "./contract";

export const clipboard: ClipboardAdapter = {
  async set_text(text) {
    if (!(await setStringAsync(text))) throw new Error("Failed to write the clipboard");
  },
};
