// Every kind of failed answer on each request of the gateway's direct road (a phone on the
// home network), through the real request layer, cache and stores, the Node device
// adapter and the simulated gateway: the connection shows its failure or keeps the data it
// had, keeps what was stored, and the user's next Connect after the fault has gone reads
// everything again.
import { settle } from "../../test/fake_clock";
import { is_busy, screen_recorder, type ScreenRecorder } from "../../test/gateway_screen";
import { start_peers, type Peers } from "../../test/peers";
import { FAULT_KINDS, fault_knobs, type FaultKind } from "../../test/peers/fault_kinds";
import { add_fault, issue_tokens, reset_world } from "../../test/peers/world";
import { cache_clean_up_settled, delete_all_cache_entries } from "../core/cache";
import { create_node_device_https } from "../core/platform/device_https/index.node";
import { device_https_fake } from "../core/platform/device_https/fake";
import { get_enc_storage_item, set_enc_storage_item } from "../core/secure_storage";
import { i18n, type Translate } from "../i18n";
import { batteries_cards, strings_cards } from "./cards/lists";
import type { DataCard } from "./cards/types";
import { connect } from "./connection";
import type { GatewayConnectionState } from "./connection_state";

let peers: Peers;

// The simulated peers start once for the whole file; reset_world in beforeEach is what keeps one
// test's world out of the next.
beforeAll(async () => {
  peers = await start_peers();
});

afterAll(async () => {
  await peers.stop();
});

// Each test gets a reset world and a new Node adapter over the peers' hosts. nextTick,
// setImmediate and queueMicrotask stay real, so work queued with them goes on without the fake
// clock being advanced.
beforeEach(() => {
  reset_world(peers.world);
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  // Hanging requests wait for the adapter's 10 s time-out on the fake clock.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
});

