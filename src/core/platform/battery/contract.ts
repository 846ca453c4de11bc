/**
 * Defines the battery reading that the real and fake adapters return through one asynchronous
 * call.
 */
export type BatteryState = "charging" | "full" | "unplugged" | "unknown";

export type PowerState = {
  /** 0 to 1, or -1 when unknown. */
  batteryLevel: number;
  batteryState: BatteryState;
  lowPowerMode: boolean;
};

export type BatteryAdapter = {
  power_state(): Promise<PowerState>;
};
