// The dispatcher and the Enphase adapter through the real request layer, cache and
// stores, against the simulated backend relay and Enphase cloud.
import { start_peers, type Peers } from "../../../test/peers";
import { day_intervals, daily_totals } from "../../../test/peers/enphase/model";
import type { SiteSpec } from "../../../test/peers/scenarios";
import moment from "../../core/moment";
import { secure_store_fake } from "../../core/platform/secure_store/fake";
import { is_metadata_type } from "../../core/site";
import { get_storage_item, set_enc_storage_item } from "../../core/storage";
import type { TokenRecord } from "../../core/tokens";
import type { ChartResponse } from "../chart_response";
import { get_live_status_promise, get_telemetry_history_promise, init } from "../index";
import type { SiteList, SolarProduct } from "../types";

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names start with "mock", so the prefix has to stay.
 */
const mock_urls = { backend: "" };

// The peers listen on free ports, known only once they run, so the address is read late.
jest.mock("../../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../../core/constants")>("../../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);

const SYSTEM = 4417001;
const ZONE = "America/New_York";
const ENPHASE = "enphase";
/** Midday after the day the history tests read, so that day is complete. */
const NOW = moment.tz("2024-06-13T12:10:00", ZONE).valueOf();

let peers: Peers;

// The backend address is filled in as soon as the peers run and before any test sends a request;
// until then the mocked endpoint reads as an empty string.
beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(async () => {
  await fetch(`${peers.urls.backend}/__control/reset`, { method: "POST", body: JSON.stringify({}) });
  // Set after the reset, so each test starts at NOW whatever time the reset leaves. This moves the
  // simulated world's clock alone; Date.now() in this process stays real.
  peers.world.clock_ms = NOW;
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Looked up on each call, so it reads the scenario as it stands in the running test.
 */
const hilltop = (): SiteSpec => {
  const site = peers.world.scenario.accounts.find((a) => a.id === "carol")?.sites[0];
  if (!site) throw new Error("no carol");
  return site;
};

/** Carol's login as the backend's redirect page hands it over, stored like the sign-in does. */
async function sign_in(changes: Partial<TokenRecord> = {}): Promise<TokenRecord> {
  // A fresh code for each sign-in, registered with the simulated world first so that the redirect
  // page can exchange it for tokens.
  const code = `test-code-${Math.random()}`;
  const redirect_uri = `${peers.urls.backend}/api/enphase/oauth/redirect_uri`;
  peers.world.auth_codes.set(code, { account_id: "carol", redirect_uri });
  const page = await (await fetch(`${redirect_uri}?code=${code}`)).text();
  // The s flag lets the record span several lines, and the lazy match stops at the first closing
  // tag.
  const json = /<script type="application\/json" id="token-record">(.*?)<\/script>/s.exec(page)?.[1];
  if (json === undefined) throw new Error(page);
  // The changes win over the page's record, which is how a test makes a login that has already
  // expired.
  const record = { ...(JSON.parse(json) as TokenRecord), ...changes };
  // init takes no tokens as an argument, so the record has to be in storage before it runs. The
  // same record is returned for the calls that do take one.
  await set_enc_storage_item("enphase_tokens", record);
  return record;
}

/**
 * Turns the two callbacks of init into one promise; its failure callback becomes a rejection and
 * fails the test.
 */
function run_init(): Promise<{ product: SolarProduct; sites: SiteList }> {
  return new Promise((resolve, reject) => init((product, sites) => resolve({ product, sites }), reject));
}

/**
 * Looks a chart up by kind and throws the kind's name when it is missing, so a failure says which
 * chart was absent.
 */
const chart = (response: ChartResponse, kind: string) => {
  const found = response.find((e) => is_metadata_type(e.metadata, kind));
  if (!found) throw new Error(kind);
  return found;
};
/**
 * The requests that reached the backend relay, in journal order, picked by the end of their path.
 */
const relayed = (suffix: string) =>
  peers.world.journal.filter((e) => e.peer === "backend" && e.path.endsWith(suffix));

test("init stores carol's system as the one site", async () => {
  await sign_in();
  const { product, sites } = await run_init();

  expect(product.product).toEqual({
    site_name: "",
    energy_site_id: SYSTEM,
    resource_type: "battery",
    provider: ENPHASE,
  });
  expect(product.site_info).toEqual({
    site_name: "",
    installation_date: Date.parse("2020-09-15T11:20:00-04:00"),
    installation_time_zone: ZONE,
    address: { city: "Ithaca", state: "NY", zip: "14850", country: "US" },
  });
  // Kept as the cloud sent it: 8.4 kW of panels at 400 W each.
  const devices = product.devices as { system_id: number; devices: { micros: unknown[] } };
  expect([devices.system_id, devices.devices.micros.length]).toEqual([SYSTEM, 21]);
  // The list holds the same product that init hands over by itself, and the next two checks find
  // both in storage under their own keys.
  expect(sites).toEqual([product]);
  expect(await get_storage_item("solar_product")).toEqual(product);
  expect(await get_storage_item("solar_products")).toEqual(sites);
});

test("live status gives the four flows of the last finished interval, which balance", async () => {
  const tokens = await sign_in();
  await run_init();
  const live = await get_live_status_promise(tokens, ENPHASE);

  // Rounds NOW down to a quarter of an hour in epoch seconds: 12:10 gives 12:00, so the interval
  // that ended at 12:00 is expected and the running one is left out.
  const last = day_intervals(hilltop(), "2024-06-13").find((i) => i.end === Math.floor(NOW / 900_000) * 900);
  if (!last) throw new Error("no interval");
  // Intervals hold energy for 15 minutes, so four times the Wh is the mean power in W: 250 Wh
  // gives 1000 W. Discharge and import count as positive. A battery that nets to zero is expected
  // to have no battery_power member at all.
  expect(live).toEqual({
    solar_power: last.solar * 4,
    load_power: last.home * 4,
    ...(last.discharge - last.charge === 0 ? {} : { battery_power: (last.discharge - last.charge) * 4 }),
    grid_power: (last.imported - last.exported) * 4,
  });
});

const JUNE_12 = "2024-06-12";
/**
 * Adds up the model's own intervals for the day, so the expected totals do not pass through the
 * adapter under test.
 */
const day_totals = () => {
  const intervals = day_intervals(hilltop(), JUNE_12);
  const sum = (member: "solar" | "home" | "exported") => intervals.reduce((t, i) => t + i[member], 0);
  return { intervals, solar: sum("solar"), home: sum("home"), exported: sum("exported") };
};

test("a day arrives as the four shared charts with the cloud's totals and the charge level", async () => {
  const tokens = await sign_in();
  await run_init();
  const expected = day_totals();

  // The time of day is arbitrary; 09:00 has to select the whole of June 12 in the site's zone.
  const day = await get_telemetry_history_promise(
    tokens,
    ENPHASE,
    "day",
    moment.tz(`${JUNE_12}T09:00`, ZONE),
  );
  expect(day.map((e) => e.metadata.title)).toEqual(["Home", "Powerwall", "Solar", "Grid"]);
  expect(day[0]?.metadata.provider).toBe(ENPHASE);
  expect(chart(day, "solar").main_value.raw_value).toBe(expected.solar);
  expect(chart(day, "home").main_value.raw_value).toBe(expected.home);
  // Export is the negative side of the grid chart, so its total sits in the secondary value,
  // compared here without a change of sign.
  expect(chart(day, "grid").secondary_main_value?.raw_value).toBe(expected.exported);
  for (const kind of ["home", "solar", "grid", "powerwall"]) {
    // 24 hours of four intervals each make 96 points.
    expect(chart(day, kind).main_graph.graph.data_points).toHaveLength(96);
  }
  const level = chart(day, "powerwall").sections[0]?.graph_section?.graph_data.graph.data_points ?? [];
  // Index 1 is the charge curve; index 0 belongs to the band behind it. The last point must show
  // the charge at the end of the day's last interval.
  expect(level.at(-1)?.values[1]?.raw_value).toBe(expected.intervals.at(-1)?.soc);
});

// The simulated cloud sums every day since 2020 for the first lifetime series it serves.
const LIFETIME_TIMEOUT_MS = 30000;

test(
  "a month and the lifetime arrive as bars with the cloud's daily totals",
  async () => {
    const tokens = await sign_in();
    await run_init();

    const month = await get_telemetry_history_promise(tokens, ENPHASE, "month", moment.tz(JUNE_12, ZONE));
    // The model's days from June 1 to June 13, computed as of NOW, which is passed in seconds.
    const june = daily_totals(hilltop(), "2024-06-01", "2024-06-13", Math.floor(NOW / 1000));
    const solar_bars = chart(month, "solar").main_graph.graph.data_points;
    // June gets its full 30 bars although the simulated clock stands at the 13th.
    expect(solar_bars).toHaveLength(30);
    // Bars count from zero, so index 11 is June 12, and its bar must equal the sum of that day's
    // quarter hours.
    expect(solar_bars[11]?.values[0]?.raw_value).toBe(day_totals().solar);
    expect(chart(month, "solar").main_value.raw_value).toBe(june.reduce((t, d) => t + d.production, 0));

    const lifetime = await get_telemetry_history_promise(tokens, ENPHASE, "lifetime", moment.tz(ZONE));
    const graph = chart(lifetime, "solar").main_graph.graph;
    // One label per year, from the installation in 2020 to the year of the simulated clock.
    expect(graph.x_labels?.map((l) => l.value)).toEqual(["2020", "2021", "2022", "2023", "2024"]);
    // Index 1 is 2021, the first full year. The unit belongs to the display text, while raw_value
    // stays in Wh, so the next check for more than 1e6 means more than 1 MWh.
    expect(graph.data_points[1]?.values[0]).toMatchObject({ after_adornment: "MWh", title: "Generated" });
    expect(graph.data_points[1]?.values[0]?.raw_value).toBeGreaterThan(1e6);
  },
  LIFETIME_TIMEOUT_MS,
);

test("an expired login is renewed by the relay: stored, and sent for the rest of the chain", async () => {
  // One second in the past by the real clock, so the login counts as expired from the first
  // request on.
  const old = await sign_in({ expires_at: Date.now() - 1000 });
  const { product } = await run_init();
  expect(product.product.energy_site_id).toBe(SYSTEM);

  // Read straight from the fake secure store, to see what was really saved and not a copy held in
  // memory.
  const stored = JSON.parse(secure_store_fake.items.get("enphase_tokens") ?? "null") as TokenRecord;
  // Renewal replaces the access token and the expiry, while provider, e-mail and app_token have to
  // survive it.
  expect(stored).toMatchObject({ provider: ENPHASE, email: "carol@example.com", app_token: old.app_token });
  expect(stored.access_token).not.toBe(old.access_token);
  expect(stored.expires_at).toBeGreaterThan(Date.now());
  // The devices request comes later in the chain that init runs. Its header must hold the renewed
  // record, which shows that the new login was used at once and not just stored.
  const devices = relayed(`/api/v4/systems/${SYSTEM}/devices`)[0];
  // The fallback turns a missing request or header into a failed comparison instead of a parse
  // error.
  expect(JSON.parse(devices?.headers["x-enphase-tokens"] ?? "{}")).toEqual(stored);

  // A reply cached from the renewing request is handed on without the login in it.
  expect(JSON.stringify(await get_storage_item("cache.enphase:/api/v4/systems"))).not.toContain(
    stored.access_token,
  );
});
