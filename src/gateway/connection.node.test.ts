// The connection logic through the real request layer, cache and stores, against the
// simulated gateways (the Node device adapter maps their addresses to loopback) and the
// simulated Fleet API for the cloud's networking status.
import { is_busy, LOCAL_READS, screen_recorder, store_gateway_config } from "../../test/gateway_screen";
import { start_peers, type Peers } from "../../test/peers";
import { gateway_certificate, rotate_gateway_certificate } from "../../test/peers/gateway";
import { add_fault, issue_tokens, reset_world } from "../../test/peers/world";
import { cache_clean_up_settled, delete_all_cache_entries, get_response_from_cache } from "../core/cache";
import { globals } from "../core/globals";
import { list_storage_item_keys } from "../core/local_storage";
import { create_node_device_https } from "../core/platform/device_https/index.node";
import { device_https_fake } from "../core/platform/device_https/fake";
import { network_fake } from "../core/platform/network/fake";
import { get_enc_storage_item, set_enc_storage_item } from "../core/secure_storage";
import type { TokenRecord } from "../core/tokens";
import { init } from "../providers";
import { connect, connect_internal, reset_config } from "./connection";
import { get_gateway_pin, GATEWAY_PINS_KEY } from "./pins";
import type { GatewayState, GatewayToken } from "./records";
import { login } from "./request";
import { gateway_startup } from "./startup";

/**
 * Filled in by beforeAll, once the simulated servers have addresses. The "mock" prefix lets the
 * hoisted jest.mock factory below refer to this variable.
 */
const mock_urls = { backend: "", tesla_fleet: "" };
// The getters read mock_urls at each access. Plain values would be copied when the module is first
// loaded, while both addresses are still empty. The other constants stay the real ones.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls.backend },
      FLEET_API_BASE_URL: { get: () => mock_urls.tesla_fleet },
    },
  ),
);

let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
  mock_urls.tesla_fleet = peers.urls.tesla_fleet;
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(() => {
  // Every test starts from a fresh simulated world, so faults, rotated certificates and journal
  // entries do not carry over.
  reset_world(peers.world);
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  network_fake.state = {
    type: "wifi",
    is_connected: true,
    reachable: true,
    details: { ip_address: "192.168.1.20", subnet: "255.255.255.0" },
  };
  // Many tests provoke failures that the code logs. restoreAllMocks in afterEach brings the
  // console back.
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Waits for the cache's pending clean-up, so it cannot run into the next test's entries.
  await cache_clean_up_settled();
});

/**
 * Functions rather than constants, since peers is not assigned until beforeAll has run.
 */
const home = () => peers.world.gateways.gateway_home;
const HOME_IP = () => home().address;

/**
 * Stores a token record that is valid for another eight hours, then runs the providers' init. The
 * promise wrapper turns its two callbacks into something a test can await.
 */
async function sign_in(account: "alice" | "bob"): Promise<void> {
  const record: TokenRecord = {
    ...issue_tokens(peers.world, account),
    expires_at: Date.now() + 8 * 3600_000,
    provider: "tesla_fleet_api",
    email: `${account}@example.com`,
  };
  await set_enc_storage_item("tesla_tokens", record);
  await new Promise((resolve, reject) => init(resolve, reject));
}

/**
 * The journal records each request under the peer that received it. The same gateway logic is seen
 * as gateway_home on the home network and as gateway_wifi over its own Wi-Fi.
 */
function gateway_calls(peer = "gateway_home") {
  return peers.world.journal.filter((e) => e.peer === peer);
}

const paths = (peer?: string) => gateway_calls(peer).map((e) => e.path);

const store = store_gateway_config;

/**
 * Obtains a token the simulated gateway really issued, then empties the journal so this login does
 * not appear in the paths a test compares.
 */
async function fresh_token(): Promise<GatewayToken> {
  const outcome = await login(HOME_IP(), home().password);
  if (outcome.kind !== "token") throw new Error("the simulated gateway refused the login");
  peers.world.journal = [];
  return outcome.token;
}

