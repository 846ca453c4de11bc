import NetInfo, { NetInfoStateType, type NetInfoState } from "@react-native-community/netinfo";

import { get_endpoint } from "../../request";
import type { NetworkAdapter, NetworkState } from "./contract";

export type { NetworkAdapter, NetworkDetails, NetworkListener, NetworkState } from "./contract";

// Reachability is asked of the app's own backend, never of a public host: the app needs
// that one, and the device's network details go nowhere else.
let configured = false;
function configure(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: get_endpoint(),
    reachabilityMethod: "HEAD",
    // Any answer of the backend (even an error page of it) shows that it can be reached.
    reachabilityTest: (response) => Promise.resolve(response.status > 0 && response.status < 500),
    useNativeReachability: false,
  });
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function state_of(info: NetInfoState): NetworkState {
  // Only Wi-Fi and wired networks have an address the gateway screen can test.
  const details =
    (info.type === NetInfoStateType.wifi || info.type === NetInfoStateType.ethernet) && info.details
      ? { ip_address: text(info.details.ipAddress), subnet: text(info.details.subnet) }
      : null;
  return { reachable: info.isInternetReachable, type: info.type, is_connected: info.isConnected, details };
}

export const network: NetworkAdapter = {
  async current() {
    configure();
    return state_of(await NetInfo.fetch());
  },
  add_listener(listener) {
    configure();
    return NetInfo.addEventListener((info) => listener(state_of(info)));
  },
};
