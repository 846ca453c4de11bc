// Where the credentials of the gateway, the developer page and the tariff screens travel,
// checked on the wire against the simulated peers: the gateway's customer password, its
// login token and the full password of its Wi-Fi, the Enphase gateway's token, the developer
// API token, the Octopus key and account number, the Tibber and Amber Electric tokens and the
// backend's own ENTSO-E key never reach a log message, an error report, a breadcrumb, a console
// line or the plain local store (the response cache), also when requests fail and when
// errors carrying them are logged; and no header of the backend reaches a gateway or a
// vendor host.
import { init_sentry } from "../src/core/error_reporting";
import { is_localhost_web, is_web } from "../src/core/env";
import { globals } from "../src/core/globals";
import { install_log_sender } from "../src/core/log_sender";
import { log_error } from "../src/core/logging";
import { create_node_device_https } from "../src/core/platform/device_https/index.node";
import { device_https_fake } from "../src/core/platform/device_https/fake";
import { local_store_fake } from "../src/core/platform/local_store/fake";
import { secure_store_fake } from "../src/core/platform/secure_store/fake";
import { get_enc_storage_item, set_storage_item } from "../src/core/storage";
import type { TokenRecord } from "../src/core/tokens";
import { connect } from "../src/gateway/connection";
import type { GatewayToken } from "../src/gateway/records";
import { read_gateway } from "../src/gateway/enphase/request";
import { authorization_value, tedapi_retrieve } from "../src/gateway/tedapi/client";
import { get_api_token, revoke_api_token } from "../src/settings/api_tokens";
import { ENTSOE } from "../src/tariffs/entsoe";
import { octopus_run, START_STATE, type OctopusState } from "../src/tariffs/octopus_run";
import { update_provider, type PatternIo, type ProviderSpec } from "../src/tariffs/provider_pattern";
import { AMBER, TIBBER } from "../src/tariffs/token_providers";
import { screen_recorder } from "./gateway_screen";
import { store_peer_sign_in } from "./peer_sign_in";
import { start_peers, type Peers } from "./peers";
import { AMBER_TOKENS } from "./peers/amber/api";
import { gateway_serial } from "./peers/enphase/systems";
import { ENPHASE_GATEWAY_NAME, home_enphase_site, issue_gateway_token } from "./peers/enphase_gateway";
import { TIBBER_TOKENS } from "./peers/tibber/api";
import { add_fault, reset_world } from "./peers/world";
import { backend_headers_at, leaks_in, logs_settled, secret_places } from "./secret_places";

/**
 * Filled in beforeAll, once the peers have their addresses. Jest lifts jest.mock above the imports
 * and lets its factory refer to outside variables like this one when their names begin with mock,
 * so the prefix has to stay. The object is changed in place because the getters below keep reading
 * it.
 */
const mock_urls = { backend: "", octopus: "" };
// The real constants are copied, then four of them become getters. Plain values would be fixed
// when the mock is built, before the peers run; a getter looks the address up at each use. The
// relay shares the backend's address, so relayed gateway calls arrive there.
jest.mock("../src/core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../src/core/constants")>("../src/core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls.backend },
      QUORVEL_ENDPOINT_LOCALHOST: { get: () => mock_urls.backend },
      GATEWAY_RELAY_URL: { get: () => mock_urls.backend },
      OCTOPUS_API_URL: { get: () => mock_urls.octopus },
    },
  ),
);
// Both checks start out answering false, which makes the phone the default; the two gateway tests
// set them together to play the loopback page.
jest.mock("../src/core/env", () => ({
  ...jest.requireActual<typeof import("../src/core/env")>("../src/core/env"),
  is_web: jest.fn(() => false),
  is_localhost_web: jest.fn(() => false),
}));

const GATEWAYS = ["gateway_home", "gateway_cabin", "gateway_wifi", "enphase_gateway", "enphase_token"];
const VENDORS = [
  "tesla_fleet",
  "tesla_auth",
  "enphase",
  "enphase_auth",
  "octopus",
  "tibber",
  "amber",
  "comed",
  "entsoe",
];

let peers: Peers;
/**
 * Replaced by a new array before each test. The console spies and leaks() look the variable up
 * when they run, so both work on the current test's array.
 */
let console_lines: unknown[][] = [];

// One set of peers serves all the tests here, which is why each test resets the world through
// started(). The addresses must be in mock_urls before the app makes a request.
beforeAll(async () => {
  install_log_sender();
  peers = await start_peers();
  Object.assign(mock_urls, { backend: peers.urls.backend, octopus: peers.urls.octopus });
});
afterAll(() => peers.stop());

