/*
 * Checks how network reports become `connected` on the root. The table calls `analyze_network`
 * directly, one case per reason to change or keep the value, while the last test sends a report
 * through the fake adapter and the delayed listener of `watch_network`.
 */
import { globals } from "../core/globals";
import { network_fake } from "../core/platform/network/fake";
import { analyze_network, watch_network } from "./network";
import { create_root, type Root } from "./root_state";

let root: Root;

beforeEach(() => {
  root = create_root(() => {}, { height: 800, width: 400 });
});

afterEach(() => jest.useRealTimers());

test.each<[string, { reachable?: boolean | null }, { wifi?: boolean; offline_mode?: boolean }, boolean]>([
  ["an unreachable network disconnects", { reachable: false }, {}, false],
  ["a report that does not know changes nothing", { reachable: null }, {}, true],
  ["a report without reachability changes nothing", {}, {}, true],
  ["joining the gateway's Wi-Fi changes nothing", { reachable: false }, { wifi: true }, true],
  ["offline mode never disconnects", { reachable: false }, { offline_mode: true }, true],
])("%s", (_name, report, situation, connected) => {
  // Set for each case because the flag is global: while true, `analyze_network` returns before it
  // looks at the report.
  globals.connecting_to_wifi = situation.wifi ?? false;
  root.update({ offline_mode: situation.offline_mode ?? false });
  analyze_network(root, report);
  expect(root.state.connected).toBe(connected);
});

test("each report applies 1000 ms after it arrives, and a new watch replaces the listener", async () => {
  jest.useFakeTimers();
  await watch_network(root);
  // The second run removes the first one's listener before adding its own, so one remains.
  await watch_network(root);
  expect(network_fake.listeners.size).toBe(1);
  network_fake.report({ reachable: false });
  jest.advanceTimersByTime(999);
  expect(root.state.connected).toBe(true);
  jest.advanceTimersByTime(1);
  expect(root.state.connected).toBe(false);
});
