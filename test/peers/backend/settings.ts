// The settings record per install and site. A POST sets the members it carries (a typed
// location tidied first), or runs one instruction (account deletion, vehicle pairing, a
// charging command); a GET with include_vehicle_data adds the account's EV set-up
// (test/peers/ev.ts): its vehicles, the site's Wall Connector and the OCPP charger.
import type { UserSettings, WallConnectorStatus } from "../../../src/settings/backend_types";
import type { PeerReply, PeerRequest, Route } from "../http";
import type { Account, SiteSpec } from "../scenarios";
import type { World } from "../world";
import { ev_setup, has_vehicle_scope } from "../ev";
import { wall_connector_din } from "../tesla/site_records";
import { check_caller, check_site, is_reply } from "./access";

const COMMANDS = [
  "start_charging_wall_connector",
  "stop_charging_wall_connector",
  "start_charging_tesla_vehicle",
  "stop_charging_tesla_vehicle",
  "start_charging_ocpp",
  "stop_charging_ocpp",
] as const;

/** Charge-on-solar values are written flat and read back inside their `_config` records. */
const FLAT_MEMBERS: Record<string, [string, string]> = {
  charge_on_solar_min_pw_soc: ["charge_on_solar_config", "min_pw_soc"],
  charge_on_solar_max_rate_amps: ["charge_on_solar_config", "max_rate_amps"],
  charge_on_solar_tesla_min_pw_soc: ["charge_on_solar_tesla_config", "min_pw_soc"],
};

/** The backend tidies a typed location: blanks around it dropped, each word capitalised. */
function normalised_location(value: unknown): unknown {
  if (typeof value !== "string") return value;
  return value
    .trim()
    .replace(/(^|\s)(\S)/g, (_all, blank: string, first: string) => blank + first.toUpperCase());
}

type SettingsCaller = { account: Account; site: SiteSpec | undefined };

// A read without a stored site (the first start, before the site is loaded) names no
// site: the install's record without one is served to any signed-in caller. An account
// deletion names the site "null": it concerns the account, not one site.
function settings_caller(req: PeerRequest, world: World, deletion = false): SettingsCaller | PeerReply {
  const site_id = req.query.get("site_id") ?? "";
  if (site_id === "" || (deletion && site_id === "null")) {
    const caller = check_caller(req, world);
    return is_reply(caller) ? caller : { ...caller, site: undefined };
  }
  return check_site(req, world, site_id);
}

/** What the scenario gives the site's records before the app writes any. */
function site_defaults(req: PeerRequest, world: World): Record<string, unknown> | undefined {
  return world.scenario.settings?.[req.query.get("site_id") ?? ""];
}

function record_key(req: PeerRequest): string {
  return `${req.query.get("user_id") ?? ""}:${req.query.get("site_id") ?? ""}`;
}

function bearer_token(req: PeerRequest): string | undefined {
  const authorization = req.headers.authorization;
  return authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined;
}

// The vehicles come with the record whatever the sign-in grants; `has_vehicle_scope` says
// whether the token the app sent carries the vehicle permissions.
function vehicle_data(req: PeerRequest, world: World, caller: SettingsCaller): Partial<UserSettings> {
  const ev = ev_setup(world, caller.account);
  const vehicles = ev.vehicles.map((v) => ({
    vin: v.vin,
    ...(v.display_name === undefined ? {} : { display_name: v.display_name }),
    key_paired: v.key_paired,
    ...(v.telemetry ? { fleet_telemetry_config: { ...v.telemetry } } : {}),
    info: { vehicle_command_protocol_required: v.vehicle_command_protocol_required },
    charging_state: v.charging_state,
  }));
  const wall_connectors: WallConnectorStatus[] = [];
  if (caller.site?.vehicle) {
    const { state, power } = ev.wall_connector;
    wall_connectors.push({
      din: wall_connector_din(caller.site),
      wall_connector_state: state,
      ...(power === undefined ? {} : { wall_connector_power: power }),
    });
  }
  const ocpp = ev.ocpp;
  const ocpp_charge_point = ocpp && {
    charge_point_url: `${(world.urls.backend ?? "").replace(/^http/, "ws")}/ocpp`,
    charge_point_id: ocpp.charge_point_id,
    ...(ocpp.connected
      ? {
          last_heartbeat_at: new Date(world.clock_ms ?? Date.now()).toISOString(),
          ...(ocpp.status === undefined ? {} : { status: { status: ocpp.status } }),
        }
      : {}),
  };
  return {
    fleet_status: { vehicles, has_vehicle_scope: has_vehicle_scope(world, bearer_token(req)) },
    ...(ocpp_charge_point ? { ocpp_charge_point } : {}),
    live_status: { wall_connectors },
  };
}

