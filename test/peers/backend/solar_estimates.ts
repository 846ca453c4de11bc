// The weather-based estimate of one day for a site: hourly W from local midnight and
// the day's total in Wh.
import moment from "moment-timezone";

import type { Route } from "../http";
import { check_site, is_reply } from "./access";
import { hourly_output, site_array, zone_latitude } from "./solar_model";

export type SolarEstimates = { hourly_w: number[]; daily_w: number };

/** Days since 1970-01-01 of a local date; the seed of that day's weather. */
export function day_number(date: moment.Moment): number {
  return Math.round(moment.utc(date.format("YYYY-MM-DD")).valueOf() / 86400000);
}

export const SOLAR_ESTIMATE_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/solar_estimates",
    handler: (req, world) => {
      // The app sends the backend token alone.
      const caller = check_site(req, world, req.query.get("site_id"), { bearer: false });
      if (is_reply(caller)) return caller;
      const date = moment.tz(req.query.get("date") ?? "", "YYYY-MM-DD", true, caller.site.timezone);
      if (!date.isValid()) return { status: 400, body: { error: "invalid date" } };
      const lat = zone_latitude(caller.site.timezone);
      const place = { lat, lon: 0, tz: 0, city: "", state: "", country: "" };
      const hourly = hourly_output(
        place,
        site_array(caller.site.solar_kw, lat),
        date.dayOfYear(),
        day_number(date),
      );
      const hourly_w = hourly.map((w) => Math.round(w));
      const estimate: SolarEstimates = { hourly_w, daily_w: hourly_w.reduce((a, b) => a + b, 0) };
      return { body: estimate };
    },
  },
];
