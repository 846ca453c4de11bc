/** The texts of Android's explanation before it asks for the location permission. */
export type LocationDialog = {
  title: string;
  message: string;
  button_neutral: string;
  button_negative: string;
  button_positive: string;
};

export type WifiPlatform = "ios" | "android" | "web";

export type WifiAdapter = {
  /** The web page cannot move the computer between networks: its user does that by hand. */
  platform: WifiPlatform;
  /**
   * The name of the Wi-Fi network the device is on, as the platform reports it; null when
   * it is on none (cellular, offline). Rejects when the platform cannot tell.
   */
  current_ssid(): Promise<string | null>;
  /** Asks to join a WPA network by name and password (not WEP, not hidden). */
  join(ssid: string, password: string): Promise<void>;
  /** iOS leaves the named network; Android leaves the current network. */
  leave(ssid: string): Promise<void>;
  /**
   * Android: while on, the app's traffic goes over Wi-Fi even though that network has no
   * internet (the gateway's own); nothing elsewhere.
   */
  route_over_wifi(on: boolean): Promise<void>;
  /**
   * What reading the network name needs: the fine-location permission on Android (after
   * the dialog), when-in-use location on iOS; true at once on the web page.
   */
  request_location_permission(dialog: LocationDialog): Promise<boolean>;
};
