import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import { get_endpoint } from "../../request";
import type { NetworkAdapter, NetworkState } from "./contract";

export type { NetworkAdapter, NetworkListener, NetworkState } from "./contract";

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

function state_of(info: NetInfoState): NetworkState {
  return { reachable: info.isInternetReachable, type: info.type };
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
