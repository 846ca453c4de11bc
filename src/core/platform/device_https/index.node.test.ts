/*
 * Runs the Node adapter over real connections against simulated gateways on loopback. The peers
 * start once, and their world is reset before each test. Tests check the adapter's reply or error
 * code, and often also the world's journal, which shows whether a request arrived at all.
 */
import { start_peers, type Peers } from "../../../../test/peers";
import {
  GATEWAY_ROUTES,
  gateway_certificate,
  rotate_gateway_certificate,
} from "../../../../test/peers/gateway";
import { add_fault, reset_world } from "../../../../test/peers/world";
import type { DeviceHttpsRequest } from "./contract";
import { create_node_device_https } from "./index.node";

let peers: Peers;
/**
 * An extra gateway route that sends the request's bytes straight back. It is added to the shared
 * route list for this suite and taken out again at the end.
 */
const ECHO = {
  method: "POST",
  path: "/__test/echo",
  handler: (req: { bytes: Buffer }) => ({ body: req.bytes }),
};

beforeAll(async () => {
  GATEWAY_ROUTES.push(ECHO);
  peers = await start_peers();
});

afterAll(async () => {
  GATEWAY_ROUTES.splice(GATEWAY_ROUTES.indexOf(ECHO), 1);
  await peers.stop();
});

beforeEach(() => reset_world(peers.world));

// Device addresses come from the world: the adapter maps them to loopback.
const home = () => `https://${peers.world.gateways.gateway_home.address}`;
/**
 * A function, because `peers` is only set in `beforeAll`.
 */
const cabin = () => `https://${peers.world.gateways.gateway_cabin.address}`;

function get(url: string, more: Partial<DeviceHttpsRequest> = {}): DeviceHttpsRequest {
  // `more` is spread last, so a test can override any default, the method and timeout included.
  return { url, method: "GET", headers: {}, body_base64: null, timeout_ms: 5000, ...more };
}

/**
 * Leaves out journal entries of other peers, so the exact comparisons see gateway traffic alone.
 */
function gateway_requests() {
  return peers.world.journal.filter((e) => e.peer.startsWith("gateway"));
}

const adapter = () => create_node_device_https(peers.gateway_hosts);

test("a gateway address reaches its loopback stand-in and reports the certificate it presented", async () => {
  const reply = await adapter().request(get(`${home()}/api/status?x=1`));
  expect(reply.status).toBe(200);
  expect(reply.headers["content-type"]).toBe("application/json");
  expect(JSON.parse(Buffer.from(reply.body_base64, "base64").toString())).toMatchObject({
    din: expect.any(String),
  });
  expect(reply.cert_sha256).toBe(gateway_certificate(peers.world, "gateway_home"));
  expect(gateway_requests()).toMatchObject([{ peer: "gateway_home", path: "/api/status", query: "?x=1" }]);
});

// The addresses are functions because this table is built before the peers start. The first case
// swaps the last number of the gateway's address for 99, which is not in the host map.
test.each([
  ["an address outside the map", () => home().replace(/\d+$/, "99")],
  ["plain HTTP", () => home().replace("https:", "http:")],
  ["another port", () => `${home()}:8443`],
  ["a host name", () => "https://gateway.example"],
  ["no address", () => "not a url"],
])("%s is refused without a connection", async (_case, base) => {
  await expect(adapter().request(get(`${base()}/api/status`))).rejects.toMatchObject({ code: "refused" });
  expect(gateway_requests()).toEqual([]);
});

test("a host map may only point at loopback", () => {
  const address = peers.world.gateways.gateway_home.address;
  // Maps the address to itself instead of loopback; the factory must throw at once, before any
  // request.
  expect(() => create_node_device_https({ [address]: `${address}:443` })).toThrow(/loopback/);
});

test("bytes go and come back unchanged", async () => {
  // 512 bytes hold each value from 0 to 255 twice, so any step that treated the body as text would
  // show.
  const bytes = Buffer.from(Array.from({ length: 512 }, (_, i) => i % 256));
  const reply = await adapter().request({
    ...get(`${cabin()}/__test/echo`),
    method: "POST",
    headers: { "content-type": "application/octet-stream" },
    body_base64: bytes.toString("base64"),
  });
  expect(Buffer.from(reply.body_base64, "base64")).toEqual(bytes);
});

test("a pin that matches is served; after a rotation the same pin sends nothing", async () => {
  const pin = gateway_certificate(peers.world, "gateway_cabin");
  await expect(
    adapter().request(get(`${cabin()}/api/status`, { expected_sha256: pin })),
  ).resolves.toMatchObject({
    status: 200,
  });
  const rotated = await rotate_gateway_certificate(peers.world, "gateway_cabin");
  // Drops the entry of the first, accepted request, so an empty journal below proves that the POST
  // never reached the gateway.
  peers.world.journal = [];
  const failure = await adapter()
    .request(get(`${cabin()}/api/login/Basic`, { method: "POST", expected_sha256: pin, body_base64: "e30=" }))
    .catch((e: unknown) => e);
  // The error carries the hash of the new certificate, not the pin.
  expect(failure).toMatchObject({ code: "certificate_mismatch", cert_sha256: rotated });
  expect(gateway_requests()).toEqual([]);
});

test.each([
  ["a hang", { hang: true }, "timeout"],
  ["a reset", { reset: true }, "network"],
] as const)("%s fails with %s", async (_case, fault, code) => {
  add_fault(peers.world, { peer: "gateway_home", path: "/api/status", ...fault });
  const started = Date.now();
  await expect(adapter().request(get(`${home()}/api/status`, { timeout_ms: 300 }))).rejects.toMatchObject({
    code,
  });
  // The hang must end through the request's own 300 ms limit; 3000 ms leaves room for a slow
  // machine.
  expect(Date.now() - started).toBeLessThan(3000);
});
