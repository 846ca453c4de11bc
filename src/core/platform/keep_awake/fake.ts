/*
 * Records the outcome of keep-awake requests in memory. Both adapter calls go through one
 * function, so a planted error hits whichever request comes first.
 */
import type { KeepAwakeAdapter } from "./contract";

export const keep_awake_fake = {
  active: false,
  /** The next request fails with this error. */
  fail_with: null as Error | null,
  reset() {
    keep_awake_fake.active = false;
    keep_awake_fake.fail_with = null;
  },
};

function request(active: boolean): Promise<void> {
  const error = keep_awake_fake.fail_with;
  if (error) {
    // Cleared before rejecting, so one planted error fails a single request; `active` keeps its
    // old value.
    keep_awake_fake.fail_with = null;
    return Promise.reject(error);
  }
  keep_awake_fake.active = active;
  return Promise.resolve();
}

export const keep_awake_adapter: KeepAwakeAdapter = {
  activate: () => request(true),
  deactivate: () => request(false),
};
