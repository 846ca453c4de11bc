// The day's weather at a site, named by an icon of the app's icon font. Today when no
// date is given; nothing is known more than a week ahead.
import moment from "moment-timezone";

import type { Route } from "../http";
import { check_site, is_reply } from "./access";
import { cloudiness, zone_latitude } from "./solar_model";
import { day_number } from "./solar_estimates";

export type WeatherResponse = { icon?: string; description?: string; date?: string; temperature_c?: number };

function icon_of(clouds: number): [string, string] {
  if (clouds > 0.85) return ["weather-sunny", "clear sky"];
  if (clouds > 0.6) return ["weather-partly-cloudy", "few clouds"];
  if (clouds > 0.4) return ["weather-cloudy", "overcast clouds"];
  return ["weather-rainy", "light rain"];
}

export const WEATHER_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/weather",
    handler: (req, world) => {
      // The request layer's headers carry the backend token; no vendor token is sent.
      const caller = check_site(req, world, req.query.get("site_id"), { bearer: false });
      if (is_reply(caller)) return caller;
      const zone = req.query.get("timezone") ?? "";
      if (moment.tz.zone(zone) === null) return { status: 400, body: { error: "invalid timezone" } };
      const text = req.query.get("date");
      const today = moment().tz(zone).startOf("day");
      const date = text === null ? today : moment.tz(text, "YYYY-MM-DD", true, zone);
      if (!date.isValid()) return { status: 400, body: { error: "invalid date" } };
      if (date.diff(today, "days") > 7) return { body: {} satisfies WeatherResponse };
      const lat = zone_latitude(caller.site.timezone);
      const [icon, description] = icon_of(cloudiness(day_number(date), lat));
      const season = Math.cos(((date.dayOfYear() - 200) / 365) * 2 * Math.PI) * (lat >= 0 ? 1 : -1);
      const reply: WeatherResponse = {
        icon,
        description,
        date: date.format("YYYY-MM-DD"),
        temperature_c: Math.round(12 + 10 * season),
      };
      return { body: reply };
    },
  },
];
