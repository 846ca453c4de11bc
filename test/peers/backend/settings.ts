// The settings record per install and site. A POST sets the members it carries (a typed
// location tidied first), or runs
// one instruction (account deletion, vehicle pairing, a charging command); a GET with
// include_vehicle_data adds the account's vehicles, the site's Wall Connectors and the
// charge-on-solar settings as the app reads them back.
import type { UserSettings, WallConnectorStatus } from "../../../src/settings/backend_types";
import type { PeerReply, PeerRequest, Route } from "../http";
import type { Account, SiteSpec } from "../scenarios";
import type { World } from "../world";
import { check_caller, check_site, is_reply } from "./access";
import { site_records } from "./state";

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

/** The one Wall Connector of a site with a vehicle. */
export function wall_connector_din(site: SiteSpec): string {
  return `WC-${site.energy_site_id}`;
}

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

function vehicle_data(world: World, caller: SettingsCaller): Partial<UserSettings> {
  const charging = caller.site ? (site_records(world, caller.site.energy_site_id).charging ?? {}) : {};
  const vehicles = caller.account.vins.map((vin, i) => ({
    vin,
    display_name: `Car ${i + 1}`,
    key_paired: true,
    fleet_telemetry_config: { synced: true, configured: true },
    info: { vehicle_command_protocol_required: true },
    charging_state: charging[vin] ? "Charging" : "Stopped",
  }));
  const wall_connectors: WallConnectorStatus[] = [];
  if (caller.site?.vehicle) {
    const din = wall_connector_din(caller.site);
    wall_connectors.push({
      din,
      wall_connector_state: charging[din] ? 1 : 4,
      wall_connector_power: charging[din] ? 7200 : 0,
    });
  }
  return {
    fleet_status: { vehicles, has_vehicle_scope: vehicles.length > 0 },
    live_status: { wall_connectors },
  };
}

function run_command(world: World, caller: SettingsCaller, command: string, value: unknown): PeerReply {
  const site = caller.site;
  if (!site) return { body: { ok: false, error: "No site" } };
  const start = command.startsWith("start_");
  let target: string | undefined;
  if (
    command.endsWith("_tesla_vehicle") &&
    typeof value === "string" &&
    caller.account.vins.includes(value)
  ) {
    target = value;
  } else if (command.endsWith("_wall_connector") && site.vehicle && value === wall_connector_din(site)) {
    target = value;
  }
  // The scenarios give no account an OCPP charger.
  if (target === undefined) return { body: { ok: false, error: `Unknown device for ${command}` } };
  const records = site_records(world, site.energy_site_id);
  records.charging = { ...records.charging, [target]: start };
  return { body: { ok: true } };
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
      return { body: { ...record, ...vehicle_data(world, caller) } };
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
      if (body.pair_vehicles === true) return { body: { ok: true } };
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
