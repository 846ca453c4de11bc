// The daily estimate from the simulated backend through the real request layer and cache.
import { start_peers, type Peers } from "../../test/peers";
import { issue_app_token, issue_tokens, reset_world } from "../../test/peers/world";
import { globals } from "../core/globals";
import moment from "../core/moment";
import { remove_all_storage_items, set_enc_storage_item, set_storage_item } from "../core/storage";
import { get_solar_estimates } from "./solar_estimates";

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer to outer variables
 * whose names begin with `mock`.
 */
const mock_urls = { backend: "" };

// The endpoint is a getter because the backend's address is known only once `beforeAll` has
// started the peers; a plain value would be fixed when the module loads.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);

const CABIN = 2252000002; // Europe/Berlin
let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
});
afterAll(async () => {
  await peers.stop();
});

beforeEach(async () => {
  reset_world(peers.world, "two_sites");
  await remove_all_storage_items();
  await set_enc_storage_item("tesla_tokens", {
    ...issue_tokens(peers.world, "alice"),
    app_token: issue_app_token(peers.world, "alice"),
    expires_at: Date.now() + 8 * 3600 * 1000,
    provider: "tesla_fleet_api",
  });
  // The site is not an argument of `get_solar_estimates`; the id expected in the query comes from
  // this stored record.
  await set_storage_item("solar_product", { product: { energy_site_id: CABIN } });
  globals.user_id = "install-1";
  globals.flags = { enable_solar_estimates: true };
});

test("the stored site's day comes from the backend once, then from the cache", async () => {
  const day = moment.tz("2025-06-21T12:00", "Europe/Berlin");
  const first = await get_solar_estimates(day, "day", "Europe/Berlin");
  expect(first?.hourly_w).toHaveLength(24);
  expect(first?.daily_w).toBeGreaterThan(0);
  expect(await get_solar_estimates(day, "day", "Europe/Berlin")).toEqual(first);
  // The journal shows what reached the backend, so a single entry after two calls proves that the
  // second was answered without a request.
  const reads = peers.world.journal.filter((e) => e.path === "/api/solar_estimates");
  expect(reads.map((e) => e.query)).toEqual([`?date=2025-06-21&site_id=${CABIN}`]);
  // Tokens are stored for the user, yet this request must carry no `Authorization` header.
  expect(reads[0]?.headers.authorization).toBeUndefined();
});
