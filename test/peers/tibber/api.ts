// The simulated Tibber API: the price query of the user's home, asked with the user's
// access token as a bearer token. It answers the hourly prices between the query's `from`
// and `to` (today and tomorrow in the home's zone when they are not given) with the members
// the backend reads: `startsAt`, `total` (with taxes) and `energy` (without).
import moment from "moment-timezone";

import { bearer_token, MAX_SPAN_MS, now_of, round, wave } from "../feed_clock";
import { escape_html, html_page } from "../html";
import type { PeerReply, Route } from "../http";
import type { World } from "../world";

/** Access tokens the simulated Tibber issued: each opens one home. */
export const TIBBER_TOKENS: Record<string, { home_zone: string }> = {
  "sim-tibber-5K4MVS0jfWhK4yrjOlFe1F6kJXPVf7eQ": { home_zone: "Europe/Berlin" },
};

export type TibberPrice = { startsAt: string; total: number; energy: number };

function graphql_error(status: number, message: string, code: string): PeerReply {
  return { status, body: { errors: [{ message, extensions: { code } }] } };
}

export function tibber_price(at: moment.Moment): TibberPrice {
  const energy = round(wave(at.valueOf(), 0.12, 0.05), 4);
  // Grid fees and levies, then the value-added tax.
  const total = round((energy + 0.17) * 1.19, 4);
  return { startsAt: at.format("YYYY-MM-DDTHH:mm:ss.SSSZ"), total, energy };
}

function span(variables: unknown, zone: string, now: number): [moment.Moment, moment.Moment] | null {
  const v = (typeof variables === "object" && variables !== null ? variables : {}) as Record<string, unknown>;
  if (v.from === undefined && v.to === undefined) {
    const today = moment.tz(now, zone).startOf("day");
    return [today, today.clone().add(2, "days")];
  }
  const from = typeof v.from === "string" ? moment.tz(v.from, moment.ISO_8601, zone) : null;
  const to = typeof v.to === "string" ? moment.tz(v.to, moment.ISO_8601, zone) : null;
  if (!from?.isValid() || !to?.isValid() || !to.isAfter(from)) return null;
  if (to.valueOf() - from.valueOf() > MAX_SPAN_MS) return null;
  return [from.startOf("hour"), to];
}

function price_query(body: unknown, token: string | undefined, world: World): PeerReply {
  const home = token === undefined ? undefined : TIBBER_TOKENS[token];
  if (!home) return graphql_error(401, "invalid token", "UNAUTHENTICATED");
  const b = (typeof body === "object" && body !== null ? body : {}) as {
    query?: unknown;
    variables?: unknown;
  };
  if (typeof b.query !== "string" || !b.query.includes("priceInfo")) {
    return graphql_error(400, "the query asks for no prices", "GRAPHQL_VALIDATION_FAILED");
  }
  const range = span(b.variables, home.home_zone, now_of(world));
  if (!range) return graphql_error(400, "from and to must be a span of at most 62 days", "BAD_USER_INPUT");
  const nodes: TibberPrice[] = [];
  for (const at = range[0].clone(); at.isBefore(range[1]); at.add(1, "hour")) nodes.push(tibber_price(at));
  return {
    body: { data: { viewer: { homes: [{ currentSubscription: { priceInfo: { range: { nodes } } } }] } } },
  };
}

export const TIBBER_ROUTES: Route[] = [
  {
    // The developer page the screen links to: in the demo, where the token comes from.
    method: "GET",
    path: "/settings/access-token",
    handler: () => ({
      body: html_page(
        "Tibber developer",
        `<h1>Access token</h1><p id="token">${escape_html(Object.keys(TIBBER_TOKENS)[0] ?? "")}</p>`,
      ),
    }),
  },
  {
    method: "POST",
    path: "/v1-beta/gql",
    handler: (req, world) => price_query(req.json, bearer_token(req), world),
  },
];
