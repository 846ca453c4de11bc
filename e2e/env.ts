// Addresses of the browser-test world: the simulated peers on fixed loopback ports and
// the exported page served from two loopback origins.
import { ENPHASE_CLIENT_ID } from "../test/peers/enphase/auth";
import { ENPHASE_GATEWAY_NAME } from "../test/peers/enphase_gateway/names";
import { PEER_OFFSETS } from "../test/peers/index";

export const PEERS_PORT = Number(process.env.PEERS_PORT ?? 4010);
export const PAGE_PORT = Number(process.env.PAGE_PORT ?? 4000);

/** A peer's fixed port above PEERS_PORT (`PEER_OFFSETS`). */
export function peer_port(offset: number): number {
  return PEERS_PORT + offset;
}

export const BACKEND_URL = `http://127.0.0.1:${peer_port(PEER_OFFSETS.backend)}`;
export const TESLA_FLEET_URL = `http://127.0.0.1:${peer_port(PEER_OFFSETS.tesla_fleet)}`;
export const TESLA_AUTH_URL = `http://127.0.0.1:${peer_port(PEER_OFFSETS.tesla_auth)}`;
export const ENPHASE_API_URL = `http://127.0.0.1:${peer_port(PEER_OFFSETS.enphase)}`;
export const ENPHASE_AUTH_URL = `http://127.0.0.1:${peer_port(PEER_OFFSETS.enphase_auth)}`;
/** Enphase's token page for the IQ Gateway (HTTPS, self-signed). */
export const ENPHASE_TOKEN_HOST = `127.0.0.1:${peer_port(PEER_OFFSETS.enphase_token)}`;
export const OCTOPUS_API_URL = `http://127.0.0.1:${peer_port(PEER_OFFSETS.octopus)}`;
export const TIBBER_URL = `http://127.0.0.1:${peer_port(PEER_OFFSETS.tibber)}`;
export const AMBER_URL = `http://127.0.0.1:${peer_port(PEER_OFFSETS.amber)}`;

/** Served from the loopback host: the development backend and every feature on. */
export const LOOPBACK_PAGE = `http://127.0.0.1:${PAGE_PORT}`;
/** Another loopback address: the app behaves as the production page. */
export const PRODUCTION_PAGE = `http://127.0.0.2:${PAGE_PORT}`;

/** The build settings that point the exported page at the simulated peers. */
export function build_env(): Record<string, string> {
  return {
    EXPO_PUBLIC_QUORVEL_ENDPOINT: BACKEND_URL,
    EXPO_PUBLIC_QUORVEL_ENDPOINT_LOCALHOST: BACKEND_URL,
    EXPO_PUBLIC_WEB_APP_URL: PRODUCTION_PAGE,
    EXPO_PUBLIC_FLEET_API_BASE_URL: TESLA_FLEET_URL,
    EXPO_PUBLIC_OWNER_API_BASE_URL: TESLA_FLEET_URL,
    EXPO_PUBLIC_TESLA_AUTH_BASE_URL: TESLA_AUTH_URL,
    EXPO_PUBLIC_TESLA_FLEET_API_CLIENT_ID: "5a1e0c3d9b7f-4e2a-9c1b-0f3e7d6a5b4c",
    // The vehicle maker's permission and pairing pages are the simulated sign-in host's;
    // the maker website's close-tab page (where the permission page returns) the backend's.
    EXPO_PUBLIC_TESLA_ACCOUNT_URL: TESLA_AUTH_URL,
    EXPO_PUBLIC_TESLA_WEBSITE_URL: TESLA_AUTH_URL,
    EXPO_PUBLIC_WEBSITE_URL: BACKEND_URL,
    EXPO_PUBLIC_ENPHASE_OAUTH_URL: ENPHASE_AUTH_URL,
    EXPO_PUBLIC_ENPHASE_CLIENT_ID: ENPHASE_CLIENT_ID,
    // The simulated vendors' host: no real vendor domain is trusted by a test build.
    EXPO_PUBLIC_VENDOR_DOMAINS: new URL(TESLA_FLEET_URL).hostname,
    EXPO_PUBLIC_SENTRY_DSN: "",
    // The loopback page reaches the simulated gateways through the backend's relay.
    EXPO_PUBLIC_GATEWAY_RELAY_URL: BACKEND_URL,
    // The IQ Gateway's name on the simulated home network, which the relay maps to its peer.
    EXPO_PUBLIC_ENPHASE_GATEWAY_HOST: ENPHASE_GATEWAY_NAME,
    EXPO_PUBLIC_ENPHASE_TOKEN_HOST: ENPHASE_TOKEN_HOST,
    EXPO_PUBLIC_OCTOPUS_API_URL: OCTOPUS_API_URL,
    // The providers' developer pages, where their tokens come from, are the simulated ones.
    EXPO_PUBLIC_TIBBER_DEVELOPER_URL: `${TIBBER_URL}/settings/access-token`,
    EXPO_PUBLIC_AMBER_DEVELOPER_URL: `${AMBER_URL}/developers`,
  };
}

/** Expo's tree shaking of the web export: unused exports of the app and its packages are left out. */
export const TREE_SHAKING_ENV: Record<string, string> = {
  EXPO_UNSTABLE_TREE_SHAKING: "1",
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
};
