import type { ClipboardAdapter } from "./contract";
export type * from "./contract";

export const clipboard_fake = {
  /** The text last written; null until a write succeeds. */
  text: null as string | null,
  writes: [] as string[],
  /** Every write fails with this error while it is set. */
  fail_with: null as Error | null,
  reset() {
    clipboard_fake.text = null;
    clipboard_fake.writes = [];
    clipboard_fake.fail_with = null;
  },
};

export const clipboard: ClipboardAdapter = {
  set_text(text) {
    clipboard_fake.writes.push(text);
    if (clipboard_fake.fail_with) return Promise.reject(clipboard_fake.fail_with);
    clipboard_fake.text = text;
    return Promise.resolve();
  },
};
