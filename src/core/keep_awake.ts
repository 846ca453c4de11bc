// Keeping the display on while the phone is charging.
import { is_web } from "./env";
import { log_error } from "./logging";
import { battery } from "./platform/battery";
import { keep_awake_adapter } from "./platform/keep_awake";

/** Keeps the display awake when the phone is charging or full at this moment. */
export async function keep_awake(): Promise<void> {
  if (is_web()) {
    console.log("Enabled keep awake");
    return;
  }
  try {
    const state = (await battery.power_state()).batteryState;
    if (state === "charging" || state === "full") await keep_awake_adapter.activate();
  } catch (error) {
    log_error(error);
  }
}

export async function disable_keep_awake(): Promise<void> {
  if (is_web()) {
    console.log("Disabled keep awake");
    return;
  }
  try {
    await keep_awake_adapter.deactivate();
  } catch (error) {
    log_error(error);
  }
}
