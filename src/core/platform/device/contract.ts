/** The facts the device information service is asked for, in the order they are asked. */
export const DEVICE_FACTS = [
  "first_install_time",
  "device_id",
  "device_type",
  "model",
  "system_name",
  "system_version",
  "app_version",
] as const;

export type DeviceFact = (typeof DEVICE_FACTS)[number];

export type DeviceAdapter = {
  /**
   * One fact, at once or later: `first_install_time` in ms since the epoch, the others as
   * text. null, "" or "unknown" when the device does not offer it.
   */
  fact(name: DeviceFact): string | number | null | Promise<string | number | null>;
  /** The version written in the build's manifest. */
  manifest_version(): string | undefined;
};
