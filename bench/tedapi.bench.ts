// The app's own work in a TEDAPI reading, without the network: encoding the device query
// (the largest request, a 7 KB document), decoding a device answer of about 200 KB and
// taking its JSON out (with the engine's TextDecoder and with the app's own UTF-8 code),
// and mapping the answers of two Powerwall 3 blocks into the snapshot; then a whole
// reading against the simulated gateway over HTTPS on loopback.
import { report, summarise, time_ms } from "./harness";
import { start_peers } from "../test/peers";
import { tedapi_reply, type TedapiGateway } from "../test/peers/gateway/tedapi";
import { tedapi_of } from "../test/peers/gateway/tedapi_routes";
import { cache_clean_up_settled } from "../src/core/cache";
import { device_https_fake } from "../src/core/platform/device_https/fake";
import { create_node_device_https } from "../src/core/platform/device_https/index.node";
import { tedapi_retrieve } from "../src/gateway/tedapi/client";
import { tedapi_system } from "../test/peers/gateway/tedapi_data";
import {
  decode_message,
  encode_message,
  get_device_query_message,
  get_json_from_message,
} from "../src/gateway/tedapi/messages";
import { format_return } from "../src/gateway/tedapi/snapshot";
import { ensure_text_encoding } from "../src/gateway/tedapi/text_encoding";

const PASSWORD = "QWERTYUIOP";
const system = tedapi_system({
  topology: "pw3_pair",
  din: "1707000-11-K--TG125061234501",
  site_name: "Bench",
  battery_serials: ["TG125061234501", "TG125061234502"],
  battery_kwh: [13.5, 13.4],
  charge: 0.6,
});
const gateway: TedapiGateway = {
  system,
  wifi_password: PASSWORD,
  knobs: { device_answer_bytes: 200_000 },
  calls: [],
};
const auth = `Basic ${Buffer.from(`Tesla_Energy_Device:${PASSWORD}`).toString("base64")}`;
const reply = tedapi_reply(gateway, {
  method: "POST",
  path: "/tedapi/v1",
  headers: { authorization: auth, "content-type": "application/octet-stream" },
  body: encode_message(get_device_query_message(system.din)),
});
const REPLY = reply?.body as Uint8Array;
const DEVICE = get_json_from_message(decode_message(REPLY));

// The clock in this set-up ticks in whole milliseconds: each sample times a batch.
async function per_call(name: string, batch: number, fn: () => unknown, unit: string, goal?: string) {
  const batches = await time_ms(
    () => {
      for (let i = 0; i < batch; i++) fn();
    },
    40,
    5,
  );
  report(
    name,
    summarise(
      batches.map((ms) => ms / batch),
      unit,
      goal,
    ),
  );
}

test("TEDAPI: device query encode", async () => {
  expect(encode_message(get_device_query_message(system.din)).length).toBeGreaterThan(7000);
  await per_call(
    "TEDAPI device query encode",
    200,
    () => encode_message(get_device_query_message(system.din)),
    "ms per request",
  );
});

test("TEDAPI: decode of a 200 KB device answer", async () => {
  expect(REPLY.length).toBeGreaterThan(195_000);
  await per_call(
    "TEDAPI decode, 200 KB device answer",
    5,
    () => get_json_from_message(decode_message(REPLY)),
    "ms per reply",
  );
});

test("TEDAPI: format_return of two Powerwall 3 blocks", async () => {
  const snapshot = format_return(system.config, DEVICE, system.components);
  expect(snapshot.batteries?.system_status.battery_blocks).toHaveLength(2);
  await per_call(
    "TEDAPI format_return, two Powerwall 3 blocks",
    200,
    () => format_return(system.config, DEVICE, system.components),
    "ms per snapshot",
  );
});

test("TEDAPI: a whole reading over the simulated gateway's Wi-Fi", async () => {
  const peers = await start_peers();
  try {
    peers.world.wifi_gateway = "gateway_cabin";
    const device = peers.world.gateways.gateway_cabin;
    Object.assign(tedapi_of(device), { topology: "pw3_pair", batteries: 2 });
    device_https_fake.use(create_node_device_https(peers.gateway_hosts));
    const samples = await time_ms(async () => {
      const snapshot = await tedapi_retrieve(device.wifi_password);
      if (!snapshot?.vitals) throw new Error("the reading is incomplete");
      await cache_clean_up_settled();
    }, 30);
    report("TEDAPI reading, two Powerwall 3 blocks, six requests", summarise(samples, "ms"));
  } finally {
    device_https_fake.use(undefined);
    await peers.stop();
  }
});

// Last: it hands the runtime the app's own UTF-8 code for the rest of the run, as on a
// phone engine without TextDecoder.
test("TEDAPI: decode of a 200 KB device answer without the engine's TextDecoder", async () => {
  expect(ensure_text_encoding({ TextEncoder: globalThis.TextEncoder })).toBe(true);
  expect(get_json_from_message(decode_message(REPLY))).toEqual(DEVICE);
  await per_call(
    "TEDAPI decode, 200 KB device answer, own UTF-8",
    5,
    () => get_json_from_message(decode_message(REPLY)),
    "ms per reply",
  );
});
