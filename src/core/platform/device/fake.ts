/*
 * An in-memory device for tests: `device` answers from the state in `device_fake`, which tests
 * change beforehand and reset between cases. It answers at once or through a promise, as `later`
 * says, and notes each fact asked.
 */
import type { DeviceAdapter, DeviceFact } from "./contract";
export { DEVICE_FACTS } from "./contract";
export type { DeviceAdapter, DeviceFact } from "./contract";

type FactValue = string | number | null;

/**
 * Builds a new object per call, so edits made by one test are gone after `reset`.
 */
function default_facts(): Record<DeviceFact, FactValue> {
  return {
    first_install_time: 1700000000000,
    device_id: "iPhone15,2",
    device_type: "Handset",
    model: "iPhone 14 Pro",
    system_name: "iOS",
    system_version: "17.4",
    app_version: "1.0.0",
  };
}

export const device_fake = {
  facts: default_facts(),
  /** Facts that answer through a promise, as the install time does on a phone. */
  later: new Set<DeviceFact>(["first_install_time"]),
  /** A fact whose read throws. */
  failing: undefined as DeviceFact | undefined,
  manifest_version: "1.0.0" as string | undefined,
  asked: [] as DeviceFact[],
  reset() {
    device_fake.facts = default_facts();
    device_fake.later = new Set(["first_install_time"]);
    device_fake.failing = undefined;
    device_fake.manifest_version = "1.0.0";
    device_fake.asked = [];
  },
};

export const device: DeviceAdapter = {
  fact(name) {
    // Noted before the failure check, so a read that throws is listed too.
    device_fake.asked.push(name);
    // Throws at the call itself, even for a fact in `later`; no rejected promise is returned.
    if (device_fake.failing === name) throw new Error(`cannot read ${name}`);
    const value = device_fake.facts[name];
    return device_fake.later.has(name) ? Promise.resolve(value) : value;
  },
  manifest_version: () => device_fake.manifest_version,
};
