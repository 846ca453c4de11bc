/*
 * Drives get_enphase_live_status against a stubbed relay and checks the flows it hands on, how
 * long the reply is cached, and the fixed texts it fails with. A stored site is set up before each
 * test, because the system path is built from storage and not from an argument. The read returns
 * nothing and finishes later, so a test calls live(), awaits settle(), and only then looks at the
 * callbacks and at what the relay received.
 */
import { settle, stub_relay } from "../../../test/enphase_relay";
import { globals } from "../../core/globals";
import { get_storage_item, set_storage_item } from "../../core/storage";
import { get_enphase_live_status } from "./live_status";

const TOKENS = { access_token: "a" };
const SYSTEM_ID = 4417001;
const LATEST = `/api/v4/systems/${SYSTEM_ID}/latest_telemetry`;

const meter = (name: string, power?: number) => ({ name, power });
const battery = (power: number) => ({ power });

/**
 * With with_err false no error callback is passed, so a failure ends in report_unhandled, which
 * logs string errors only.
 */
function live(with_err = true) {
  const on_ok = jest.fn();
  const on_err = jest.fn();
  get_enphase_live_status(TOKENS, on_ok, with_err ? on_err : undefined);
  return { on_ok, on_err };
}

beforeEach(async () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  await set_storage_item("solar_product", { product: { energy_site_id: SYSTEM_ID }, site_info: {} });
});

afterEach(() => {
  jest.restoreAllMocks();
});

// The grid is home minus solar minus battery: 1200 - 3000 - (-500) gives -1300, an export. An
// unknown home flow is left out of the record but counts as 0 in that sum, hence 0 - 2000 = -2000.
test.each([
  ["no meters and no batteries", { meters: [] }, { solar_power: 0, load_power: 0 }],
  [
    "exporting while a battery charges",
    { meters: [meter("production", 3000), meter("consumption", 1200)], encharges: [battery(500)] },
    { solar_power: 3000, load_power: 1200, battery_power: -500, grid_power: -1300 },
  ],
  [
    "a negative consumption reading makes the home flow unknown, also for later meters",
    { meters: [meter("consumption", -200), meter("consumption", 800), meter("production", 2000)] },
    { solar_power: 2000, grid_power: -2000 },
  ],
  [
    "production meters add up; other meters are passed over",
    {
      meters: [meter("production", 1000), meter("production", 0), meter("storage", 700), meter("production")],
    },
    { solar_power: 1000, load_power: 0, grid_power: -1000 },
  ],
  [
    "batteries alone: discharging shows positive, the grid takes the rest",
    { encharges: [battery(-900), battery(-100), { power: "x" }] },
    { battery_power: 1000, grid_power: -1000 },
  ],
  [
    "everything at zero gives no grid flow",
    { meters: [meter("production", 0), meter("consumption", 0)], encharges: [battery(0)] },
    { solar_power: 0, load_power: 0 },
  ],
  [
    "a reading beyond any site's power counts as none",
    { meters: [meter("production", 1e300), meter("consumption", 500)], encharges: [battery(-1.7e308)] },
    { solar_power: 0, load_power: 500, grid_power: 500 },
  ],
])("%s", async (_name, devices, expected) => {
  const relay = stub_relay({ [LATEST]: { system_id: SYSTEM_ID, devices } });
  const { on_ok, on_err } = live();
  await settle();
  expect(on_err).not.toHaveBeenCalled();
  expect(on_ok).toHaveBeenCalledWith(expected);
  expect(relay.paths()).toEqual([LATEST]);
});

test.each([
  ["an active user", 0, 115],
  ["an idle app", 301_000, 715],
])("the reply is cached five seconds under the live period for %s", async (_name, idle_ms, lifetime_s) => {
  // The clock is fixed so that the idle time and the expiry can be compared exactly. The lifetime
  // is the refresh period less five seconds: 120 gives 115 for the active user, 720 gives 715
  // after 301 seconds without interaction.
  const now = 1_718_000_000_000;
  jest.spyOn(Date, "now").mockReturnValue(now);
  globals.last_interaction_time = now - idle_ms;
  stub_relay({ [LATEST]: { devices: { meters: [] } } });
  live();
  await settle();
  const entry = (await get_storage_item(`cache.enphase:${LATEST}`)) as { expires_at: number };
  expect(entry.expires_at).toBe(now + lifetime_s * 1000);
  // The live record itself is not stored.
  expect(await get_storage_item("live_status")).toBeNull();
});

// Each case fails in read_system, ahead of the relay request; the last one because its slashes and
// dots do not pass the digits-only check in system_path.
test.each([
  ["no stored site", null],
  ["a site without id", { product: {} }],
  ["an id that is no plain number", { product: { energy_site_id: "4417001/../../users" } }],
])("%s: 'Invalid site_id', nothing requested", async (_name, stored) => {
  await set_storage_item("solar_product", stored);
  const relay = stub_relay();
  const { on_ok, on_err } = live();
  await settle();
  expect(on_err).toHaveBeenCalledWith("Invalid site_id");
  expect(on_ok).not.toHaveBeenCalled();
  expect(relay.requests()).toEqual([]);

  // The second run has no error callback, so the same text must reach the console spy set up in
  // beforeEach.
  const logged = jest.mocked(console.error);
  live(false);
  await settle();
  expect(logged).toHaveBeenCalledWith("Invalid site_id");
});

test("an empty answer is 'Invalid response'", async () => {
  // An empty object still passes is_record; only the count of its keys turns it away. Without that
  // check it would come out as a status with no flows.
  stub_relay({ [LATEST]: {} });
  const { on_ok, on_err } = live();
  await settle();
  expect(on_err).toHaveBeenCalledWith("Invalid response");
  expect(on_ok).not.toHaveBeenCalled();
});
