/*
 * Tests the backend peer over HTTP, from tariffs and settings to battery rules, estimates, alerts
 * and developer tokens. The peers start once and serve all tests, while the world behind them is
 * reset before each one and new tokens for alice are put in `auth`. Requests mostly go through
 * `call`, which sends those headers and hands back the status with the parsed body. Many tests
 * write with a POST and judge the result by a later read, so the order of steps within a test
 * matters.
 */
import moment from "moment-timezone";

import type { BatteryAutomationResponse, UserSettings } from "../../../src/settings/backend_types";
import type { TariffHistory } from "../../../src/tariffs/tariff_types";
import { start_peers, type Peers } from "../index";
import { issue_app_token, issue_tokens, reset_world } from "../world";
import type { PVWattsReply } from "./pvwatts";
import type { SolarEstimates } from "./solar_estimates";

let peers: Peers;
let auth: Record<string, string>;

beforeAll(async () => {
  peers = await start_peers();
});

afterAll(async () => {
  await peers.stop();
});

// The reset comes before the tokens are issued, so that they belong to the world the test will run
// against.
beforeEach(() => {
  reset_world(peers.world, "two_sites");
  auth = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${issue_tokens(peers.world, "alice").access_token}`,
    "X-Quorvel-Token": issue_app_token(peers.world, "alice"),
  };
});

const HOME = 2252000001; // America/Los_Angeles
const CABIN = 2252000002; // Europe/Berlin

/**
 * A body turns the request into a POST. A change without a body, such as a delete by id, has to
 * name its method. T is only a cast, and a reply that is not JSON makes the call throw.
 */
async function call<T>(path: string, init: { method?: string; body?: unknown } = {}) {
  const reply = await fetch(`${peers.urls.backend}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: auth,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: reply.status, body: (await reply.json()) as T };
}

describe("tariff history", () => {
  const history = (site: number, date: string, period: string) =>
    call<TariffHistory>(`/api/tariff_history?date=${date}&period=${period}&user_id=u1&site_id=${site}`);

  // The counts follow the real length of the local day at 12 slots an hour: 24 hours give 288, the
  // 23-hour spring day 276 and the 25-hour autumn day 300. On the two change days the first and
  // last offsets differ.
  test.each([
    [
      "a winter day in California",
      HOME,
      "2025-01-14",
      288,
      "2025-01-14T00:00:00-08:00",
      "2025-01-14T23:55:00-08:00",
    ],
    [
      "the spring change in California",
      HOME,
      "2025-03-09",
      276,
      "2025-03-09T00:00:00-08:00",
      "2025-03-09T23:55:00-07:00",
    ],
    [
      "the autumn change in Berlin",
      CABIN,
      "2025-10-26",
      300,
      "2025-10-26T00:00:00+02:00",
      "2025-10-26T23:55:00+01:00",
    ],
  ])("%s has one slot per 5 minutes in site-local time", async (_name, site, date, count, first, last) => {
    const { body } = await history(site, date, "day");
    const keys = Object.keys(body.tariffs);
    expect(keys).toHaveLength(count);
    expect([keys[0], keys.at(-1)]).toEqual([first, last]);
    // Compares instants, not clock times. In autumn 02:30 occurs twice, once at +02:00 and once at
    // +01:00, and only the offset keeps the two slots apart.
    const instants = keys.map((k) => moment.parseZone(k).valueOf());
    // Dropping the first element shifts the list by one, so instants[i] is the slot just before t.
    expect(instants.slice(1).every((t, i) => t - instants[i]! === 300_000)).toBe(true);
  });

  test("a month has half-hourly slots, and the details summarise the buy prices", async () => {
    const { body } = await history(CABIN, "2025-02-10", "month");
    const slots = Object.values(body.tariffs);
    // A date inside the month selects the whole calendar month, here February 2025 with 28 days of
    // 48 half hours, 1344 slots.
    expect(slots).toHaveLength(28 * 48);
    expect(Object.keys(body.tariffs)[0]).toBe("2025-02-01T00:00:00+01:00");
    const buys = slots.map((s) => s.buy);
    expect(body.tariff_details).toMatchObject({
      currency: "EUR",
      min: { buy: Math.min(...buys) },
      max: { buy: Math.max(...buys) },
    });
    // Equality of sets requires each of the four periods to occur at least once and no other to
    // appear.
    expect(new Set(slots.map((s) => s.buy_tou_period))).toEqual(
      new Set(["ON_PEAK", "OFF_PEAK", "PARTIAL_PEAK", "SUPER_OFF_PEAK"]),
    );
  });

  test("a billing month starts on the billing day of the settings record", async () => {
    // 10 February falls before billing day 20, so the period began on 20 January and ends with the
    // last half hour of 19 February. The user and site must match those in the history request,
    // because they key the settings record.
    await call(`/api/settings?user_id=u1&site_id=${HOME}`, { body: { billing_day_of_month: 20 } });
    const { body } = await history(HOME, "2025-02-10", "billing_month");
    const keys = Object.keys(body.tariffs);
    expect([keys[0], keys.at(-1)]).toEqual(["2025-01-20T00:00:00-08:00", "2025-02-19T23:30:00-08:00"]);
  });

  test("prices follow the configured provider and its currency", async () => {
    await call(`/api/tariff_settings?user_id=u1&site_id=${HOME}`, {
      body: { provider: "octopus_energy", config: { export_tariff: "NO-EXPORT" } },
    });
    const { body } = await history(HOME, "2025-01-14", "day");
    expect(body.tariff_details.currency).toBe("GBP");
    expect(Object.values(body.tariffs).every((s) => s.sell === 0)).toBe(true);
  });

  // Each row breaks one parameter and keeps the other valid: a month without its leading zero,
  // then a period name that is not accepted.
  test.each([
    ["date", "2025-1-14", "day"],
    ["period", "2025-01-14", "week"],
  ])("an invalid %s is refused", async (_name, date, period) => {
    expect((await history(HOME, date, period)).status).toBe(400);
  });
});

