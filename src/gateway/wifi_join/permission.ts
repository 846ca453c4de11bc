import { wifi } from "../../core/platform/wifi";

/** Android explains itself in this dialog before it asks. */
export const LOCATION_DIALOG = {
  title: "Location permission is required for WiFi connections",
  message: "This app needs location permission as this is required to scan for wifi networks.",
  button_neutral: "Ask Me Later",
  button_negative: "Cancel",
  button_positive: "OK",
};

/**
 * The location permission that reading and joining a network needs (Android; on iOS the
 * network's name). Whether it was granted; the join goes on either way.
 */
export async function request_wifi_permission(): Promise<boolean> {
  try {
    return await wifi.request_location_permission(LOCATION_DIALOG);
  } catch (e) {
    console.warn("Location permission request failed", e);
    return false;
  }
}
