// The energy roads of the simulated Fleet API. Every answer is wrapped in `{response}`,
// failures carry `{response: null, error, error_description}` as the vendor writes them.
import type { PeerReply, PeerRequest, Route } from "../http";
import type { Account, SiteSpec } from "../scenarios";
import { bearer_account, type World } from "../world";
import { energy_calendar, power_calendar } from "./calendars";
import { graph_views } from "./graph_views";
import { is_zone, language_of, parse_instant, VENDOR_PERIODS, type Range, type VendorPeriod } from "./ranges";
import { live_status, networking_status, products, site_info } from "./site_records";

/**
 * The body has the same outer shape for each failure, and `status` is set here without exception.
 * That key matters beyond HTTP, since is_reply recognises a failure by it alone.
 */
function vendor_error(status: number, error: string, error_description: string): PeerReply {
  return { status, body: { response: null, error, error_description } };
}

/**
 * Carries no `status`, so is_reply would not recognise this reply. Handlers therefore return it
 * directly and never pass it back through the lookup helpers.
 */
const ok = (response: unknown): PeerReply => ({ body: { response } });

/**
 * Returns either the account or a finished 401 reply, which the caller must tell apart with
 * is_reply before using it. The spread leaves `vendor_error` unchanged and adds the challenge
 * header beside its status and body.
 */
function account_of(req: PeerRequest, world: World): Account | PeerReply {
  const account = bearer_account(world, req.headers.authorization);
  if (account) return account;
  return {
    ...vendor_error(401, "invalid_token", "The access token is missing, unknown or expired"),
    headers: { "WWW-Authenticate": 'Bearer error="invalid_token"' },
  };
}

/**
 * Resolves the token first and the site second, so a bad token gives 401 whatever the site id is.
 * Ids are compared as text because the path parameter is a string; "042" does not match a site
 * numbered 42.
 */
function site_of(req: PeerRequest, world: World): { account: Account; site: SiteSpec } | PeerReply {
  const account = account_of(req, world);
  if (is_reply(account)) return account;
  const id = req.params.site_id ?? "";
  const site = account.sites.find((s) => String(s.energy_site_id) === id);
  if (site) return { account, site };
  // Looks through the accounts of the whole scenario only after the caller's own sites had no
  // match. This separates a site that exists under another account (403) from an id that nobody
  // has (404).
  const elsewhere = world.scenario.accounts.some((a) => a.sites.some((s) => String(s.energy_site_id) === id));
  return elsewhere
    ? vendor_error(403, "forbidden", `energy site ${id} is not accessible with this token`)
    : vendor_error(404, "not_found", `energy site ${id} not found`);
}

/**
 * The checked form of the query: `kind` is one of the values the calling route allows, and `range`
 * holds parsed instants together with the zone for local dates.
 */
type HistoryQuery = {
  kind: string;
  period: VendorPeriod;
  range: Range;
  language: ReturnType<typeof language_of>;
};

/**
 * Checks run in the order kind, period, zone, dates, and the first failure decides the message. A
 * query wrong in both kind and period therefore reports only the kind. `kinds` differs per route,
 * which lets both history routes share the rest.
 */
function history_query(req: PeerRequest, site: SiteSpec, kinds: string[]): HistoryQuery | PeerReply {
  const q = req.query;
  const kind = q.get("kind") ?? "";
  if (!kinds.includes(kind))
    return vendor_error(400, "invalid_request", `kind must be one of ${kinds.join(", ")}`);
  // The cast only quiets the type checker; the membership test on the next line is what makes the
  // value a real VendorPeriod.
  const period = q.get("period") as VendorPeriod | null;
  if (period === null || !VENDOR_PERIODS.includes(period)) {
    return vendor_error(400, "invalid_request", `period must be one of ${VENDOR_PERIODS.join(", ")}`);
  }
  // Only an absent `time_zone` falls back to the site's zone. An empty one is not null, so it goes
  // on to is_zone as it stands.
  const zone = q.get("time_zone") ?? site.timezone;
  if (!is_zone(zone)) return vendor_error(400, "invalid_request", `unknown time_zone ${zone}`);
  // A "+" sent without percent-encoding arrives as a blank and is refused here.
  const from = parse_instant(q.get("start_date"));
  const to = parse_instant(q.get("end_date"));
  // Compared with null and not by truthiness, because the instant 0 (1970-01-01T00:00Z) is a
  // number that must count as parsed.
  if (from === null || to === null) {
    return vendor_error(
      400,
      "invalid_request",
      "start_date and end_date must be ISO 8601 times with an offset",
    );
  }
  // Equal instants pass this test; only a start later than the end is refused.
  if (from > to) return vendor_error(400, "invalid_request", "start_date is after end_date");
  return { kind, period, range: { from, to, zone }, language: language_of(q.get("language")) };
}

