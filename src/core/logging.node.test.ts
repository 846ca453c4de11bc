// The log and flags requests against the simulated backend, through the real request layer.
import { start_peers, type Peers } from "../../test/peers";
import { init_logger } from "./app_metadata";
import { globals } from "./globals";
import { install_log_sender } from "./log_sender";
import { log_error, log_event } from "./logging";
import * as storage from "./storage";

/**
 * Jest lifts the mock's factory above the imports and lets it refer to outer variables only if
 * their names start with `mock`. The address is read at each `get_endpoint` call, so the value set
 * in `beforeAll` takes effect although the modules are loaded by then.
 */
let mock_backend = "";
jest.mock("./request", () => ({
  ...jest.requireActual<typeof import("./request")>("./request"),
  get_endpoint: () => mock_backend,
}));

let peers: Peers;

beforeAll(async () => {
  install_log_sender();
  peers = await start_peers();
  mock_backend = peers.urls.backend;
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await peers.stop();
});

// Clears the simulated backend and both kinds of stored items, so no earlier start record can lend
// its ids to the next test.
beforeEach(async () => {
  await fetch(`${peers.urls.backend}/__control/reset`, { method: "POST", body: "{}" });
  await storage.remove_all_storage_items();
  await storage.remove_all_enc_storage_items();
  await storage.set_enc_storage_item("tesla_tokens", {
    access_token: "sim-access",
    app_token: "sim-app",
    expires_at: Date.now() + 7_200_000,
  });
  await storage.set_storage_item("solar_product", { product: { energy_site_id: 2252000001 } });
});

/**
 * Posts are not awaited by whoever logs, so this polls every 10 ms. After 5 s it returns what has
 * arrived, and the caller's comparison shows what is lacking.
 */
async function logs_reaching(count: number): Promise<unknown[]> {
  const until = Date.now() + 5000;
  while (peers.world.logs.length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
  return peers.world.logs;
}

test("on a fresh install the start record is the first message and later payloads carry its ids", async () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  // No record exists yet in the store, so the sender drops this event: four messages are expected
  // below, not five.
  log_event("load_app_not_authorized");
  await init_logger();
  log_event("load_alerts");
  log_event("login_view_loaded", { login_attempt: 1 });
  log_error("Invalid site_id");

  const logs = await logs_reaching(4);
  const record = globals.app_metadata;
  const ids = { user_id: record?.user_id, site_id: 2252000001 };
  expect(record).toMatchObject({ site_id: 2252000001, device_metadata: expect.any(Object) });
  // The round trip through JSON drops undefined members, just as posting the record did.
  expect(logs).toEqual([
    JSON.parse(JSON.stringify(record)),
    { event: "load_alerts", ...ids },
    { event: "login_view_loaded", params: { login_attempt: 1 }, ...ids },
    { error: "Invalid site_id", ...ids },
  ]);
  const posts = peers.world.journal.filter((e) => e.path === "/api/log_diagnostics");
  expect(posts.every((e) => e.method === "POST" && e.headers["content-type"] === "application/json")).toBe(
    true,
  );
});

test("the flags request sends the stored record and its answer becomes the flags", async () => {
  await fetch(`${peers.urls.backend}/__control/flags`, {
    method: "POST",
    body: JSON.stringify({ enable_tariff_chart: true }),
  });
  // Must come first: it stores the record that the flags request is expected to send.
  await init_logger();
  // The flags address is fixed when the module loads, so load it once the backend is known.
  const { load_flags } = jest.requireActual<typeof import("./flags")>("./flags");

  expect(await load_flags()).toEqual({ enable_tariff_chart: true });
  expect(globals.flags).toEqual({ enable_tariff_chart: true });
  const request = peers.world.journal.find((e) => e.path === "/api/flags");
  expect(JSON.parse(request?.body ?? "null")).toEqual(await storage.get_storage_item("app_metadata"));
});

test("a failing log endpoint starts no further log posts", async () => {
  await init_logger();
  // The start record has to arrive before the fault is set, or it would fail too and the final
  // count of one would not hold.
  await logs_reaching(1);
  await fetch(`${peers.urls.backend}/__control/faults`, {
    method: "POST",
    body: JSON.stringify({ peer: "backend", path: "/api/log_diagnostics", status: 500 }),
  });
  jest.spyOn(console, "error").mockImplementation(() => {});
  log_event("load_alerts");
  // A post that should not happen cannot be awaited, so a fixed time is given for it to show up.
  await new Promise((r) => setTimeout(r, 300));
  const posts = peers.world.journal.filter((e) => e.path === "/api/log_diagnostics");
  // The start record and the one event; retries belong to the request layer, never a new log.
  expect(posts.length).toBeLessThanOrEqual(3);
  expect(peers.world.logs).toHaveLength(1);
});
