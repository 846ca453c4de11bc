/*
 * Drives the real automation screen against a small in-memory backend and checks what it loads,
 * when it loads, and which page it draws. The pages are replaced by recorders that draw nothing
 * and store the state handed to them, so a test reads that state and calls its setters just as a
 * page would. The fetch spy routes requests to the backend, whose rules, failures and held replies
 * are shared variables set afresh before each test. Changes go through act, and results that
 * arrive later are awaited with waitFor.
 */
import { act, render, waitFor } from "@testing-library/react-native";

import { reset_memory_cache } from "../../test/memory_cache";
import { log_event } from "../core/logging";
import { add_rate_limited_path, reset_rate_limiter } from "../core/rate_limiter";
import { set_storage_item } from "../core/storage";
import { get_tokens } from "../core/tokens";
import { i18n } from "../i18n";
import { Automation } from "./Automation";
import type { AutomationState, PageKey } from "./automation_state";
import type { AutomationRule } from "./records";

// The factory yields the module that reset_memory_cache comes from, so the reset before each test
// empties the very cache the screen uses.
jest.mock("../core/cache", () => jest.requireActual<object>("../../test/memory_cache"));
jest.mock("../core/logging", () => ({ log_error: jest.fn(), log_message: jest.fn(), log_event: jest.fn() }));
// Only get_tokens is replaced; the module's other exports stay real.
jest.mock("../core/tokens", () => ({
  ...jest.requireActual<typeof import("../core/tokens")>("../core/tokens"),
  get_tokens: jest.fn(),
}));

// Each page records the state it was handed.
const mockShown: { page?: string; state?: AutomationState } = {};
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names begin with "mock", hence mockShown. The variable is read only when a page is drawn,
// by which time it has been initialised.
jest.mock("./pages", () => {
  const page = (key: string) => (state: AutomationState) => {
    mockShown.page = key;
    mockShown.state = state;
    return null;
  };
  // The screen looks its component up in PAGES by page key, so a key left out here would give it
  // undefined to draw.
  const keys = [
    "landing",
    "editor",
    "backup_reserve",
    "preserve_battery",
    "operational_mode",
    "energy_exports",
    "grid_charging",
    "ev_charging",
  ];
  return { PAGES: Object.fromEntries(keys.map((key) => [key, page(key)])) };
});

const SITE = 2252000001;
const RULE_A: AutomationRule = {
  id: 1,
  rule_type: "time_of_day",
  time: "4:00 PM",
  iso_weekdays: [1, 2, 3, 4, 5],
  actions: { backup_reserve_percent: 20 },
  paused: false,
};
const RULE_B: AutomationRule = {
  id: 2,
  rule_type: "event_battery_soc",
  event: { battery_gte: 95 },
  actions: { no_action: true },
  paused: false,
};

// A backend in memory: a GET answers the rules as they are when it arrives; a load can
// be held back to let changes happen while it is under way.
let backend: { rules: AutomationRule[]; fail_loads: number };
let held: (() => void)[];
let hold_loads: boolean;
let fetch_spy: jest.SpyInstance<Promise<Response>, [RequestInfo | URL, RequestInit?]>;

/**
 * Carries just ok, status and json, so code under test that reads headers or text would find
 * nothing. Status 200 gives ok true and 500 gives ok false.
 */
function answer(status: number, body: unknown): Response {
  return { ok: status < 300, status, json: () => Promise.resolve(body) } as Response;
}

/**
 * Changes take effect at once and are never held or failed; fail_loads and hold_loads touch only
 * requests that are not POST.
 */
async function backend_fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
  if (init?.method === "POST") {
    const paused = url.searchParams.get("pause_id");
    // Query values are strings, so the id is turned into one: pause_id=1 matches the rule with id
    // 1. A new array is built rather than the old one edited, which keeps a held reply as it was.
    if (paused)
      backend.rules = backend.rules.map((r) => (String(r.id) === paused ? { ...r, paused: true } : r));
    // A posted body replaces the whole list, so a test must send the rules it wants to keep as
    // well.
    if (init.body) backend.rules = (JSON.parse(init.body as string) as { rules: AutomationRule[] }).rules;
    return answer(200, { ok: true });
  }
  if (backend.fail_loads > 0) {
    backend.fail_loads -= 1;
    return answer(500, { error: "storage_down" });
  }
  // Built before the wait below, so a held reply carries the rules from its arrival even if a POST
  // replaces them meanwhile.
  const body = {
    rules: backend.rules,
    runs: [],
    current_config: { backup_reserve_percent: 20, live_status: { wall_connectors: [] } },
    has_required_scope: true,
    has_tesla_vehicle_state: false,
    has_ocpp_charge_point: true,
  };
  // The request stays pending until a test takes its release function from held and calls it.
  if (hold_loads) await new Promise<void>((release) => held.push(release));
  // The round trip through JSON gives the screen fresh objects, so it cannot share or alter RULE_A
  // and RULE_B.
  return answer(200, JSON.parse(JSON.stringify(body)));
}