beforeEach(() => {
  local_store_fake.reset();
  secure_store_fake.reset();
  init_sentry();
  console_lines = [];
  for (const name of ["log", "warn", "error", "info"] as const) {
    // Arguments are kept as passed, objects included, instead of being printed, so the search
    // later sees the logged data itself and not a shortened rendering of it.
    jest.spyOn(console, name).mockImplementation((...args: unknown[]) => void console_lines.push(args));
  }
});
afterEach(() => jest.restoreAllMocks());

/** A started app signed in as the account: its record is built, so log messages are posted. */
async function started(scenario: string, account: string, site_id: number): Promise<TokenRecord> {
  // The reset comes before the sign-in, so that the account signs in to the scenario the test will
  // run in.
  reset_world(peers.world, scenario);
  const { app_token } = await store_peer_sign_in(peers.world, account);
  await set_storage_item("solar_product", { product: { energy_site_id: site_id } });
  Object.assign(globals, {
    user_id: "install-1",
    app_version: "1.0.0",
    app_token,
    site_id,
    app_metadata: { user_id: "install-1", site_id },
  });
  return (await get_enc_storage_item("tesla_tokens")) as TokenRecord;
}

/**
 * Turns a rejection into an ordinary value, the error itself, so a test can drive a failing call
 * and go on to search what it logged. A success passes through too, so using it does not prove
 * that the call failed.
 */
const quietly = <T>(work: Promise<T>) => work.catch((e: unknown) => e);

/** The places to search, the plain local store with them. */
const leaks = (secrets: string[]) => leaks_in(secret_places(peers, console_lines, true), secrets);

test.each([
  ["a phone, straight to the gateway", false],
  ["the loopback page, through the local relay", true],
])("gateway on %s: the passwords and the login token stay out of every log", async (_name, relay) => {
  jest.mocked(is_web).mockReturnValue(relay);
  jest.mocked(is_localhost_web).mockReturnValue(relay);
  await started("default", "alice", 2252000001);
  // Gateway calls go through Node's HTTPS with the peers' host table, so they travel as real
  // requests to the simulated gateways instead of being answered in memory.
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  // Diagnostics are logged during the two connects; the flags are replaced before the Wi-Fi part,
  // which runs without log_diagnostics.
  globals.flags = { log_diagnostics: true, enable_tedapi: true };
  const home = peers.world.gateways.gateway_home;
  // The mistyped password contains the whole real one, so it is as sensitive and is searched for
  // at the end as well.
  const typo = `${home.password}x`;

  // A mistyped password, then the right one while two reads fail.
  await connect(screen_recorder({ ip: home.address, password: typo }), null, true);
  // Both faults are limited to two uses, one answering with an error status and one cutting the
  // connection. The connect below must still succeed, which the check of gateway_connected
  // confirms.
  add_fault(peers.world, { peer: "gateway_home", path: "/api/system_status", status: 500, times: 2 });
  add_fault(peers.world, { peer: "gateway_home", path: "/api/meters/aggregates", reset: true, times: 2 });
  const screen = screen_recorder({ ip: home.address, password: home.password });
  await connect(screen, null, true);
  // The login token is made during connect, so the test has to fetch it from the encrypted store
  // to know what to search for.
  const token = (await get_enc_storage_item("gateway_token")) as GatewayToken;
  expect(screen.current.gateway_connected).toBe(true);

  // Over the gateway's own Wi-Fi: a wrong password, a cut reply, then a whole reading. The
  // answers go to the log two minutes later: not in this test.
  globals.flags = { enable_tedapi: true };
  const wifi = peers.world.gateways[peers.world.wifi_gateway];
  await quietly(tedapi_retrieve(`${wifi.wifi_password}x`));
  // Used up by the next call, so the one after it gets a whole reply and must return batteries.
  // The three calls cover a refusal, a broken body and a success.
  add_fault(peers.world, { peer: "gateway_wifi", path: "/tedapi/v1", truncated: true, times: 1 });
  await quietly(tedapi_retrieve(wifi.wifi_password));
  expect(await tedapi_retrieve(wifi.wifi_password)).toMatchObject({
    batteries: expect.any(Object) as unknown,
  });

  // Errors that carry them, as a catch path might log them.
  log_error(new Error(`login failed: {"username":"customer","password":"${home.password}"}`));
  // Here the secrets sit in nested fields of a plain object, under different names and inside a
  // whole token record. The calls around it carry them within text instead: JSON in an error
  // message, a bearer header and a basic header.
  log_error({
    state: { ip: home.address, password: home.password, full_password: wifi.wifi_password },
    token,
  });
  log_error(`GET https://${home.address}/api/operation Authorization: Bearer ${token.token}`);
  log_error(new Error(`TEDAPI refused Authorization: ${authorization_value(wifi.wifi_password)}`));
  // Log messages are posted in the background. Searching before they have arrived would miss a
  // leak still on its way.
  await logs_settled(peers);

  // With no log messages at all, the leak search below would pass without having looked at any.
  expect(peers.world.logs.length).toBeGreaterThan(0);
  // Basic authorization carries the password in base64, where a search for the plain text would
  // not find it. The scheme is cut off, so "Basic abc" gives "abc" and the credential is also
  // found when logged alone.
  const basic = authorization_value(wifi.wifi_password).slice("Basic ".length);
  expect(leaks([home.password, typo, token.token, wifi.wifi_password, basic])).toEqual([]);
  expect(backend_headers_at(peers, [...GATEWAYS, ...VENDORS])).toEqual([]);
});

