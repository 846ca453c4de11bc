// The lifetime series: one energy per local day (Wh), entry i for `start_date` + i days,
// from the installation day (or a later `start_date`) through today (or `end_date`).
// Today's entry holds the intervals finished so far.
import type { PeerReply, PeerRequest, Route } from "../http";
import type { SiteSpec } from "../scenarios";
import type { World } from "../world";
import { enphase_error, for_system } from "./access";
import { daily_totals, install_day, is_date, local_day, now_s, operational_at, type Totals } from "./model";

/**
 * Answers one lifetime request. `members` maps each array's name in the reply to the field of the
 * daily totals that fills it, so one function serves all five routes.
 */
function lifetime(
  req: PeerRequest,
  world: World,
  spec: SiteSpec,
  members: Record<string, keyof Totals>,
): PeerReply {
  const now = now_s(world);
  const today = local_day(spec, now);
  const first = install_day(spec);
  const asked_start = req.query.get("start_date");
  const asked_end = req.query.get("end_date");
  for (const [name, value] of [
    ["start_date", asked_start],
    ["end_date", asked_end],
  ] as const) {
    // Both dates are checked before use, because the comparisons below rely on well-formed dates.
    if (value !== null && !is_date(value))
      return enphase_error(422, "Unprocessable Entity", `${name} ${value}`);
  }
  // Dates written as YYYY-MM-DD sort as text in calendar order. A start before the installation
  // moves up to it, and an end after today moves back to today.
  const start = asked_start !== null && asked_start > first ? asked_start : first;
  const end = asked_end !== null && asked_end < today ? asked_end : today;
  const arrays: Record<string, number[]> = {};
  for (const name of Object.keys(members)) arrays[name] = [];
  // Each day adds one value to every array, which keeps them equally long and entry i on the same
  // day in all of them.
  for (const totals of daily_totals(spec, start, end, now)) {
    for (const [name, member] of Object.entries(members)) arrays[name]?.push(totals[member]);
  }
  return {
    body: {
      system_id: spec.energy_site_id,
      start_date: start,
      ...arrays,
      meta: { status: "normal", operational_at: operational_at(spec) },
    },
  };
}

/**
 * Builds a route whose handler runs after `for_system` has checked the token and the system's
 * owner.
 */
const route = (path: string, members: Record<string, keyof Totals>): Route => ({
  method: "GET",
  path: `/api/v4/systems/:system_id${path}`,
  handler: for_system((req, world, spec) => lifetime(req, world, spec, members)),
});

export const LIFETIME_ROUTES: Route[] = [
  route("/energy_lifetime", { production: "production" }),
  route("/consumption_lifetime", { consumption: "consumption" }),
  route("/battery_lifetime", { charge: "charge", discharge: "discharge" }),
  route("/energy_import_lifetime", { import: "import" }),
  route("/energy_export_lifetime", { export: "export" }),
];