/**
 * Counts attempts, not successes: a failed load and its retry are two entries.
 */
const loads = () => fetch_spy.mock.calls.filter(([, init]) => init?.method === "GET");

let console_error: jest.SpyInstance;

// The screen computes its first page title and event view once, in state initialisers, so the
// texts must be there before the first drawing.
beforeAll(async () => {
  await i18n.loadNamespaces("Automation");
});

beforeEach(async () => {
  reset_memory_cache();
  backend = { rules: [RULE_A], fail_loads: 0 };
  held = [];
  hold_loads = false;
  delete mockShown.page;
  delete mockShown.state;
  // spyOn throws when the property is not a function, so an environment without fetch gets a
  // placeholder first.
  if (typeof globalThis.fetch !== "function") globalThis.fetch = () => Promise.reject(new Error("no fetch"));
  fetch_spy = jest.spyOn(globalThis, "fetch").mockImplementation(backend_fetch);
  console_error = jest.spyOn(console, "error").mockImplementation(() => {});
  // The mocks made in the module factories live as long as the file, and some tests count
  // log_event calls exactly.
  jest.mocked(log_event).mockClear();
  jest.mocked(get_tokens).mockResolvedValue({
    tokens: { access_token: "access-1", app_token: "app-1" },
    provider: "tesla_fleet_api",
  });
  await set_storage_item("solar_product", { product: { energy_site_id: SITE }, site_info: {} });
});

// The language is shared by all tests, and later ones expect English texts such as "Time". The
// change runs in act because a mounted screen may redraw on it.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => i18n.changeLanguage("en"));
});

const props = {
  timezone: "America/Los_Angeles",
  site_name: "Maple Street",
  set_mode: jest.fn(),
  set_submode: jest.fn(),
};

/**
 * Call this again after each change: every drawing hands over a new object, and one kept from
 * before still shows the old values.
 */
function state(): AutomationState {
  if (!mockShown.state) throw new Error("no page drawn");
  return mockShown.state;
}

/**
 * Returns without waiting for the load, so a test can look at the state before any data is in.
 */
async function open(submode: string | null = null) {
  const view = await render(<Automation {...props} mode="automation" submode={submode} />);
  return view;
}

/**
 * Waits only for the indicator to end, which also happens when the load fails or there is nothing
 * to load.
 */
async function opened() {
  const view = await open();
  await waitFor(() => expect(state().loading).toBe(false));
  return view;
}

const ask_reload = () => act(() => state().setRefetch(true));

test("opening: the landing with the indicator on, then the site's data from one load", async () => {
  let sign_in = () => {};
  jest.mocked(get_tokens).mockReturnValue(
    new Promise((resolve) => {
      // Keeps the resolver, so the opening steps stop at the token read until the test signs in.
      sign_in = () =>
        resolve({ tokens: { access_token: "access-1", app_token: "app-1" }, provider: "tesla_fleet_api" });
    }),
  );
  await open();
  expect(mockShown.page).toBe("landing");
  expect(state()).toMatchObject({
    loading: true,
    provider: null,
    rules: undefined,
    runs: undefined,
    config: {},
  });
  // Signing in lets the opening go on: the site is read, the provider is set, and that change
  // starts the load.
  await act(() => sign_in());
  await waitFor(() => expect(state().loading).toBe(false));
  expect(state()).toMatchObject({
    provider: "tesla_fleet_api",
    timezone: "America/Los_Angeles",
    site_name: "Maple Street",
    solarProduct: { product: { energy_site_id: SITE } },
    rules: [RULE_A],
    runs: [],
    config: { backup_reserve_percent: 20 },
    hasRequiredScope: true,
    hasTeslaVehicleState: false,
    hasOcppChargePoint: true,
    time: "12:00 AM",
    days: { iso_weekdays: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] },
  });
  const [address, init] = loads()[0] as [string, RequestInit];
  expect(new URL(address).search).toBe(`?site_id=${SITE}&provider=tesla_fleet_api`);
  expect(init.headers).toMatchObject({ Authorization: "Bearer access-1", "X-Quorvel-Token": "app-1" });
  expect(log_event).toHaveBeenCalledWith("load_battery_automation");
});