describe("settings", () => {
  const address = `/api/settings?user_id=u1&site_id=${HOME}`;

  test("vehicle data come only when asked for, and a command changes what the next read shows", async () => {
    // The exact match on an empty record also shows that no vehicle data slip in without the query
    // flag.
    expect((await call<UserSettings>(address)).body).toEqual({});
    const vin = "5YJ3E1EA7KF000001";
    const read = async () => (await call<UserSettings>(`${address}&include_vehicle_data=true`)).body;
    expect((await read()).fleet_status?.vehicles?.[0]).toMatchObject({ vin, charging_state: "Stopped" });
    expect((await call(address, { body: { start_charging_tesla_vehicle: vin } })).body).toEqual({ ok: true });
    expect((await read()).fleet_status?.vehicles?.[0]?.charging_state).toBe("Charging");
    // A VIN outside the account is refused through `ok` in the body, so a caller has to look
    // there.
    expect((await call(address, { body: { start_charging_tesla_vehicle: "NOT-MINE" } })).body).toMatchObject({
      ok: false,
    });
  });

  test("a location is stored and answered trimmed, each word capitalised", async () => {
    // Only the first letter of each word is raised and the rest is left alone, which is why "CA"
    // survives. The POST reply also carries `ok`, so just the location is compared here.
    const { body } = await call<UserSettings>(address, { body: { location: "  los angeles, CA " } });
    expect(body.location).toBe("Los Angeles, CA");
    expect((await call<UserSettings>(address)).body).toEqual({ location: "Los Angeles, CA" });
  });

  test.each([
    ["an account deletion", { delete_account: true }, 200],
    ["any other change", { email: "a@example.com" }, 403],
  ])('the site "null" is taken for %s only', async (_name, body, status) => {
    // Stores something first, so that the last read can tell a wiped record from an untouched one.
    // Deletion removes every record of user u1, including this one under the real site id, though
    // the request names the site "null".
    await call(address, { body: { email: "kept@example.com" } });
    const reply = await call(`/api/settings?user_id=u1&site_id=null`, { body });
    expect(reply.status).toBe(status);
    const left = (await call<UserSettings>(address)).body;
    expect(left).toEqual(status === 200 ? {} : { email: "kept@example.com" });
  });

  test("charge-on-solar values are written flat and read back in their records", async () => {
    // The first two values belong to one record and arrive in separate requests, so the second
    // write must merge and keep min_pw_soc at 40. The tesla value has the same inner name but goes
    // to a record of its own.
    await call(address, { body: { charge_on_solar_min_pw_soc: 40 } });
    await call(address, { body: { charge_on_solar_max_rate_amps: 16 } });
    await call(address, { body: { charge_on_solar_tesla_min_pw_soc: 80 } });
    expect((await call<UserSettings>(address)).body).toEqual({
      charge_on_solar_config: { min_pw_soc: 40, max_rate_amps: 16 },
      charge_on_solar_tesla_config: { min_pw_soc: 80 },
    });
  });
});

