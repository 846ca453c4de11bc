// The root screen's view of connectivity: reports of the network adapter become `connected`.
import { globals } from "../core/globals";
import { network, type NetworkState } from "../core/platform/network";
import type { Root } from "./root_state";

/** Network reports are applied this long after they arrive. */
export const NETWORK_REPORT_DELAY_MS = 1000;

export function analyze_network(root: Root, report: NetworkState): void {
  // Joining the gateway's own Wi-Fi drops the internet on purpose.
  if (globals.connecting_to_wifi) return;
  if (report.reachable === null || report.reachable === undefined) return;
  const connected = report.reachable || root.state.offline_mode;
  if (connected !== root.state.connected) root.update({ connected });
}

/** Reads the current state, applies it at once, and replaces the listener of an earlier run. */
export async function watch_network(root: Root): Promise<void> {
  const current = await network.current();
  root.held.remove_network_listener?.();
  root.held.remove_network_listener = network.add_listener((report) => {
    setTimeout(() => analyze_network(root, report), NETWORK_REPORT_DELAY_MS);
  });
  analyze_network(root, current);
}
