// What the user types as the Octopus API key and account number or the Tibber and Amber
// Electric tokens, hostile or odd, against the simulated backend and price feeds: a token
// the screen refuses is never sent; the others travel only in the tariff settings body, as
// typed; the backend keeps them as typed; no request's path or query carries them.
import { HOSTILE_TEXTS, raw_fragments } from "../../test/hostile_input";
import { store_peer_sign_in } from "../../test/peer_sign_in";
import { start_peers, type Peers } from "../../test/peers";
import { site_records } from "../../test/peers/backend/state";
import { reset_world } from "../../test/peers/world";
import { globals } from "../core/globals";
import { set_storage_item } from "../core/storage";
import { octopus_run, type OctopusState, START_STATE } from "./octopus_run";
import { update_provider, type PatternIo, type ProviderSpec } from "./provider_pattern";
import { AMBER, TIBBER } from "./token_providers";

/**
 * The mock factory below is lifted above the imports by Jest, which lets it refer to outside
 * variables just when their names begin with "mock"; renaming this one breaks the file.
 */
const mock_urls = { backend: "", octopus: "" };
// The two addresses become getters over a copy of the real constants, so code that reads them
// after the peers have started sees the assigned URLs. Plain values would freeze whatever stood
// there when the module loaded. The other constants stay real.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls.backend },
      OCTOPUS_API_URL: { get: () => mock_urls.octopus },
    },
  ),
);

/**
 * Site whose stored tariff the Octopus cases read back. It must be the one put into storage as the
 * selected product.
 */
const ORCHARD = 2252000003;

let peers: Peers;
// The peers start once for the whole file and their URLs are written into the existing object,
// since the getters hold on to that object and would miss a replacement.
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

/** No request's path or query holds a piece of the typed text. */
function expect_no_fragments_in_addresses(typed: string): void {
  // The journal holds requests of the signed-in session as well as tariff calls, and all are
  // checked.
  for (const entry of peers.world.journal) {
    const address = `${entry.path}${entry.query}`;
    // The path sits in both compared values so that a failure names the request that leaked, not
    // just the fragments.
    expect([entry.path, raw_fragments(typed).filter((part) => address.includes(part))]).toEqual([
      entry.path,
      [],
    ]);
  }
}

/**
 * Config parts of the settings posts in the order they were sent; the rest of each body is left
 * out of the comparison.
 */
const tariff_posts = () =>
  peers.world.journal
    .filter((e) => e.path === "/api/tariff_settings" && e.method === "POST")
    .map((e) => (JSON.parse(e.body) as { config: unknown }).config);

test.each(HOSTILE_TEXTS)(
  "a key and an account number typed as %s are stored as typed",
  async (_name, typed) => {
    // A copy, because `patch` assigns into it and a shared START_STATE would carry one case's text
    // into the next.
    const state: OctopusState = { ...START_STATE };
    const io = {
      patch: (patch: Partial<OctopusState>) => void Object.assign(state, patch),
      current: () => state,
      set_loading: () => {},
    };
    // The suffix keeps the two values apart, so a mix-up of key and account number would fail the
    // comparison.
    const account = `${typed}-account`;
    // The run hands back its remaining work as `chain` inside an object; awaiting the run alone
    // does not wait for it, so the posts are checked after both.
    const { chain } = await octopus_run({ api_key: typed, account_number: account }, io);
    await chain;

    // Two separate posts, key first: typing "abc" gives { api_key: "abc" } and then {
    // account_number: "abc-account" }.
    expect(tariff_posts()).toEqual([{ api_key: typed }, { account_number: account }]);
    const stored = site_records(peers.world, ORCHARD).tariff as { config: Record<string, unknown> };
    expect(stored.config).toMatchObject({ api_key: typed, account_number: account });
    expect_no_fragments_in_addresses(typed);
  },
);

function io_of<F>(spec: ProviderSpec<F>, errors: string[]): PatternIo<F> {
  return {
    spec,
    t: (key) => key,
    set_loading: () => {},
    set_site_label: () => {},
    set_fields: () => {},
    set_stats: () => {},
    // An undefined error clears the message and is not recorded, so the length of `errors` counts
    // the messages shown.
    set_error: (error) => void (error === undefined || errors.push(error)),
    set_automatic_updates: () => {},
  };
}

/**
 * `fields` builds the provider's full field record from the typed text; `member` is the config
 * member that carries its token.
 */
type TokenCase<F> = [provider: string, spec: ProviderSpec<F>, fields: (typed: string) => F, member: string];
const TIBBER_CASE: TokenCase<typeof TIBBER.initial> = [
  "Tibber",
  TIBBER,
  (typed) => ({ token: typed, include_taxes: true, fixed_export_price: undefined }),
  "tibber_api_key",
];
/**
 * The token is "psk_" and the typed text joined, so 17 typed characters make 21 and pass the
 * length check, which asks for more than 20.
 */
const AMBER_CASE: TokenCase<typeof AMBER.initial> = [
  "Amber Electric",
  AMBER,
  (typed) => ({ token: `psk_${typed}` }),
  "amber_api_key",
];

// The specs have different field types; the cast reduces them to the token they share so that one
// body serves both.
describe.each([TIBBER_CASE, AMBER_CASE] as TokenCase<{ token: string }>[])(
  "the %s token",
  (_provider, spec, fields_of, member) => {
    const CABIN = 2252000002;
    // Runs after the file's own beforeEach and replaces its world, user and site.
    beforeEach(async () => {
      reset_world(peers.world, "default");
      await store_peer_sign_in(peers.world, "bob");
      await set_storage_item("solar_product", { product: { energy_site_id: CABIN } });
    });

    test.each(HOSTILE_TEXTS)("typed as %s is refused, or stored as typed", async (_name, typed) => {
      const fields = fields_of(typed);
      const errors: string[] = [];
      // The same test that enables the Update button decides which outcome is expected here.
      if (spec.buttons?.can_update(fields)) {
        await update_provider(io_of(spec, errors), fields);
        // Exactly one post; the other config members, such as the tariff codes, are not compared.
        expect(tariff_posts()).toEqual([expect.objectContaining({ [member]: fields.token })]);
        const stored = site_records(peers.world, CABIN).tariff as { config: Record<string, unknown> };
        expect(stored.config[member]).toBe(fields.token);
        // The feed refuses it: its error is shown, in place of statistics.
        expect(errors).toHaveLength(1);
      } else {
        expect(peers.world.journal).toEqual([]);
      }
      expect_no_fragments_in_addresses(typed);
    });
  },
);
