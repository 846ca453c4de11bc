// The simulated Amber Electric API: the sites of an API token and their half-hourly
// prices between two site-local dates, in cents per kWh with GST. Feed-in prices are
// negative when the user is paid, as the provider writes them. Only the members the
// backend reads are answered.
import moment from "moment-timezone";

import { bearer_token, MAX_SPAN_MS, round, wave } from "../feed_clock";
import { escape_html, html_page } from "../html";
import type { PeerReply, Route } from "../http";

const SITE_ZONE = "Australia/Sydney";

/** API tokens the simulated Amber Electric issued, each with its one site. */
export const AMBER_TOKENS: Record<string, string> = {
  psk_7c1e94b02f6d48a3b5e0c9d2: "01J5V3MQ4ZC8RT2A0K7XH9PNDW",
};

export type AmberPrice = {
  channelType: "general" | "feedIn";
  startTime: string;
  endTime: string;
  perKwh: number;
};

function refused(status: number, message: string): PeerReply {
  return { status, body: { message } };
}

export function amber_prices(start: moment.Moment): AmberPrice[] {
  const end = start.clone().add(30, "minutes");
  const times = { startTime: start.toISOString(), endTime: end.toISOString() };
  const general = round(wave(start.valueOf(), 28, 11, 2), 2);
  return [
    { channelType: "general", ...times, perKwh: general },
    { channelType: "feedIn", ...times, perKwh: -round(general * 0.3, 2) },
  ];
}

function prices(site_id: string, query: URLSearchParams, token: string | undefined): PeerReply {
  const own = token === undefined ? undefined : AMBER_TOKENS[token];
  if (own === undefined) return refused(401, "Unauthorized");
  if (own !== site_id) return refused(403, "This site does not belong to the API token");
  const from = moment.tz(query.get("startDate") ?? "", "YYYY-MM-DD", true, SITE_ZONE);
  const to = moment.tz(query.get("endDate") ?? "", "YYYY-MM-DD", true, SITE_ZONE).add(1, "day");
  if (!from.isValid() || !to.isValid() || !to.isAfter(from) || to.diff(from) > MAX_SPAN_MS) {
    return refused(400, "startDate and endDate must be dates at most 62 days apart");
  }
  const list: AmberPrice[] = [];
  for (const at = from.clone(); at.isBefore(to); at.add(30, "minutes")) list.push(...amber_prices(at));
  return { body: list };
}

export const AMBER_ROUTES: Route[] = [
  {
    // The developer page the screen links to: in the demo, where the token comes from.
    method: "GET",
    path: "/developers",
    handler: () => ({
      body: html_page(
        "Amber Electric developers",
        `<h1>API token</h1><p id="token">${escape_html(Object.keys(AMBER_TOKENS)[0] ?? "")}</p>`,
      ),
    }),
  },
  {
    method: "GET",
    path: "/v1/sites",
    handler: (req) => {
      const token = bearer_token(req);
      const site = token === undefined ? undefined : AMBER_TOKENS[token];
      return site === undefined ? refused(401, "Unauthorized") : { body: [{ id: site, status: "active" }] };
    },
  },
  {
    method: "GET",
    path: "/v1/sites/:site_id/prices",
    handler: (req) => prices(req.params.site_id ?? "", req.query, bearer_token(req)),
  },
];
