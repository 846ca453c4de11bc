// The TEDAPI paths of every simulated gateway. Each device answers for its own site: the
// older gateway with its batteries behind it, a Powerwall 3 as one block with expansions
// unless a test picks another layout. Tests reach the state of a device with `tedapi_of`.
import { battery_units, full_pack_wh } from "../batteries";
import type { Handler, Route } from "../http";
import type { GatewayDevice } from "./device";
import { device_for } from "./rest";
import { tedapi_reply, type TedapiCall, type TedapiKnobs } from "./tedapi";
import { tedapi_system, type TedapiSystem, type TedapiTopology } from "./tedapi_data";

export type TedapiState = {
  topology: TedapiTopology;
  /** How many batteries the system has; the site's own count unless set. */
  batteries?: number;
  knobs: TedapiKnobs;
  /** What the device was asked, in order. */
  calls: TedapiCall[];
};

// Devices are made anew with the world, so their TEDAPI state goes with them.
const states = new WeakMap<GatewayDevice, TedapiState>();

export function tedapi_of(device: GatewayDevice): TedapiState {
  let state = states.get(device);
  if (!state) {
    const pw3 = device.site.battery_part_name === "Powerwall 3";
    state = { topology: pw3 ? "pw3_expansion" : "pw2", knobs: {}, calls: [] };
    states.set(device, state);
  }
  return state;
}

/** The system behind the device; batteries beyond the site's own continue its serials. */
export function tedapi_system_of(device: GatewayDevice): TedapiSystem {
  const state = tedapi_of(device);
  const count = state.batteries ?? device.site.battery_count;
  const units = battery_units({ ...device.site, battery_count: count });
  return tedapi_system({
    topology: state.topology,
    din: device.din,
    site_name: device.site.site_name,
    battery_serials: units.map((u) => u.serial),
    battery_kwh: units.map((_, i) => full_pack_wh(device.site, i) / 1000),
    charge: 0.62,
  });
}

const handler: Handler = (req, world) => {
  const device = device_for(req, world);
  const state = tedapi_of(device);
  const reply = tedapi_reply(
    {
      system: tedapi_system_of(device),
      wifi_password: device.wifi_password,
      knobs: state.knobs,
      calls: state.calls,
    },
    { method: req.method, path: req.path, headers: req.headers, body: req.bytes },
  );
  return reply ?? { status: 404, body: "not found" };
};

export const TEDAPI_ROUTES: Route[] = [
  { method: "GET", path: "/tedapi/din", handler },
  { method: "POST", path: "/tedapi/v1", handler },
  { method: "POST", path: "/tedapi/device/:din/v1", handler },
];
