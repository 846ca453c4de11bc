/*
 * Sends real HTTP requests to the simulated backend and checks which status each kind of
 * credential gets. The peers start once for all tests, while the world is reset and tokens are
 * issued again before each test. The main suite crosses a table of resources with a table of
 * credential cases, and a resource's bearer flag picks which of a case's two expected statuses
 * applies. The last tests cover requests that name no site, where only the tokens can decide.
 */
import { start_peers, type Peers } from "../index";
import { issue_app_token, issue_tokens, reset_world } from "../world";

let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
});

afterAll(async () => {
  await peers.stop();
});

/**
 * The statuses hold only while these ids match the scenario: the first must be a site of alice and
 * must not be one of bob's, or the 200 and 403 cases change.
 */
const ALICE_SITE = 2252000001;
const BOB_SITE = 2252000002;

type Identity = { access: string; app: string };
let alice: Identity;
let bob: Identity;

beforeEach(() => {
  // The reset comes before the tokens are issued, so they belong to the world the test is about to
  // query.
  reset_world(peers.world);
  alice = {
    access: issue_tokens(peers.world, "alice").access_token,
    app: issue_app_token(peers.world, "alice"),
  };
  bob = { access: issue_tokens(peers.world, "bob").access_token, app: issue_app_token(peers.world, "bob") };
});

// Resources that name a site; `bearer` false: the app sends the backend token alone.
const RESOURCES: { name: string; method?: string; path: (site: number) => string; bearer: boolean }[] = [
  { name: "settings", path: (s) => `/api/settings?user_id=u1&site_id=${s}`, bearer: true },
  {
    name: "settings write",
    method: "POST",
    path: (s) => `/api/settings?user_id=u1&site_id=${s}`,
    bearer: true,
  },
  { name: "alerts", path: (s) => `/api/alerts?site_id=${s}`, bearer: true },
  { name: "tariff settings", path: (s) => `/api/tariff_settings?user_id=u1&site_id=${s}`, bearer: true },
  { name: "tariff stats", path: (s) => `/api/tariff_stats?user_id=u1&site_id=${s}`, bearer: true },
  {
    name: "tariff history",
    path: (s) => `/api/tariff_history?date=2025-01-14&period=day&user_id=u1&site_id=${s}`,
    bearer: true,
  },
  {
    name: "automation",
    path: (s) => `/api/battery_automation?site_id=${s}&provider=tesla_fleet_api`,
    bearer: true,
  },
  { name: "battery capacity", path: (s) => `/api/battery_capacity?site_id=${s}`, bearer: true },
  { name: "diagnostics", path: (s) => `/api/diagnostics?site_id=${s}`, bearer: false },
  {
    name: "solar estimates",
    path: (s) => `/api/solar_estimates?date=2025-06-01&site_id=${s}`,
    bearer: false,
  },
  { name: "weather", path: (s) => `/api/weather?site_id=${s}&timezone=America%2FLos_Angeles`, bearer: false },
];

type Case = [string, () => Record<string, string>, number, number, number];

/**
 * Headers are built by functions because this table is read while tests are being registered,
 * before beforeEach has filled alice and bob. With tokens of two accounts both columns are 403 for
 * different reasons: with bearer the accounts differ, without it bob's backend token alone asks
 * for alice's site.
 */
const CASES: Case[] = [
  // name, headers, site, status with bearer required, status without
  ["the owner's tokens", () => headers(alice.access, alice.app), ALICE_SITE, 200, 200],
  ["no tokens", () => ({}), ALICE_SITE, 401, 401],
  ["the backend token alone", () => headers(undefined, alice.app), ALICE_SITE, 401, 200],
  ["a forged access token", () => headers("sim-access-alice-999", alice.app), ALICE_SITE, 401, 200],
  ["a forged backend token", () => headers(alice.access, "sim-app-alice-999"), ALICE_SITE, 401, 401],
  ["another account's tokens", () => headers(bob.access, bob.app), ALICE_SITE, 403, 403],
  ["tokens of two accounts", () => headers(alice.access, bob.app), ALICE_SITE, 403, 403],
  [
    "the owner's tokens on another account's site",
    () => headers(alice.access, alice.app),
    BOB_SITE,
    403,
    403,
  ],
];

function headers(access: string | undefined, app: string | undefined): Record<string, string> {
  const out: Record<string, string> = { "Content-Type": "application/json" };
  // An undefined token leaves its header out altogether, which is how the cases express a missing
  // credential as opposed to a forged one.
  if (access !== undefined) out.Authorization = `Bearer ${access}`;
  if (app !== undefined) out["X-Quorvel-Token"] = app;
  return out;
}

describe.each(RESOURCES)("$name", ({ method = "GET", path, bearer }) => {
  test.each(CASES)("with %s", async (_name, make_headers, site, with_bearer, without_bearer) => {
    const reply = await fetch(`${peers.urls.backend}${path(site)}`, {
      method,
      headers: make_headers(),
      body: method === "POST" ? JSON.stringify({ location: "Somewhere" }) : undefined,
    });
    // For example, the backend token alone gives 401 on settings, which needs the access token,
    // but 200 on weather, which does not.
    expect(reply.status).toBe(bearer ? with_bearer : without_bearer);
  });
});

test.each([
  ["developer token", "/api/get_api_token?provider=tesla_fleet_api", true],
  ["PVWatts", "/api/pvwatts?address=Los+Angeles%2C+CA", false],
])("the %s resource names no site but still wants a known backend token", async (_name, path, bearer) => {
  const send = (h: Record<string, string>) => fetch(`${peers.urls.backend}${path}`, { headers: h });
  expect((await send(headers(alice.access, "sim-app-nobody-1"))).status).toBe(401);
  if (bearer) expect((await send(headers("sim-access-nobody-1", alice.app))).status).toBe(401);
  // Only 401 is excluded here: the check shows that the tokens are accepted, not that the resource
  // answers with success.
  expect((await send(headers(alice.access, alice.app))).status).not.toBe(401);
});

test("a read of the settings without a stored site is served to a signed-in caller only", async () => {
  const read = (h: Record<string, string>) =>
    fetch(`${peers.urls.backend}/api/settings?user_id=u1&site_id=`, { headers: h });
  // The site_id is present but empty, so no ownership check can settle the result and the tokens
  // alone make the difference between 200 and 401.
  expect((await read(headers(alice.access, alice.app))).status).toBe(200);
  expect((await read({})).status).toBe(401);
});
