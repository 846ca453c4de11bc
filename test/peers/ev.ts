// The EV set-up of each account, shared by the simulated backend (which reports it with
// the settings record and runs the charging commands) and the sign-in host (whose pages
// grant the vehicle permissions and pair the virtual key). It hangs on the scenario
// object, so a reset starts it afresh. Control route: POST /__control/ev.
import { html_page } from "./html";
import type { Route } from "./http";
import type { Account, Scenario } from "./scenarios";
import type { World } from "./world";

export type EvVehicle = {
  vin: string;
  display_name?: string;
  key_paired: boolean;
  vehicle_command_protocol_required: boolean;
  /** The vehicle's reporting set-up; null while it has none. */
  telemetry: { synced: boolean; configured: boolean; error?: string } | null;
  /** Plain ("Charging") or prefixed with "DetailedChargeState". */
  charging_state: string;
};

/** The user's OCPP charger: connected once it has sent a heartbeat. */
export type OcppSetup = { charge_point_id: string; connected: boolean; status?: string };

export type EvSetup = {
  vehicles: EvVehicle[];
  /** The user lets the app at the vehicles; only tokens issued while so carry the permissions. */
  vehicle_scope: boolean;
  ocpp: OcppSetup | null;
  /** The Wall Connector of the account's sites with a vehicle: state code and power (W; absent: no member). */
  wall_connector: { state: number; power?: number | null };
};

type EvState = { setups: Map<string, EvSetup>; scoped_tokens: Set<string> };

const STATES = new WeakMap<Scenario, EvState>();

function ev_state(world: World): EvState {
  let state = STATES.get(world.scenario);
  if (!state) {
    state = { setups: new Map(), scoped_tokens: new Set() };
    STATES.set(world.scenario, state);
  }
  return state;
}

function default_setup(account: Account): EvSetup {
  return {
    vehicles: account.vins.map((vin, i) => ({
      vin,
      display_name: `Car ${i + 1}`,
      key_paired: true,
      vehicle_command_protocol_required: true,
      telemetry: { synced: true, configured: true },
      charging_state: "Stopped",
    })),
    vehicle_scope: true,
    ocpp: null,
    wall_connector: { state: 4, power: 0 },
    ...account.ev,
  };
}

export function ev_setup(world: World, account: Account): EvSetup {
  const { setups } = ev_state(world);
  let setup = setups.get(account.id);
  if (!setup) {
    setup = default_setup(account);
    setups.set(account.id, setup);
  }
  return setup;
}

/** The sign-in host notes each access token it issues: with the permissions while granted. */
export function note_issued_token(world: World, account: Account, access_token: string): void {
  if (ev_setup(world, account).vehicle_scope) ev_state(world).scoped_tokens.add(access_token);
}

export function has_vehicle_scope(world: World, access_token: string | undefined): boolean {
  return access_token !== undefined && ev_state(world).scoped_tokens.has(access_token);
}

/** Granting takes effect with the next token; withdrawing at once, for every token of the account. */
export function set_vehicle_scope(world: World, account: Account, granted: boolean): void {
  ev_setup(world, account).vehicle_scope = granted;
  if (granted) return;
  const { scoped_tokens } = ev_state(world);
  for (const token of [...scoped_tokens]) {
    if (world.access_tokens.get(token) === account.id) scoped_tokens.delete(token);
  }
}

export function pair_keys(world: World, account: Account): void {
  for (const vehicle of ev_setup(world, account).vehicles) vehicle.key_paired = true;
}

type EvPatch = Partial<EvSetup> & { account?: unknown };

export const EV_ROUTES: Route[] = [
  {
    // Members given replace the account's; vehicles and the charger as a whole.
    method: "POST",
    path: "/__control/ev",
    handler: (req, world) => {
      const patch = (req.json ?? {}) as EvPatch;
      const account = world.scenario.accounts.find((a) => a.id === patch.account);
      if (!account) return { status: 400, body: { error: `unknown account ${String(patch.account)}` } };
      const { account: _account, vehicle_scope, ...members } = patch;
      const setup = Object.assign(ev_setup(world, account), members);
      if (vehicle_scope !== undefined) set_vehicle_scope(world, account, vehicle_scope);
      return { body: setup };
    },
  },
  {
    // The maker website's page on which the vehicle maker's permission page ends: it
    // closes the tab it was opened in.
    method: "GET",
    path: "/close_tab",
    handler: () => ({
      body: html_page(
        "Done",
        `<p id="close-tab">You can close this tab and return to the app.</p>
<script>window.close();</script>`,
      ),
    }),
  },
];
