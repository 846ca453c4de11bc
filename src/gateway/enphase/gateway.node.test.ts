// The IQ Gateway read through the real request layer, cache and stores: on the phone's
// road through the Node device adapter, on the loopback page's through the simulated
// backend's relay, both against the simulated gateway with a token from its token page.
import { start_peers, type Peers } from "../../../test/peers";
import {
  ENPHASE_GATEWAY_NAME,
  enphase_gateway_certificate,
  home_enphase_site,
  issue_gateway_token,
} from "../../../test/peers/enphase_gateway";
import { gateway_serial } from "../../../test/peers/enphase/systems";
import { add_fault, reset_world } from "../../../test/peers/world";
import { cache_clean_up_settled } from "../../core/cache";
import { base64_to_bytes } from "../../core/base64";
import { create_node_device_https } from "../../core/platform/device_https/index.node";
import { device_https_fake } from "../../core/platform/device_https/fake";
import { get_enc_storage_item } from "../../core/secure_storage";
import { utf8_decode } from "../../core/utf8";
import { read_gateway } from "./request";

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with `mock`, so keep that prefix.
 */
const mock = { backend: "", loopback: false };
// A getter rather than a value: the backend's address is known only once start_peers has finished,
// so each read of GATEWAY_RELAY_URL must look it up afresh.
jest.mock("../../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../../core/constants")>("../../core/constants") },
    { GATEWAY_RELAY_URL: { get: () => mock.backend } },
  ),
);
jest.mock("../../core/env", () => ({
  ...jest.requireActual<typeof import("../../core/env")>("../../core/env"),
  // Both answers follow one flag. False for both sends make_gateway_request down the direct road;
  // true for both takes the relay, because is_localhost_web is asked first.
  is_web: () => mock.loopback,
  is_localhost_web: () => mock.loopback,
}));

/**
 * Assigned in beforeAll, so anything evaluated while the module loads, such as a test.each table,
 * must reach it through a function.
 */
let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock.backend = peers.urls.backend;
});

afterAll(async () => {
  await peers.stop();
});

// The servers are shared by all tests here, so the world is reset before each one. This hook runs
// before the one inside the describe block, which can therefore set loopback to true afterwards.
beforeEach(() => {
  reset_world(peers.world);
  mock.loopback = false;
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

const serial = () => gateway_serial(home_enphase_site(peers.world)!);

/** The token page as a browser shows it, for the gateway's serial number. */
async function token_page(serial_num: string) {
  // `host` includes the port, so the made-up name token.page is mapped to the simulated page's own
  // host and port.
  const host = new URL(peers.urls.enphase_token).host;
  const reply = await create_node_device_https({ "token.page": host }).request({
    url: `https://token.page/entrez-auth-token?${new URLSearchParams({ serial_num })}`,
    method: "GET",
    headers: {},
    body_base64: null,
    timeout_ms: 5000,
  });
  return { status: reply.status, text: utf8_decode(base64_to_bytes(reply.body_base64)) };
}

/**
 * The status is checked before parsing, so a refused serial number shows up as a wrong status and
 * not as a JSON error.
 */
async function page_token(): Promise<string> {
  const { status, text } = await token_page(serial());
  expect(status).toBe(200);
  return (JSON.parse(text) as { token: string }).token;
}

const gateway_requests = () => peers.world.journal.filter((e) => e.peer === "enphase_gateway");

describe.each([
  ["a phone", false],
  ["the loopback page", true],
])("on %s", (_road, loopback) => {
  beforeEach(() => {
    mock.loopback = loopback;
  });

  test("the token page's token reads the meters (an array) and the tariff", async () => {
    const token = await page_token();
    const reading = await read_gateway(ENPHASE_GATEWAY_NAME, token);
    expect(reading.signed_out).toBe(false);
    expect(reading.meters).toEqual([
      expect.objectContaining({ measurementType: "production" }),
      expect.objectContaining({ measurementType: "net-consumption" }),
    ]);
    expect(reading.tariff).toMatchObject({ tariff: { currency: { code: "USD" } } });
    // The order matters: read_gateway waits for the meters before it asks for the tariff. On the
    // loopback road these entries also show that the relay passed the bearer token on.
    expect(gateway_requests().map((e) => [e.path, e.headers.authorization])).toEqual([
      ["/ivp/meters", `Bearer ${token}`],
      ["/admin/lib/tariff.json", `Bearer ${token}`],
    ]);
  });

  // Tokens are made inside the test because the world does not exist when this table is built. The
  // expired one ends one second before the current time.
  test.each<[string, () => string]>([
    ["a token for another serial number", () => issue_gateway_token(peers.world, "GA0000000000")],
    ["an expired token", () => issue_gateway_token(peers.world, serial(), Math.floor(Date.now() / 1000) - 1)],
    ["a token the gateway never issued", () => "eyJhbGciOiJub25lIn0.e30.x"],
  ])("%s is refused", async (_case, token) => {
    expect(await read_gateway(ENPHASE_GATEWAY_NAME, token())).toEqual({ signed_out: true });
    // One request proves two things: the refusal was not retried, and read_gateway returned after
    // the meters without asking for the tariff.
    expect(gateway_requests()).toHaveLength(1);
  });

  // A reset connection gives the outcome `none`, which is not a refusal, so both reads are tried
  // and the token stays in use.
  test("a gateway that is down leaves both trees away, without signing out", async () => {
    add_fault(peers.world, { peer: "enphase_gateway", path: "*", reset: true });
    expect(await read_gateway(ENPHASE_GATEWAY_NAME, await page_token())).toEqual({
      meters: undefined,
      tariff: undefined,
      signed_out: false,
    });
  });
});

// Runs on the direct road, since loopback is false outside the describe block; send_relayed stores
// no pin.
test("a phone pins the certificate of the gateway its token first went to", async () => {
  await read_gateway(ENPHASE_GATEWAY_NAME, await page_token());
  expect(await get_enc_storage_item("enphase_gateway_pin")).toEqual({
    sha256: enphase_gateway_certificate(peers.world),
  });
});

// A 404 must also leave no token behind in the world.
test("the token page knows only the world's gateways", async () => {
  expect((await token_page("GA0000000000")).status).toBe(404);
  expect(peers.world.enphase_gateway_tokens.size).toBe(0);
});
