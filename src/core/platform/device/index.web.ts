// The device packages ship web builds of their own (facts read from the browser, or
// null where a page cannot know them), so the page shares the phone readers. Their web
// build parses the browser's user agent, so it comes in a chunk of its own on first use.
import Constants from "expo-constants";

import type { DeviceAdapter } from "./contract";
export { DEVICE_FACTS } from "./contract";
export type { DeviceAdapter, DeviceFact } from "./contract";

let readers: Promise<DeviceAdapter> | undefined;

function phone_readers(): Promise<DeviceAdapter> {
  readers ??= import("./index.native").then(
    (module) => module.device,
    (error: unknown) => {
      // Tried again on the next read.
      readers = undefined;
      throw error;
    },
  );
  return readers;
}

export const device: DeviceAdapter = {
  fact: async (name) => (await phone_readers()).fact(name),
  manifest_version: () => Constants.expoConfig?.version,
};
