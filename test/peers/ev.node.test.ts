/*
 * Runs the simulated backend and sign-in host together and checks that an account's EV set-up
 * looks the same from both sides. A test usually shapes the set-up through the control route,
 * fetches an access token through the backend's relay, then reads the settings or sends a command
 * with it. The order matters for vehicle permissions, because a token carries what was granted
 * when it was issued. The peers are started once and shared, while the world and both of alice's
 * tokens are renewed before each test.
 */
import type { UserSettings } from "../../src/settings/backend_types";
import { start_peers, type Peers } from "./index";
import { wall_connector_din } from "./tesla/site_records";
import { HOME } from "./scenarios";
import { issue_app_token, issue_tokens, reset_world } from "./world";

/**
 * Must be a vehicle the default scenario gives alice, because the "vehicle start" case relies on
 * it without any set-up.
 */
const VIN = "5YJ3E1EA7KF000001";
const DIN = wall_connector_din(HOME);
const SETTINGS = `/api/settings?user_id=u1&site_id=${HOME.energy_site_id}`;

let peers: Peers;
let app_token: string;
let refresh_token: string;

beforeAll(async () => {
  peers = await start_peers();
});
afterAll(async () => {
  await peers.stop();
});

// The reset comes first: the tokens are issued into the world, and those of an earlier test should
// not carry over.
beforeEach(() => {
  reset_world(peers.world, "default");
  app_token = issue_app_token(peers.world, "alice");
  refresh_token = issue_tokens(peers.world, "alice").refresh_token;
});

/**
 * Changes alice's set-up. The patch is spread last, so it can name another account, as the last
 * test does. Members left out stay as they were.
 */
async function control_ev(patch: Record<string, unknown>) {
  const reply = await fetch(`${peers.urls.backend}/__control/ev`, {
    method: "POST",
    body: JSON.stringify({ account: "alice", ...patch }),
  });
  return reply.status;
}

/** The token record of a refresh through the backend's relay, as the app gets it. */
async function refreshed(): Promise<{ access_token: string; refresh_token: string }> {
  const reply = await fetch(`${peers.urls.backend}/api_proxy/oauth2/v3/token`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "X-Base-Url": peers.urls.tesla_auth,
      "X-Quorvel-Force-Refresh": "true",
    },
    body: JSON.stringify({ grant_type: "refresh_token", client_id: "app", refresh_token }),
  });
  const record = (await reply.json()) as { access_token: string; refresh_token: string };
  // Kept for the next call, so a test that refreshes twice presents the newest refresh token.
  refresh_token = record.refresh_token;
  return record;
}

/**
 * Two calls in one: with a body it posts a command and gets back `ok`, without one it reads the
 * settings record including the vehicle data. The bearer token decides the vehicle permissions,
 * and the app token goes along in its own header.
 */
