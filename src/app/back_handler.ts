// The Android back button: outside the day dashboard it returns there; on the dashboard
// the platform's default applies and the app is left.
import { BackHandler, Platform } from "react-native";

import { globals } from "../core/globals";
import { set_period_and_date } from "./data_loading";
import type { Root } from "./root_state";

// The one handler of the process acts on whichever root screen is shown.
let back_root: Root | undefined;

export function on_back_press(): boolean {
  const root = back_root;
  if (!root || root.state.mode === "overall") return false;
  // A screen holds the back action while leaving it would cut off its work (the gateway's forms).
  if (!root.state.back_action_enabled) return true;
  root.update({ mode: "overall", submode: null });
  set_period_and_date(root, "day");
  return true;
}

/** Installed once per process (`configured_back_handler`); later calls only follow the root. */
export function install_back_handler(root: Root): void {
  back_root = root;
  if (Platform.OS !== "android" || globals.configured_back_handler) return;
  globals.configured_back_handler = true;
  BackHandler.addEventListener("hardwareBackPress", on_back_press);
}