/**
 * Tells replies from data by the mere presence of a `status` key. Account, the site pair and
 * HistoryQuery must therefore never gain a property of that name, or good lookups would be
 * returned as errors.
 */
function is_reply(value: object): value is PeerReply {
  return "status" in value;
}

/**
 * The body is unknown input, so the cast promises nothing and the optional chaining stops at the
 * first missing level. An empty object as the innermost request is enough, as in `{message:
 * {common: {get_networking_status_request: {}}}}`.
 */
function wants_networking_status(body: unknown): boolean {
  const b = body as {
    command_type?: unknown;
    command_properties?: { message?: { common?: { get_networking_status_request?: unknown } } };
  } | null;
  return (
    typeof b === "object" &&
    b !== null &&
    b.command_type === "grpc_command" &&
    typeof b.command_properties?.message?.common?.get_networking_status_request === "object"
  );
}

export const TESLA_FLEET_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/1/products",
    handler: (req, world) => {
      const account = account_of(req, world);
      if (is_reply(account)) return account;
      const list = products(account, Date.now());
      // Built by hand instead of through `ok`, because `count` sits beside `response` and not
      // inside it.
      return { body: { response: list, count: list.length } };
    },
  },
  {
    method: "GET",
    path: "/api/1/energy_sites/:site_id/site_info",
    handler: (req, world) => {
      const found = site_of(req, world);
      return is_reply(found) ? found : ok(site_info(found.site));
    },
  },
  {
    method: "GET",
    path: "/api/1/energy_sites/:site_id/live_status",
    handler: (req, world) => {
      const found = site_of(req, world);
      // `vins[0]` is undefined for an account without vehicles, so live_status has to accept that.
      return is_reply(found) ? found : ok(live_status(found.site, Date.now(), found.account.vins[0]));
    },
  },
  {
    method: "GET",
    path: "/api/1/energy_sites/:site_id/telemetry_history",
    handler: (req, world) => {
      const found = site_of(req, world);
      if (is_reply(found)) return found;
      const q = history_query(req, found.site, ["graph"]);
      if (is_reply(q)) return q;
      return ok({
        period: q.period,
        graph_views: graph_views(found.site, q.period, q.range, q.language, Date.now()),
      });
    },
  },
  {
    method: "GET",
    path: "/api/1/energy_sites/:site_id/calendar_history",
    handler: (req, world) => {
      const found = site_of(req, world);
      if (is_reply(found)) return found;
      const q = history_query(req, found.site, ["energy", "power"]);
      if (is_reply(q)) return q;
      // history_query has already limited `kind` to these two values, so anything other than
      // "energy" is "power" here. Both functions take the same arguments, so a single call serves
      // either.
      const calendar = q.kind === "energy" ? energy_calendar : power_calendar;
      return ok(calendar(found.site, q.period, q.range, Date.now()));
    },
  },
  {
    method: "POST",
    path: "/api/1/energy_sites/:site_id/command",
    handler: (req, world) => {
      const found = site_of(req, world);
      if (is_reply(found)) return found;
      if (!wants_networking_status(req.json)) {
        return vendor_error(400, "invalid_command", "only the networking status request is supported");
      }
      return ok({
        message: {
          Payload: { Common: { Message: { GetNetworkingStatusResponse: networking_status(found.site) } } },
        },
      });
    },
  },
];
