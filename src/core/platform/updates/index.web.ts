import type { UpdatesAdapter } from "./contract";
export type { UpdatesAdapter } from "./contract";

// The page is always served fresh; there is no bundle to replace.
export const updates: UpdatesAdapter = {
  is_enabled: () => false,
  install: () => Promise.reject(new Error("Updates are not available on the web page")),
  restart: () => Promise.resolve(),
};
