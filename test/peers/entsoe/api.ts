// The simulated ENTSO-E transparency platform: day-ahead prices (document type A44) of a
// bidding zone, in EUR per MWh, one time series per delivery day, asked with the backend's
// own key. Prices are published up to the end of the next delivery day (Brussels time).
import moment from "moment-timezone";

import { MAX_SPAN_MS, now_of, round, wave } from "../feed_clock";
import type { PeerReply, Route } from "../http";
import type { World } from "../world";

/**
 * Both the edges of a delivery day and the publication limit are taken in this zone, whatever the
 * bidding zone asked for.
 */
const MARKET_ZONE = "Europe/Brussels";

/** The bidding zones the simulated backend offers, by their area codes. */
export const BIDDING_ZONES: Record<string, string> = {
  AT: "10YAT-APG------L",
  BE: "10YBE----------2",
  DE_LU: "10Y1001A1001A82H",
  DK_1: "10YDK-1--------W",
  DK_2: "10YDK-2--------M",
  FR: "10YFR-RTE------C",
  NL: "10YNL----------L",
  NO_1: "10YNO-1--------2",
  NO_2: "10YNO-2--------T",
  NO_3: "10YNO-3--------J",
  NO_4: "10YNO-4--------9",
  NO_5: "10Y1001A1001A48H",
  SE_1: "10Y1001A1001A44P",
  SE_2: "10Y1001A1001A45N",
  SE_3: "10Y1001A1001A46L",
  SE_4: "10Y1001A1001A47J",
};

const AREA_CODES = new Set(Object.values(BIDDING_ZONES));

/** EUR per MWh of the hour; each zone has its own level. */
export function day_ahead_price(area: string, at_ms: number): number {
  // The sum of the character codes modulo 40 gives a fixed level from 60 to 99. The code of NL
  // sums to 866, which leaves 26, so its level is 86.
  const level = 60 + ([...area].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 40);
  // The two waves move the price by at most 35 + 35/3, about 46.7, so even a zone at level 60
  // stays above 13 EUR.
  return round(wave(at_ms, level, 35, 1), 2);
}

/**
 * The status is the caller's choice, because the same document reports a refusal (401, 400) and a
 * valid request without prices (200).
 */
function acknowledgement(status: number, text: string): PeerReply {
  return {
    status,
    headers: { "Content-Type": "application/xml" },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Acknowledgement_MarketDocument><Reason><code>999</code><text>${text}</text></Reason></Acknowledgement_MarketDocument>`,
  };
}

/**
 * One delivery day as hourly points. The day is added in the market zone and only then turned to
 * UTC, so a day with a clock change keeps its true length: 23 points in spring (23:00Z to 22:00Z)
 * and 25 in autumn (22:00Z to 23:00Z). The clones matter, since moment changes its objects in
 * place and the caller still loops on `day`.
 */
function time_series(area: string, day: moment.Moment): string {
  const start = day.clone().utc();
  const end = day.clone().add(1, "day").utc();
  const points: string[] = [];
  let position = 1;
  // Positions count from 1, and the end is exclusive, so the first hour of the next day is left to
  // the next series.
  for (const at = start.clone(); at.isBefore(end); at.add(1, "hour"), position++) {
    points.push(
      `<Point><position>${position}</position><price.amount>${day_ahead_price(area, at.valueOf())}</price.amount></Point>`,
    );
  }
  return [
    "<TimeSeries>",
    `<in_Domain.mRID codingScheme="A01">${area}</in_Domain.mRID>`,
    "<currency_Unit.name>EUR</currency_Unit.name>",
    "<price_Measure_Unit.name>MWH</price_Measure_Unit.name>",
    "<Period>",
    `<timeInterval><start>${start.format("YYYY-MM-DDTHH:mm[Z]")}</start><end>${end.format("YYYY-MM-DDTHH:mm[Z]")}</end></timeInterval>`,
    "<resolution>PT60M</resolution>",
    ...points,
    "</Period>",
    "</TimeSeries>",
  ].join("\n");
}

function day_ahead(query: URLSearchParams, key: string | undefined, world: World): PeerReply {
  // A request without the header is refused before the comparison, whatever key the world holds.
  if (key === undefined || key !== world.entsoe_key) return acknowledgement(401, "Unauthorized");
  const area = query.get("in_Domain") ?? "";
  // A missing in_Domain has become an empty text, which is no known area code, so it ends here
  // too. Both domains must name the same zone.
  if (query.get("documentType") !== "A44" || area !== query.get("out_Domain") || !AREA_CODES.has(area)) {
    return acknowledgement(400, "No matching data found for Data item Day-ahead Prices and the given domain");
  }
  // Strict parsing takes only the exact twelve-digit form; a missing parameter is parsed as an
  // empty text and comes out invalid.
  const from = moment.utc(query.get("periodStart") ?? "", "YYYYMMDDHHmm", true);
  const to = moment.utc(query.get("periodEnd") ?? "", "YYYYMMDDHHmm", true);
  // The difference is in milliseconds. A span of exactly 62 days passes; an empty or reversed one
  // does not.
  if (!from.isValid() || !to.isValid() || !to.isAfter(from) || to.diff(from) > MAX_SPAN_MS) {
    return acknowledgement(400, "periodStart and periodEnd must be at most 62 days apart");
  }
  // The exclusive end of what is published: midnight after tomorrow. At any hour of a Monday this
  // is Wednesday 00:00, so Tuesday is the last day served.
  const published = moment.tz(now_of(world), MARKET_ZONE).startOf("day").add(2, "days");
  const series: string[] = [];
  // Starts at the Brussels midnight at or before periodStart and gives whole days, so a request
  // for a single hour still returns all hours of its day.
  for (
    const day = from.clone().tz(MARKET_ZONE).startOf("day");
    day.isBefore(to) && day.isBefore(published);
    day.add(1, "day")
  ) {
    series.push(time_series(area, day));
  }
  // Reached when the period begins after the last published day; the request itself was valid,
  // hence the 200.
  if (series.length === 0) return acknowledgement(200, "No matching data found");
  return {
    headers: { "Content-Type": "application/xml" },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Publication_MarketDocument>\n${series.join("\n")}\n</Publication_MarketDocument>`,
  };
}

export const ENTSOE_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api",
    handler: (req, world) => day_ahead(req.query, req.headers["security-token"], world),
  },
];
