// The capacity history client against the simulated backend, through the real request
// layer, rate limiter and cache.
import { battery_units } from "../../test/peers/batteries";
import { start_peers, type Peers } from "../../test/peers";
import { HOME } from "../../test/peers/scenarios";
import { add_fault, issue_app_token, reset_world } from "../../test/peers/world";
import { cache_clean_up_settled } from "../core/cache";
import * as env from "../core/env";
import { globals } from "../core/globals";
import { diagnostics_api_request } from "./capacity_history";

/**
 * Filled in once the peers are running, since their address is not known earlier. Jest lifts the
 * mock below above the imports and lets its factory refer to outside variables only when their
 * names start with "mock".
 */
const mock_urls = { backend: "" };
// Every other constant keeps its real value. The endpoint is a getter because the factory runs
// while the imports load, before mock_urls is initialised; reading the address there would throw,
// whereas the getter reads it at each use.
jest.mock("../core/constants", () =>
  Object.defineProperty(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    "QUORVEL_ENDPOINT",
    { get: () => mock_urls.backend },
  ),
);

let peers: Peers;
beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
});
afterAll(() => peers.stop());

// The reset comes first, so that the token is issued into the fresh world the test will use.
beforeEach(() => {
  reset_world(peers.world);
  // What the start of a signed-in run holds; the request layer adds it to backend requests.
  globals.app_token = issue_app_token(peers.world, "alice");
  globals.user_id = "install-1";
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

/**
 * A function rather than a list, so each call filters the journal as it stands at that moment.
 */
const requests = () => peers.world.journal.filter((e) => e.path === "/api/diagnostics");

test("the site's report: every battery's history under its serial, sent with the backend token alone", async () => {
  const report = await diagnostics_api_request(HOME.energy_site_id);
  expect(Object.keys(report?.powerwall_capacity ?? {})).toEqual(battery_units(HOME).map((u) => u.serial));
  const [request] = requests();
  expect(request?.query).toBe(`?site_id=${HOME.energy_site_id}`);
  expect(request?.headers["x-quorvel-token"]).toBe(globals.app_token);
  expect(request?.headers.authorization).toBeUndefined();
});

test("a second read within 120 s is answered from the cache; after it, the backend is asked again", async () => {
  const first = await diagnostics_api_request(HOME.energy_site_id);
  await cache_clean_up_settled();
  // Taken after the first read has finished, so the entry was stored no later than this. At 121 s
  // past it the 120 s lifetime is surely over, while 119 s leaves a second for the time between
  // storing and this line.
  const now = Date.now();
  const clock = jest.spyOn(env, "time").mockReturnValue(now + 119_000);
  await expect(diagnostics_api_request(HOME.energy_site_id)).resolves.toEqual(first);
  expect(requests()).toHaveLength(1);
  clock.mockReturnValue(now + 121_000);
  await diagnostics_api_request(HOME.energy_site_id);
  expect(requests()).toHaveLength(2);
});

test.each([null, undefined, ""])(
  "without a site id (%p) the report is empty and nothing is sent",
  async (site) => {
    await expect(diagnostics_api_request(site)).resolves.toEqual({});
    // The whole journal is checked, not just the diagnostics path, so a request to any other path
    // would fail the test too.
    expect(peers.world.journal).toEqual([]);
  },
);

// The ampersand and equals sign are encoded as %26 and %3D, so the backend sees a single odd id
// and refuses it, instead of reading a second site_id.
test("the site id travels as one query value, whatever it holds", async () => {
  await expect(diagnostics_api_request("2252000001&site_id=4417001")).rejects.toThrow("status: 403");
  // Sent and sent again after the pause, each time as the one value.
  expect(new Set(requests().map((e) => e.query))).toEqual(
    new Set(["?site_id=2252000001%26site_id%3D4417001"]),
  );
});

test("a failed read rejects with the backend's error; after a 429 the path rests and yields nothing", async () => {
  // Two faults cover the first send and its repeat; with only one, the repeat would get through
  // and the call would not reject.
  add_fault(peers.world, { peer: "backend", path: "/api/diagnostics", status: 500, times: 2 });
  await expect(diagnostics_api_request(HOME.energy_site_id)).rejects.toThrow(
    "status: 500, url: /api/diagnostics",
  );
  add_fault(peers.world, { peer: "backend", path: "/api/diagnostics", status: 429, body: "{}" });
  await expect(diagnostics_api_request(HOME.energy_site_id)).rejects.toThrow("status: 429");
  // Counted after the 429, so the equal length below shows that the last call sent nothing at all.
  const sent = requests().length;
  await expect(diagnostics_api_request(HOME.energy_site_id)).resolves.toBeUndefined();
  expect(requests()).toHaveLength(sent);
});
