// The Octopus screen's run against the simulated backend and Octopus API, through the real
// tariff client, relay requests, response cache and store.
import { inspect } from "node:util";

import { store_peer_sign_in } from "../../test/peer_sign_in";
import { start_peers, type Peers } from "../../test/peers";
import { rate_pence } from "../../test/peers/octopus/products";
import { site_records } from "../../test/peers/backend/state";
import { add_fault, reset_world } from "../../test/peers/world";
import { globals } from "../core/globals";
import { install_log_sender } from "../core/log_sender";
import { local_store_fake } from "../core/platform/local_store/fake";
import { set_storage_item } from "../core/storage";
import { octopus_run, type OctopusIo, type OctopusState, type RunSnapshot, START_STATE } from "./octopus_run";
import { get_tariff_history } from "./tariff_client";

/**
 * Filled in beforeAll and read by the getters below on each access, so modules loaded earlier
 * still get the running peers' addresses. Jest lets a hoisted mock factory use outer variables
 * only if their names start with "mock".
 */
const mock_urls = { backend: "", octopus: "" };

// The peers listen on free ports, known only once they run.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls.backend },
      OCTOPUS_API_URL: { get: () => mock_urls.octopus },
    },
  ),
);

const ORCHARD = 2252000003;
/**
 * Region and both products are set, so octopus_run starts its price chain; without a key or
 * account number it posts no credentials.
 */
const CHOSEN: RunSnapshot = {
  region: "C",
  import_product: "AGILE-24-10-01",
  export_product: "AGILE-OUTGOING-19-05-13",
  automatic_updates: false,
};
const BACKEND_HEADERS = ["authorization", "x-quorvel-token", "x-user-id", "x-site-id", "x-base-url"];

let peers: Peers;
let console_lines: unknown[][];

beforeAll(async () => {
  install_log_sender();
  peers = await start_peers();
  // Fills the existing object, since the getters hold on to that one.
  Object.assign(mock_urls, { backend: peers.urls.backend, octopus: peers.urls.octopus });
});
afterAll(async () => {
  await peers.stop();
});