test("the developer API token stays out of every log and is never kept outside the screen", async () => {
  const login = await started("default", "alice", 2252000001);
  const generated = await get_api_token(login, "tesla_fleet_api", true);
  const api_token = generated?.api_token ?? "";
  expect(api_token).not.toBe("");
  // Asking again without the flag must return the same token, so the secret has travelled in two
  // successful replies before the failures start.
  expect((await get_api_token(login, "tesla_fleet_api"))?.api_token).toBe(api_token);
  add_fault(peers.world, { peer: "backend", path: "/api/get_api_token", status: 500, times: 2 });
  await quietly(get_api_token(login, "tesla_fleet_api"));
  add_fault(peers.world, { peer: "backend", path: "/api/revoke_api_token", status: 503, times: 2 });
  await quietly(revoke_api_token(login));
  // As the screen reports a refused revocation, and a record that holds it.
  log_error(new Error(`Failed to revoke the API token: ${JSON.stringify({ ok: false, api_token })}`));
  log_error({ reply: { api_token } });
  await logs_settled(peers);

  expect(leaks([api_token])).toEqual([]);
  expect(backend_headers_at(peers, VENDORS)).toEqual([]);
});

test("the Octopus key and account number stay out of every log; the Octopus API gets no backend header", async () => {
  await started("great_britain", "erin", 2252000003);
  const key = "sk_live_secret0123456789";
  const account = "A-7F3C9D21";
  // A copy, because patch writes into it and START_STATE is shared. current() returns this same
  // object, so the run sees its own earlier patches.
  const state: OctopusState = { ...START_STATE };
  const io = {
    patch: (patch: Partial<OctopusState>) => void Object.assign(state, patch),
    current: () => state,
    set_loading: () => {},
  };
  const snapshot = { region: "C", import_product: "AGILE-24-10-01", export_product: "NO-EXPORT" };
  // Neither fault has a count, so the list is emptied by hand before the second run, which has to
  // succeed.
  add_fault(peers.world, { peer: "backend", path: "/api/tariff_settings", method: "POST", status: 500 });
  add_fault(peers.world, { peer: "octopus", path: "/v1/products/AGILE-24-10-01/*", status: 503 });
  // octopus_run resolves to an object that holds the promise chain, and awaiting the object does
  // not await a promise inside it. Without the second await the faults would be cleared while the
  // first run was still working.
  await (
    await octopus_run({ ...snapshot, api_key: key, account_number: account }, io)
  ).chain;
  peers.world.faults = [];
  await (
    await octopus_run({ ...snapshot, api_key: key, account_number: account }, io)
  ).chain;
  log_error({ config: { api_key: key, account_number: account } });
  await logs_settled(peers);

  expect(peers.world.logs.length).toBeGreaterThan(0);
  // Shows that the key and account number were used in a run that got as far as statistics, not
  // just in failing requests.
  expect(state.stats).toBeDefined();
  expect(leaks([key, account])).toEqual([]);
  expect(backend_headers_at(peers, [...GATEWAYS, ...VENDORS])).toEqual([]);
});

