// Every kind of failed answer on each backend request of the Tibber, Amber Electric, ComEd
// and ENTSO-E screens, through the screens' own steps, the real tariff client, request
// layer, cache and stores and the simulated backend and price feeds: a failed read keeps
// the fields and the statistics shown, a failed update says so instead of looking stored,
// nothing stored changes, the token record stays, and the same step works again once the
// fault is lifted.
import { settle } from "../../test/fake_clock";
import { store_peer_sign_in } from "../../test/peer_sign_in";
import { start_peers, type Peers } from "../../test/peers";
import { AMBER_TOKENS } from "../../test/peers/amber/api";
import { site_records } from "../../test/peers/backend/state";
import { FAULT_KINDS, fault_knobs } from "../../test/peers/fault_kinds";
import { TIBBER_TOKENS } from "../../test/peers/tibber/api";
import { add_fault, reset_world } from "../../test/peers/world";
import { cache_clean_up_settled, delete_all_cache_entries } from "../core/cache";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { reset_rate_limiter } from "../core/rate_limiter";
import { get_enc_storage_item, remove_all_storage_items, set_storage_item } from "../core/storage";
import { i18n, type Translate } from "../i18n";
import { ENTSOE } from "./entsoe";
import {
  load_stats,
  open_provider,
  type PatternIo,
  type ProviderSpec,
  update_provider,
} from "./provider_pattern";
import { AMBER, COMED, TIBBER } from "./token_providers";
import type { TariffStats } from "./tariff_types";

const mock_urls = { backend: "" };

// The peers listen on free ports, known only once they run.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);

const HOME = 2252000001;
let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(async () => {
  reset_world(peers.world, "default");
  reset_rate_limiter();
  await remove_all_storage_items();
  for (const name of ["settings", "tariffs"] as const) await delete_all_cache_entries(name);
  const { app_token } = await store_peer_sign_in(peers.world);
  await set_storage_item("solar_product", { product: { energy_site_id: HOME } });
  Object.assign(globals, { user_id: "install-1", app_token, flags: { enable_tariff_chart: true } });
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  for (const name of ["log", "warn", "error"] as const)
    jest.spyOn(console, name).mockImplementation(() => {});
  // Hanging requests wait out the request layer's time-out on the fake clock.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
});

