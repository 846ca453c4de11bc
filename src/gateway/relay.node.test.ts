// The loopback web page reaches the gateway through the local relay: here the simulated
// backend's, in front of the simulated gateways.
import { LOCAL_READS, screen_recorder } from "../../test/gateway_screen";
import { start_peers, type Peers } from "../../test/peers";
import { reset_world } from "../../test/peers/world";
import { cache_clean_up_settled } from "../core/cache";
import { globals } from "../core/globals";
import { device_https_fake } from "../core/platform/device_https/fake";
import { connect } from "./connection";
import { get_gateway_pin } from "./pins";

/**
 * The relay's address is known only once the peers have started, so the mocked constants read it
 * from this object. The mock prefix lets Jest's hoisted factory refer to it.
 */
const mock_urls = { backend: "" };
// Getters, because a plain value would be copied when the module loads, before beforeAll has
// filled in the address.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    {
      QUORVEL_ENDPOINT_LOCALHOST: { get: () => mock_urls.backend },
      GATEWAY_RELAY_URL: { get: () => mock_urls.backend },
    },
  ),
);
jest.mock("../core/env", () => ({
  ...jest.requireActual<typeof import("../core/env")>("../core/env"),
  is_web: () => true,
  is_localhost_web: () => true,
}));

let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(() => {
  // The peers are started once for the whole run, so the journal and gateways have to be put back
  // before each test.
  reset_world(peers.world);
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

test("Connect logs in and reads every reply through the relay; no backend header reaches the gateway", async () => {
  // Known backend credentials: the request layer adds them to the relay, which is the backend here.
  [globals.app_token, globals.user_id, globals.site_id] = ["app-token-1234", "install-1", 2252000001];
  const home = peers.world.gateways.gateway_home;
  const screen = screen_recorder({ ip: home.address, password: home.password });
  await connect(screen, null, true);

  expect(screen.current).toMatchObject({ gateway_connected: true, connection_error: "" });
  const { system_status } = screen.current.batteries as { system_status: { battery_blocks: unknown[] } };
  expect(system_status.battery_blocks).toHaveLength(2);
  const to_gateway = peers.world.journal.filter((e) => e.peer === "gateway_home");
  // The order matters: the login has to precede the local reads, which need its token.
  expect(to_gateway.map((e) => e.path)).toEqual(["/api/status", "/api/login/Basic", ...LOCAL_READS]);
  const relayed = peers.world.journal.filter((e) => e.path.startsWith("/api/cors_proxy_local/"));
  // The same requests seen on the relay's side, where the app token must be present.
  expect(relayed[0]?.headers["x-quorvel-token"]).toBe("app-token-1234");
  for (const entry of to_gateway) {
    // Covers the app's own credentials and also X-Base-Url, which send_relayed adds for the relay
    // alone.
    expect(Object.keys(entry.headers).filter((h) => h.startsWith("x-"))).toEqual([]);
  }
  // The relay has no certificate to check, and the device adapter is never used.
  expect(await get_gateway_pin(home.address)).toBeNull();
  expect(device_https_fake.delivered).toEqual([]);
});

test("a wrong password through the relay gives the failure without detail", async () => {
  const home = peers.world.gateways.gateway_home;
  const screen = screen_recorder({ ip: home.address, password: "typo" });
  await connect(screen, null, true);
  // On a phone the body of a refusal comes back as the reply. Through the relay a refusal ends as
  // kind "none", so login reports it with an undefined reply and there is no detail to show.
  expect(screen.current.connection_error).toBe("Failed to authenticate with Gateway");
});
