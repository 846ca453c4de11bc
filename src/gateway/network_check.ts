// Whether the phone's network may reach the gateway on the home network.
import { globals } from "../core/globals";
import type { NetworkState } from "../core/platform/network";
import { is_private_ip_address } from "./address";
import type { GatewayScreen } from "./connection_state";

export type NetworkAnalysis = {
  local_connected: boolean;
  local_ip: string | null;
  netmask: string | null;
};

/** Writes the warning and the network flags of the screen; nothing while joining the gateway's Wi-Fi. */
export function analyze_network(screen: GatewayScreen, network: NetworkState): NetworkAnalysis {
  if (globals.connecting_to_wifi) return { local_connected: false, local_ip: null, netmask: null };
  const both = Boolean(network.details?.ip_address && network.details.subnet);
  const local_ip = both ? (network.details?.ip_address ?? null) : null;
  const netmask = both ? (network.details?.subnet ?? null) : null;
  if (
    (local_ip !== null && !is_private_ip_address(local_ip)) ||
    !network.is_connected ||
    network.type === "cellular"
  ) {
    screen.update({
      network_warning: screen.t("diagnostics.net_state_network_warning"),
      on_local_network: false,
      gateway_connected: false,
    });
    return { local_connected: false, local_ip, netmask };
  }
  // A connected network that tells no address counts as the home network.
  screen.update(
    screen.state().on_local_network
      ? { network_warning: null }
      : { on_local_network: true, network_warning: null },
  );
  return { local_connected: true, local_ip, netmask };
}