test("two openings within 120 s send one load; every reload asks the backend", async () => {
  const first = await opened();
  await first.unmount();
  await opened();
  expect(state().rules).toEqual([RULE_A]);
  expect(loads()).toHaveLength(1);

  // The cached reply still holds only RULE_A, so seeing RULE_B proves that the reload went to the
  // backend.
  backend.rules = [RULE_A, RULE_B];
  await ask_reload();
  await waitFor(() => expect(state().rules).toEqual([RULE_A, RULE_B]));
  // The rules do not change this time, so the requests are counted instead: one for both openings
  // and one for each reload make 3.
  await ask_reload();
  await waitFor(() => expect(loads()).toHaveLength(3));
  await waitFor(() => expect(state().loading).toBe(false));
});

test("a reload shows the indicator until its reply is in", async () => {
  await opened();
  hold_loads = true;
  await ask_reload();
  expect(state().loading).toBe(true);
  await act(() => held.shift()!());
  await waitFor(() => expect(state().loading).toBe(false));
});

test("two reloads asked for during a reload end with the state after both changes", async () => {
  await opened();
  hold_loads = true;
  await ask_reload();
  // The reload must have reached the backend before the changes start; otherwise its reply would
  // already contain them and the test would prove nothing.
  await waitFor(() => expect(held).toHaveLength(1));
  // Two changes finish while the reload waits for its (older) reply.
  await act(async () => {
    await state().apiRequest({ params: { name: "pause_id", value: 1 } });
    // A reload is running, so this only marks that another is wanted. The second call below sets
    // the same mark, and the two requests become one extra load.
    state().setRefetch(true);
    const rules = [{ ...RULE_A, paused: true }, RULE_B];
    await state().apiRequest({ body: JSON.stringify({ timezone: "UTC", locale: "en_US", rules }) });
    state().setRefetch(true);
  });
  // Only the first reload is held; the follow-up is answered straight away.
  hold_loads = false;
  await act(() => held.shift()!());
  await waitFor(() => expect(state().rules).toEqual([{ ...RULE_A, paused: true }, RULE_B]));
  await waitFor(() => expect(state().loading).toBe(false));
  // The opening, the held reload and a single follow-up for both requests.
  expect(loads()).toHaveLength(3);
});

test("a failed reload keeps the data and ends the indicator; the next request loads again", async () => {
  await opened();
  backend.rules = [RULE_B];
  backend.fail_loads = 2; // the request and its retry
  await ask_reload();
  // One load from the opening plus the failed request and its retry; the longer timeout leaves
  // room for the retry.
  await waitFor(() => expect(loads()).toHaveLength(3), { timeout: 5000 });
  await waitFor(() => expect(state().loading).toBe(false));
  expect(state().rules).toEqual([RULE_A]);
  expect(console_error).toHaveBeenCalledWith(
    " error",
    expect.objectContaining({ message: expect.stringMatching(/storage_down, status: 500/) }),
  );
  // The one call is the opening's: a failing request throws before the screen reaches its log
  // call.
  expect(log_event).toHaveBeenCalledTimes(1);

  await ask_reload();
  await waitFor(() => expect(state().rules).toEqual([RULE_B]));
  expect(log_event).toHaveBeenCalledTimes(2);
});

test("a rate-limited first load sends nothing, shows no rules and ends the indicator", async () => {
  // The screen gets a null reply for a limited path, keeps what it shows and still ends the
  // indicator.
  add_rate_limited_path(`https://api.quorvel.app/api/battery_automation`);
  await opened();
  expect(state().rules).toBeUndefined();
  expect(fetch_spy).not.toHaveBeenCalled();
  expect(log_event).not.toHaveBeenCalled();
  // The site and provider were found at opening, so lifting the limit is enough for the next
  // reload to work.
  reset_rate_limiter();
  await ask_reload();
  await waitFor(() => expect(state().rules).toEqual([RULE_A]));
});

