import type { LocationDialog, WifiAdapter, WifiPlatform } from "./contract";

export type { LocationDialog, WifiAdapter, WifiPlatform } from "./contract";

function defaults() {
  return {
    platform: "ios" as WifiPlatform,
    /** The network the device is on; null for none. */
    current: "Home" as string | null,
    /** Where a default leave returns to: the network at the last join. */
    before_join: null as string | null,
    /** The next this-many reads fail. */
    failing_reads: 0,
    /** The join request is refused (after `on_join` ran). */
    refuse_join: false,
    permission_granted: true,
    dialogs: [] as LocationDialog[],
    /** "read", "join SSID", "leave SSID", "route on" / "route off", in order. */
    calls: [] as string[],
    /** By default a join puts the device on the network at once. */
    on_join(ssid: string) {
      wifi_fake.before_join = wifi_fake.current;
      wifi_fake.current = ssid;
    },
    /** By default a leave puts the device back where it was before the join. */
    on_leave(_ssid: string) {
      wifi_fake.current = wifi_fake.before_join;
    },
    /** Runs before each read; may move the device. */
    on_read() {},
  };
}

// A device moving between Wi-Fi networks as a test scripts it: replace `on_join`,
// `on_leave` or `on_read` for another device, read `calls` for what the app asked.
export const wifi_fake = {
  ...defaults(),
  reset() {
    Object.assign(wifi_fake, defaults());
  },
};

export const wifi: WifiAdapter = {
  get platform() {
    return wifi_fake.platform;
  },
  current_ssid() {
    wifi_fake.calls.push("read");
    wifi_fake.on_read();
    if (wifi_fake.failing_reads > 0) {
      wifi_fake.failing_reads -= 1;
      return Promise.reject(new Error("could not read the network"));
    }
    return Promise.resolve(wifi_fake.current);
  },
  join(ssid) {
    wifi_fake.calls.push(`join ${ssid}`);
    wifi_fake.on_join(ssid);
    return wifi_fake.refuse_join ? Promise.reject(new Error("userDenied")) : Promise.resolve();
  },
  leave(ssid) {
    wifi_fake.calls.push(`leave ${ssid}`);
    wifi_fake.on_leave(ssid);
    return Promise.resolve();
  },
  route_over_wifi(on) {
    wifi_fake.calls.push(on ? "route on" : "route off");
    return Promise.resolve();
  },
  request_location_permission(dialog) {
    wifi_fake.dialogs.push(dialog);
    return Promise.resolve(wifi_fake.permission_granted);
  },
};