afterEach(async () => {
  peers.world.faults = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

const t = ((key: string, values?: Record<string, unknown>) => i18n.t(key, values)) as Translate;

type Screen<F> = PatternIo<F> & {
  shown: { fields: F; stats: TariffStats | undefined; error: string | undefined };
};

/** The screen's state as its setters leave it. */
function screen_of<F>(spec: ProviderSpec<F>): Screen<F> {
  const shown = {
    fields: spec.initial,
    stats: undefined as TariffStats | undefined,
    error: undefined as string | undefined,
  };
  return {
    spec,
    t,
    shown,
    set_loading: () => {},
    set_site_label: () => {},
    set_fields: (next) => {
      shown.fields = typeof next === "function" ? (next as (f: F) => F)(shown.fields) : next;
    },
    set_stats: (stats) => (shown.stats = stats),
    set_error: (error) => (shown.error = error),
    set_automatic_updates: () => {},
  };
}

type Provider = { name: string; spec: ProviderSpec<never>; fields: unknown };

const PROVIDERS: Provider[] = [
  {
    name: "Tibber",
    spec: TIBBER as unknown as ProviderSpec<never>,
    fields: { token: Object.keys(TIBBER_TOKENS)[0], include_taxes: true, fixed_export_price: "0.08" },
  },
  {
    name: "Amber Electric",
    spec: AMBER as unknown as ProviderSpec<never>,
    fields: { token: Object.keys(AMBER_TOKENS)[0] },
  },
  { name: "ComEd", spec: COMED as unknown as ProviderSpec<never>, fields: {} },
  {
    name: "ENTSO-E",
    spec: ENTSOE as unknown as ProviderSpec<never>,
    fields: { zones: undefined, zone: "DE_LU", fixed_export_price: "0.07", surcharge: "0.1", taxes: "19" },
  },
];

type Step = {
  name: string;
  path: string;
  method: "GET" | "POST";
  wrong_shape: unknown;
  run: (screen: Screen<never>, provider: Provider) => Promise<void>;
};

const STEPS: Step[] = [
  {
    name: "settings read",
    path: "/api/tariff_settings",
    method: "GET",
    wrong_shape: { provider: 5, config: "none", entsoe_zones: [] },
    run: (screen) => open_provider(screen),
  },
  {
    name: "statistics",
    path: "/api/tariff_stats",
    method: "GET",
    wrong_shape: { min: "low", max: [], currency: 5 },
    run: (screen) => load_stats(screen),
  },
  {
    name: "update",
    path: "/api/tariff_settings",
    method: "POST",
    wrong_shape: { ok: "yes" },
    run: (screen, provider) => update_provider(screen, provider.fields as never),
  },
];

const ROWS = PROVIDERS.flatMap((provider) =>
  STEPS.map((step) => ({ ...provider, step, label: `${provider.name} ${step.name}` })),
);

const priced = (stats: TariffStats | undefined) =>
  stats?.stats_import !== undefined && stats.error === undefined;

/** A step, and the statistics load it may have started without waiting. */
async function run_through(step: Promise<void>): Promise<void> {
  await settle(step);
  await settle(new Promise((resolve) => setTimeout(resolve, 100)));
}

describe.each(ROWS)("$label", (row) => {
  test.each(FAULT_KINDS)("%s: told or kept, nothing stored lost, the same step recovers", async (kind) => {
    const screen = screen_of(row.spec);
    await run_through(update_provider(screen, row.fields as never));
    await run_through(open_provider(screen));
    expect(screen.shown.error).toBeUndefined();
    expect(priced(screen.shown.stats)).toBe(true);
    const shown = JSON.stringify(screen.shown);
    const shown_fields = JSON.stringify(screen.shown.fields);
    const stored = JSON.stringify(site_records(peers.world, HOME).tariff);
    const record = await get_enc_storage_item("tesla_tokens");

    // Past the rest a 429 gives its path.
    jest.setSystemTime(Date.now() + 61_000);
    add_fault(peers.world, {
      peer: "backend",
      path: row.step.path,
      method: row.step.method,
      ...fault_knobs(kind, JSON.stringify(row.step.wrong_shape)),
    });
    await run_through(row.step.run(screen, row));
    expect(JSON.stringify(site_records(peers.world, HOME).tariff)).toBe(stored);
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(record);
    expect(JSON.stringify(screen.shown)).not.toMatch(/NaN|\[object/);
    if (row.step.method === "POST") {
      // An update that did not go through never looks stored.
      expect(screen.shown.error).toBe(t("tariffs.update_failed"));
    } else if (kind !== "wrong shape" && row.step.name === "statistics") {
      // A statistics read that failed answers empty, and the block shows that: no prices
      // and no error, the fields as they were.
      expect(screen.shown).toEqual({
        ...screen_of(row.spec).shown,
        ...(JSON.parse(shown) as object),
        stats: undefined,
      });
    } else if (kind !== "wrong shape") {
      expect(JSON.stringify(screen.shown)).toBe(shown);
    }

    peers.world.faults = [];
    jest.setSystemTime(Date.now() + 61_000);
    await run_through(row.step.run(screen, row));
    if (row.step.method === "POST") expect(screen.shown.error).toBeUndefined();
    await settle(load_stats(screen));
    expect(priced(screen.shown.stats)).toBe(true);
    expect(screen.shown.error).toBeUndefined();
    expect(JSON.stringify(screen.shown.fields)).toBe(shown_fields);
  });
});
