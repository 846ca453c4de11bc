// Battery capacity history per battery serial number: the first of each month over a year.
import type { DiagnosticsReport } from "../../../src/settings/backend_types";
import { battery_units, capacity_history } from "../batteries";
import type { Route } from "../http";
import type { SiteSpec } from "../scenarios";
import { check_site, is_reply } from "./access";

function report(site: SiteSpec): DiagnosticsReport {
  const powerwall_capacity: Record<string, Record<string, number>> = {};
  battery_units(site).forEach((unit, i) => {
    powerwall_capacity[unit.serial] = Object.fromEntries(capacity_history(site, i));
  });
  return { powerwall_capacity };
}

export const DIAGNOSTICS_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/diagnostics",
    handler: (req, world) => {
      // The app sends no vendor token here; the request layer adds the backend token.
      const caller = check_site(req, world, req.query.get("site_id"), { bearer: false });
      if (is_reply(caller)) return caller;
      return { body: report(caller.site) };
    },
  },
];
