// Every kind of failed answer on each backend road of the settings, alerts, developer,
// vehicle-charging, tariff, automation and gateway cloud screens, through the functions
// those screens call, the real request layer, cache and stores and the simulated peers:
// the failure reaches the screen (or its log) with the request layer's text, a reply of the
// wrong shape draws without a throw, nothing stored on the device or the backend changes,
// the token record stays, and once the fault is lifted the same call works by itself.
import { settle } from "../../test/fake_clock";
import { store_peer_sign_in } from "../../test/peer_sign_in";
import { start_peers, type Peers } from "../../test/peers";
import { backend_state, site_records } from "../../test/peers/backend/state";
import { failure_text, FAULT_KINDS, fault_knobs } from "../../test/peers/fault_kinds";
import { add_fault, reset_world } from "../../test/peers/world";
import { automation_request, type ApiRequestArgs } from "../automation/automation_client";
import { loaded_data } from "../automation/automation_state";
import { cache_clean_up_settled, delete_all_cache_entries } from "../core/cache";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { reset_rate_limiter } from "../core/rate_limiter";
import {
  get_enc_storage_item,
  get_storage_item,
  remove_all_storage_items,
  set_storage_item,
} from "../core/storage";
import { get_tokens, type TokenRecord } from "../core/tokens";
import { diagnostics_api_request } from "../gateway/capacity_history";
import { battery_capacity_request } from "../gateway/cloud_diagnostics";
import { clear_alerts, load_alerts } from "../settings/alerts_screen";
import { get_api_token, revoke_api_token } from "../settings/api_tokens";
import { run_vehicle_command } from "../settings/ev_commands";
import { INITIAL_EV_STATE, update_vehicle_data } from "../settings/ev_page_state";
import { EMPTY_FORM, fill_form, open_settings, post_setting } from "../settings/settings_form";
import { api_request as settings_request } from "../settings/settings_client";
import {
  analyze_tariffs,
  get_products,
  get_tariff_codes,
  get_tariffs,
  NO_EXPORT,
} from "../tariffs/octopus_api";
import {
  get_tariff_history,
  get_tariff_settings,
  get_tariff_stats,
  update_tariff_settings,
} from "../tariffs/tariff_client";

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with "mock". The getters read this object at each access, so addresses filled in
 * later still count.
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

const HOME = 2252000001;
const INSTALL = "install-1";

let peers: Peers;

// The addresses are written into the existing object; the getters above hold on to that object, so
// its members have to change in place.
beforeAll(async () => {
  peers = await start_peers();
  Object.assign(mock_urls, { backend: peers.urls.backend, octopus: peers.urls.octopus });
});

afterAll(async () => {
  await peers.stop();
});

// The order matters: storage and caches are emptied before the sign-in, because emptying them
// afterwards would remove the tokens it has just stored. The globals come last, since they need
// the app token that the sign-in returns.
beforeEach(async () => {
  reset_world(peers.world, "default");
  reset_rate_limiter();
  await remove_all_storage_items();
  for (const name of ["settings", "alerts", "tariffs", "automation", "gateway"] as const)
    await delete_all_cache_entries(name);
  const { app_token } = await store_peer_sign_in(peers.world);
  await set_storage_item("solar_product", { product: { energy_site_id: HOME } });
  Object.assign(globals, { user_id: INSTALL, app_token, flags: { enable_tariff_chart: true } });
  // Silences the logs and records their calls as well; `told` later reads the failure texts from
  // these mocks.
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  for (const name of ["log", "warn", "error"] as const)
    jest.spyOn(console, name).mockImplementation(() => {});
  // Hanging requests wait out the request layer's time-out on the fake clock.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
});

