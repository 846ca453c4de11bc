/*
 * Stands in for the updates adapter: calls are recorded in the shared updates_fake object, whose
 * fields also decide how they turn out.
 */
import type { UpdatesAdapter } from "./contract";
export type { UpdatesAdapter } from "./contract";

export const updates_fake = {
  enabled: true,
  /** The reason the next install fails with, e.g. a failed signature check. */
  install_error: undefined as string | undefined,
  requested: [] as { url: string; version: string }[],
  installed: [] as string[],
  restarts: 0,
  // The arrays are replaced, not emptied, so a reference taken before a reset keeps the old
  // entries.
  reset() {
    updates_fake.enabled = true;
    updates_fake.install_error = undefined;
    updates_fake.requested = [];
    updates_fake.installed = [];
    updates_fake.restarts = 0;
  },
};

export const updates: UpdatesAdapter = {
  is_enabled: () => updates_fake.enabled,
  install(url, version) {
    // Recorded before the failure check, so a failed install shows in requested but not in
    // installed.
    updates_fake.requested.push({ url, version });
    if (updates_fake.install_error !== undefined)
      return Promise.reject(new Error(updates_fake.install_error));
    updates_fake.installed.push(version);
    return Promise.resolve();
  },
  restart() {
    updates_fake.restarts += 1;
    return Promise.resolve();
  },
};