async function settings(access_token: string, body?: unknown) {
  const reply = await fetch(`${peers.urls.backend}${SETTINGS}${body ? "" : "&include_vehicle_data=true"}`, {
    method: body ? "POST" : "GET",
    headers: { Authorization: `Bearer ${access_token}`, "X-Quorvel-Token": app_token },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await reply.json()) as UserSettings & { ok?: boolean };
}

/**
 * Fields are pairs and not an object because `scope` can occur more than once. Redirects are not
 * followed, so the tests can see the 302 and its Location.
 */
async function form(path: string, fields: [string, string][]) {
  return fetch(`${peers.urls.tesla_auth}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
    redirect: "manual",
  });
}

describe("vehicle permissions", () => {
  // A function, since the peers' ports are not known yet when the describe block is read.
  const back_url = () => `${peers.urls.backend}/close_tab`;
  const scope_fields = (): [string, string][] => [
    ["revoke_client_id", "app"],
    ["back_url", back_url()],
  ];

  test("granted on the permission page, they come with the next token, not with the earlier one", async () => {
    // The account starts with the permissions granted unless its scenario says otherwise, so they
    // are withdrawn before the first token is issued.
    expect(await control_ev({ vehicle_scope: false })).toBe(200);
    const before = await refreshed();
    expect((await settings(before.access_token)).fleet_status).toMatchObject({ has_vehicle_scope: false });

    const page = await fetch(
      `${peers.urls.tesla_auth}/en_us/user/revoke/consent?revoke_client_id=app&back_url=${back_url()}`,
    );
    expect(await page.text()).toContain("Vehicle Charging Management");
    // Both scopes are sent, as the page grants nothing when one is missing; `decision` names the
    // account that agrees.
    const updated = await form("/en_us/user/revoke/consent", [
      ...scope_fields(),
      ["scope", "vehicle_device_data"],
      ["scope", "vehicle_charging_cmds"],
      ["decision", "alice"],
    ]);
    expect([updated.status, updated.headers.get("location")]).toEqual([302, back_url()]);
    // The grant does not reach back: this token was noted without the permissions when it was
    // issued.
    expect((await settings(before.access_token)).fleet_status?.has_vehicle_scope).toBe(false);

    const after = await refreshed();
    expect((await settings(after.access_token)).fleet_status?.has_vehicle_scope).toBe(true);
    // Withdrawn, they leave every token at once.
    await control_ev({ vehicle_scope: false });
    // Same token as in the check before. Withdrawing removes the account's tokens from the set of
    // those with permissions, so no refresh is needed to see it.
    expect((await settings(after.access_token)).fleet_status?.has_vehicle_scope).toBe(false);
  });

  test.each([
    ["one box left unticked", [["scope", "vehicle_device_data"]]],
    ["cancelled", [["decision", "cancel"]]],
  ])("%s, the page grants nothing", async (_name, extra) => {
    await control_ev({ vehicle_scope: false });
    const fields = [...scope_fields(), ...(extra as [string, string][])];
    // The cancelled case brings its own decision. The other one gets alice's consent here, so the
    // missing scope alone must stop the grant.
    if (!fields.some(([k]) => k === "decision")) fields.push(["decision", "alice"]);
    // The page sends the user back in these cases as well; only the next token shows that nothing
    // was granted.
    expect((await form("/en_us/user/revoke/consent", fields)).status).toBe(302);
    expect((await settings((await refreshed()).access_token)).fleet_status?.has_vehicle_scope).toBe(false);
  });

  test.each([
    ["a back_url off loopback", "https://example.com/close_tab"],
    ["no back_url", ""],
  ])("%s is refused", async (_name, url) => {
    const page = await fetch(
      `${peers.urls.tesla_auth}/en_us/user/revoke/consent?revoke_client_id=app&back_url=${url}`,
    );
    expect(page.status).toBe(400);
  });

  test("the close-tab page closes its tab", async () => {
    expect(await (await fetch(back_url())).text()).toContain("window.close()");
  });
});

test("the pairing link pairs the key with the account's vehicles", async () => {
  // The list replaces the account's vehicles as a whole, leaving one unpaired car. It has neither
  // a display name nor telemetry, so the settings read below shows neither.
  await control_ev({
    vehicles: [
      {
        vin: VIN,
        key_paired: false,
        vehicle_command_protocol_required: true,
        telemetry: null,
        charging_state: "Stopped",
      },
    ],
  });
  const { access_token } = await refreshed();
  expect((await settings(access_token)).fleet_status?.vehicles).toEqual([
    {
      vin: VIN,
      key_paired: false,
      info: { vehicle_command_protocol_required: true },
      charging_state: "Stopped",
    },
  ]);
  // The command only has to answer ok here. Pairing is checked after the account has been chosen
  // on the sign-in host's key page.
  expect(await settings(access_token, { pair_vehicles: true })).toEqual({ ok: true });
  expect((await form("/_ak/keys.quorvel.app", [["decision", "alice"]])).status).toBe(200);
  expect((await settings(access_token)).fleet_status?.vehicles?.[0]?.key_paired).toBe(true);
});

describe("charging commands", () => {
  // With no live status this gives undefined, so the comparison fails with a readable difference
  // and not with a TypeError.
  const wall_connector = (reply: UserSettings) => reply.live_status?.wall_connectors?.[0];

  // Each row holds the set-up, the command and a check of the following read. The Wall Connector
  // stop first sets state 1 at 7200 W, because the default of state 4 at 0 W would satisfy the
  // check even if the command did nothing.
  test.each([
    [
      "Wall Connector start",
      {},
      { start_charging_wall_connector: DIN },
      (r: UserSettings) =>
        expect(wall_connector(r)).toEqual({ din: DIN, wall_connector_state: 1, wall_connector_power: 7200 }),
    ],
    [
      "Wall Connector stop",
      { wall_connector: { state: 1, power: 7200 } },
      { stop_charging_wall_connector: DIN },
      (r: UserSettings) =>
        expect(wall_connector(r)).toEqual({ din: DIN, wall_connector_state: 4, wall_connector_power: 0 }),
    ],
    [
      "vehicle start",
      {},
      { start_charging_tesla_vehicle: VIN },
      (r: UserSettings) => expect(r.fleet_status?.vehicles?.[0]?.charging_state).toBe("Charging"),
    ],
    [
      "OCPP start on a connected charger",
      { ocpp: { charge_point_id: "CP-1", connected: true, status: "Preparing" } },
      { start_charging_ocpp: true },
      (r: UserSettings) => expect(r.ocpp_charge_point?.status).toEqual({ status: "Charging" }),
    ],
  ])("%s changes what the next read shows", async (_name, setup, command, check) => {
    await control_ev(setup);
    const { access_token } = await refreshed();
    expect(await settings(access_token, command)).toEqual({ ok: true });
    // The effect is looked for in a separate read, since the command's own reply holds nothing but
    // `ok`.
    check(await settings(access_token));
  });

  // A command that finds no target is reported in the `ok` member. The match is partial, so the
  // reply may carry further members beside it.
  test.each([
    ["another Wall Connector", {}, { start_charging_wall_connector: "WC-OTHER" }],
    ["a vehicle of another account", {}, { start_charging_tesla_vehicle: "5YJ3E1EA7KF999999" }],
    ["no OCPP charger", {}, { start_charging_ocpp: true }],
    [
      "an OCPP charger not yet connected",
      { ocpp: { charge_point_id: "CP-1", connected: false } },
      { stop_charging_ocpp: true },
    ],
  ])("%s: ok false", async (_name, setup, command) => {
    await control_ev(setup);
    const { access_token } = await refreshed();
    expect(await settings(access_token, command)).toMatchObject({ ok: false });
  });
});

// Without a charger the member is missing from the record. The comparison is exact on defined
// members, so the unconnected charger must show neither a heartbeat nor a status.
test.each([
  ["none", null, undefined],
  [
    "not connected",
    { charge_point_id: "CP-1", connected: false },
    { charge_point_url: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\/ocpp$/), charge_point_id: "CP-1" },
  ],
  [
    "connected with a status",
    { charge_point_id: "CP-1", connected: true, status: "SuspendedEV" },
    {
      charge_point_url: expect.any(String),
      charge_point_id: "CP-1",
      last_heartbeat_at: expect.any(String),
      status: { status: "SuspendedEV" },
    },
  ],
])("OCPP charger %s: reported as such", async (_name, ocpp, reported) => {
  await control_ev({ ocpp });
  expect((await settings((await refreshed()).access_token)).ocpp_charge_point).toEqual(reported);
});

test("the control route knows only the scenario's accounts", async () => {
  expect(await control_ev({ account: "mallory" })).toBe(400);
});