afterEach(async () => {
  peers.world.faults = [];
  // Real timers return before the cache clean-up is awaited: a clean-up waiting on a timer would
  // hang on a fake clock that nothing advances any more.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

const t = ((key: string, values?: Record<string, unknown>) => i18n.t(key, values)) as Translate;

/**
 * This is the plain union of the listed names; going through Pick makes the compiler reject a name
 * that the state record does not have.
 */
type Member = keyof Pick<
  GatewayConnectionState,
  "status" | "batteries" | "solar_powerwall" | "site_info" | "solars" | "meters" | "operation"
>;

/**
 * One row of the table below. `name` is more than a label: expected_error and the test compare it
 * with "status" and "login", whose failure fails the whole connection.
 */
type Endpoint = {
  name: string;
  path: string;
  method?: string;
  /**
   * JSON text that parses but holds wrong types. It is passed on for the "wrong shape" fault, and
   * for the login it is also the detail expected in the error.
   */
  wrong_shape: string;
  /** The screen member the read fills; none for the login. */
  member?: Member;
  /** The member holds a good reply again. */
  good: (state: GatewayConnectionState) => boolean;
};

/**
 * Null and undefined become an empty record, so a lookup on a missing reply gives undefined
 * instead of throwing. A number such as 5 passes through, and a lookup on it gives undefined too.
 */
const record = (value: unknown) => (value ?? {}) as Record<string, unknown>;
const list_in = (value: unknown, name: string) => Array.isArray(record(value)[name]);

const ENDPOINTS: Endpoint[] = [
  {
    name: "status",
    path: "/api/status",
    member: "status",
    wrong_shape: JSON.stringify({ din: 5, up_time_seconds: [], start_time: {} }),
    good: (s) => typeof record(s.status).version === "string",
  },
  {
    name: "login",
    path: "/api/login/Basic",
    method: "POST",
    wrong_shape: JSON.stringify({ token: 5, roles: "owner" }),
    good: (s) => typeof s.token?.token === "string",
  },
  {
    name: "system_status",
    path: "/api/system_status",
    member: "batteries",
    wrong_shape: JSON.stringify({ battery_blocks: "two", nominal_full_pack_energy: "lots" }),
    // This row and the next fill the same member, so each looks at its own half of `batteries`.
    good: (s) => list_in(s.batteries?.system_status, "battery_blocks"),
  },
  {
    name: "powerwalls",
    path: "/api/powerwalls",
    member: "batteries",
    wrong_shape: JSON.stringify({ powerwalls: [5, null, { PackageSerialNumber: 7 }] }),
    good: (s) => list_in(s.batteries?.powerwalls, "powerwalls"),
  },
  {
    name: "solar_powerwall",
    path: "/api/solar_powerwall",
    member: "solar_powerwall",
    wrong_shape: JSON.stringify({ pvac_status: "on", string_vitals: [7, null, { measured_power: "x" }] }),
    // Only a list inside pvac_status counts. In the wrong shape pvac_status is the text "on",
    // which has no string_vitals, and the list beside it is not looked at.
    good: (s) => list_in(record(s.solar_powerwall).pvac_status, "string_vitals"),
  },
  {
    name: "site_info",
    path: "/api/site_info",
    member: "site_info",
    wrong_shape: JSON.stringify({ max_site_meter_power_kW: "lots", grid_code: 5 }),
    good: (s) => typeof record(s.site_info).max_site_meter_power_kW === "number",
  },
  {
    name: "solars",
    path: "/api/solars",
    member: "solars",
    wrong_shape: JSON.stringify({ solars: 5 }),
    good: (s) => Array.isArray(s.solars),
  },
  {
    name: "meters",
    path: "/api/meters/aggregates",
    member: "meters",
    wrong_shape: JSON.stringify({ solar: 5, load: { instant_power: "x" }, battery: null }),
    good: (s) => typeof record(record(s.meters).site).instant_power === "number",
  },
  {
    name: "operation",
    path: "/api/operation",
    member: "operation",
    wrong_shape: JSON.stringify({ real_mode: 0, backup_reserve_percent: "half" }),
    good: (s) => typeof record(s.operation).real_mode === "string",
  },
];

/**
 * Looked up at each call, because `peers` is unset until beforeAll has run and the world is reset
 * before each test.
 */
const home = () => peers.world.gateways.gateway_home;

/** Both pages' cards as the screen would draw them. */
function cards(screen: ScreenRecorder): DataCard[] {
  const options = { offline_mode: false, capacity_chart: false };
  return [...batteries_cards(t, screen.current, options), ...strings_cards(t, screen.current)];
}

const titles = (screen: ScreenRecorder) => cards(screen).map((card) => card.title);

/** The error the user's Connect ends with, by endpoint and kind. */
function expected_error(endpoint: Endpoint, kind: FaultKind): string {
  if (endpoint.name === "status") return `Failed to connect to ${home().address}`;
  // The remaining requests are data reads: when one fails, the connection still stands and its
  // error stays empty.
  if (endpoint.name !== "login") return "";
  // The gateway's error body is the reply on this road, and told as the detail.
  const detail =
    kind === "500" || kind === "429"
      ? JSON.stringify({ error: "simulated fault" })
      : kind === "wrong shape"
        ? endpoint.wrong_shape
        : undefined;
  // A 429 on the login ends in `Failed to authenticate with Gateway: {"error":"simulated fault"}`;
  // a kind that yields no detail ends in the bare sentence.
  return detail === undefined
    ? "Failed to authenticate with Gateway"
    : `Failed to authenticate with Gateway: ${detail}`;
}

// Each endpoint meets each fault kind in three connects on one screen: a good one, one with the
// fault in place, and one after it has gone.
describe.each(ENDPOINTS)("$name on the direct road", (endpoint) => {
  test.each(FAULT_KINDS)(
    "%s: shown or kept, nothing stored lost, the next Connect recovers",
    async (kind) => {
      const tesla = { ...issue_tokens(peers.world, "alice"), expires_at: Date.now() + 8 * 3600_000 };
      await set_enc_storage_item("tesla_tokens", tesla);
      const screen = screen_recorder({ ip: home().address, password: home().password });
      await settle(connect(screen, null, true));
      // A shallow copy keeps the references the first connect left, so the toBe checks below can
      // tell a member that was kept from one replaced by an equal reply.
      const shown = { ...screen.current };
      const shown_titles = titles(screen);
      const stored = {
        state: await get_enc_storage_item("gateway_state"),
        token: await get_enc_storage_item("gateway_token"),
      };
      // Pins the starting point: without it, a first connect that read nothing would let the later
      // comparisons pass on empty lists.
      expect(shown_titles).toHaveLength(8);

      // A minute later: the cached replies have gone.
      await delete_all_cache_entries("gateway");
      add_fault(peers.world, {
        peer: "gateway_home",
        path: endpoint.path,
        ...(endpoint.method ? { method: endpoint.method } : {}),
        ...fault_knobs(kind, endpoint.wrong_shape),
      });
      // The journal's length before the second connect. Slicing from here leaves that connect's
      // own requests, which proves that the faulty path was really asked and not answered from the
      // cache.
      const asked = peers.world.journal.length;
      await settle(connect(screen, null, true));
      expect(peers.world.journal.slice(asked).map((e) => e.path)).toContain(endpoint.path);

      expect(screen.current.connection_error).toBe(expected_error(endpoint, kind));
      expect(is_busy(screen)).toBe(false);
      const failed_connection = endpoint.name === "status" || endpoint.name === "login";
      expect(screen.current.gateway_connected).toBe(!failed_connection);
      // Wrong types in a data reply do not count as a failed read, so the member changes. For
      // status and login they do fail the connection, and those rows take the other branch.
      if (endpoint.member && kind === "wrong shape" && !failed_connection) {
        // A reply is held as received; the cards make what they can of it.
        expect(screen.current[endpoint.member]).not.toEqual(shown[endpoint.member]);
      } else {
        // A failed data read must leave its own member untouched: for powerwalls, `batteries` is
        // compared. When status or login fails, no read may replace anything, so all five are
        // compared.
        for (const member of ["status", "batteries", "solar_powerwall", "site_info", "meters"] as const) {
          if (member === endpoint.member || failed_connection)
            expect(screen.current[member]).toBe(shown[member]);
        }
        expect(titles(screen)).toEqual(shown_titles);
      }
      const drawn = JSON.stringify(cards(screen));
      // JSON.stringify writes a bare NaN as null and drops undefined properties, so what this
      // catches is text already built from a bad value, such as a label reading "NaN kW".
      expect(drawn).not.toMatch(/NaN|undefined|\[object/);
      expect(await get_enc_storage_item("gateway_state")).toEqual(stored.state);
      // Compared only where the connection failed; in the other rows the connect gets past the
      // login, and the token is left out of the comparison.
      if (failed_connection) expect(await get_enc_storage_item("gateway_token")).toEqual(stored.token);
      expect(await get_enc_storage_item("tesla_tokens")).toEqual(tesla);

      // Both steps are needed for a true recovery: the fault must be gone, and the cache emptied
      // so that the last connect asks the gateway again.
      peers.world.faults = [];
      await delete_all_cache_entries("gateway");
      await settle(connect(screen, null, true));
      expect(screen.current).toMatchObject({ connection_error: "", gateway_connected: true });
      // The titles alone would not show that the faulty member was filled again; this looks at the
      // reply itself, for instance that site_info has a numeric limit.
      expect(endpoint.good(screen.current)).toBe(true);
      expect(titles(screen)).toEqual(shown_titles);
      expect(is_busy(screen)).toBe(false);
    },
  );
});