beforeEach(async () => {
  reset_world(peers.world, "great_britain");
  const { app_token } = await store_peer_sign_in(peers.world, "erin");
  await set_storage_item("solar_product", { product: { energy_site_id: ORCHARD } });
  Object.assign(globals, {
    user_id: "install-9",
    app_token,
    site_id: ORCHARD,
    flags: { enable_tariff_chart: true },
    app_metadata: { user_id: "install-9", site_id: ORCHARD },
  });
  console_lines = [];
  for (const name of ["log", "warn", "error", "info"] as const) {
    jest.spyOn(console, name).mockImplementation((...args: unknown[]) => void console_lines.push(args));
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each call copies START_STATE, so runs share no screen state and the constant stays as it is.
 */
function make_io(): OctopusIo & { state: OctopusState } {
  const io = {
    state: { ...START_STATE },
    patch: (patch: Partial<OctopusState>) => void Object.assign(io.state, patch),
    current: () => io.state,
    set_loading: jest.fn(),
  };
  return io;
}

async function run(snapshot: RunSnapshot, io = make_io()) {
  // octopus_run resolves while the codes and statistics may still be under way; awaiting the chain
  // makes both visible to the assertions. With incomplete choices the chain is undefined and the
  // await passes at once.
  const { chain } = await octopus_run(snapshot, io);
  await chain;
  return io;
}

const octopus_requests = () => peers.world.journal.filter((e) => e.peer === "octopus");

function kinds(entries: { path: string }[]): Record<string, number> {
  // The anchors keep the kinds apart: "/v1/products/" is a list, "/v1/products/AGILE-24-10-01/" a
  // product, and a deeper path ending in the unit rates counts only as rates.
  const count = (pattern: RegExp) => entries.filter((e) => pattern.test(e.path)).length;
  return {
    lists: count(/^\/v1\/products\/$/),
    products: count(/^\/v1\/products\/[^/]+\/$/),
    rates: count(/\/standard-unit-rates\/$/),
  };
}

const stored_tariff = () => site_records(peers.world, ORCHARD).tariff as { config: Record<string, unknown> };

test("a run with region and products reads four lists, two products and two rate lists; another within 300 s reads none", async () => {
  const io = await run(CHOSEN);
  expect(kinds(octopus_requests())).toEqual({ lists: 4, products: 2, rates: 2 });
  expect(
    octopus_requests()
      .map((e) => e.query)
      .slice(0, 4),
  ).toEqual([
    "",
    "?available_at=2024-06-01T00%3A00%3A00Z",
    "?available_at=2024-01-01T00%3A00%3A00Z",
    "?available_at=2023-01-01T00%3A00%3A00Z",
  ]);
  expect(stored_tariff().config).toMatchObject({
    region: "C",
    import_tariff: "AGILE-24-10-01",
    export_tariff: "AGILE-OUTGOING-19-05-13",
    import_tariff_code: "E-1R-AGILE-24-10-01-C",
    export_tariff_code: "E-1R-AGILE-OUTGOING-19-05-13-C",
  });
  expect(io.state.stats?.import.min).toEqual(expect.any(Number));

  // Marks where the second run's entries begin. That run gets a fresh state, so the saved requests
  // cannot come from the screen's own members.
  const before = peers.world.journal.length;
  await run(CHOSEN);
  expect(peers.world.journal.slice(before).filter((e) => e.peer === "octopus")).toEqual([]);
  // The settings are read afresh every run.
  expect(peers.world.journal.slice(before).map((e) => `${e.method} ${e.path}`)).toContain(
    "GET /api/tariff_settings",
  );
});

test("the relay hands the Octopus API no header of the backend or the vendor", async () => {
  await run(CHOSEN);
  const relayed = peers.world.journal.filter((e) => e.peer === "backend" && e.path.startsWith("/api_proxy/"));
  // Four lists, two products and two rate lists make eight, each relayed once.
  expect(relayed).toHaveLength(8);
  // The backend's headers do reach the relay, so their absence at the Octopus peer below shows
  // that the relay dropped them.
  expect(relayed[0]!.headers).toMatchObject({
    "x-base-url": peers.urls.octopus,
    "x-site-id": String(ORCHARD),
    "x-quorvel-token": globals.app_token,
  });
  for (const entry of octopus_requests()) {
    expect(Object.keys(entry.headers).filter((name) => BACKEND_HEADERS.includes(name))).toEqual([]);
  }
});

test("the chart's prices of the stored tariff are the Octopus unit rates in pounds", async () => {
  await run({ ...CHOSEN, export_product: "NO-EXPORT" });
  const history = await get_tariff_history(new Date(), "day", "Europe/London");
  const slots = Object.entries(history!.tariffs);
  expect(history!.tariff_details.currency).toBe("GBP");
  // Samples the start, the middle and slot 287; with fewer than 288 slots the destructuring would
  // throw.
  for (const [at, slot] of [slots[0]!, slots[100]!, slots[287]!]) {
    // The peer quotes pence and the chart pounds, so 25 becomes 0.25; ten decimals leave room for
    // floating-point rounding.
    expect(slot.buy).toBeCloseTo(rate_pence("AGILE-24-10-01", "C", Date.parse(at)) / 100, 10);
    expect(slot.sell).toBe(0);
  }
});

test("the key and the account number stay out of log messages, console lines and the cache", async () => {
  const key = "sk_live_secret0123456789";
  const account = "A-7F3C9D21";
  // The faults send the first run, which carries both values, through its error logging; the
  // second run, without faults, gets them stored.
  add_fault(peers.world, { peer: "backend", path: "/api/tariff_settings", method: "POST", status: 500 });
  add_fault(peers.world, { peer: "octopus", path: "/v1/products/AGILE-24-10-01/*", status: 503 });
  await run({ ...CHOSEN, api_key: key, account_number: account });
  peers.world.faults = [];
  await run({ ...CHOSEN, api_key: key, account_number: account });
  // Let the log posts arrive.
  await new Promise((r) => setTimeout(r, 300));

  // Without any log the search below would pass on nothing.
  expect(peers.world.logs.length).toBeGreaterThan(0);
  // Proves that both values were really sent and stored, so not finding them elsewhere means
  // something.
  expect(stored_tariff().config).toMatchObject({ api_key: key, account_number: account });
  const places = {
    logs: JSON.stringify(peers.world.logs),
    console: inspect(console_lines, { depth: 8 }),
    store: JSON.stringify([...local_store_fake.items]),
  };
  // The place is part of the compared array, so a failure names where the value turned up.
  for (const [place, text] of Object.entries(places)) {
    expect([place, text.includes(key), text.includes(account)]).toEqual([place, false, false]);
  }
  // Shows that relayed answers were cached, so the store searched above was not empty.
  expect(places.store).toContain("api_proxy/v1/products/");
});
