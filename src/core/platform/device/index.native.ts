import * as Application from "expo-application";
import Constants from "expo-constants";
import * as Device from "expo-device";

import type { DeviceAdapter, DeviceFact } from "./contract";
export { DEVICE_FACTS } from "./contract";
export type { DeviceAdapter, DeviceFact } from "./contract";

const DEVICE_TYPES: Record<number, string> = {
  [Device.DeviceType.PHONE]: "Handset",
  [Device.DeviceType.TABLET]: "Tablet",
  [Device.DeviceType.DESKTOP]: "Desktop",
  [Device.DeviceType.TV]: "Tv",
};

async function first_install_time(): Promise<number | null> {
  const at = await Application.getInstallationTimeAsync();
  // The web build answers the epoch itself: the page cannot know when it was installed.
  const ms = at instanceof Date ? at.getTime() : NaN;
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

const READERS: Record<DeviceFact, () => string | number | null | Promise<string | number | null>> = {
  first_install_time,
  // iOS names the hardware ("iPhone15,2"); Android has no such id, its board name serves.
  device_id: () => (Device.modelId as string | null) ?? Device.designName,
  device_type: () => (Device.deviceType === null ? null : (DEVICE_TYPES[Device.deviceType] ?? null)),
  model: () => Device.modelName,
  system_name: () => Device.osName,
  system_version: () => Device.osVersion,
  app_version: () => Application.nativeApplicationVersion,
};

export const device: DeviceAdapter = {
  fact: (name) => READERS[name](),
  manifest_version: () => Constants.expoConfig?.version,
};
