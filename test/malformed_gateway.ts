// Gateway answers of every wrong shape for property tests: the simulated gateway's own
// REST records and TEDAPI answers with a few members replaced or removed, junk in their
// place, or nothing at all. Built from the same records the simulated peers answer, so a
// mutation sits inside a reply that is otherwise what a real gateway sends.
import fc from "fast-check";

import { as_json, json_number, junk, list_of, maybe, mutated, with_extras } from "./malformed";
import { create_devices, type GatewayDevice } from "./peers/gateway/device";
import * as rest from "./peers/gateway/records";
import { tedapi_system, type TedapiSystem, type TedapiTopology } from "./peers/gateway/tedapi_data";

/** The instant the simulated records are taken at. */
export const GATEWAY_NOW = Date.parse("2026-06-21T12:00:00Z");

const DEVICES = create_devices();
const DEVICE_LIST: GatewayDevice[] = [DEVICES.gateway_home, DEVICES.gateway_cabin];

/** Mostly the record with a few members changed; sometimes whole, junk, or absent. */
export function reply_like(make: () => unknown, max_changes = 4): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(null).map(() => as_json(make())) },
    { weight: 5, arbitrary: mutated(make, max_changes) },
    { weight: 1, arbitrary: junk },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** The REST replies of one gateway, by path, as the connection reads them. */
export function rest_replies(device: GatewayDevice): Record<string, () => unknown> {
  return {
    "/api/status": () => rest.status(device, GATEWAY_NOW),
    "/api/operation": () => rest.operation(device),
    "/api/system_status": () => rest.system_status(device, GATEWAY_NOW),
    "/api/powerwalls": () => rest.powerwalls(device),
    "/api/solar_powerwall": () => rest.solar_powerwall(device, GATEWAY_NOW),
    "/api/site_info": () => rest.site_info(device),
    "/api/solars": () => rest.solars(device),
    "/api/meters/aggregates": () => rest.meters_aggregates(device, GATEWAY_NOW),
  };
}

export const gateway_device = fc.constantFrom(...DEVICE_LIST);

/** One malformed reply per REST path of a simulated gateway. */
export const rest_reply_set: fc.Arbitrary<Record<string, unknown>> = gateway_device.chain((device) =>
  fc.record(
    Object.fromEntries(Object.entries(rest_replies(device)).map(([path, make]) => [path, reply_like(make)])),
  ),
);

const SYSTEMS: Record<TedapiTopology, TedapiSystem> = {
  pw2: tedapi_system({
    topology: "pw2",
    din: "1232100-00-E--TG123456789012",
    site_name: "Home",
    battery_serials: ["TG121123000ABC", "TG121123000ABD"],
    battery_kwh: [13.5, 12.9],
    charge: 0.62,
  }),
  pw3_expansion: tedapi_system({
    topology: "pw3_expansion",
    din: "1707000-11-K--TG9240010001AB",
    site_name: "Cabin",
    battery_serials: ["TG9240010001AB", "TG9240010002CD"],
    battery_kwh: [13.5, 13.5],
    charge: 0.4,
  }),
  pw3_pair: tedapi_system({
    topology: "pw3_pair",
    din: "1707000-11-K--TG9240020001EF",
    site_name: "Barn",
    battery_serials: ["TG9240020001EF", "TG9240020002GH"],
    battery_kwh: [13.5, 13.1],
    charge: 0.95,
  }),
};

export const tedapi_topology = fc.constantFrom<TedapiTopology>("pw2", "pw3_expansion", "pw3_pair");

export function tedapi_of(topology: TedapiTopology): TedapiSystem {
  return SYSTEMS[topology];
}

/** The configuration, the device answer and the components answers of one system, each malformed. */
export const tedapi_answers = tedapi_topology.chain((topology) => {
  const system = SYSTEMS[topology];
  const dins = system.blocks.length > 0 ? system.blocks.map((b) => b.din) : [system.din];
  return fc.record({
    topology: fc.constant(topology),
    config: reply_like(() => system.config),
    device: reply_like(() => system.device),
    components: fc.tuple(
      ...dins.map((din) =>
        fc.tuple(
          fc.constant(din),
          reply_like(() => system.components.get(din) ?? system.system_components),
        ),
      ),
    ),
    system_components: reply_like(() => system.system_components),
  });
});

const serial = fc.constantFrom(
  "TG121123000ABC",
  "TG1",
  "LTR24001",
  "TAU23366XYZ",
  "TG123400000",
  "",
  "TG1ab12",
);

/** Also the numbers that upset a division: the smallest ones there are, and the largest. */
const energy_number = fc.oneof(json_number, fc.constantFrom(5e-324, -5e-324, 1e-310, 1e308, -1e308));

/** Battery blocks whose numbers are the ones that upset arithmetic, and their powerwalls entries. */
export const number_heavy_batteries = fc.record({
  system_status: fc.record({
    battery_blocks: list_of(
      with_extras(
        fc.record({
          PackageSerialNumber: maybe(serial),
          PackagePartNumber: maybe(fc.constantFrom("3012170-05-B", "1707000-11-K", "2012170-25-E")),
          nominal_energy_remaining: maybe(energy_number),
          nominal_full_pack_energy: maybe(energy_number),
          energy_charged: maybe(energy_number),
          energy_discharged: maybe(energy_number),
        }),
      ),
      4,
    ),
  }),
  powerwalls: maybe(
    fc.record({
      powerwalls: list_of(
        fc.record({
          PackageSerialNumber: maybe(serial),
          PackagePartNumber: maybe(fc.constantFrom("3012170-05-B", "1707000-11-K", "2012170-25-E", "")),
          type: maybe(fc.constantFrom("ACPW", "SolarPowerwall", "Powerwall3")),
        }),
        4,
      ),
    }),
  ),
});
