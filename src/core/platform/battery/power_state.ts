/*
 * Reads the power state from expo-battery and translates its numeric battery state into the
 * contract's names.
 */
import { BatteryState as Native, getPowerStateAsync } from "expo-battery";

import type { BatteryAdapter, BatteryState } from "./contract";

function state_name(state: Native): BatteryState {
  switch (state) {
    case Native.CHARGING:
      return "charging";
    // Power connected while the battery is held at its charge limit.
    case Native.FULL:
    case Native.NOT_CHARGING:
      return "full";
    case Native.UNPLUGGED:
      return "unplugged";
    default:
      return "unknown";
  }
}

export const battery: BatteryAdapter = {
  async power_state() {
    const state = await getPowerStateAsync();
    // The translated name must follow the spread, or the package's own value would overwrite it.
    return { ...state, batteryState: state_name(state.batteryState) };
  },
};
