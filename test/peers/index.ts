// Starts every simulated peer on loopback. Jest tests start them in-process on free
// ports; the browser tests and the local development backend use fixed ports (main.ts).
import type http from "node:http";

import { PROXY_ROUTES } from "./backend/api_proxy";
import { CORS_PROXY_LOCAL_ROUTES } from "./backend/cors_proxy_local";
import { ENPHASE_OAUTH_ROUTES } from "./backend/enphase_oauth";
import { ENPHASE_PROXY_ROUTES } from "./backend/enphase_proxy";
import { FLAGS_ROUTES } from "./backend/flags";
import { LOG_ROUTES } from "./backend/log_diagnostics";
import { OAUTH_ROUTES } from "./backend/oauth";
import { BACKEND_RESOURCE_ROUTES } from "./backend/resources";
import { SETTINGS_ROUTES } from "./backend/settings";
import { TOKEN_RELAY_ROUTES } from "./backend/token_relay";
import { WEB_HANDOFF_ROUTES } from "./backend/web_handoff";
import { CONTROL_ROUTES } from "./control";
import { EV_ROUTES } from "./ev";
import { ENPHASE_API_ROUTES } from "./enphase/api";
import { ENPHASE_AUTH_ROUTES } from "./enphase/auth";
import { start_enphase_gateway } from "./enphase_gateway";
import { GATEWAY_CONTROL_ROUTES, GATEWAY_ROUTES, start_gateways } from "./gateway";
import {
  create_peer,
  listen,
  type EnphaseGatewayPeerName,
  type GatewayPeerName,
  type HttpPeerName,
  type PeerName,
  type Route,
} from "./http";
import { AMBER_ROUTES } from "./amber/api";
import { COMED_ROUTES } from "./comed/api";
import { ENTSOE_ROUTES } from "./entsoe/api";
import { OCTOPUS_ROUTES } from "./octopus/api";
import { TESLA_AUTH_ROUTES } from "./tesla/auth";
import { TESLA_FLEET_ROUTES } from "./tesla/fleet_api";
import { TESLA_VEHICLE_PAGE_ROUTES } from "./tesla/vehicle_pages";
import { TIBBER_ROUTES } from "./tibber/api";
import { create_world, type PeerUrls, type World } from "./world";

export type Peers = {
  world: World;
  urls: Required<Pick<PeerUrls, HttpPeerName | GatewayPeerName | EnphaseGatewayPeerName>> & PeerUrls;
  /**
   * Gateway addresses ("192.168.1.37", "192.168.91.1") to their loopback stand-ins: the
   * host map of the Node device adapter (create_node_device_https).
   */
  gateway_hosts: Record<string, string>;
  stop(): Promise<void>;
};

export type PeerOptions = {
  /** Loopback address to bind; never a public interface. */
  host?: string;
  /**
   * Port of the backend; the others sit at their PEER_OFFSETS above it. 0 picks free ports.
   */
  base_port?: number;
  scenario?: string;
};

const ROUTES: Partial<Record<HttpPeerName, Route[]>> = {
  // The token relay comes before the general relay, which would otherwise take its path.
  backend: [
    ...CONTROL_ROUTES,
    ...GATEWAY_CONTROL_ROUTES,
    ...EV_ROUTES,
    ...FLAGS_ROUTES,
    ...LOG_ROUTES,
    ...SETTINGS_ROUTES,
    ...TOKEN_RELAY_ROUTES,
    ...PROXY_ROUTES,
    ...CORS_PROXY_LOCAL_ROUTES,
    // The web page's hand-off wraps the Tesla redirect page, so it comes first.
    ...WEB_HANDOFF_ROUTES,
    ...OAUTH_ROUTES,
    ...BACKEND_RESOURCE_ROUTES,
    ...ENPHASE_PROXY_ROUTES,
    ...ENPHASE_OAUTH_ROUTES,
  ],
  tesla_fleet: TESLA_FLEET_ROUTES,
  tesla_auth: [...TESLA_AUTH_ROUTES, ...TESLA_VEHICLE_PAGE_ROUTES],
  enphase: ENPHASE_API_ROUTES,
  enphase_auth: ENPHASE_AUTH_ROUTES,
  octopus: OCTOPUS_ROUTES,
  tibber: TIBBER_ROUTES,
  amber: AMBER_ROUTES,
  comed: COMED_ROUTES,
  entsoe: ENTSOE_ROUTES,
};

