/*
 * Checks when a background read may start and on which networks, using a settable clock and a
 * store with fixed contents, so no time passes and nothing is fetched. Most cases go through
 * maybe_get_diagnostics, where an attempt that the time rules let through shows itself by ending
 * at the network check. The 3-hour limit is put to background_schedule directly, as it needs hours
 * that a real clock wouldn't give. The last table feeds network states straight to
 * background_is_private_ip.
 */
import * as features from "../../core/features";
import { globals } from "../../core/globals";
import moment from "../../core/moment";
import { network_fake } from "../../core/platform/network/fake";
import type { NetworkState } from "../../core/platform/network";
import {
  background_is_private_ip,
  create_background_diagnostics,
  type BackgroundClock,
  type BackgroundStore,
} from "./diagnostics";
import { background_schedule } from "./schedule";

const ZONE = "Europe/Berlin";
const HOUR = 3_600_000;
/** ms of a local time of day on a fixed date in the device's zone; "-1 08:15" is the day before. */
function at(time: string): number {
  // A text without a space is taken as day 0. "-1 08:15" splits into "-1" and "08:15" and gives
  // 08:15 on 9 March, Berlin time.
  const [day, clock] = time.includes(" ") ? time.split(" ") : ["0", time];
  return moment.tz(`2026-03-10 ${clock}`, ZONE).add(Number(day), "days").valueOf();
}

/**
 * The methods refer back to the object itself, so a test moves time by writing now_ms and the next
 * now() returns the new value.
 */
function fake_clock(start: number): BackgroundClock & { now_ms: number } {
  const clock = {
    now_ms: start,
    now: () => clock.now_ms,
    local_hour: (ms: number) => moment.tz(ms, ZONE).hour(),
  };
  return clock;
}

/**
 * Each read returns the same values and the two writes are dropped, so last_accessed stays as
 * given for the whole test. With stored false, both the state and the token are null.
 */
function fake_store(last_accessed: number | null, stored = true): BackgroundStore {
  const state = { ip: "192.168.1.37", password: "ABCDE", ssid: null, full_password: null };
  return {
    read: () =>
      Promise.resolve({
        state: stored ? state : null,
        token: stored ? { token: "t", ts: 1 } : null,
        last_accessed,
      }),
    store_token: () => Promise.resolve(),
    store_last_accessed: () => Promise.resolve(),
  };
}

// An attempt that passes the time rules meets the fake network (no address details) and
// ends there, before any request.
const ATTEMPTED = { error: "Not on private ip" };

beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe("when a background read is due", () => {
  // Two rules meet here. Outside midday a read is due after more than 6 hours; at midday it is
  // also due if the last one was made outside the window. So 08:15 to 12:15 is due after 4 hours,
  // while 11:05 to 15:05, also 4 hours, is not. From 11:30 to 12:30 both times are midday and only
  // an hour apart, which gives undefined and no error.
  test.each([
    ["last 08:15, now 12:15: midday after a morning read", "08:15", "12:15", ATTEMPTED],
    [
      "last 11:05, now 15:05: read within 6 h",
      "11:05",
      "15:05",
      { error: "Retrieved background diagnostics recently" },
    ],
    ["last 10:30, now 12:30: the last read was before the midday window", "10:30", "12:30", ATTEMPTED],
    ["last 11:30, now 12:30: already read at midday", "11:30", "12:30", undefined],
    [
      "exactly 6 h ago is not yet due",
      "02:00",
      "08:00",
      { error: "Retrieved background diagnostics recently" },
    ],
    ["6 h and a minute ago is due", "02:00", "08:01", ATTEMPTED],
    ["yesterday's midday read", "-1 12:00", "12:00", ATTEMPTED],
  ])("%s", async (_case, last, now, result) => {
    const background = create_background_diagnostics(fake_clock(at(now)), fake_store(at(last)));
    await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual(result);
  });

  test.each([
    ["exactly 3 h is not yet due", 3 * HOUR, undefined],
    ["3 h and a second is due", 3 * HOUR + 1000, "attempt"],
  ])("within the midday window, a read made there %s", (_case, age, decision) => {
    // A clock whose both times read midday (both hours are taken in the zone in force now).
    const now = at("13:00");
    // Three hours before 13:00 is 10:00, which is outside the window, so a real clock would test
    // the other rule. The fixed hour 12 puts both times inside. An undefined last_attempted keeps
    // the hourly spacing out of the result.
    expect(
      background_schedule({ now, last_accessed: now - age, last_attempted: undefined, local_hour: () => 12 }),
    ).toEqual(decision);
  });

  test("without a stored configuration or token nothing is read", async () => {
    const background = create_background_diagnostics(fake_clock(at("12:00")), fake_store(null, false));
    await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual({
      error: "No state or token",
    });
    // Finding nothing stored doesn't count as an attempt, so a configuration saved soon afterwards
    // need not wait out the hour.
    expect(background.last_attempted()).toBeUndefined();
  });

  // The limit itself is allowed: 08:59 is refused and 09:00 goes ahead, unlike the 6-hour and
  // 3-hour rules, where the exact limit is still too early. The store reports no earlier read, so
  // spacing alone decides.
  test.each([
    ["59 minutes later", 59, { error: "Attempted background diagnostics recently" }],
    ["60 minutes later", 60, ATTEMPTED],
  ])("attempts keep an hour apart: %s", async (_case, minutes, second) => {
    const clock = fake_clock(at("08:00"));
    const background = create_background_diagnostics(clock, fake_store(null));
    await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual(ATTEMPTED);
    clock.now_ms += minutes * 60_000;
    await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual(second);
  });

  test("at midday an attempt within the hour is refused and said on the console", async () => {
    const clock = fake_clock(at("11:10"));
    // The read at 07:00 makes 11:10 due, and that attempt ends at the network check. By 11:40 the
    // midday rule would still allow a read, but only 30 minutes have passed since the attempt.
    const background = create_background_diagnostics(clock, fake_store(at("07:00")));
    await background.maybe_get_diagnostics("app_startup");
    clock.now_ms = at("11:40");
    await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual({
      error: "Attempted background diagnostics recently",
    });
    expect(console.log).toHaveBeenCalledWith("Attempted background diagnostics recently");
  });

  test("a tick and a push that arrive together start one attempt", async () => {
    const background = create_background_diagnostics(fake_clock(at("09:00")), fake_store(null));
    // Both calls start before either has finished. If the attempt were marked only after some wait
    // that follows the spacing check, both would pass it.
    const results = await Promise.all([
      background.maybe_get_diagnostics("app_startup"),
      background.maybe_get_diagnostics("background_notification"),
    ]);
    expect(results).toEqual([ATTEMPTED, { error: "Attempted background diagnostics recently" }]);
  });

  test("an attempt while the phone is joined to the gateway's Wi-Fi still counts for the spacing", async () => {
    // The address set below is private, so this flag alone makes the network check fail.
    globals.connecting_to_wifi = true;
    network_fake.state = {
      type: "wifi",
      is_connected: true,
      details: { ip_address: "192.168.1.20", subnet: null },
    };
    const clock = fake_clock(at("09:00"));
    const background = create_background_diagnostics(clock, fake_store(null));
    await expect(background.maybe_get_diagnostics("app_startup")).resolves.toEqual(ATTEMPTED);
    // The time is recorded although the attempt got no further than the network check.
    expect(background.last_attempted()).toBe(at("09:00"));
  });
});

describe("background_is_private_ip", () => {
  // A state that passes each condition; the rows below patch it. The patch is shallow, so a row
  // that gives details replaces the whole object.
  const home: NetworkState = {
    type: "wifi",
    is_connected: true,
    details: { ip_address: "192.168.1.20", subnet: "255.255.255.0" },
  };
  // Developer mode lifts the demands for Wi-Fi and a private address together, as its cellular row
  // shows, but missing details still refuse. An unknown connection (null) is treated like none.
  test.each<[string, Partial<NetworkState>, { joining?: boolean; dev?: boolean }, boolean]>([
    ["the home Wi-Fi", {}, {}, true],
    ["while joining the gateway's Wi-Fi", {}, { joining: true }, false],
    ["without address details", { details: null }, {}, false],
    ["without address details, even in developer mode", { details: null }, { dev: true }, false],
    [
      "developer mode on a cellular public address",
      { type: "cellular", details: { ip_address: "8.8.4.4", subnet: null } },
      { dev: true },
      true,
    ],
    ["a cellular network", { type: "cellular" }, {}, false],
    ["a public address", { details: { ip_address: "81.2.69.160", subnet: null } }, {}, false],
    ["not connected", { is_connected: false }, {}, false],
    ["connection unknown", { is_connected: null }, {}, false],
  ])("%s", (_case, patch, { joining = false, dev = false }, expected) => {
    // Written for every row, so the value left behind by an earlier test can't decide the result.
    globals.connecting_to_wifi = joining;
    jest.spyOn(features, "dev_mode").mockReturnValue(dev);
    expect(background_is_private_ip({ ...home, ...patch })).toBe(expected);
  });
});