// Each row holds a name, a step that overrides the defaults set before each test, and the provider
// expected afterwards. Without a stored site the provider is still set, but no request target
// exists, so the load effect stops early.
test.each<[string, () => unknown, string | null]>([
  [
    "a rejecting token read",
    () => jest.mocked(get_tokens).mockRejectedValue(new Error("Failed to refresh tokens")),
    null,
  ],
  ["no stored site", () => set_storage_item("solar_product", null), "tesla_fleet_api"],
  ["signed out", () => jest.mocked(get_tokens).mockResolvedValue({ tokens: null, provider: null }), null],
])("with %s nothing is loaded and the indicator ends", async (_name, arrange, provider) => {
  await arrange();
  await opened();
  expect(fetch_spy).not.toHaveBeenCalled();
  expect(state()).toMatchObject({ provider, rules: undefined });
});

test("a reply without lists or configuration keeps what was shown; config stays a record", async () => {
  await opened();
  fetch_spy.mockImplementation(() =>
    Promise.resolve(answer(200, { current_config: null, has_required_scope: false })),
  );
  // The scope flag is overwritten by each applied reply, so its turn from true to false shows that
  // this one was processed before the rules are compared.
  await ask_reload();
  await waitFor(() => expect(state().hasRequiredScope).toBe(false));
  expect(state().rules).toEqual([RULE_A]);
  expect(state().config).toMatchObject({ backup_reserve_percent: 20 });
});

test('submode "new_automation" shows the editor on its EV tab before the first load', async () => {
  // A promise that never settles keeps the screen at its first drawing.
  jest.mocked(get_tokens).mockReturnValue(new Promise(() => {}));
  await open("new_automation");
  expect(mockShown.page).toBe("editor");
  expect(state()).toMatchObject({ eventView: "EV", loading: true, rules: undefined, config: {} });
});

test("reset clears the editor for a new rule, its rule type too", async () => {
  await opened();
  await act(() => {
    const s = state();
    s.setEventView("Powerwall");
    s.setActions({ grid_charging: true });
    s.setEvent({ battery_gte: 90 });
    s.setDays({ iso_weekdays: ["Mon"] });
    s.setTime("8:00 AM");
    s.setEditRule(RULE_A);
    s.setRuleType({ rule_type: "event_battery_soc" });
  });
  // Every field was given a non-default value above, so one that reset forgets would show. The
  // time becomes undefined, not the midnight text set at opening.
  await act(() => state().reset());
  expect(state()).toMatchObject({
    eventView: "Time",
    actions: {},
    event: {},
    days: { iso_weekdays: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] },
    time: undefined,
    editRule: undefined,
    ruleType: {},
  });
});

/**
 * Pairs each title's translation key with the page it must lead to; setPage takes the translated
 * title, not the page key.
 */
const PAGE_KEYS: [string, PageKey][] = [
  ["page_title", "landing"],
  ["new_automation.title", "editor"],
  ["new_automation.backup_reserve", "backup_reserve"],
  ["new_automation.preserve_battery", "preserve_battery"],
  ["new_automation.operational_mode", "operational_mode"],
  ["new_automation.energy_exports", "energy_exports"],
  ["new_automation.grid_charging", "grid_charging"],
  ["new_automation.ev_charging", "ev_charging"],
];

test.each(["en", "de", "dev"])("in %s every page is reached by its translated title", async (language) => {
  // Language and texts must be ready before the screen opens, because its first title is computed
  // only once.
  await act(async () => {
    await i18n.changeLanguage(language);
    await i18n.loadNamespaces("Automation");
  });
  const t = i18n.getFixedT(language, "Automation");
  await opened();
  for (const [key, page] of PAGE_KEYS) {
    await act(() => state().setPage(t(key)));
    expect(mockShown.page).toBe(page);
  }
  // The loop ends on ev_charging, so landing here is a real change caused by the unknown title.
  await act(() => state().setPage("No such page"));
  expect(mockShown.page).toBe("landing");
  if (language !== "en") {
    // The English title is not this language's.
    await act(() => state().setPage("Set grid charging"));
    expect(mockShown.page).toBe("landing");
  }
});
