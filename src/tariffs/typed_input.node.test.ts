// What the user types as the Octopus API key and account number, hostile or odd, against
// the simulated backend and Octopus API: both travel only in the tariff settings body, as
// typed; the backend keeps them as typed; no request's path or query carries them.
import { HOSTILE_TEXTS, raw_fragments } from "../../test/hostile_input";
import { store_peer_sign_in } from "../../test/peer_sign_in";
import { start_peers, type Peers } from "../../test/peers";
import { site_records } from "../../test/peers/backend/state";
import { reset_world } from "../../test/peers/world";
import { globals } from "../core/globals";
import { set_storage_item } from "../core/storage";
import { octopus_run, type OctopusState, START_STATE } from "./octopus_run";

const mock_urls = { backend: "", octopus: "" };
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

let peers: Peers;
beforeAll(async () => {
  peers = await start_peers();
  Object.assign(mock_urls, { backend: peers.urls.backend, octopus: peers.urls.octopus });
});
afterAll(() => peers.stop());

beforeEach(async () => {
  reset_world(peers.world, "great_britain");
  await store_peer_sign_in(peers.world, "erin");
  await set_storage_item("solar_product", { product: { energy_site_id: ORCHARD } });
  globals.user_id = "install-9";
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each(HOSTILE_TEXTS)(
  "a key and an account number typed as %s are stored as typed",
  async (_name, typed) => {
    const state: OctopusState = { ...START_STATE };
    const io = {
      patch: (patch: Partial<OctopusState>) => void Object.assign(state, patch),
      current: () => state,
      set_loading: () => {},
    };
    const account = `${typed}-account`;
    const { chain } = await octopus_run({ api_key: typed, account_number: account }, io);
    await chain;

    const posted = peers.world.journal
      .filter((e) => e.path === "/api/tariff_settings" && e.method === "POST")
      .map((e) => (JSON.parse(e.body) as { config: unknown }).config);
    expect(posted).toEqual([{ api_key: typed }, { account_number: account }]);
    const stored = site_records(peers.world, ORCHARD).tariff as { config: Record<string, unknown> };
    expect(stored.config).toMatchObject({ api_key: typed, account_number: account });
    for (const entry of peers.world.journal) {
      const address = `${entry.path}${entry.query}`;
      expect([entry.path, raw_fragments(typed).filter((part) => address.includes(part))]).toEqual([
        entry.path,
        [],
      ]);
    }
  },
);
