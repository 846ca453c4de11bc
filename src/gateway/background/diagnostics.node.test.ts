// The background read through the real request layer, cache and stores, against the
// simulated home gateway (the Node device adapter maps its address to loopback).
import { screen_recorder } from "../../../test/gateway_screen";
import { start_peers, type Peers } from "../../../test/peers";
import { rotate_gateway_certificate } from "../../../test/peers/gateway";
import { add_fault, reset_world } from "../../../test/peers/world";
import { cache_clean_up_settled, delete_all_cache_entries } from "../../core/cache";
import { globals } from "../../core/globals";
import * as logging from "../../core/logging";
import { create_node_device_https } from "../../core/platform/device_https/index.node";
import { device_https_fake } from "../../core/platform/device_https/fake";
import { network_fake } from "../../core/platform/network/fake";
import { get_enc_storage_item, set_enc_storage_item } from "../../core/secure_storage";
import { get_storage_item } from "../../core/storage";
import { connect } from "../connection";
import {
  GATEWAY_LAST_ACCESSED_ITEM,
  type GatewayApiLogEntry,
  type GatewayState,
  type GatewayToken,
} from "../records";
import { login } from "../request";
import { BACKGROUND_READS, create_background_diagnostics } from "./diagnostics";

/**
 * Shared by all tests in the file, since starting the servers is done once; what a test changes in
 * their world is undone by reset_world before the next.
 */
let peers: Peers;
beforeAll(async () => {
  peers = await start_peers();
});
afterAll(() => peers.stop());

let uploads: GatewayApiLogEntry[];
/** Every address the device adapter was asked for, reachable or not. */
let asked: string[];
// Rebuilds the whole surroundings for each test: the peers' world, the device adapter, a home
// Wi-Fi with a private address, and the collectors. Without that private address
// maybe_get_diagnostics would end before its first request.
beforeEach(() => {
  reset_world(peers.world);
  const node = create_node_device_https(peers.gateway_hosts);
  asked = [];
  device_https_fake.use({
    request: (request) => {
      // Noted before the request is passed on, so a call that fails to reach any peer is still
      // counted. The peers' journal can't show such a call.
      asked.push(request.url);
      return node.request(request);
    },
  });
  network_fake.state = {
    type: "wifi",
    is_connected: true,
    reachable: true,
    details: { ip_address: "192.168.1.20", subnet: "255.255.255.0" },
  };
  globals.flags = { log_diagnostics: true };
  uploads = [];
  // Stands in for the upload: entries are collected in order for the assertions instead of being
  // sent.
  jest.spyOn(logging, "log_message").mockImplementation((entry) => {
    uploads.push(entry as GatewayApiLogEntry);
  });
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  for (const channel of ["log", "warn", "error"] as const)
    jest.spyOn(console, channel).mockImplementation(() => {});
});
// Waits for the cache's pending clean-up, so that it can't run on into the next test and remove
// entries there.
afterEach(async () => {
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

/**
 * Looked up at each call, so it follows the world as it stands after a reset.
 */
const home = () => peers.world.gateways.gateway_home;
const gateway_calls = () => peers.world.journal.filter((e) => e.peer.startsWith("gateway"));
const paths = () => gateway_calls().map((e) => e.path);

/**
 * Puts a configuration and token in secure storage as if the screen had saved them. The defaults
 * describe a home network gateway, and a test overrides only what it needs, such as ip: null.
 */
async function store(state: Partial<GatewayState>, token: GatewayToken): Promise<void> {
  const full: GatewayState = {
    ip: home().address,
    password: home().password,
    ssid: null,
    full_password: null,
  };
  await set_enc_storage_item("gateway_state", { ...full, ...state });
  await set_enc_storage_item("gateway_token", token);
}

/**
 * Logs in for real, then clears the journal and the asked list, so that this login doesn't show up
 * among the requests a test goes on to assert.
 */
async function fresh_token(): Promise<GatewayToken> {
  const outcome = await login(home().address, home().password);
  if (outcome.kind !== "token") throw new Error("the simulated gateway refused the login");
  peers.world.journal = [];
  asked = [];
  return outcome.token;
}

/** An hour and a half past the token's lifetime. */
const STALE: GatewayToken = { token: "left-from-yesterday", ts: Date.now() - 5400_000 };

/** Endpoint to the sources of its uploads, "none" for an upload without one. */
function sources_by_endpoint(): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const entry of uploads) (out[entry.endpoint] ??= []).push(entry.source ?? "none");
  return out;
}

test("a stale token: the login, then the five reads; each fetched reply goes up twice, the login never", async () => {
  await store({}, STALE);
  const background = create_background_diagnostics();
  await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual({ status: "success" });

  // The status of the first check is still cached when the reads begin.
  expect(paths()).toEqual(["/api/status", "/api/login/Basic", ...BACKGROUND_READS.slice(1)]);
  expect(sources_by_endpoint()).toEqual(
    Object.fromEntries(BACKGROUND_READS.map((path) => [path, ["none", "app_startup"]])),
  );
  expect(uploads.every((e) => e.api_log === "gateway" && e.response !== undefined)).toBe(true);
  expect(JSON.stringify(uploads)).not.toContain(home().password);

  // The login must have replaced the stored token, and with one that the gateway itself issued.
  const stored = (await get_enc_storage_item("gateway_token")) as GatewayToken;
  expect(stored.token).not.toBe(STALE.token);
  expect(home().tokens.has(stored.token)).toBe(true);
  expect(await get_storage_item(GATEWAY_LAST_ACCESSED_ITEM)).toEqual(expect.any(Number));
});

