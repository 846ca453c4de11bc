// The refresh timer against the simulated backend when the token relay hangs or refuses:
// the real timer, data loading, token refresh, request layer and stores, on a fake clock.
import { AppState, type AppStateStatus } from "react-native";

import { start_peers, type Peers } from "../../test/peers";
import { add_fault, issue_tokens } from "../../test/peers/world";
import { globals } from "../core/globals";
import { set_enc_storage_item } from "../core/storage";
import type { TokenRecord } from "../core/tokens";
import { init } from "../providers";
import type { SolarProduct } from "../providers/types";
import { start_refresh_timer, stop_refresh_timer } from "./refresh_timer";
import { create_root, type Root } from "./root_state";

const mock_urls = { backend: "", tesla_fleet: "" };

// The peers listen on free ports, known only once they run, so the addresses are read late
// (the flags module reads its address on load, before they run: its reload is left out).
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls?.backend ?? "" },
      FLEET_API_BASE_URL: { get: () => mock_urls?.tesla_fleet ?? "" },
    },
  ),
);
jest.mock("../core/flags", () => ({
  ...jest.requireActual<typeof import("../core/flags")>("../core/flags"),
  load_flags: jest.fn(() => Promise.resolve({})),
}));

const ZONE = "America/Los_Angeles";
const HOME = 2252000001;
const TOKEN_PATH = "/api_proxy/oauth2/v3/token";
const TICK_MS = 10_000;

let peers: Peers;
let root: Root;

beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
  mock_urls.tesla_fleet = peers.urls.tesla_fleet;
});

afterAll(async () => {
  await peers.stop();
});

/** Lets the loopback sockets move; the fake clock does not drive them. */
async function let_io_run(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on a second at a time, letting requests travel in between. */
async function pass(ms: number, until: () => boolean = () => false): Promise<void> {
  for (let passed = 0; passed < ms && !until(); passed += 1000) {
    await jest.advanceTimersByTimeAsync(1000);
    await let_io_run();
  }
}

const token_posts = () => peers.world.journal.filter((e) => e.path === TOKEN_PATH).length;

/** Signed in on today's dashboard with a login that expired, the refresh timer running. */
async function signed_in_with_expired_login(): Promise<void> {
  const record: TokenRecord = {
    ...issue_tokens(peers.world, "alice"),
    url: peers.urls.tesla_auth,
    expires_at: Date.now() + 8 * 3600_000,
    provider: "tesla_fleet_api",
  };
  await set_enc_storage_item("tesla_tokens", record);
  const product = await new Promise<SolarProduct>((resolve, reject) => init(resolve, reject));
  const expired = { ...record, expires_at: Date.now() - 1000 };
  await set_enc_storage_item("tesla_tokens", expired);

  root = create_root(() => {}, { height: 800, width: 400 });
  root.held.solar_product = product;
  root.update({
    authorized: true,
    provider: "tesla_fleet_api",
    timezone: ZONE,
    site_id: HOME,
    period: "day",
    mode: "overall",
    date: null,
    selected_id: 0,
  });
  peers.world.journal = [];
  globals.last_interaction_time = Date.now();
  start_refresh_timer(root, { timezone: ZONE, tokens: expired });
}

beforeEach(async () => {
  await fetch(`${peers.urls.backend}/__control/reset`, { method: "POST", body: "{}" });
  (AppState as { currentState: AppStateStatus }).currentState = "active";
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  await signed_in_with_expired_login();
});

afterEach(async () => {
  stop_refresh_timer(root);
  // Requests still on their way finish before the next test resets the peers and stores.
  peers.world.faults = [];
  await pass(62_000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("a relay that hangs for three minutes keeps the user signed in; its return brings data", async () => {
  add_fault(peers.world, { peer: "backend", path: TOKEN_PATH, hang: true });
  await pass(180_000);
  expect(root.state.authorized).toBe(true);
  // Each round waits 30 s, pauses 1 s and waits 30 s again, shared by every tick meanwhile:
  // the rounds from 10 s and 80 s have failed, the one from 150 s still waits.
  expect(globals.token_failures).toBe(2);
  expect(token_posts()).toBe(5);

  peers.world.faults = [];
  await pass(120_000, () => root.state.chart_data !== undefined);
  expect(root.state.chart_data).toHaveLength(4);
  expect(root.state.live_status).toMatchObject({ solar_power: expect.any(Number) });
  expect(root.state.authorized).toBe(true);
  expect(globals.token_failures).toBe(0);
});

test("a hanging relay signs out only at the sixth failed round in a row", async () => {
  add_fault(peers.world, { peer: "backend", path: TOKEN_PATH, hang: true });
  const failures_seen: number[] = [];
  await pass(900_000, () => {
    if (failures_seen.at(-1) !== globals.token_failures) failures_seen.push(globals.token_failures);
    return root.state.authorized === false;
  });
  expect(root.state.authorized).toBe(false);
  expect(failures_seen).toEqual([0, 1, 2, 3, 4, 5, 6]);
  expect(token_posts()).toBe(12);
});

test("a relay that refuses with a 401 is asked once per round", async () => {
  add_fault(peers.world, {
    peer: "backend",
    path: TOKEN_PATH,
    status: 401,
    body: JSON.stringify({ error: "login_required" }),
  });
  await pass(5 * TICK_MS);
  expect(root.state.authorized).toBe(true);
  expect(globals.token_failures).toBe(5);
  expect(token_posts()).toBe(5);
  await pass(TICK_MS);
  expect(root.state.authorized).toBe(false);
  expect(token_posts()).toBe(6);
});
