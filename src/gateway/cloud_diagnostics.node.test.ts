// The cloud-side view's loading against the simulated backend and cloud, through the
// real token store, request layer and local store.
import { start_peers, type Peers } from "../../test/peers";
import { add_fault, reset_world } from "../../test/peers/world";
import { store_peer_sign_in } from "../../test/peer_sign_in";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { remove_all_storage_items, set_storage_item } from "../core/storage";
import { init } from "../providers";
import type { SolarProduct } from "../providers/types";
import type { BatteryCapacityEstimate } from "../settings/backend_types";
import { load_cloud_diagnostics } from "./cloud_diagnostics";

/**
 * The peers' addresses are known only once they have started, after the constants module is
 * mocked. The getters below therefore read this object at each access instead of copying a value.
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables whose
 * names begin with "mock".
 */
const mock_urls = { backend: "", fleet: "" };
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls.backend },
      FLEET_API_BASE_URL: { get: () => mock_urls.fleet },
    },
  ),
);

let peers: Peers;
beforeAll(async () => {
  // Both addresses must be filled in before the first test, or requests would go to an empty base
  // URL.
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
  mock_urls.fleet = peers.urls.tesla_fleet;
});
afterAll(() => peers.stop());

let log_error: jest.SpyInstance;
// World, local store and globals outlive a test, so all three are put back here. The spies are set
// anew each time because restoreAllMocks removes them after every test.
beforeEach(async () => {
  reset_world(peers.world);
  await remove_all_storage_items();
  globals.user_id = "install-1";
  globals.flags = { enable_estimated_capacity: true };
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Alice signed in, her site loaded and stored as the app's start-up does. */
async function signed_in() {
  const sign_in = await store_peer_sign_in(peers.world);
  // init reports through two callbacks; wrapping them in a promise makes a failed start-up fail
  // the test at once.
  await new Promise((resolve, reject) => init(resolve, reject));
  // Drops the requests made by signing in and starting up, so that the journal holds just what the
  // test itself causes.
  peers.world.journal = [];
  return sign_in;
}

/**
 * Runs the loader with callbacks that record what they are given. The busy states are kept as a
 * list so their order can be checked, while a site or estimate that never arrives stays undefined.
 */
async function load() {
  const loading: boolean[] = [];
  const seen: { site?: SolarProduct; estimate?: BatteryCapacityEstimate } = {};
  await load_cloud_diagnostics(
    (on) => loading.push(on),
    (site) => (seen.site = site),
    (estimate) => (seen.estimate = estimate),
  );
  return { loading, ...seen };
}

const capacity_requests = () => peers.world.journal.filter((e) => e.path === "/api/battery_capacity");

test("the site and its estimate, asked for with the vendor token and the backend token", async () => {
  const { access_token, app_token } = await signed_in();
  const shown = await load();
  expect(shown.site?.product.energy_site_id).toBe(2252000001);
  expect(shown.estimate).toEqual({ total_pack_energy: 26001, battery_count: 2 });
  expect(shown.loading).toEqual([true, false]);
  const [request] = capacity_requests();
  expect(request?.query).toBe("?site_id=2252000001");
  // The two credentials travel in separate headers, and toMatchObject leaves room for further
  // headers.
  expect(request?.headers).toMatchObject({
    authorization: `Bearer ${access_token}`,
    "x-quorvel-token": app_token,
    "content-type": "application/json",
  });
});

// Two loads must give two journal entries; a cached answer would leave one.
test("each showing asks again: the estimate is never cached", async () => {
  await signed_in();
  await load();
  await load();
  expect(capacity_requests()).toHaveLength(2);
});

test("with the feature off the site arrives and nothing is asked", async () => {
  await signed_in();
  globals.flags = {};
  const shown = await load();
  expect(shown.site).toBeDefined();
  // An empty loading list means the busy indicator was never switched on, not merely switched off
  // again.
  expect([shown.estimate, shown.loading, capacity_requests()]).toEqual([undefined, [], []]);
});

// The last column is the expected number of logged errors. A 403 is logged once, whereas 0 Wh is a
// well-formed answer that is dropped without a log entry.
test.each([
  ["a refused request", { status: 403, body: '{"error":"forbidden"}' }, 1],
  ["an estimate of 0 Wh", { status: 200, body: '{"total_pack_energy":0,"battery_count":2}' }, 0],
])("%s gives no estimate; the busy indicator goes off", async (_case, fault, errors) => {
  await signed_in();
  add_fault(peers.world, { peer: "backend", path: "/api/battery_capacity", ...fault });
  const shown = await load();
  expect(shown.estimate).toBeUndefined();
  expect(shown.loading).toEqual([true, false]);
  expect(log_error).toHaveBeenCalledTimes(errors);
});

// signed_in is left out on purpose of the setup, so the store is empty and the whole journal, not
// just the capacity path, has to stay empty.
test("nothing stored: nothing arrives and nothing is asked", async () => {
  const shown = await load();
  expect([shown.site, shown.estimate, shown.loading]).toEqual([undefined, undefined, []]);
  expect(peers.world.journal).toEqual([]);
});

test("a stored site without a sign-in (offline access) shows the site alone", async () => {
  // Written straight to the store under the key the loader reads, with no tokens beside it. The
  // estimate flag is still on from beforeEach, so the missing sign-in is what prevents the
  // request.
  await set_storage_item("solar_product", {
    product: { energy_site_id: 2252000001 },
    site_info: { site_name: "Maple Street" },
  });
  const shown = await load();
  expect(shown.site?.site_info?.site_name).toBe("Maple Street");
  expect(capacity_requests()).toEqual([]);
});