test("a token the gateway honours is reused; replies younger than a minute go up once, with the source", async () => {
  const token = await fresh_token();
  await store({}, token);
  await create_background_diagnostics().maybe_get_diagnostics("app_startup");
  // A token recent enough to try is checked with /api/operation in place of a login. The reads
  // then start at the second entry, as the status reply is already cached.
  expect(paths()).toEqual(["/api/status", "/api/operation", ...BACKGROUND_READS.slice(1)]);

  // Both records are emptied here, so the assertions below cover the second read alone.
  uploads = [];
  peers.world.journal = [];
  await cache_clean_up_settled();
  const second = create_background_diagnostics();
  // Called directly, past the timing rules of maybe_get_diagnostics, which would weigh the read
  // made a moment ago.
  await expect(second.background_retrieve(home().address, token, "background_notification")).resolves.toEqual(
    {
      status: "success",
    },
  );
  // Every reply came from the cache, which is why each endpoint has one upload, with the source,
  // and none without.
  expect(paths()).toEqual([]);
  expect(sources_by_endpoint()).toEqual(
    Object.fromEntries(BACKGROUND_READS.map((path) => [path, ["background_notification"]])),
  );
});

test("a gateway configured over its own Wi-Fi (no address) gets no request at all", async () => {
  await store({ ip: null, ssid: "TEG-1", full_password: "wifi-secret" }, await fresh_token());
  await expect(create_background_diagnostics().maybe_get_diagnostics("app_startup")).resolves.toEqual({
    error: "Failed to get status",
  });
  // Checks the adapter's list and not the journal: a request to a nonsense address would never
  // arrive at a peer, and the journal would be empty either way.
  expect(asked).toEqual([]);
});

test.each([
  ["no status reply", { path: "/api/status", status: 503, body: "down" }, { error: "Failed to get status" }],
  [
    "a refused login",
    { path: "/api/login/Basic", status: 401, body: '{"error":"bad credentials"}' },
    { error: "Failed to authenticate" },
  ],
])("%s ends the attempt, and the next tick within the hour sends nothing", async (_case, fault, result) => {
  // The stale token matters for the second row: it forces the login that the fault then refuses.
  await store({}, STALE);
  add_fault(peers.world, { peer: "gateway_home", ...fault });
  const background = create_background_diagnostics();
  await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual(result);
  // A failed attempt must not be recorded as a read, or the schedule would wait as though data had
  // been fetched.
  expect(await get_storage_item(GATEWAY_LAST_ACCESSED_ITEM)).toBeNull();

  peers.world.journal = [];
  // The same instance is used on purpose, as it remembers its last attempt. That memory, not the
  // stored time of access, is what turns the second call away.
  await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual({
    error: "Attempted background diagnostics recently",
  });
  expect(gateway_calls()).toEqual([]);
});

test("none of the five reads replying is a failure: the alerts screen must not count it as monitored", async () => {
  // The token is fetched before the faults are added, so the login can't run into them.
  const token = await fresh_token();
  for (const path of BACKGROUND_READS) add_fault(peers.world, { peer: "gateway_home", path, reset: true });
  const background = create_background_diagnostics();
  await expect(background.background_retrieve(home().address, token, "app_startup")).resolves.toEqual({
    error: "Failed to retrieve diagnostics",
  });
  expect(await get_storage_item(GATEWAY_LAST_ACCESSED_ITEM)).toBeNull();
  // Each read that gave nothing is still uploaded, without a response.
  expect(uploads.map((e) => [e.endpoint, e.response])).toEqual(BACKGROUND_READS.map((p) => [p, undefined]));
});

test("a read that gives nothing does not stop the others, and the read counts as completed", async () => {
  const token = await fresh_token();
  // One bad reply out of five still gives success, whereas the test above shows that five out of
  // five do not.
  add_fault(peers.world, { peer: "gateway_home", path: "/api/site_info", status: 500, body: "<html>" });
  await expect(
    create_background_diagnostics().background_retrieve(home().address, token, "app_startup"),
  ).resolves.toEqual({ status: "success" });
  // The full list, status included: background_retrieve is called without the earlier status
  // check, so nothing is cached yet. The reads after /api/site_info are still made.
  expect(paths()).toEqual([...BACKGROUND_READS]);
  expect(await get_storage_item(GATEWAY_LAST_ACCESSED_ITEM)).toEqual(expect.any(Number));
});

test("after the gateway's certificate changed, neither the token nor the password leaves the phone", async () => {
  // The screen's first connection pins the certificate and stores the configuration.
  const screen = screen_recorder({ ip: home().address, password: home().password });
  await connect(screen, null, true);
  await rotate_gateway_certificate(peers.world, "gateway_home");
  await cache_clean_up_settled();
  // Without this, a status reply cached before the rotation could answer, and the changed
  // certificate would not be met.
  await delete_all_cache_entries("gateway");
  peers.world.journal = [];
  // Counts a request as carrying credentials if it has an authorization header or goes to a login
  // path.
  const credentials = () =>
    gateway_calls().filter((e) => e.headers.authorization || e.path.includes("login"));

  const background = create_background_diagnostics();
  // The stored token is still fresh here, so what has to be held back is the operation check that
  // would send it.
  await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual({
    error: "Gateway certificate changed",
  });
  // The stored token is too old for the operation check: the login is what is held back.
  await set_enc_storage_item("gateway_token", STALE);
  // A new instance, because the first one would refuse a second attempt within the hour before
  // getting as far as the certificate.
  await expect(create_background_diagnostics().maybe_get_diagnostics("app_startup")).resolves.toEqual({
    error: "Gateway certificate changed",
  });
  expect(credentials()).toEqual([]);
  // One status request for two attempts: the second got its status without a new call and still
  // reported the changed certificate.
  expect(paths()).toEqual(["/api/status"]);
});
