/*
 * Tables of inputs and expected results pin down the four address helpers, with no network or
 * device involved. Rows sit at the edges of each rule, such as 172.16 and 172.31 against 172.15
 * and 172.32. The interface rows start from a record that passes and spoil one condition at a
 * time.
 */
import type { NetworkInterface } from "../providers/types";
import { get_ip_address, get_ip_prefix, is_private_ip_address, is_valid_ip_address } from "./address";

// 172.2 and 172.200 guard against comparing the second part as text: as numbers, 2 and 200 both
// fall outside 16 to 31.
test.each([
  ["192.168.1.20", true],
  ["10.4.0.1", true],
  ["172.16.0.1", true],
  ["172.31.255.255", true],
  ["172.15.0.1", false],
  ["172.32.0.1", false],
  ["172.2.0.1", false],
  ["172.200.0.1", false],
  ["8.8.8.8", false],
  ["", false],
])("%s is private: %s", (address, expected) => {
  expect(is_private_ip_address(address)).toBe(expected);
});

test.each([
  ["192.168.1.20", true],
  ["300.1.1.1", true],
  ["192.168.1.20.5", false],
  ["192.168..1", false],
  ["192.168.1", false],
  ["192.168.1.x", false],
  ["192.168.1.-1", false],
  ["", false],
  [null, false],
])("%s is valid: %s", (text, expected) => {
  expect(is_valid_ip_address(text)).toBe(expected);
});

// Only mask parts equal to 255 keep their address part, so an all-zero mask gives an empty prefix.
test.each([
  ["192.168.1.23", "255.255.255.0", "192.168.1."],
  ["10.20.30.40", "255.0.0.0", "10."],
  ["10.20.30.40", "255.255.0.0", "10.20."],
  ["10.20.30.40", "0.0.0.0", ""],
])("the prefix of %s under %s is %j", (address, mask, prefix) => {
  expect(get_ip_prefix(address, mask)).toBe(prefix);
});

const iface = (address: string, more: Partial<NetworkInterface> = {}): NetworkInterface => ({
  enabled: true,
  active_route: true,
  ipv4_config: { address },
  ...more,
});

test.each([
  ["an active interface", iface("192.168.1.37"), "192.168.1.37"],
  ["the gateway's Wi-Fi address", iface("192.168.91.1"), null],
  ["the gateway's internal address", iface("192.168.90.2"), null],
  ["a disabled interface", iface("192.168.1.37", { enabled: false }), null],
  ["an interface that is not the route", iface("192.168.1.37", { active_route: false }), null],
  ["no address", { enabled: true, active_route: true, ipv4_config: {} }, null],
  ["no interface", undefined, null],
])("%s gives %s", (_case, record, expected) => {
  expect(get_ip_address(record)).toBe(expected);
});
