import type { NetworkAdapter, NetworkState } from "./contract";

export type { NetworkAdapter, NetworkListener, NetworkState } from "./contract";

// The browser's own view of the connection; the page checks nothing in the background.
function state(): NetworkState {
  const online = typeof navigator === "undefined" ? undefined : navigator.onLine;
  return { reachable: online, type: online === false ? "none" : "unknown" };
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