test.each([
  ["a phone, straight to the gateway", false],
  ["the loopback page, through the local relay", true],
])("Enphase gateway on %s: its token stays out of every log", async (_name, relay) => {
  jest.mocked(is_web).mockReturnValue(relay);
  jest.mocked(is_localhost_web).mockReturnValue(relay);
  await started("default", "alice", 2252000001);
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  const site = home_enphase_site(peers.world);
  if (!site) throw new Error("no Enphase site in the world");
  const token = issue_gateway_token(peers.world, gateway_serial(site));

  // Each fault hits one request of the first reading. That reading is awaited without quietly, so
  // it must resolve despite them; the second has to deliver meters.
  add_fault(peers.world, { peer: "enphase_gateway", path: "/ivp/meters", status: 500, times: 1 });
  add_fault(peers.world, { peer: "enphase_gateway", path: "/admin/lib/tariff.json", reset: true, times: 1 });
  await read_gateway(ENPHASE_GATEWAY_NAME, token);
  expect((await read_gateway(ENPHASE_GATEWAY_NAME, token)).meters).toBeDefined();
  log_error(`GET https://${ENPHASE_GATEWAY_NAME}/ivp/meters Authorization: Bearer ${token}`);
  log_error({ enphase_gateway_token: token });
  await logs_settled(peers);

  expect(peers.world.logs.length).toBeGreaterThan(0);
  expect(leaks([token])).toEqual([]);
  expect(backend_headers_at(peers, [...GATEWAYS, ...VENDORS])).toEqual([]);
});

/**
 * The callbacks discard what update_provider reports, since these tests look at the traffic and
 * the logs, not the screen. Texts come back as their own keys, so no translations are needed.
 */
function io_of<F>(spec: ProviderSpec<F>): PatternIo<F> {
  return {
    spec,
    t: (key) => key,
    set_loading: () => {},
    set_site_label: () => {},
    set_fields: () => {},
    set_stats: () => {},
    set_error: () => {},
    set_automatic_updates: () => {},
  };
}

test("the Tibber and Amber Electric tokens and the backend's ENTSO-E key stay out of every log", async () => {
  await started("default", "bob", 2252000002);
  const tibber = Object.keys(TIBBER_TOKENS)[0] ?? "";
  // Not taken from the peer's table of tokens, so the feed refuses it. A refused token may still
  // be someone's credential and is searched for like the others.
  const refused = "sim-tibber-NEVER-ISSUED-5d1f9c0b7e3a4f62a8c1";
  const amber = Object.keys(AMBER_TOKENS)[0] ?? "";
  const tibber_fields = (token: string) => ({ token, include_taxes: true, fixed_export_price: "0,15" });

  // A refused save, a feed that fails, a token the feed refuses, then each one that works.
  add_fault(peers.world, { peer: "backend", path: "/api/tariff_settings", method: "POST", status: 500 });
  await update_provider(io_of(TIBBER), tibber_fields(tibber));
  // The refused save was set up without a count; left in place, it could also fail the saves that
  // follow.
  peers.world.faults = [];
  add_fault(peers.world, { peer: "tibber", path: "*", status: 503, times: 1 });
  await update_provider(io_of(TIBBER), tibber_fields(tibber));
  await update_provider(io_of(TIBBER), tibber_fields(refused));
  await update_provider(io_of(TIBBER), tibber_fields(tibber));
  add_fault(peers.world, { peer: "amber", path: "*", reset: true, times: 1 });
  await update_provider(io_of(AMBER), { token: amber });
  await update_provider(io_of(AMBER), { token: amber });
  add_fault(peers.world, { peer: "entsoe", path: "*", status: 500, times: 1 });
  // The user enters no token for this provider. The key belongs to the backend, so the search
  // below takes it from the world.
  const entsoe_fields = { ...ENTSOE.initial, zone: "DE_LU", taxes: "20%" };
  await update_provider(io_of(ENTSOE), entsoe_fields);
  await update_provider(io_of(ENTSOE), entsoe_fields);
  log_error({ config: { tibber_api_key: tibber, amber_api_key: amber } });
  log_error(new Error(`Tibber refused the token: ${JSON.stringify({ tibber_api_key: refused })}`));
  await logs_settled(peers);

  // Counts a peer's journal entries. A feed that was not contacted gives 0 and fails the check,
  // since its token would then have had no chance to leak.
  const fed = (peer: string) => peers.world.journal.filter((e) => e.peer === peer).length;
  expect([fed("tibber"), fed("amber"), fed("entsoe")].every((n) => n > 0)).toBe(true);
  expect(peers.world.logs.length).toBeGreaterThan(0);
  expect(leaks([tibber, refused, amber, peers.world.entsoe_key])).toEqual([]);
  expect(backend_headers_at(peers, [...GATEWAYS, ...VENDORS])).toEqual([]);
});
