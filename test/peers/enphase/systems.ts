// The account's systems, their devices and the latest telemetry.
import type { Route } from "../http";
import type { SiteSpec } from "../scenarios";
import type { World } from "../world";
import { for_account, for_system } from "./access";
import {
  daily_totals,
  install_day,
  last_interval,
  local_day,
  micro_count,
  now_s,
  operational_at,
  to_watts,
} from "./model";

/**
 * Builds the replies on a system, its devices and its latest power from the shared model, storing
 * nothing itself. The listing and the single-system route share one record builder, so they have
 * the same shape. The last finished interval ties the replies together: its end is the report time
 * of systems and devices, and its energies become the telemetry's watts. That time is null until
 * an interval of the install day has ended. Device identity comes from one helper, so a battery
 * has the same serial number in the device list and in the telemetry.
 */
function last_report_at(spec: SiteSpec, world: World): number | null {
  return last_interval(spec, now_s(world))?.end ?? null;
}

export function system_record(spec: SiteSpec, world: World) {
  const now = now_s(world);
  const reported = last_report_at(spec, world);
  // Just after local midnight `energy_today` is 0, because no interval of the new day has ended,
  // while `last_report_at` already equals that midnight, the end of yesterday's last interval.
  return {
    system_id: spec.energy_site_id,
    name: spec.site_name,
    public_name: "Residential System",
    timezone: spec.timezone,
    address: spec.address ?? { city: "", state: "", postal_code: "", country: "US" },
    connection_type: "ethernet",
    status: "normal",
    last_report_at: reported,
    last_energy_at: reported,
    operational_at: operational_at(spec),
    interconnect_date: install_day(spec),
    system_size: Math.round(spec.solar_kw * 1000),
    modules: micro_count(spec),
    energy_today: daily_totals(spec, local_day(spec, now), local_day(spec, now), now)[0]?.production ?? 0,
  };
}

/**
 * The id and serial number depend only on kind, system and index: the gateway of system 42, at
 * index 200, gets id 42200 and serial "GA42200". Indexes must stay below 1000 to keep ids of
 * different systems apart. Micro-inverters count from 1, meters from 100, the gateway is 200 and
 * batteries count from 300.
 */
function device(kind: string, spec: SiteSpec, index: number, reported: number | null) {
  return {
    id: spec.energy_site_id * 1000 + index,
    serial_number: `${kind.slice(0, 2).toUpperCase()}${spec.energy_site_id}${String(index).padStart(3, "0")}`,
    status: "normal",
    active: true,
    last_report_at: reported,
  };
}

/** The serial number of the system's IQ Gateway, as its devices list it. */
export function gateway_serial(spec: SiteSpec): string {
  // Kind and index must match the gateway entry in `devices`, since the token page and the
  // gateway's routes look it up by this serial number. The report time is not part of it, so null
  // will do.
  return device("gateway", spec, 200, null).serial_number;
}

function devices(spec: SiteSpec, world: World) {
  const reported = last_report_at(spec, world);
  const micros = Array.from({ length: micro_count(spec) }, (_, i) => ({
    ...device("micro", spec, i + 1, reported),
    name: "Microinverter",
    product_name: "Microinverter",
  }));
  const meters = ["production", "consumption"].map((name, i) => ({
    ...device("meter", spec, 100 + i, reported),
    name,
    product_name: "Revenue-grade meter",
    state: "enabled",
  }));
  const gateways = [{ ...device("gateway", spec, 200, reported), name: "Gateway", product_name: "Gateway" }];
  const encharges = Array.from({ length: spec.battery_count }, (_, i) => ({
    ...device("encharge", spec, 300 + i, reported),
    name: `Battery ${i + 1}`,
    product_name: "Battery",
  }));
  const all = { micros, meters, gateways, encharges };
  return {
    system_id: spec.energy_site_id,
    total_devices: micros.length + meters.length + gateways.length + encharges.length,
    items: "devices",
    devices: all,
  };
}

/** Power in W over the last finished interval, so it equals that interval of the day series. */
function latest_telemetry(spec: SiteSpec, world: World) {
  const last = last_interval(spec, now_s(world));
  const at = last?.end ?? null;
  // Positive while charging, negative while discharging: 500 Wh discharged in 15 minutes gives
  // -2000 W.
  const battery_w = last ? to_watts(last.charge - last.discharge) : 0;
  // Truncation toward zero keeps shares whole: -2000 W over three batteries gives -666 each, and
  // the first takes -2000 + 1332 = -668.
  const share = spec.battery_count > 0 ? Math.trunc(battery_w / spec.battery_count) : 0;
  const encharges = Array.from({ length: spec.battery_count }, (_, i) => ({
    name: `Battery ${i + 1}`,
    serial_number: device("encharge", spec, 300 + i, at).serial_number,
    last_report_at: at,
    // The first battery takes the remainder so the batteries add up to the interval.
    power: i === 0 ? battery_w - share * (spec.battery_count - 1) : share,
    soc: last?.soc ?? null,
  }));
  // Without a state of charge the aggregate field is left out entirely, whereas a battery's own
  // `soc` would be null.
  return {
    system_id: spec.energy_site_id,
    last_report_at: at,
    ...(last?.soc === undefined ? {} : { last_reported_aggregate_soc: `${last.soc}%` }),
    devices: {
      meters: [
        { name: "production", channel: 1, last_report_at: at, power: last ? to_watts(last.solar) : 0 },
        { name: "consumption", channel: 2, last_report_at: at, power: last ? to_watts(last.home) : 0 },
      ],
      encharges,
    },
  };
}

export const SYSTEMS_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/v4/systems",
    handler: for_account((_req, world, account) => {
      // All of the account's systems go into one page and the request is not read, so `total` and
      // `count` are equal.
      const systems = account.sites.map((s) => system_record(s, world));
      return {
        body: {
          total: systems.length,
          current_page: 1,
          size: 10,
          count: systems.length,
          items: "systems",
          systems,
        },
      };
    }),
  },
  {
    method: "GET",
    path: "/api/v4/systems/:system_id",
    handler: for_system((_req, world, spec) => ({ body: system_record(spec, world) })),
  },
  {
    method: "GET",
    path: "/api/v4/systems/:system_id/devices",
    handler: for_system((_req, world, spec) => ({ body: devices(spec, world) })),
  },
  {
    method: "GET",
    path: "/api/v4/systems/:system_id/latest_telemetry",
    handler: for_system((_req, world, spec) => ({ body: latest_telemetry(spec, world) })),
  },
];
