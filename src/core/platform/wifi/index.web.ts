/*
 * Gives the web page a Wi-Fi adapter that refuses to join or leave, while the other calls resolve
 * at once.
 */
import type { WifiAdapter } from "./contract";

export type { LocationDialog, WifiAdapter, WifiPlatform } from "./contract";

/**
 * Promise<never> fits both join and leave, whatever they resolve to.
 */
function unavailable(): Promise<never> {
  return Promise.reject(new Error("The web page cannot change the computer's Wi-Fi network"));
}

// A browser neither tells nor changes the computer's Wi-Fi network.
export const wifi: WifiAdapter = {
  platform: "web",
  current_ssid: () => Promise.resolve(null),
  join: unavailable,
  leave: unavailable,
  route_over_wifi: () => Promise.resolve(),
  request_location_permission: () => Promise.resolve(true),
};