describe("the start-up step", () => {
  test("a stored token the gateway still honours is reused: no login, every read", async () => {
    await sign_in("alice");
    await store({ ip: HOME_IP(), password: home().password }, await fresh_token());
    const screen = screen_recorder();
    await gateway_startup(screen);
    // The operation read doubles as the test of the token. Its reply is still cached when
    // retrieve_info asks for it last, so the final entry of LOCAL_READS causes no request.
    expect(paths()).toEqual(["/api/status", "/api/operation", ...LOCAL_READS.slice(0, -1)]);
    expect(screen.current).toMatchObject({
      gateway_connected: true,
      ip: HOME_IP(),
      local_submode: "batteries",
    });
    expect(screen.current.batteries).toBeDefined();
  });

  test("a stored address without a token logs in and reads", async () => {
    await sign_in("alice");
    await store({ ip: HOME_IP(), password: home().password });
    const screen = screen_recorder();
    await gateway_startup(screen);
    // Without a token there is no earlier operation read to answer from the cache, so here the
    // full list of reads follows the login.
    expect(paths()).toEqual(["/api/status", "/api/login/Basic", ...LOCAL_READS]);
    expect(await get_enc_storage_item("gateway_token")).toEqual(screen.current.token);
    expect(is_busy(screen)).toBe(false);
  });

  test("a Powerwall 3 with its stored Wi-Fi password shows the kept reading, asking only the status", async () => {
    // connect_internal looks for a snapshot only while this flag is on.
    globals.flags = { enable_tedapi: true };
    await sign_in("bob");
    await store({ ssid: "TeslaPW_X", full_password: peers.world.gateways.gateway_cabin.wifi_password });
    const screen = screen_recorder();
    await gateway_startup(screen);
    expect(paths("gateway_wifi")).toEqual(["/api/status"]);
    expect(screen.current).toMatchObject({ has_pw3: true, gateway_connected: true, ssid: "TeslaPW_X" });
  });

  test("nothing stored: the form gets the gateway's address from the cloud and nothing is sent to it", async () => {
    await sign_in("alice");
    const screen = screen_recorder();
    await gateway_startup(screen);
    expect(screen.current).toMatchObject({
      gateway_connected: false,
      ip: HOME_IP(),
      net_info: { wifi: expect.any(Object) },
    });
    // The prefix covers the home address and the Wi-Fi peer alike: neither received a request.
    expect(peers.world.journal.filter((e) => e.peer.startsWith("gateway"))).toEqual([]);
  });

  test("a gateway configured over its Wi-Fi with a token gets the cloud's view, not an empty connected screen", async () => {
    await sign_in("alice");
    // The token is valid but there is no address to use it with; retrieve_info would return at
    // once and leave a connected screen without data.
    await store({ ip: null, password: "x", ssid: "TEG-1", full_password: "y" }, await fresh_token());
    const screen = screen_recorder();
    await gateway_startup(screen);
    expect(screen.current.gateway_connected).toBe(false);
    expect(peers.world.journal.filter((e) => e.peer.startsWith("gateway"))).toEqual([]);
  });
});

