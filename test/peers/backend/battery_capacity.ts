// The estimated full-pack energy of all of a site's batteries together.
import type { BatteryCapacityEstimate } from "../../../src/settings/backend_types";
import type { Route } from "../http";
import { check_site, is_reply } from "./access";

export const BATTERY_CAPACITY_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/battery_capacity",
    handler: (req, world) => {
      const caller = check_site(req, world, req.query.get("site_id"));
      if (is_reply(caller)) return caller;
      const { battery_count } = caller.site;
      // The total scales with the site's battery count and is rounded to a whole number: 2
      // batteries give 2 * 13500 * 0.963 = 26001. A count of 0 gives a total of 0.
      const estimate: BatteryCapacityEstimate = {
        total_pack_energy: Math.round(battery_count * 13500 * 0.963),
        battery_count,
      };
      return { body: estimate };
    },
  },
];
