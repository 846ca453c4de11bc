/*
 * Answers battery reads from a shared state that tests change, or rejects once with an error they
 * set.
 */
import type { BatteryAdapter, PowerState } from "./contract";

const UNPLUGGED: PowerState = { batteryLevel: 0.5, batteryState: "unplugged", lowPowerMode: false };

export const battery_fake = {
  state: { ...UNPLUGGED },
  /** The next read fails with this error. */
  fail_with: null as Error | null,
  reset() {
    battery_fake.state = { ...UNPLUGGED };
    battery_fake.fail_with = null;
  },
};

export const battery: BatteryAdapter = {
  power_state() {
    const error = battery_fake.fail_with;
    if (error) {
      battery_fake.fail_with = null;
      return Promise.reject(error);
    }
    // A copy, so a caller changing the result leaves the shared state alone.
    return Promise.resolve({ ...battery_fake.state });
  },
};
