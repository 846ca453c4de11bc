/*
 * Implements the Wi-Fi adapter for Android and iOS on one native module, branching on Platform.OS
 * where the two differ. Location permission is requested through React Native on Android and
 * through expo-location on iOS.
 */
import * as Location from "expo-location";
import { PermissionsAndroid, Platform } from "react-native";
import WifiManager from "react-native-wifi-reborn";

import type { WifiAdapter } from "./contract";

export type { LocationDialog, WifiAdapter, WifiPlatform } from "./contract";

/** How the module tells that the device is on no Wi-Fi network at all. */
function is_no_network(error: unknown): boolean {
  // A null or undefined rejection becomes an empty object here, so reading its fields cannot
  // throw.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // Either field may carry the marker, in any letter case; values that are not strings are
  // skipped.
  return [code, message].some((text) => typeof text === "string" && /couldNotDetectSSID/i.test(text));
}

export const wifi: WifiAdapter = {
  platform: Platform.OS === "android" ? "android" : "ios",
  async current_ssid() {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would bypass the
      // catch and its null result.
      return await WifiManager.getCurrentWifiSSID();
    } catch (e) {
      if (is_no_network(e)) return null;
      throw e;
    }
  },
  // The two false flags say that the network is neither WEP nor hidden.
  join: (ssid, password) => WifiManager.connectToProtectedSSID(ssid, password, false, false),
  async leave(ssid) {
    if (Platform.OS === "android") await WifiManager.disconnect();
    else await WifiManager.disconnectFromSSID(ssid);
  },
  async route_over_wifi(on) {
    // Elsewhere this resolves without calling the module.
    if (Platform.OS === "android") await WifiManager.forceWifiUsageWithOptions(on, { noInternet: true });
  },
  async request_location_permission(dialog) {
    if (Platform.OS === "android") {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, {
        title: dialog.title,
        message: dialog.message,
        buttonNeutral: dialog.button_neutral,
        buttonNegative: dialog.button_negative,
        buttonPositive: dialog.button_positive,
      });
      // Any answer other than granted, a plain denial or "never ask again" alike, comes back as
      // false.
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    // iOS gives the network's name only to an app that may use the location.
    return (await Location.requestForegroundPermissionsAsync()).granted;
  },
};
