// The Enphase IQ Gateway on the simulated home network (the first Enphase system of the
// world) and Enphase's token page. The gateway answers its meters and its tariff to a
// bearer token the token page issued for its serial number; faults are armed through
// /__control/faults with the peer names "enphase_gateway" and "enphase_token".
import type { PeerRequest, Route } from "../http";
import type { SiteSpec } from "../scenarios";
import { gateway_serial } from "../enphase/systems";
import type { World } from "../world";
import { accepts_token, issue_gateway_token, TOKEN_LIFETIME_S } from "./tokens";

function enphase_sites(world: World): SiteSpec[] {
  return world.scenario.accounts.filter((a) => a.provider === "enphase").flatMap((a) => a.sites);
}

/** The system whose gateway is on the home network. */
export function home_enphase_site(world: World): SiteSpec | undefined {
  return enphase_sites(world)[0];
}

function meters(site: SiteSpec) {
  const eid = (n: number) => 704643328 + (site.energy_site_id % 1000) * 2 + n;
  return ["production", "net-consumption"].map((measurementType, n) => ({
    eid: eid(n),
    state: "enabled",
    measurementType,
    phaseMode: "split",
    phaseCount: 2,
    meteringStatus: "normal",
    statusFlags: [],
  }));
}

function tariff(site: SiteSpec) {
  return {
    tariff: {
      currency: { code: site.currency },
      logger: "mylogger",
      date: "1700000000",
      storage_settings: { mode: "self-consumption", operation_mode_sub_type: "", reserved_soc: 20 },
      single_rate: { rate: 0.15, sell: 0.05 },
      seasons: [
        { id: "all_year", start: "1/1", days: [{ id: "all_days", days: "Mon,Tue,Wed,Thu,Fri,Sat,Sun" }] },
      ],
    },
    schedule: { source: "Tariff", date: "1700000000", version: "00.00.01" },
  };
}

function bearer(req: PeerRequest): string {
  return /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
}

function gateway_route(path: string, reply: (site: SiteSpec) => unknown): Route {
  return {
    method: "GET",
    path,
    handler: (req, world) => {
      const site = home_enphase_site(world);
      if (!site) return { status: 404, body: { error: "no gateway" } };
      if (!accepts_token(world, gateway_serial(site), bearer(req)))
        return { status: 401, body: { status: 401, error: "Unauthorized", info: "Invalid token" } };
      return { body: reply(site) };
    },
  };
}

export const ENPHASE_GATEWAY_ROUTES: Route[] = [
  gateway_route("/ivp/meters", meters),
  gateway_route("/admin/lib/tariff.json", tariff),
];

export const ENPHASE_TOKEN_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/entrez-auth-token",
    handler: (req, world) => {
      const serial = req.query.get("serial_num") ?? "";
      if (!enphase_sites(world).some((site) => gateway_serial(site) === serial))
        return { status: 404, body: "No gateway with that serial number" };
      const now_s = Math.floor(Date.now() / 1000);
      const token = issue_gateway_token(world, serial);
      return { body: { generation_time: now_s, token, expires_at: now_s + TOKEN_LIFETIME_S } };
    },
  },
];
