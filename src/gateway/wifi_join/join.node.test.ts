// The whole join against the simulated gateway answering at its Wi-Fi address, through
// the real connection logic, request layer, TEDAPI client, stores and pins; only the
// phone's Wi-Fi is the adapter's fake, and the waits are shortened.
import { screen_recorder } from "../../../test/gateway_screen";
import { start_peers, type Peers } from "../../../test/peers";
import { gateway_certificate } from "../../../test/peers/gateway";
import { reset_world } from "../../../test/peers/world";
import { cache_clean_up_settled } from "../../core/cache";
import { GATEWAY_INTERNAL_IP } from "../../core/constants";
import { globals } from "../../core/globals";
import { create_node_device_https } from "../../core/platform/device_https/index.node";
import { device_https_fake } from "../../core/platform/device_https/fake";
import { get_enc_storage_item } from "../../core/secure_storage";
import { connect_internal, store_config } from "../connection";
import { get_gateway_pin } from "../pins";
import { JOIN_WAITS, run_join } from "./join";

/**
 * One set of simulated devices serves the whole file; starting it once is enough because each test
 * resets the world behind it.
 */
let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
});

afterAll(async () => {
  await peers.stop();
});

// The world is reset first, then HTTPS is pointed at the simulated gateway hosts through the Node
// implementation, so requests and certificates are real ones.
beforeEach(() => {
  reset_world(peers.world);
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  for (const channel of ["warn", "log", "error"] as const)
    jest.spyOn(console, channel).mockImplementation(() => {});
});

// Waits for the cache clean-up to settle, so that none of it runs on into the next test's fresh
// world.
afterEach(async () => {
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

/**
 * Only names ending in _ms shrink: join_poll_ms goes from 3000 to 1, while join_attempts stays 3.
 * The number of attempts and polls is thus the real one, and real timers suffice.
 */
const QUICK = Object.fromEntries(
  Object.entries(JOIN_WAITS).map(([name, value]) => [name, name.endsWith("_ms") ? 1 : value]),
) as typeof JOIN_WAITS;

/** Joins the network of the gateway the world puts at the Wi-Fi address; the screen and its log. */
async function join(device: "gateway_cabin" | "gateway_home", has_pw3: boolean) {
  // Decides which gateway answers at the Wi-Fi address. Calling join twice in one test swaps the
  // device while pins and journal stay.
  peers.world.wifi_gateway = device;
  const { wifi_ssid, wifi_password } = peers.world.gateways[device];
  const screen = screen_recorder({ has_pw3 });
  let text = "";
  let closed = 0;
  await run_join(
    {
      set_loading: screen.set_loading,
      set_ssid_params: (ssid_params) => screen.update({ ssid_params }),
      connect_internal: (...args) => connect_internal(screen, ...args),
      store_config: (...args) => store_config(screen, ...args),
      set_submode: screen.set_submode,
    },
    { ssid: wifi_ssid, password: wifi_password },
    (progress) => (text = progress),
    () => (closed += 1),
    QUICK,
  );
  // Each progress call carries the whole text so far, so the last one kept holds all the lines.
  return { screen, lines: text.split("\n"), closed, wifi_ssid, wifi_password };
}

const wifi_paths = () => peers.world.journal.filter((e) => e.peer === "gateway_wifi").map((e) => e.path);

test("bob's Powerwall 3 is read over TEDAPI, its configuration stored and its certificate pinned", async () => {
  globals.flags = { enable_tedapi: true };
  const { screen, lines, closed, wifi_ssid, wifi_password } = await join("gateway_cabin", true);
  // The last four lines only: the steps before the reading are covered in the tests with fake
  // time.
  expect(lines.slice(-4)).toEqual([
    "• Communicating with Powerwall.",
    "• Diagnostics retrieved.",
    `• Disconnecting from ${wifi_ssid}.`,
    "• Back on network Home.",
  ]);
  expect(screen.current).toMatchObject({
    gateway_connected: true,
    ssid: wifi_ssid,
    full_password: wifi_password,
  });
  expect(screen.current.batteries).toBeDefined();
  expect(Object.keys(screen.current.vitals ?? {}).length).toBeGreaterThan(0);
  // The address is stored as null, because the Wi-Fi address serves only during the join; the
  // short password is the last five characters of the full one.
  expect(await get_enc_storage_item("gateway_state")).toEqual({
    ip: null,
    password: wifi_password.slice(-5),
    ssid: wifi_ssid,
    full_password: wifi_password,
  });
  expect(await get_gateway_pin(GATEWAY_INTERNAL_IP)).toEqual({
    sha256: gateway_certificate(peers.world, "gateway_cabin"),
    din: peers.world.gateways.gateway_cabin.din,
  });
  // The certificate request comes before any other traffic to the gateway, so the pin exists when
  // the real reading starts.
  expect(wifi_paths()[0]).toBe("/api/status");
  expect([screen.submodes, closed, globals.connecting_to_wifi]).toEqual([["batteries"], 1, false]);
});

test("a gateway other than the one pinned before is trusted when the user joins it, and read", async () => {
  // The first reading over TEDAPI pins bob's gateway at the Wi-Fi address.
  globals.flags = { enable_tedapi: true };
  // Leaves a pin for the first gateway at the very address where the second one will answer with a
  // different certificate.
  await join("gateway_cabin", false);
  const { screen, lines } = await join("gateway_home", false);
  expect(lines).toContain("• Diagnostics retrieved.");
  expect(screen.current).toMatchObject({ gateway_connected: true, connection_error: "" });
  // The journal spans both joins, so this counts the logins of the two together.
  expect(wifi_paths().filter((path) => path === "/api/login/Basic")).toHaveLength(2);
  // The second join has replaced the pin; without that, the new certificate would not match the
  // stored one.
  expect((await get_gateway_pin(GATEWAY_INTERNAL_IP))?.sha256).toBe(
    gateway_certificate(peers.world, "gateway_home"),
  );
});
