// The device facts sent with each start record.
import { Dimensions, Platform } from "react-native";

import { device, DEVICE_FACTS } from "./platform/device";
import type { DeviceMetadata } from "./types";

/**
 * Only these four values count as missing; 0 and false are kept as real answers.
 */
function offered(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "" && value !== "unknown";
}

function device_timezone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return offered(zone) ? zone : undefined;
  } catch (e) {
    console.warn("Failed to read the time zone:", e);
    return undefined;
  }
}

/** Never fails: any failure of the device service gives an empty record. */
export async function get_device_metadata(): Promise<DeviceMetadata> {
  try {
    const facts: Record<string, unknown> = {};
    for (const name of DEVICE_FACTS) {
      // Facts are awaited one at a time, so requests follow the order of DEVICE_FACTS. A rejection
      // ends the loop and goes to the outer catch.
      const value = await device.fact(name);
      if (offered(value)) facts[name] = value;
    }
    const timezone = device_timezone();
    // A missing zone spreads an empty object, so the key is absent instead of present with the
    // value undefined. Both Platform and Dimensions are read inside the try block, so an error
    // there also gives the empty record.
    return {
      ...(facts as DeviceMetadata),
      ...(timezone === undefined ? {} : { timezone }),
      platform_os: Platform.OS,
      platform_version: Platform.Version,
      dimensions: { ...Dimensions.get("window") },
    };
  } catch (e) {
    console.warn("Failed to read device metadata:", e);
    return {};
  }
}
