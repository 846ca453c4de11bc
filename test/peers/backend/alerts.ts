// Alerts per site: a few of every kind the app names, until the user clears them.
import type { AlertsReply, SiteAlert } from "../../../src/settings/backend_types";
import { battery_units } from "../batteries";
import type { Route } from "../http";
import type { SiteSpec } from "../scenarios";
import type { World } from "../world";
import { check_site, is_reply } from "./access";
import { site_records } from "./state";

/**
 * Builds new objects on every call, so changing one site's alerts cannot alter another's. The
 * serial number is that of the site's first battery unit, or an empty string if it has none.
 */
function seeded_alerts(site: SiteSpec): SiteAlert[] {
  return [
    {
      alert_type: 1,
      alert_data: { date: "2025-01-14" },
      triggered_at: "2025-01-15T06:00:00Z",
    },
    {
      alert_type: 4,
      alert_data: {
        serial_number: battery_units(site)[0]?.serial ?? "",
        capacity_wh: 12.6,
        degradation_pct: 7,
      },
      triggered_at: "2025-01-12T09:30:00Z",
    },
    {
      alert_type: 5,
      alert_data: { island_status: "island_status_unintentional" },
      triggered_at: "2025-01-10T18:02:11Z",
    },
    { alert_type: 6, triggered_at: "2025-01-10T18:47:40Z" },
    {
      alert_type: 7,
      alert_data: { firmware_version: "24.44.1" },
      triggered_at: "2025-01-08T03:15:00Z",
    },
  ];
}

function alerts_of(world: World, site: SiteSpec): SiteAlert[] {
  const records = site_records(world, site.energy_site_id);
  // Seeds only when nothing is stored yet. An empty list is not nullish, so alerts that were
  // cleared stay cleared on the next read.
  records.alerts ??= seeded_alerts(site);
  return records.alerts as SiteAlert[];
}

export const ALERTS_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/alerts",
    handler: (req, world) => {
      const caller = check_site(req, world, req.query.get("site_id"));
      if (is_reply(caller)) return caller;
      return { body: { alerts: alerts_of(world, caller.site) } satisfies AlertsReply };
    },
  },
  {
    method: "POST",
    path: "/api/alerts",
    handler: (req, world) => {
      const caller = check_site(req, world, req.query.get("site_id"));
      if (is_reply(caller)) return caller;
      // Checked after access, so a caller without rights gets 401 or 403 even when delete_id is
      // wrong or absent.
      if (req.query.get("delete_id") !== "all") {
        return { status: 400, body: { error: "delete_id=all is the only operation" } };
      }
      // Stores an empty list instead of removing the record; with the record gone, alerts_of would
      // seed the same alerts again.
      site_records(world, caller.site.energy_site_id).alerts = [];
      return { body: { alerts: [] } satisfies AlertsReply };
    },
  },
];