describe("connect", () => {
  test("the first Connect learns the certificate and keeps it with the configuration", async () => {
    const screen = screen_recorder({ ip: HOME_IP(), password: home().password });
    await connect(screen, null, true);
    // The two Wi-Fi members are null because keep_configuration carries them over from the stored
    // state, and nothing was stored before.
    expect(await get_enc_storage_item("gateway_state")).toEqual({
      ip: HOME_IP(),
      password: home().password,
      ssid: null,
      full_password: null,
    });
    // The fingerprint is that of the certificate the login ran over; the device number comes from
    // the status reply read before it.
    expect(await get_gateway_pin(HOME_IP())).toEqual({
      sha256: gateway_certificate(peers.world, "gateway_home"),
      din: home().din,
    });
    expect(screen.submodes).toEqual(["batteries"]);
  });

  test("Connect with a valid stored token still logs in afresh", async () => {
    const token = await fresh_token();
    const screen = screen_recorder({ ip: HOME_IP(), password: home().password, token });
    await connect(screen, null, true);
    // connect ignores the token when the user initiates, so the login follows the status directly,
    // with no operation read to try the old token.
    expect(paths().slice(0, 2)).toEqual(["/api/status", "/api/login/Basic"]);
    expect(screen.current.token?.token).not.toBe(token.token);
  });

  // The reply is valid JSON but holds no token, so the login counts as refused and the reply
  // itself is appended to the message as JSON.
  test('a login answered with {} fails with ": {}"', async () => {
    add_fault(peers.world, { peer: "gateway_home", path: "/api/login/Basic", body: "{}" });
    const screen = screen_recorder({ ip: HOME_IP(), password: home().password });
    await connect(screen, null, true);
    expect(screen.current).toMatchObject({
      gateway_connected: false,
      connection_error: "Failed to authenticate with Gateway: {}",
    });
  });

  test("a wrong password keeps the stored configuration and token", async () => {
    const token = await fresh_token();
    const working = { ip: HOME_IP(), password: home().password };
    await store(working, token);
    // The typo exists only in the form; storage holds the working password. connect saves the
    // configuration after a successful login and log_in stores the token only then, so a refusal
    // must leave both records untouched.
    const screen = screen_recorder({ ip: HOME_IP(), password: "typo" });
    await connect(screen, null, true);
    expect(screen.current.connection_error).toBe(
      'Failed to authenticate with Gateway: {"code":401,"error":"bad credentials","message":"Login Error"}',
    );
    expect(await get_enc_storage_item("gateway_state")).toMatchObject(working);
    expect(await get_enc_storage_item("gateway_token")).toEqual(token);
    expect(is_busy(screen)).toBe(false);
  });

  // Each case ends at the status check, which demands a record with a version. The first case
  // needs no fault: it replaces the last number of the address with 99, where no simulated gateway
  // listens.
  test.each([
    ["an address where no gateway answers", () => HOME_IP().replace(/\d+$/, "99"), undefined],
    ["a gateway answering 500", HOME_IP, { status: 500 }],
    ["a gateway answering HTML", HOME_IP, { status: 200, body: "<html>starting</html>" }],
    ["a reset connection", HOME_IP, { reset: true }],
  ] as const)('%s gives "Failed to connect to" and stores nothing', async (_case, ip, fault) => {
    if (fault) add_fault(peers.world, { peer: "gateway_home", path: "/api/status", ...fault });
    const screen = screen_recorder({ ip: ip(), password: home().password });
    await connect(screen, null, true);
    expect(screen.current).toMatchObject({
      gateway_connected: false,
      connection_error: `Failed to connect to ${ip()}`,
    });
    // The status check fails before the password is used, so connect never gets as far as saving.
    expect(await get_enc_storage_item("gateway_state")).toBeNull();
    expect(is_busy(screen)).toBe(false);
  });

  test.each([
    ["a 500 with an HTML page", { status: 500, body: "<html>error</html>" }],
    ["a reset", { reset: true }],
  ])("the eight reads run in order; %s leaves only its member as it was", async (_case, fault) => {
    add_fault(peers.world, { peer: "gateway_home", path: "/api/site_info", ...fault });
    // The earlier value tells "left as it was" apart from "cleared": without it, both would read
    // as undefined.
    const screen = screen_recorder({
      ip: HOME_IP(),
      password: home().password,
      site_info: { earlier: true },
    });
    await connect(screen, null, true);
    // The status of the connection is still in the cache when the reads begin.
    expect(paths()).toEqual(["/api/status", "/api/login/Basic", ...LOCAL_READS]);
    expect(screen.current.site_info).toEqual({ earlier: true });
    // Seven of the eight reads succeed and fill six members, because system_status and powerwalls
    // are combined into batteries.
    for (const member of [
      "status",
      "batteries",
      "solar_powerwall",
      "solars",
      "meters",
      "operation",
    ] as const) {
      expect(screen.current[member]).toBeDefined();
    }
    // Each menu is switched on exactly once. Neither call depends on a reply, so the failed read
    // does not hold them back.
    expect([screen.strings_menu, screen.meters_menu]).toEqual([[true], [true]]);
  });

  test("the certificate changed: no credential reaches the gateway until the user trusts the new one", async () => {
    const screen = screen_recorder({ ip: HOME_IP(), password: home().password });
    // This first connection pins the old certificate and stores the configuration and token that
    // the later steps use.
    await connect(screen, null, true);
    const state = (await get_enc_storage_item("gateway_state")) as GatewayState;
    const token = (await get_enc_storage_item("gateway_token")) as GatewayToken;
    const rotated = await rotate_gateway_certificate(peers.world, "gateway_home");
    // A minute later: the cached replies have expired.
    await cache_clean_up_settled();
    // Otherwise a cached reply could answer in place of the gateway, and the new certificate would
    // go unnoticed.
    await delete_all_cache_entries("gateway");
    peers.world.journal = [];
    // Counts requests that carry an authorization header or go to a login path. It is a function
    // because the journal grows between the checks.
    const credentials = () =>
      gateway_calls().filter((e) => e.headers.authorization || e.path.includes("login"));

    const background = screen_recorder();
    // The stored token leads to the operation read, which reports the changed certificate. That
    // ends the attempt before any login, and a background connection asks the user nothing.
    await connect(background, { ...state, token }, false);
    expect(background.current.connection_error).toBe("Gateway certificate changed");
    expect(background.questions).toEqual([]);

    const refused = screen_recorder({ ip: HOME_IP(), password: home().password });
    await connect(refused, null, true);
    expect(refused.current.connection_error).toBe("Gateway certificate changed");
    // same_device is true because the number pinned at the first connection equals the one in the
    // new status reply. The recorder declines unless told to trust.
    expect(refused.questions).toEqual([{ ip: HOME_IP(), same_device: true }]);
    // The journal was not emptied in between, so this covers the background attempt and the
    // refused one together.
    expect(credentials()).toEqual([]);
    expect(await get_gateway_pin(HOME_IP())).not.toMatchObject({ sha256: rotated });

    const trusted = screen_recorder({ ip: HOME_IP(), password: home().password });
    // After the yes, log_in runs a second login bound to the new certificate, and
    // keep_configuration then replaces the pin.
    trusted.trust_new_certificate = true;
    await connect(trusted, null, true);
    expect(trusted.current).toMatchObject({ gateway_connected: true, connection_error: "" });
    expect(credentials().map((e) => e.path)[0]).toBe("/api/login/Basic");
    expect(await get_gateway_pin(HOME_IP())).toMatchObject({ sha256: rotated });
  });
});

