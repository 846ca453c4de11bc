import type { KeepAwakeAdapter } from "./contract";

// The web page leaves the display to the browser.
export const keep_awake_adapter: KeepAwakeAdapter = {
  activate: () => Promise.resolve(),
  deactivate: () => Promise.resolve(),
};