// Real timers return before the cache's clean-up is awaited, so that the wait does not hang on a
// fake clock that nobody moves any more.
afterEach(async () => {
  peers.world.faults = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

/**
 * The non-null assertion relies on the sign-in done before each test.
 */
const tokens = async (): Promise<TokenRecord> => (await get_tokens()).tokens!;
/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand. An empty
 * array thus does not pass as a good object reply.
 */
const is_object = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * One request road and the way the test drives it. `run` gets 1 before the fault, 2 while it is
 * active and 3 after it is lifted; `path` and `method` select the requests that the fault hits.
 */
type Road = {
  name: string;
  path: string;
  method: "GET" | "POST";
  /** Valid JSON with members missing or of the wrong type. */
  wrong_shape: unknown;
  /** What the screen calls; the `n`th call of a change sends a value of its own. */
  run: (n: number) => Promise<unknown>;
  /** What the screen draws from the result. */
  draw?: (result: unknown) => unknown;
  /** The result holds a good answer. */
  good: (result: unknown) => boolean;
  /** Read before `run`, as the screen does when it opens. */
  open?: () => Promise<unknown>;
  /** Another world than the default one's first site. */
  setup?: () => Promise<void>;
  /** The backend record a change leaves, when it lands. */
  landed?: (n: number) => boolean;
};

/**
 * A function and not a constant, so each check sees the backend's records at that moment, also
 * after a world reset.
 */
const records = () => site_records(peers.world, HOME);
const settings_record = () => [...peers.world.settings.entries()];

/**
 * The automation roads share this one call and differ only in `args`: `params` name the change,
 * `body` carries its JSON, and no `args` at all is the plain opening call.
 */
const automation = (args?: ApiRequestArgs) =>
  automation_request({ site_id: HOME, provider: "tesla_fleet_api" }, args);
/**
 * A site without an automation record counts as one without rules, so the checks below need no
 * test for a missing record.
 */
const rules = () =>
  (
    (records().automation ?? { rules: [] }) as {
      rules: { id: number; paused?: boolean; muted?: boolean; name?: string }[];
    }
  ).rules;
const runs = () => ((records().automation ?? { runs: [] }) as { runs: { id: number }[] }).runs;
/**
 * Falls back to an empty object twice, for a missing record and for a record without a config, so
 * reading a member gives undefined and does not throw.
 */
const current_config = () =>
  ((records().automation ?? {}) as { current_config?: Record<string, unknown> }).current_config ?? {};
const rule = (id: number) => rules().find((r) => r.id === id);

/** A change's reply: the full state or a plain acknowledgement. */
const change_ok = (result: unknown) => is_object(result);

const ORCHARD = 2252000003;
/**
 * The trailing slash belongs to the path: the journal check compares whole strings, so the roads
 * built from this must match the request to the last character.
 */
const PRODUCTS = "/api_proxy/v1/products/";
const IMPORT = "AGILE-24-10-01";
/**
 * Gives "E-1R-AGILE-24-10-01-C". The last letter is the "C" that the product road passes to
 * get_tariff_codes, and the whole code is also part of the unit rates path.
 */
const IMPORT_CODE = `E-1R-${IMPORT}-C`;
const IMPORT_CODES = { import_tariff_code: IMPORT_CODE, export_tariff_code: NO_EXPORT };
const OCTOPUS_CONTEXT = { site_id: ORCHARD, set_loading: () => {} };
/**
 * A fixed moment for analyze_tariffs, so what is drawn does not depend on the day the test runs.
 */
const OCTOPUS_NOW = Date.parse("2026-12-28T12:00:00Z");

/** A site in Great Britain, whose tariff comes from Octopus Energy. */
async function on_octopus_site(): Promise<void> {
  // Repeats part of `beforeEach` for another world: the first sign-in and site are wiped from
  // storage before the new ones are written, so nothing of the default site is left there to be
  // picked up.
  reset_world(peers.world, "great_britain");
  await remove_all_storage_items();
  const { app_token } = await store_peer_sign_in(peers.world, "erin");
  await set_storage_item("solar_product", { product: { energy_site_id: ORCHARD } });
  // The app token must be replaced along with the world, since the earlier one was issued by the
  // default world's sign-in.
  Object.assign(globals, {
    app_token,
    site_id: ORCHARD,
    app_metadata: { user_id: INSTALL, site_id: ORCHARD },
  });
}

/**
 * Each entry is run against each fault kind, so a new screen request is covered by adding one
 * entry here.
 */
const ROADS: Road[] = [
  {
    name: "settings read",
    path: "/api/settings",
    method: "GET",
    wrong_shape: {
      email: [],
      location: 5,
      billing_day_of_month: "first",
      automation_runs_push_notify: "yes",
    },
    run: () => open_settings(() => {}),
    // Starts from the empty form, so a member missing from the reply shows up as whatever the form
    // makes of it and not as a leftover value.
    draw: (opened) => fill_form(EMPTY_FORM, (opened as { record: never }).record, true),
    // Looks at the record inside the result: an opening that resolves without a record counts as
    // failed although nothing was thrown.
    good: (opened) => is_object((opened as { record: unknown }).record),
  },
  {
    name: "settings write",
    path: "/api/settings",
    method: "POST",
    wrong_shape: { ok: "yes" },
    // Opens the settings before posting. The fault is set for POST alone, so under it the opening
    // read still gets its normal answer and only the write fails.
    run: async (n) => post_setting(await open_settings(() => {}), { location: `Lakeside ${n}` }),
    good: is_object,
    // The number makes each write distinct: "Lakeside 2" must be absent after the faulted call,
    // and "Lakeside 3" present after the recovery.
    landed: (n) => JSON.stringify(settings_record()).includes(`Lakeside ${n}`),
  },
  {
    name: "alerts load",
    path: "/api/alerts",
    method: "GET",
    wrong_shape: { alerts: "none" },
    run: () => load_alerts(),
    // Checks the list inside the result, while the clearing road below expects the array itself.
    good: (loaded) => Array.isArray((loaded as { alerts: unknown }).alerts),
  },
  {
    name: "alerts clear",
    path: "/api/alerts",
    method: "POST",
    wrong_shape: { alerts: { id: 5 } },
    run: () => clear_alerts(),
    good: Array.isArray,
  },
  {
    name: "API token read",
    path: "/api/get_api_token",
    method: "GET",
    wrong_shape: { api_token: 5 },
    run: async () => get_api_token(await tokens(), "tesla_fleet_api"),
    good: is_object,
  },
  {
    name: "API token generation",
    path: "/api/get_api_token",
    method: "GET",
    wrong_shape: { api_token: ["x"] },
    run: async () => get_api_token(await tokens(), "tesla_fleet_api", true),
    // Stricter than the plain read above, for which an object is enough: a generation has to bring
    // a token string.
    good: (reply) => typeof (reply as { api_token?: unknown }).api_token === "string",
  },
  {
    name: "API token revocation",
    path: "/api/revoke_api_token",
    method: "POST",
    wrong_shape: { ok: 5 },
    // Generates a token first, so that the first revocation has one to work on.
    open: async () => get_api_token(await tokens(), "tesla_fleet_api", true),
    run: async () => revoke_api_token(await tokens()),
    good: is_object,
  },
  {
    name: "EV states",
    path: "/api/settings",
    method: "GET",
    wrong_shape: {
      fleet_status: { vehicles: 5 },
      live_status: { wall_connectors: "none" },
      ocpp_charge_point: 7,
    },
    // The null body makes this a GET; the command road passes a JSON string through the same
    // function to send a POST.
    run: async () => settings_request(await tokens(), HOME, null, true),
    draw: (reply) => update_vehicle_data(INITIAL_EV_STATE, reply as never),
    good: (reply) => is_object((reply as { fleet_status?: unknown }).fleet_status),
  },
  {
    name: "EV command",
    path: "/api/settings",
    method: "POST",
    wrong_shape: { ok: "yes" },
    // Reads the states first to learn which wall connector to address, then sends the command.
    // Only the POST is faulted, so the read works in the faulted run too. `page` records what a
    // screen would have seen.
    run: async () => {
      const page = { refreshed: false, loading: [] as boolean[] };
      const held = await tokens();
      const states = (await settings_request(held, HOME, null, true)) as {
        live_status?: { wall_connectors?: { din: string }[] };
      };
      // Without a wall connector in the reply the command is still sent, with an empty identifier.
      await run_vehicle_command(
        { start_charging_wall_connector: states.live_status?.wall_connectors?.[0]?.din ?? "" },
        {
          post: (body) => settings_request(held, HOME, JSON.stringify(body)),
          // Keeps each switch in order. After a refused command the last entry must be false.
          // After an accepted one it stays true, because the refresh below only sets its flag and
          // does not end the indicator.
          set_loading: (on) => page.loading.push(on),
          refresh_settings: () => {
            page.refreshed = true;
            return Promise.resolve();
          },
        },
      );
      // The busy indicator ends; only an accepted command is confirmed by a read.
      expect(page.loading.at(-1)).toBe(page.refreshed);
      return page;
    },
    // A refused command may resolve without an error, so success is read from the refresh that
    // only an accepted one triggers.
    good: (page) => (page as { refreshed: boolean }).refreshed,
  },
  {
    name: "tariff settings read",
    path: "/api/tariff_settings",
    method: "GET",
    wrong_shape: { provider: 5, config: "none" },
    run: () => get_tariff_settings(),
    good: is_object,
  },
  {
    name: "tariff statistics",
    path: "/api/tariff_stats",
    method: "GET",
    wrong_shape: { min: "low", max: [] },
    run: () => get_tariff_stats(),
    good: is_object,
  },
  {
    name: "tariff settings write",
    path: "/api/tariff_settings",
    method: "POST",
    wrong_shape: { ok: "yes" },
    // The note differs per call, so the second and third writes are not repeats of the first.
    run: (n) => update_tariff_settings({ provider: "none", config: { note: `n${n}` } } as never),
    good: is_object,
  },
  {
    name: "tariff history",
    path: "/api/tariff_history",
    method: "GET",
    wrong_shape: { tariff_details: { currency: 5 }, prices: "none" },
    // A day of its own each call: the history is cached per day.
    run: (n) => get_tariff_history(`2026-12-${String(n + 1).padStart(2, "0")}`, "day", "UTC"),
    good: is_object,
  },
  {
    name: "automation load",
    path: "/api/battery_automation",
    method: "GET",
    wrong_shape: { rules: 5, runs: "none", current_config: [] },
    // Bypasses the cached state; a reply served from the cache would never meet the fault.
    run: () => automation({ from_cache: false }),
    draw: loaded_data,
    good: (reply) => Array.isArray((reply as { rules?: unknown }).rules),
  },
  ...(
    [
      ["pause", () => ({ params: { name: "pause_id", value: 1 } })],
      ["resume", () => ({ params: { name: "resume_id", value: 2 } })],
      ["mute", () => ({ params: { name: "mute_id", value: 1 } })],
      ["unmute", () => ({ params: { name: "unmute_id", value: 3 } })],
      // The seeds hold rules and runs 1 to 3: each call deletes one of its own.
      ["delete", (n) => ({ params: { name: "delete_id", value: n } }), (n) => rule(n) === undefined],
      [
        "run deletion",
        (n) => ({ params: { name: "delete_run_id", value: n } }),
        (n) => !runs().some((r) => r.id === n),
      ],
      [
        "edit",
        (n) => ({
          params: { name: "edit_id", value: 1 },
          body: JSON.stringify({ ...rule(1), name: `Evening ${n}` }),
        }),
        (n) => rule(1)?.name === `Evening ${n}`,
      ],
      [
        "config change",
        (n) => ({
          params: { name: "config", value: true },
          body: JSON.stringify({ rule_type: "config_change", actions: { backup_reserve_percent: 20 + n } }),
        }),
        (n) => current_config().backup_reserve_percent === 20 + n,
      ],
      [
        "add",
        (n) => ({
          body: JSON.stringify({
            rules: [...rules(), { rule_type: "time_of_day", name: `Night ${n}`, time: "1:00 AM" }],
          }),
        }),
        (n) => rules().some((r) => r.name === `Night ${n}`),
      ],
    ] as [string, (n: number) => ApiRequestArgs, ((n: number) => boolean)?][]
  ).map(([name, args, landed]): Road => ({
    name: `automation ${name}`,
    path: "/api/battery_automation",
    method: "POST",
    wrong_shape: { rules: "none" },
    // Loads the state once before the first change, as the screen does, and before any fault is
    // set.
    open: () => automation(),
    // The arguments are built at the moment of the call, so an edit or an added rule starts from
    // the rules the backend holds by then. For the config change, calls 1, 2 and 3 send 21, 22 and
    // 23, and `landed` looks for the same number.
    run: (n) => automation(args(n)),
    good: change_ok,
    ...(landed ? { landed } : {}),
  })),
  ...(
    [
      ["products", `${PRODUCTS}`, { results: "none" }, () => get_products(OCTOPUS_CONTEXT), Array.isArray],
      [
        "product",
        `${PRODUCTS}${IMPORT}/`,
        { single_register_electricity_tariffs: { _C: { direct_debit_monthly: { code: 5 } } } },
        () => get_tariff_codes("C", IMPORT, NO_EXPORT, OCTOPUS_CONTEXT),
        is_object,
      ],
      [
        "unit rates",
        `${PRODUCTS}${IMPORT}/electricity-tariffs/${IMPORT_CODE}/standard-unit-rates/`,
        { results: [{ value_inc_vat: "cheap", valid_from: 5 }, null] },
        () => get_tariffs(IMPORT_CODES, IMPORT, NO_EXPORT, OCTOPUS_CONTEXT),
        (reply: unknown) => is_object((reply as { import_tariffs?: unknown }).import_tariffs),
      ],
    ] as [string, string, unknown, () => Promise<unknown>, (result: unknown) => boolean][]
  ).map(([name, path, wrong_shape, run, good]): Road => ({
    name: `Octopus ${name} through the backend relay`,
    path,
    method: "GET",
    wrong_shape,
    setup: on_octopus_site,
    run,
    // Of the three roads only the unit rates result carries `import_tariffs`; for the other two
    // analyze_tariffs gets undefined, which it must also survive.
    draw: (result) =>
      analyze_tariffs((result as { import_tariffs?: never } | undefined)?.import_tariffs, OCTOPUS_NOW),
    good,
  })),
  {
    name: "diagnostics report",
    path: "/api/diagnostics",
    method: "GET",
    wrong_shape: { battery_capacity_history: "none" },
    run: () => diagnostics_api_request(HOME),
    good: is_object,
  },
  {
    name: "battery capacity",
    path: "/api/battery_capacity",
    method: "GET",
    wrong_shape: { total_pack_energy: "lots" },
    run: async () => battery_capacity_request(await tokens(), HOME),
    good: is_object,
  },
];

/**
 * Either member may be missing: a call that fails quietly can resolve with undefined and leave
 * both empty.
 */
type Outcome = { value?: unknown; error?: string };

/**
 * Turns a rejection into data, so the test can treat a call that throws and one that resolves
 * without a good answer in the same way.
 */
async function outcome_of(work: Promise<unknown>): Promise<Outcome> {
  try {
    // The `await` has to stand inside the `try`; returning the bare promise would let a rejection
    // pass the `catch`.
    return { value: await settle(work) };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

/** Every text the failure could have reached the screen or its log with. */
function told(outcome: Outcome): string[] {
  // Flattens the calls into single arguments and reduces errors to their message, so a text is
  // found wherever it stood in the call. log_event is silenced too but does not count as telling.
  const logged = [
    ...jest.mocked(logging.log_error).mock.calls.flat(),
    ...jest.mocked(console.warn).mock.calls.flat(),
    ...jest.mocked(console.error).mock.calls.flat(),
  ].map((item) => (item instanceof Error ? item.message : String(item)));
  // Compares with undefined and not for truth, so an error with an empty message still appears in
  // the list.
  return [...(outcome.error === undefined ? [] : [outcome.error]), ...logged];
}

/** What the device and the backend hold that a failed request must leave as it was. */
async function stored() {
  // A string is a snapshot that later changes cannot reach. The backend's collections are spread
  // into entries first, because JSON.stringify writes a Map as an empty object.
  return JSON.stringify({
    tokens: await get_enc_storage_item("tesla_tokens"),
    site: await get_storage_item("solar_product"),
    backend: [...backend_state(peers.world).sites.entries()],
    api_tokens: [...backend_state(peers.world).api_tokens.entries()],
    settings: settings_record(),
  });
}

/** Past the rest a 429 gives its path and past every reply cache of these roads. */
const let_a_while_pass = () => jest.setSystemTime(Date.now() + 301_000);

describe.each(ROADS)("$name", (road) => {
  test.each(FAULT_KINDS)("%s: told or drawn, nothing stored lost, the same call recovers", async (kind) => {
    // The other world has to be in place before the road opens or runs, as both use its site and
    // tokens.
    if (road.setup) await road.setup();
    if (road.open) await settle(road.open());
    // Proves that the road works without a fault; otherwise a road that is simply broken would
    // pass for one that fails properly.
    const first = await outcome_of(road.run(1));
    expect(first.error).toBeUndefined();
    expect(road.good(first.value)).toBe(true);
    // Taken after the first call, since that call may itself change the stored data. The
    // comparison concerns the faulted call alone.
    const before = await stored();
    const record = await get_enc_storage_item("tesla_tokens");

    let_a_while_pass();
    // The path and method limit the fault to this road's own request, so other requests made by
    // the same run keep their normal answers.
    add_fault(peers.world, {
      peer: "backend",
      path: road.path,
      method: road.method,
      ...fault_knobs(kind, JSON.stringify(road.wrong_shape)),
    });
    // Forgets what was logged so far, so a text found later can only come from the faulted call.
    jest.mocked(logging.log_error).mockClear();
    jest.mocked(console.warn).mockClear();
    jest.mocked(console.error).mockClear();
    // Marks the end of the journal, so the check below sees only new requests. It fails if a cache
    // answered and the request never went out, in which case the fault would not have been tested
    // at all.
    const asked = peers.world.journal.length;
    const faulted = await outcome_of(road.run(2));
    expect(
      peers.world.journal.slice(asked).some((e) => e.path === road.path && e.method === road.method),
    ).toBe(true);

    // This kind is an answer with valid JSON, so it must not end in an error; the other kinds must
    // be told instead.
    if (kind === "wrong shape") {
      expect(faulted.error).toBeUndefined();
      const drawn = JSON.stringify(road.draw ? road.draw(faulted.value) : faulted.value);
      // JSON.stringify writes a bare NaN as null and leaves out undefined members, so the pattern
      // finds these words where they were built into a text, such as a label.
      expect(drawn).not.toMatch(/NaN|undefined|\[object/);
    } else {
      expect(told(faulted)).toContainEqual(expect.stringMatching(failure_text(kind, road.path)));
      // A function that swallows the failure must not return something that looks like a good
      // answer, or the screen would show it as one.
      if (faulted.error === undefined)
        expect(faulted.value === undefined || !road.good(faulted.value)).toBe(true);
      expect(await stored()).toBe(before);
      // Number 2 belongs to the faulted call; the value of call 1 may well be there already.
      if (road.landed) expect(road.landed(2)).toBe(false);
    }
    // Stands outside the branches: the token record has to survive a wrong shape as well as a
    // failed request.
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(record);

    peers.world.faults = [];
    // Moves the clock on another 301 seconds. Without this a path still resting after a 429 would
    // hold the next call back, and the recovery would fail for the wrong reason.
    let_a_while_pass();
    // No new sign-in, setup or opening comes in between: the road must recover by being called
    // again, with a value of its own.
    const recovered = await outcome_of(road.run(3));
    expect(recovered.error).toBeUndefined();
    expect(road.good(recovered.value)).toBe(true);
    if (road.landed) expect(road.landed(3)).toBe(true);
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(record);
  });
});
