// The shared state of all simulated peers: the seeded scenario, issued tokens, the
// request journal and the armed faults.
import { randomUUID } from "node:crypto";

import { create_devices, type DevicePeer, type GatewayDevice } from "./gateway/device";
import type { PeerName } from "./http";
import { SCENARIOS, type Scenario } from "./scenarios";

export type JournalEntry = {
  peer: PeerName;
  method: string;
  path: string;
  /** The query with its leading "?", or "". */
  query: string;
  headers: Record<string, string>;
  body: string;
  at: number;
};

export type Fault = {
  id: number;
  peer: PeerName;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
  status?: number;
  /** Raw reply text (sent as is). */
  body?: string;
  delay_ms?: number;
  hang?: boolean;
  reset?: boolean;
  malformed?: boolean;
  truncated?: boolean;
  /** How many requests it hits; absent means until cleared. */
  times?: number;
  /** How many matching requests it lets through before it hits (the nth of one path). */
  skip?: number;
  /** The Enphase relay renews the login on this request, whatever the record's expiry. */
  refresh_tokens?: boolean;
  /**
   * Answers with a redirect (`status`, 302 unless told) to the same path and query on that
   * other peer, a loopback origin of its own.
   */
  redirect_to?: PeerName;
};

export type PeerUrls = Partial<Record<PeerName, string>>;

export type World = {
  scenario_name: string;
  scenario: Scenario;
  journal: JournalEntry[];
  faults: Fault[];
  next_fault_id: number;
  /** Issued vendor access tokens and backend tokens, to the account id they belong to. */
  access_tokens: Map<string, string>;
  refresh_tokens: Map<string, string>;
  app_tokens: Map<string, string>;
  /** Pending authorisation codes, to the account id. */
  auth_codes: Map<
    string,
    { account_id: string; code_challenge?: string; redirect_uri?: string; scope?: string }
  >;
  /** Token records the backend's refresh relay answered, by the refresh token they replaced. */
  refreshed_records: Map<string, { record: Record<string, unknown>; at: number }>;
  /** Every `{message}` body received by /api/log_diagnostics, in arrival order. */
  logs: unknown[];
  /** Settings records per "user_id:site_id". */
  settings: Map<string, Record<string, unknown>>;
  urls: PeerUrls;
  token_counter: number;
  /** Refresh token to the access token issued with it, so a renewal can retire both. */
  token_pairs: Map<string, string>;
  /** The instant (ms) the simulated measurements take as now; unset follows the real clock. */
  clock_ms?: number;
  /** The battery gateways on the simulated home network. */
  gateways: Record<DevicePeer, GatewayDevice>;
  /** Whose gateway answers at the gateway Wi-Fi address (the network the phone joined). */
  wifi_gateway: DevicePeer;
  /**
   * Device address ("192.168.1.37", "192.168.91.1") to the loopback "host:port" of the
   * gateway peer standing in for it; set when the gateways start. The only places the
   * Node device adapter and the relay connect to.
   */
  gateway_hosts: Record<string, string>;
  /** The access tokens the Enphase token page issued. */
  enphase_gateway_tokens: Set<string>;
  /**
   * The simulated backend's own key at the ENTSO-E platform: PEERS_ENTSOE_KEY, else drawn
   * when the peers start. Kept across resets.
   */
  entsoe_key: string;
};

export function create_world(scenario_name = "default"): World {
  const world = {} as World;
  reset_world(world, scenario_name);
  return world;
}

export function reset_world(world: World, scenario_name = "default"): void {
  const make = SCENARIOS[scenario_name];
  if (!make) throw new Error(`unknown scenario ${scenario_name}`);
  Object.assign(world, {
    scenario_name,
    scenario: make(),
    journal: [],
    faults: [],
    next_fault_id: 1,
    access_tokens: new Map(),
    refresh_tokens: new Map(),
    app_tokens: new Map(),
    auth_codes: new Map(),
    refreshed_records: new Map(),
    logs: [],
    settings: new Map(),
    token_counter: 0,
    urls: world.urls ?? {},
    token_pairs: new Map(),
    clock_ms: undefined,
    gateways: create_devices(),
    wifi_gateway: "gateway_cabin",
    gateway_hosts: world.gateway_hosts ?? {},
    enphase_gateway_tokens: new Set(),
    entsoe_key: world.entsoe_key ?? (process.env.PEERS_ENTSOE_KEY || `sim-entsoe-${randomUUID()}`),
  } satisfies Omit<World, never>);
}

export function add_fault(world: World, fault: Omit<Fault, "id">): Fault {
  const armed = { ...fault, id: world.next_fault_id++ };
  world.faults.push(armed);
  return armed;
}

function path_matches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** The first armed fault for this request, counting one use of it. */
export function take_fault(world: World, peer: PeerName, method: string, path: string): Fault | undefined {
  const fault = world.faults.find(
    (f) => f.peer === peer && path_matches(f.path, path) && (f.method === undefined || f.method === method),
  );
  if (!fault) return undefined;
  if (fault.skip !== undefined && fault.skip > 0) {
    fault.skip -= 1;
    return undefined;
  }
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) world.faults = world.faults.filter((f) => f !== fault);
  }
  return fault;
}

/** Tokens are readable on purpose: tests and logs can tell whose they are. */
export function issue_tokens(
  world: World,
  account_id: string,
): { access_token: string; refresh_token: string } {
  world.token_counter += 1;
  const access_token = `sim-access-${account_id}-${world.token_counter}`;
  const refresh_token = `sim-refresh-${account_id}-${world.token_counter}`;
  world.access_tokens.set(access_token, account_id);
  world.refresh_tokens.set(refresh_token, account_id);
  return { access_token, refresh_token };
}

export function issue_app_token(world: World, account_id: string): string {
  world.token_counter += 1;
  const token = `sim-app-${account_id}-${world.token_counter}`;
  world.app_tokens.set(token, account_id);
  return token;
}

/** The account named by a "Bearer ..." header, if its token was issued. */
export function bearer_account(world: World, authorization: string | undefined) {
  const token = authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined;
  const account_id = token === undefined ? undefined : world.access_tokens.get(token);
  return world.scenario.accounts.find((a) => a.id === account_id);
}
