// Battery capacity history per battery serial number: the first of each month over a year.
import type { DiagnosticsReport } from "../../../src/settings/backend_types";
import type { Route } from "../http";
import type { SiteSpec } from "../scenarios";
import { check_site, is_reply } from "./access";

/** Serial numbers of a site's batteries, 1-based. */
export function battery_serial(site: SiteSpec, n: number): string {
  return `TG${site.energy_site_id}${String(n).padStart(2, "0")}`;
}

function report(site: SiteSpec): DiagnosticsReport {
  const powerwall_capacity: Record<string, Record<string, number>> = {};
  for (let n = 1; n <= site.battery_count; n++) {
    const history: Record<string, number> = {};
    for (let month = 0; month < 12; month++) {
      const date = `${month < 11 ? 2024 : 2025}-${String(((month + 1) % 12) + 1).padStart(2, "0")}-01`;
      // Slow fade with a little wobble, different per battery.
      history[date] = Math.round(13900 - 25 * month - 60 * n + 40 * Math.sin(month + n));
    }
    powerwall_capacity[battery_serial(site, n)] = history;
  }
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