describe("battery automation", () => {
  const base = `/api/battery_automation?site_id=${HOME}&provider=tesla_fleet_api`;
  const load = async () => (await call<BatteryAutomationResponse>(base)).body;

  test("add, edit, pause all and delete act on the rules", async () => {
    // The scenario's own rules are the baseline, and later checks count relative to them instead
    // of assuming a number.
    const { rules } = await load();
    const added = {
      rule_type: "event_solar_power",
      event: { solar_power_gte: 3 },
      actions: { no_action: true },
    };
    // Sends the whole list, with the existing rules first and the new one, still without an id, at
    // the end.
    await call(base, {
      body: { timezone: "America/Los_Angeles", locale: "en_US", rules: [...rules, added] },
    });
    const after_add = (await load()).rules;
    expect(after_add).toHaveLength(rules.length + 1);
    // The backend assigns the id, and the new rule is found by its position after the old ones.
    // String() lets numeric and text ids be compared.
    const id = String(after_add[rules.length]!.id);
    expect(rules.map((r) => String(r.id))).not.toContain(id);
    await call(`${base}&edit_id=${id}`, { body: { ...added, event: { solar_power_gte: 5 } } });
    await call(`${base}&pause_id=all`, { method: "POST" });
    const paused = (await load()).rules;
    // One true for each earlier rule plus one for the added rule. The next check shows that the
    // edit to 5 reached the added rule alone.
    expect(paused.map((r) => r.paused)).toEqual(rules.map(() => true).concat(true));
    expect(paused.map((r) => r.event?.solar_power_gte)).toEqual(
      rules.map((r) => r.event?.solar_power_gte).concat(5),
    );
    await call(`${base}&delete_id=${id}`, { method: "POST" });
    expect((await load()).rules).toHaveLength(rules.length);
  });

  test("an id holding '&' and '=' names one rule and adds no operation", async () => {
    const before = await load();
    // Encoding keeps the text as a single delete_id value. Unencoded, the "&" would start a second
    // parameter and pause every rule.
    const reply = await call(`${base}&delete_id=${encodeURIComponent("1&pause_id=all")}`, { method: "POST" });
    expect(reply.status).toBe(404);
    expect(await load()).toEqual(before);
  });

  test("the control knob makes a change answer {ok: true}; the load still gives the state", async () => {
    // Calls fetch directly, without the sign-in headers that `call` adds.
    const knob = (change_reply: unknown) =>
      fetch(`${peers.urls.backend}/__control/battery_automation`, {
        method: "POST",
        body: JSON.stringify({ change_reply }),
      });
    expect((await knob("sometimes")).status).toBe(400);
    expect((await knob("ok")).status).toBe(200);
    // The reply no longer carries the state, so the effect of the mute has to be read with a
    // separate load.
    expect((await call(`${base}&mute_id=1`, { method: "POST" })).body).toEqual({ ok: true });
    expect((await load()).rules[0]!.muted).toBe(true);
    await knob("state");
    expect((await call(`${base}&unmute_id=1`, { method: "POST" })).body).toHaveProperty("rules");
  });

  test("a configuration change applies at once and is recorded as a run", async () => {
    await call(`${base}&config=true`, {
      body: { actions: { backup_reserve_percent: 55 }, rule_type: "config_change" },
    });
    const state = await load();
    expect(state.current_config.backup_reserve_percent).toBe(55);
    // The new run is expected at index 0, ahead of any earlier ones.
    expect(state.runs[0]).toMatchObject({ actions: { backup_reserve_percent: 55 }, success: true });
  });
});