// A command for a device the account lacks is refused with `ok` false; an accepted one
// changes what the next read shows.
function run_command(world: World, caller: SettingsCaller, command: string, value: unknown): PeerReply {
  const site = caller.site;
  if (!site) return { body: { ok: false, error: "No site" } };
  const ev = ev_setup(world, caller.account);
  const start = command.startsWith("start_");
  if (command.endsWith("_tesla_vehicle")) {
    const vehicle = ev.vehicles.find((v) => v.vin === value);
    if (vehicle) {
      vehicle.charging_state = start ? "Charging" : "Stopped";
      return { body: { ok: true } };
    }
  } else if (command.endsWith("_wall_connector")) {
    if (site.vehicle && value === wall_connector_din(site)) {
      ev.wall_connector = start ? { state: 1, power: 7200 } : { state: 4, power: 0 };
      return { body: { ok: true } };
    }
  } else if (ev.ocpp?.connected && value === true) {
    ev.ocpp.status = start ? "Charging" : "SuspendedEVSE";
    return { body: { ok: true } };
  }
  return { body: { ok: false, error: `Unknown device for ${command}` } };
}

export const SETTINGS_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/settings",
    handler: (req, world) => {
      const caller = settings_caller(req, world);
      if (is_reply(caller)) return caller;
      const record = { ...site_defaults(req, world), ...world.settings.get(record_key(req)) };
      if (req.query.get("include_vehicle_data") !== "true") return { body: record };
      return { body: { ...record, ...vehicle_data(req, world, caller) } };
    },
  },
  {
    method: "POST",
    path: "/api/settings",
    handler: (req, world) => {
      if (typeof req.json !== "object" || req.json === null || Array.isArray(req.json)) {
        return { status: 400, body: { error: "invalid_body" } };
      }
      const body = req.json as Record<string, unknown>;
      const caller = settings_caller(req, world, body.delete_account === true);
      if (is_reply(caller)) return caller;
      if (body.delete_account === true) {
        const user = `${req.query.get("user_id") ?? ""}:`;
        for (const key of [...world.settings.keys()]) if (key.startsWith(user)) world.settings.delete(key);
        return { body: { ok: true } };
      }
      if (body.pair_vehicles === true) {
        return { body: { ok: ev_setup(world, caller.account).vehicles.length > 0 } };
      }
      const command = COMMANDS.find((c) => c in body);
      if (command) return run_command(world, caller, command, body[command]);

      const key = record_key(req);
      const merged: Record<string, unknown> = { ...site_defaults(req, world), ...world.settings.get(key) };
      for (const [member, value] of Object.entries(body)) {
        const flat = FLAT_MEMBERS[member];
        if (flat) {
          const [record, inner] = flat;
          merged[record] = { ...(merged[record] as Record<string, unknown> | undefined), [inner]: value };
        } else {
          merged[member] = member === "location" ? normalised_location(value) : value;
        }
      }
      world.settings.set(key, merged);
      return { body: { ...merged, ok: true } };
    },
  },
];
