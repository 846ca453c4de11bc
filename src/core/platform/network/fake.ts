import type { NetworkAdapter, NetworkListener, NetworkState } from "./contract";

export type { NetworkAdapter, NetworkDetails, NetworkListener, NetworkState } from "./contract";

const ONLINE: NetworkState = { reachable: true, type: "wifi", is_connected: true };

// Tests set `state` for reads, send reports with `report`, and count the listeners.
export const network_fake = {
  state: { ...ONLINE },
  listeners: new Set<NetworkListener>(),
  /** Makes the state current and hands it to every listener. */
  report(state: NetworkState) {
    network_fake.state = { ...state };
    for (const listener of [...network_fake.listeners]) listener({ ...state });
  },
  reset() {
    network_fake.state = { ...ONLINE };
    network_fake.listeners.clear();
  },
};

export const network: NetworkAdapter = {
  current: () => Promise.resolve({ ...network_fake.state }),
  add_listener(listener) {
    network_fake.listeners.add(listener);
    return () => {
      network_fake.listeners.delete(listener);
    };
  },
};
