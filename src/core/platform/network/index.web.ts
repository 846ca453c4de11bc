import type { NetworkAdapter, NetworkState } from "./contract";

export type { NetworkAdapter, NetworkDetails, NetworkListener, NetworkState } from "./contract";

// The browser's own view of the connection; the page checks nothing in the background.
function state(): NetworkState {
  const online = typeof navigator === "undefined" ? undefined : navigator.onLine;
  // A browser tells nothing of the device's address.
  return {
    reachable: online,
    type: online === false ? "none" : "unknown",
    is_connected: online,
    details: null,
  };
}

export const network: NetworkAdapter = {
  current: () => Promise.resolve(state()),
  add_listener(listener) {
    const report = () => listener(state());
    window.addEventListener("online", report);
    window.addEventListener("offline", report);
    return () => {
      window.removeEventListener("online", report);
      window.removeEventListener("offline", report);
    };
  },
};
