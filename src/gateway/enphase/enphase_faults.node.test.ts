// Every kind of failed answer on each IQ Gateway read, on the phone's direct road and on
// the loopback page's road through the relay, through the real request layer, cache and
// stores against the simulated gateway: a fault never signs out (the token record stays),
// the other read still arrives, the pinned certificate stays, and once the fault has gone
// the next reading brings both trees again.
import { settle } from "../../../test/fake_clock";
import { start_peers, type Peers } from "../../../test/peers";
import {
  ENPHASE_GATEWAY_NAME,
  home_enphase_site,
  issue_gateway_token,
} from "../../../test/peers/enphase_gateway";
import { gateway_serial } from "../../../test/peers/enphase/systems";
import { FAULT_KINDS, fault_knobs, type FaultKind } from "../../../test/peers/fault_kinds";
import { add_fault, reset_world } from "../../../test/peers/world";
import { cache_clean_up_settled } from "../../core/cache";
import { ENPHASE_GATEWAY_PIN_KEY } from "../../core/enphase_gateway_token";
import { create_node_device_https } from "../../core/platform/device_https/index.node";
import { device_https_fake } from "../../core/platform/device_https/fake";
import { reset_rate_limiter } from "../../core/rate_limiter";
import { get_enc_storage_item } from "../../core/secure_storage";
import { METERS_PATH, read_gateway, TARIFF_PATH, type GatewayReading } from "./request";

const mock = { backend: "", loopback: false };
jest.mock("../../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../../core/constants")>("../../core/constants") },
    { GATEWAY_RELAY_URL: { get: () => mock.backend } },
  ),
);
jest.mock("../../core/env", () => ({
  ...jest.requireActual<typeof import("../../core/env")>("../../core/env"),
  is_web: () => mock.loopback,
  is_localhost_web: () => mock.loopback,
}));

let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock.backend = peers.urls.backend;
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(() => {
  reset_world(peers.world);
  reset_rate_limiter();
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  for (const name of ["log", "warn", "error"] as const)
    jest.spyOn(console, name).mockImplementation(() => {});
  // Hanging requests wait out their 30 s time-outs on the fake clock.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
});

afterEach(async () => {
  peers.world.faults = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

type Read = { name: "meters" | "tariff"; path: string; wrong_shape: unknown };

const READS: Read[] = [
  { name: "meters", path: METERS_PATH, wrong_shape: { measurementType: 5, activePower: "lots" } },
  { name: "tariff", path: TARIFF_PATH, wrong_shape: [{ tariff: "none" }] },
];

const ROWS = [
  { road: "a phone", loopback: false },
  { road: "the loopback page", loopback: true },
].flatMap(({ road, loopback }) =>
  READS.map((read) => ({ label: `${read.name} on ${road}`, loopback, read })),
);

const good = (reading: GatewayReading) =>
  Array.isArray(reading.meters) &&
  typeof (reading.tariff as { tariff?: unknown } | undefined)?.tariff === "object" &&
  !reading.signed_out;

/** What the faulted read leaves in its tree, by road and kind. */
function faulted_tree(loopback: boolean, kind: FaultKind, read: Read): unknown {
  if (kind === "wrong shape") return read.wrong_shape;
  // The phone shows the error body the gateway answered with; the relay's failure gives nothing.
  if (!loopback && (kind === "500" || kind === "429")) return { error: "simulated fault" };
  return undefined;
}

describe.each(ROWS)("$label", ({ loopback, read }) => {
  test.each(FAULT_KINDS)(
    "%s: never signs out, the other read arrives, the next reading recovers",
    async (kind) => {
      mock.loopback = loopback;
      const token = issue_gateway_token(peers.world, gateway_serial(home_enphase_site(peers.world)!));
      const first = await settle(read_gateway(ENPHASE_GATEWAY_NAME, token));
      expect(good(first)).toBe(true);
      const pin = await get_enc_storage_item(ENPHASE_GATEWAY_PIN_KEY);

      // Past the 300 s the replies are kept, and the rest a 429 gives its path.
      jest.setSystemTime(Date.now() + 301_000);
      add_fault(peers.world, {
        peer: "enphase_gateway",
        path: read.path,
        ...fault_knobs(kind, JSON.stringify(read.wrong_shape)),
      });
      const faulted = await settle(read_gateway(ENPHASE_GATEWAY_NAME, token));
      expect(faulted.signed_out).toBe(false);
      expect(faulted[read.name]).toEqual(faulted_tree(loopback, kind, read));
      const other = read.name === "meters" ? "tariff" : "meters";
      expect(faulted[other]).toEqual(first[other]);
      expect(await get_enc_storage_item(ENPHASE_GATEWAY_PIN_KEY)).toEqual(pin);

      peers.world.faults = [];
      jest.setSystemTime(Date.now() + 301_000);
      const recovered = await settle(read_gateway(ENPHASE_GATEWAY_NAME, token));
      expect(recovered).toEqual(first);
    },
  );
});
