/*
 * Runs analyze_network against a recording screen and checks both the returned analysis and what
 * was written to the screen. One table holds the networks that raise the warning, the next those
 * that count as home. The last test sets the joining flag, under which neither outcome is written.
 */
import { screen_recorder } from "../../test/gateway_screen";
import { globals } from "../core/globals";
import type { NetworkState } from "../core/platform/network";
import { analyze_network } from "./network_check";

const HOME_WIFI: NetworkState = {
  type: "wifi",
  is_connected: true,
  details: { ip_address: "192.168.1.20", subnet: "255.255.255.0" },
};

// One failing condition is enough. The last row has a private address but is not connected, and
// its address and mask are still returned with the warning.
test.each([
  ["cellular", { type: "cellular", is_connected: true, details: null }, null, null],
  [
    "a public address",
    { ...HOME_WIFI, details: { ip_address: "81.2.69.160", subnet: "255.255.255.0" } },
    "81.2.69.160",
    "255.255.255.0",
  ],
  ["offline", { type: "none", is_connected: false, details: null }, null, null],
  ["Wi-Fi reported as not connected", { ...HOME_WIFI, is_connected: false }, "192.168.1.20", "255.255.255.0"],
] as [string, NetworkState, string | null, string | null][])(
  "%s warns and leaves the local network",
  (_case, network, local_ip, netmask) => {
    // Starts as connected, so the false expected below must have been written by the call.
    const screen = screen_recorder({ gateway_connected: true });
    expect(analyze_network(screen, network)).toEqual({ local_connected: false, local_ip, netmask });
    expect(screen.current).toMatchObject({
      network_warning: "NETWORK WARNING",
      on_local_network: false,
      gateway_connected: false,
    });
  },
);

test.each([
  [
    "a private address",
    HOME_WIFI,
    { local_connected: true, local_ip: "192.168.1.20", netmask: "255.255.255.0" },
  ],
  [
    "no details",
    { type: "wifi", is_connected: true },
    { local_connected: true, local_ip: null, netmask: null },
  ],
  [
    "an address without a mask",
    { ...HOME_WIFI, details: { ip_address: "81.2.69.160", subnet: null } },
    { local_connected: true, local_ip: null, netmask: null },
  ],
] as [string, NetworkState, object][])("%s counts as the home network", (_case, network, analysis) => {
  const screen = screen_recorder({
    on_local_network: false,
    network_warning: "old",
    gateway_connected: false,
  });
  // Being on the home network clears the old warning but does not set gateway_connected, which
  // stays false.
  expect(analyze_network(screen, network)).toEqual(analysis);
  expect(screen.current).toMatchObject({
    on_local_network: true,
    network_warning: null,
    gateway_connected: false,
  });
});

test("while the phone joins the gateway's Wi-Fi nothing is tested or changed", () => {
  globals.connecting_to_wifi = true;
  const screen = screen_recorder({ on_local_network: false, network_warning: "old" });
  const before = screen.current;
  // Cellular and unconnected would each warn otherwise, so only the early return explains this
  // result.
  expect(analyze_network(screen, { type: "cellular", is_connected: false })).toEqual({
    local_connected: false,
    local_ip: null,
    netmask: null,
  });
  // Compares by reference: the screen must still hold the same state object.
  expect(screen.current).toBe(before);
});
