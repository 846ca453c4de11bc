// The simulated ComEd hourly-pricing feed: the five-minute prices in cents per kWh, newest
// first, between `datestart` and `dateend` (Chicago time, YYYYMMDDhhmm), or of the last
// 24 hours. Prices are published once their five minutes have begun; no key is needed.
import moment from "moment-timezone";

import { MAX_SPAN_MS, now_of, round, wave } from "../feed_clock";
import type { PeerReply, Route } from "../http";
import type { World } from "../world";

export const COMED_ZONE = "America/Chicago";
const FIVE_MINUTES = 300000;

export type ComEdPrice = { millisUTC: string; price: string };

export function comed_price(at_ms: number): ComEdPrice {
  // Mostly a few cents; a spike in the late afternoon.
  const hour = moment.tz(at_ms, COMED_ZONE).hour();
  const spike = hour >= 16 && hour < 18 ? 6 : 0;
  return { millisUTC: String(at_ms), price: round(wave(at_ms, 3.2, 1.4, 5) + spike, 1).toFixed(1) };
}

function feed(query: URLSearchParams, world: World): PeerReply {
  if (query.get("type") !== "5minutefeed") return { status: 400, body: { error: "unknown feed type" } };
  const now = now_of(world);
  const start_text = query.get("datestart");
  const end_text = query.get("dateend");
  let from = now - 86400000;
  let to = now;
  if (start_text !== null || end_text !== null) {
    const start = moment.tz(start_text ?? "", "YYYYMMDDHHmm", true, COMED_ZONE);
    const end = moment.tz(end_text ?? "", "YYYYMMDDHHmm", true, COMED_ZONE);
    if (!start.isValid() || !end.isValid() || !end.isAfter(start) || end.diff(start) > MAX_SPAN_MS) {
      return {
        status: 400,
        body: { error: "datestart and dateend must be YYYYMMDDhhmm, at most 62 days apart" },
      };
    }
    from = start.valueOf();
    to = Math.min(end.valueOf(), now);
  }
  // The five minutes that have begun by now count; an earlier end is exclusive.
  const last = Math.floor((to === now ? now : to - 1) / FIVE_MINUTES) * FIVE_MINUTES;
  const prices: ComEdPrice[] = [];
  for (let at = last; at >= from; at -= FIVE_MINUTES) {
    prices.push(comed_price(at));
  }
  return { body: prices };
}

export const COMED_ROUTES: Route[] = [
  { method: "GET", path: "/api", handler: (req, world) => feed(req.query, world) },
];
