/*
 * Passes hold and release to expo-splash-screen; a rejection reaches the caller.
 */
import * as SplashScreen from "expo-splash-screen";

import type { SplashAdapter } from "./contract";

export const splash: SplashAdapter = {
  async hold() {
    await SplashScreen.preventAutoHideAsync();
  },
  async release() {
    await SplashScreen.hideAsync();
  },
};