describe("estimates", () => {
  // Supplies every parameter the route checks, all within range, so a 422 in these tests can only
  // come from the address or the dataset.
  const pvwatts = (address: string, dataset: string) =>
    call<PVWattsReply>(
      `/api/pvwatts?${new URLSearchParams({
        azimuth: "180",
        dc_ac_ratio: "1.2",
        losses: "14",
        array_type: "1",
        module_type: "0",
        inv_eff: "96",
        address,
        dataset,
        tilt: "18.4",
        system_capacity: "4",
        format: "json",
        timeframe: "hourly",
      }).toString()}`,
    );

  test("a US address gives a typical year that peaks at midday and in summer", async () => {
    const { status, body } = await pvwatts("Los Angeles, CA", "nsrdb");
    expect(status).toBe(200);
    const ac = body.outputs.ac;
    expect(ac).toHaveLength(8760);
    expect(body.station_info.tz).toBe(-8);
    // Days count from 0, so day 171 is 21 June, hours 4104 to 4127 of the year.
    const day = (d: number) => ac.slice(d * 24, d * 24 + 24);
    const june = day(171);
    expect(june[2]).toBe(0);
    // Allows an hour either side of noon, since the sun's highest point need not fall at 12:00
    // standard time.
    expect(june.indexOf(Math.max(...june))).toBeGreaterThanOrEqual(11);
    expect(june.indexOf(Math.max(...june))).toBeLessThanOrEqual(13);
    // Never above the inverter's limit: 4 kW DC / 1.2 at 96 %.
    expect(Math.max(...ac)).toBeLessThanOrEqual((4000 / 1.2) * 0.96);
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    // Compares June to August, days 151 to 242, with January and February, days 0 to 58.
    expect(sum(ac.slice(151 * 24, 243 * 24))).toBeGreaterThan(sum(ac.slice(0, 59 * 24)));
  });

  test("an address outside the US needs the international dataset", async () => {
    // The same address fails with one dataset and succeeds with the other, which is the retry the
    // app relies on. The last address is in no table, so "intl" does not help it.
    expect((await pvwatts("Berlin, Germany", "nsrdb")).status).toBe(422);
    const { status, body } = await pvwatts("Berlin, Germany", "intl");
    expect(status).toBe(200);
    expect(body.station_info).toMatchObject({ tz: 1, country: "DE" });
    expect((await pvwatts("Nowhere Land", "intl")).status).toBe(422);
  });

  test("the daily estimate gives 24 hours from local midnight and their total", async () => {
    const { body } = await call<SolarEstimates>(`/api/solar_estimates?date=2025-06-21&site_id=${HOME}`);
    expect(body.hourly_w).toHaveLength(24);
    expect(body.hourly_w[0]).toBe(0);
    expect(Math.max(...body.hourly_w)).toBeGreaterThan(0);
    expect(body.daily_w).toBe(body.hourly_w.reduce((a, b) => a + b, 0));
  });

  test("the weather names an icon for today and a past day, and nothing far ahead", async () => {
    const weather = (query: string) =>
      call<{ icon?: string }>(`/api/weather?site_id=${HOME}&timezone=America%2FLos_Angeles${query}`);
    expect((await weather("")).body.icon).toMatch(/^weather-/);
    expect((await weather("&date=2025-01-14")).body.icon).toMatch(/^weather-/);
    // Thirty days is far enough ahead that the time zone of the machine running the test makes no
    // difference.
    const far = moment().add(30, "days").format("YYYY-MM-DD");
    expect((await weather(`&date=${far}`)).body).toEqual({});
  });
});

test("alerts clear, and a developer token is generated once and revoked", async () => {
  const alerts = `/api/alerts?site_id=${HOME}`;
  // The list must start with something in it, or the clearing below would prove nothing.
  expect((await call<{ alerts: unknown[] }>(alerts)).body.alerts.length).toBeGreaterThan(0);
  expect((await call(`${alerts}&delete_id=all`, { method: "POST" })).body).toEqual({ alerts: [] });
  expect((await call(alerts)).body).toEqual({ alerts: [] });

  const token = "/api/get_api_token?provider=tesla_fleet_api";
  expect((await call(token)).body).toEqual({});
  const generated = (await call<{ api_token: string }>(`${token}&generate`)).body.api_token;
  // Asking to generate again returns the token that already exists. Only after the revocation does
  // a plain read come back empty again.
  expect((await call(`${token}&generate`)).body).toEqual({ api_token: generated });
  await call("/api/revoke_api_token", { method: "POST" });
  expect((await call(token)).body).toEqual({});
});