describe("connect_internal", () => {
  // The last column is the expected series of set_loading calls: true at the start, then false
  // from stop_loading, which stays silent while a Wi-Fi join owns the indicator.
  test.each([
    ["alone", false, [true, false]],
    ["while the phone joins the gateway's Wi-Fi", true, [true]],
  ])(
    "when the gateway does not answer %s, it resolves false; the indicator is cleared unless joining",
    async (_case, joining, loading) => {
      globals.connecting_to_wifi = joining;
      // The body "down" has no version, so connect_internal returns whether a snapshot was
      // obtained, here false.
      add_fault(peers.world, { peer: "gateway_wifi", path: "/api/status", status: 503, body: "down" });
      const screen = screen_recorder();
      await expect(connect_internal(screen, null, "abcde", "xyzabcde")).resolves.toBe(false);
      expect(screen.loading).toEqual(loading);
      // On this road an unanswered status clears the old error but sets no new one; the caller
      // learns of it from the false result.
      expect(screen.current.connection_error).toBe("");
    },
  );

  test("a gateway without Powerwall 3 units is logged in to with the short password and read", async () => {
    // Puts the home gateway behind the Wi-Fi address, so its requests are recorded under
    // gateway_wifi.
    peers.world.wifi_gateway = "gateway_home";
    const screen = screen_recorder();
    await expect(connect_internal(screen, null, home().password, home().wifi_password)).resolves.toBe(true);
    expect(paths("gateway_wifi")).toEqual(["/api/status", "/api/login/Basic", ...LOCAL_READS]);
    expect(screen.current.gateway_connected).toBe(true);
  });
});

test("reset forgets the configuration, the token, the pin and every cached gateway reply", async () => {
  const screen = screen_recorder({ ip: HOME_IP(), password: home().password });
  await connect(screen, null, true);
  await cache_clean_up_settled();
  // Shows that a reply really was cached; otherwise the empty key list after the reset would prove
  // nothing.
  expect(await get_response_from_cache(`${HOME_IP()}:/api/meters/aggregates`, "gateway")).not.toBeNull();
  const meters = screen.current.meters;
  await reset_config(screen);
  for (const key of ["gateway_state", "gateway_token", GATEWAY_PINS_KEY])
    expect(await get_enc_storage_item(key)).toBeNull();
  expect((await list_storage_item_keys()).filter((k) => k.startsWith("cache.gateway"))).toEqual([]);
  expect(screen.current).toMatchObject({
    ip: null,
    password: null,
    token: null,
    gateway_connected: false,
    on_local_network: false,
  });
  // The same object as before: reset_config clears the configuration and connection members but
  // leaves readings already on the screen.
  expect(screen.current.meters).toBe(meters);
  // Connecting had switched this menu on, so the last recorded call must be the one from the
  // reset.
  expect(screen.strings_menu.at(-1)).toBe(false);
});