/**
 * Port of each peer above the base port. Offsets are fixed per peer (not by position), so
 * a peer added later never moves another one's port. Taken and reserved:
 *   0 backend, 1 tesla_fleet, 2 tesla_auth, 3 enphase, 4 enphase_auth,
 *   5-7 Tesla gateways (HTTPS), 8-9 Enphase IQ gateway and its token page,
 *   10 Octopus Energy, 11 Tibber, 12 Amber Electric, 13 ComEd, 14 ENTSO-E,
 *   15 the page a vehicle-permission tab closes on, 16-19 free.
 */
export const PEER_OFFSETS: Record<PeerName, number> = {
  backend: 0,
  tesla_fleet: 1,
  tesla_auth: 2,
  enphase: 3,
  enphase_auth: 4,
  /** alice's gateway at the address of the cloud's networking status */
  gateway_home: 5,
  /** bob's Powerwall 3 */
  gateway_cabin: 6,
  /** the gateway Wi-Fi address, answering as the gateway the phone joined */
  gateway_wifi: 7,
  /** the Enphase IQ Gateway and Enphase's token page (HTTPS) */
  enphase_gateway: 8,
  enphase_token: 9,
  /** Octopus Energy's public API */
  octopus: 10,
  /** the price feeds the backend reads with the user's token (Tibber, Amber Electric), none (ComEd) or its own key (ENTSO-E) */
  tibber: 11,
  amber: 12,
  comed: 13,
  entsoe: 14,
};

const GATEWAY_PEERS: GatewayPeerName[] = ["gateway_home", "gateway_cabin", "gateway_wifi"];
const ENPHASE_GATEWAY_PEERS: EnphaseGatewayPeerName[] = ["enphase_gateway", "enphase_token"];
/** Every other peer is plain HTTP. */
const HTTP_PEERS = (Object.keys(PEER_OFFSETS) as PeerName[]).filter(
  (name): name is HttpPeerName =>
    !([...GATEWAY_PEERS, ...ENPHASE_GATEWAY_PEERS] as PeerName[]).includes(name),
);

function is_loopback(host: string): boolean {
  return host === "localhost" || host.startsWith("127.") || host === "::1";
}

export async function start_peers(options: PeerOptions = {}): Promise<Peers> {
  const host = options.host ?? "127.0.0.1";
  if (!is_loopback(host)) throw new Error(`simulated peers bind loopback only, not ${host}`);
  const world = create_world(options.scenario);
  const port_of = (name: PeerName) => (options.base_port ? options.base_port + PEER_OFFSETS[name] : 0);
  const servers: http.Server[] = [];
  for (const name of HTTP_PEERS) {
    const server = create_peer(name, ROUTES[name] ?? [], world);
    world.urls[name] = await listen(server, host, port_of(name));
    servers.push(server);
  }
  const ports = Object.fromEntries(GATEWAY_PEERS.map((name) => [name, port_of(name)]));
  const stop_gateways = await start_gateways(
    world,
    host,
    ports as Record<GatewayPeerName, number>,
    GATEWAY_ROUTES,
  );
  const enphase_ports = Object.fromEntries(ENPHASE_GATEWAY_PEERS.map((name) => [name, port_of(name)]));
  const stop_enphase_gateway = await start_enphase_gateway(
    world,
    host,
    enphase_ports as Record<EnphaseGatewayPeerName, number>,
  );
  return {
    world,
    urls: world.urls as Peers["urls"],
    gateway_hosts: world.gateway_hosts,
    stop: async () => {
      await stop_gateways();
      await stop_enphase_gateway();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      );
    },
  };
}
