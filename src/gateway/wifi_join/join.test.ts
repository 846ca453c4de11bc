/*
 * Runs the join sequence in fake time against fakes of the phone's Wi-Fi, its network state and
 * device HTTPS, with a recorder standing in for the gateway screen. Each test arranges the fakes
 * through their hooks, lets all timers run out, then compares the progress lines, the Wi-Fi calls
 * and what the recorder collected. Most tests call connect_to_ssid directly; the run_join group
 * adds the permission request, the global flag and the reporting of errors. Because time is fake,
 * the length of a sequence can be checked to the millisecond.
 */
import { GATEWAY_INTERNAL_IP } from "../../core/constants";
import { globals } from "../../core/globals";
import { log_error } from "../../core/logging";
import {
  device_https_fake,
  fake_reply,
  FAKE_DEVICE_CERTIFICATE,
} from "../../core/platform/device_https/fake";
import { network_fake } from "../../core/platform/network/fake";
import { wifi_fake } from "../../core/platform/wifi/fake";
import { get_gateway_pin } from "../pins";
import { connect_to_ssid, type JoinCallbacks, run_join } from "./join";
import { LOCATION_DIALOG } from "./permission";

/**
 * The mock_ prefix lets the hoisted jest.mock factory refer to this object. Its field is read on
 * each call, so a test can switch pages after the modules have loaded.
 */
const mock_page = { loopback: false };
jest.mock("../../core/env", () => ({
  ...jest.requireActual<typeof import("../../core/env")>("../../core/env"),
  is_web: () => mock_page.loopback,
  is_localhost_web: () => mock_page.loopback,
}));
// Replaced so that a test can assert on log_error, which is where run_join sends what escapes the
// sequence.
jest.mock("../../core/logging", () => ({
  log_error: jest.fn(),
  log_message: jest.fn(),
  log_event: jest.fn(),
}));

const SSID = "TEG-4AB";
/**
 * Fifteen letters, so the short password cut from its end is "KLMNO", the value expected in the
 * calls below.
 */
const PASSWORD = "ABCDEFGHIJKLMNO";
const GATEWAY_DIN = "1232100-00-E--TG123";

type Recorder = JoinCallbacks & {
  loading: boolean[];
  stored: unknown[][];
  submodes: (string | null)[];
  internal: unknown[][];
  /** connecting_to_wifi as connect_internal saw it. */
  flag_seen: boolean[];
  closed: number;
  text: string;
  /**
   * Decides how connect_internal ends: true for reached, false for not reached, a rejection for a
   * failed read.
   */
  reach: () => Promise<boolean>;
};

/**
 * The methods go through r itself, so a test may replace reach, or a whole callback, after the
 * recorder has been built.
 */
function recorder(): Recorder {
  const r: Recorder = {
    loading: [],
    stored: [],
    submodes: [],
    internal: [],
    flag_seen: [],
    closed: 0,
    text: "",
    reach: () => Promise.resolve(true),
    set_loading: (on) => r.loading.push(on),
    set_ssid_params: () => {},
    connect_internal: (...args) => {
      r.internal.push(args);
      r.flag_seen.push(globals.connecting_to_wifi);
      return r.reach();
    },
    store_config: (...args) => {
      r.stored.push(args);
      return Promise.resolve();
    },
    set_submode: (submode) => r.submodes.push(submode),
  };
  return r;
}

let r: Recorder;

beforeEach(() => {
  jest.useFakeTimers();
  mock_page.loopback = false;
  r = recorder();
  network_fake.state = { type: "wifi", is_connected: true, reachable: true };
  // Answers the certificate request; its din is what ends up beside the fingerprint in the pin.
  device_https_fake.handler = () => fake_reply(200, { version: "25.10.1", din: GATEWAY_DIN });
  jest.spyOn(console, "warn").mockImplementation(() => {});
  // The mock lives as long as the module, so its calls are cleared to keep one test's reports out
  // of the next.
  jest.mocked(log_error).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs the join to its end in fake time; the fake milliseconds it took. */
async function join(): Promise<number> {
  // Fake timers replace Date as well, so the difference is the sum of the waits and not real time.
  const start = Date.now();
  const done = connect_to_ssid(
    r,
    SSID,
    PASSWORD,
    (text) => (r.text = text),
    () => (r.closed += 1),
  );
  // The timers must run before done is awaited: the sequence sleeps on them and would otherwise
  // never finish.
  await jest.runAllTimersAsync();
  await done;
  return Date.now() - start;
}

const lines = () => r.text.split("\n");
/**
 * Drops the reads, whose number depends on polling, and keeps the joins, leaves and routing in
 * order.
 */
const moves = () => wifi_fake.calls.filter((call) => !call.startsWith("read"));

describe("the join sequence", () => {
  test("already on the gateway's network: no join or leave, and the view closes 5000 ms after success", async () => {
    wifi_fake.current = SSID;
    // Started by hand instead of through join(), which would run past the moment just before
    // closing.
    const done = connect_to_ssid(
      r,
      SSID,
      PASSWORD,
      (text) => (r.text = text),
      () => (r.closed += 1),
    );
    await jest.advanceTimersByTimeAsync(4999);
    expect(r.closed).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(r.closed).toBe(1);
    expect(lines()).toEqual([
      `• Current Wi-Fi network: ${SSID}.`,
      "• Communicating with Powerwall.",
      "• Diagnostics retrieved.",
    ]);
    expect(moves()).toEqual(["route on", "route off"]);
    expect(r.internal).toEqual([[GATEWAY_INTERNAL_IP, "KLMNO", PASSWORD]]);
    // The null is the address: the configuration is stored without the Wi-Fi one, although the
    // reading itself used it.
    expect(r.stored).toEqual([[null, "KLMNO", SSID, PASSWORD]]);
    expect(r.submodes).toEqual(["batteries"]);
    expect(r.loading).toEqual([true, false]);
  });

  test("from the home network: joins, reads, waits to be back, then closes", async () => {
    await join();
    expect(lines()).toEqual([
      "• Current Wi-Fi network: Home.",
      `• Connecting to ${SSID}.`,
      `• Successfully connected to ${SSID}.`,
      "• Communicating with Powerwall.",
      "• Diagnostics retrieved.",
      `• Disconnecting from ${SSID}.`,
      "• Back on network Home.",
    ]);
    // Routing is switched off before the phone leaves, and a leave belongs only to a sequence that
    // joined.
    expect(moves()).toEqual([`join ${SSID}`, "route on", "route off", `leave ${SSID}`]);
    expect([r.stored.length, r.submodes, r.closed]).toEqual([1, ["batteries"], 1]);
  });

  test("never on the gateway's network: nothing read or stored, and no leave", async () => {
    // The request succeeds but the phone stays on Home, so each of the three attempts uses up its
    // five polls.
    wifi_fake.on_join = () => {};
    await join();
    expect(lines().at(-1)).toBe(`• Failed to connect to ${SSID}.`);
    expect(moves()).toEqual([`join ${SSID}`, `join ${SSID}`, `join ${SSID}`]);
    expect([r.internal, r.stored, r.closed]).toEqual([[], [], 0]);
    expect(r.loading.at(-1)).toBe(false);
  });

  test("no return to the previous network: the configuration is kept, the view stays open", async () => {
    // The phone stays on the gateway's network. Finding that name ends an attempt at its first
    // poll, hence three leaves in quick succession. The configuration was stored before the first
    // of them, so it survives.
    wifi_fake.on_leave = () => {};
    await join();
    expect(lines().at(-1)).toBe("• Failed to reconnect to Home. Please reconnect manually.");
    expect(moves().filter((call) => call.startsWith("leave"))).toHaveLength(3);
    expect(r.stored).toHaveLength(1);
    expect([r.submodes, r.closed, r.loading.at(-1)]).toEqual([[], 0, false]);
  });

  // All four rows must end as an unknown previous network. In the last one a name is readable, but
  // cellular is checked first and the name is never asked for.
  test.each<[string, { current: string | null; cellular?: boolean }]>([
    ["no Wi-Fi name", { current: null }],
    ["an empty name", { current: "" }],
    ["a name the platform hides", { current: "<unknown ssid>" }],
    ["on cellular", { current: "Home", cellular: true }],
  ])("an unknown previous network (%s) counts as back once off the gateway's", async (_case, start) => {
    wifi_fake.current = start.current;
    if (start.cellular) network_fake.state = { type: "cellular", is_connected: true };
    // Both fakes change together: with the network still cellular, the wait for a Wi-Fi connection
    // would run through all its polls.
    wifi_fake.on_join = (ssid) => {
      wifi_fake.current = ssid;
      network_fake.state = { type: "wifi", is_connected: true };
    };
    // With no previous name to compare, any readable name other than the gateway's ends the wait,
    // and that name is shown.
    wifi_fake.on_leave = () => (wifi_fake.current = "Cafe");
    await join();
    expect(lines()[0]).toBe("• Current Wi-Fi network: an unknown network.");
    expect(lines().at(-1)).toBe("• Back on network Cafe.");
    expect([r.submodes, r.closed]).toEqual([["batteries"], 1]);
  });

  test("the gateway not reached: nothing stored, the submode stays, and the phone still leaves", async () => {
    // A false answer is not an exception: it takes its own branch, with a message built from the
    // address. The return to Home still happens, but without a stored configuration neither the
    // submode nor the view changes.
    r.reach = () => Promise.resolve(false);
    await join();
    expect(lines()).toContain(
      `• Failed to retrieve diagnostics: Failed to connect to ${GATEWAY_INTERNAL_IP}.`,
    );
    expect(lines().at(-1)).toBe("• Back on network Home.");
    expect([r.stored, r.submodes, r.closed, r.loading.at(-1)]).toEqual([[], [], 0, false]);
  });

  // The hint needs both the iOS platform and the words "appears to be offline" in the error, so
  // the same error on Android gives only the failure line.
  test.each([
    ["ios", true],
    ["android", false],
  ] as const)("a failed read saying the network appears offline on %s: hint %s", async (platform, hint) => {
    wifi_fake.platform = platform;
    r.reach = () => Promise.reject(new Error("The Internet connection appears to be offline."));
    await join();
    expect(lines()).toContain(
      "• Failed to retrieve diagnostics: The Internet connection appears to be offline.",
    );
    expect(r.text.includes('IMPORTANT: Make sure the "Local Network" permission toggle is enabled:\n')).toBe(
      hint,
    );
    expect(moves()).toContain(`leave ${SSID}`);
    expect(r.stored).toEqual([]);
  });

  test("a failure outside the steps ends as a line, with the busy indicator off", async () => {
    // The read of the starting network has no guard of its own, unlike those in the polls, so one
    // failure there ends the whole sequence before the phone is moved.
    wifi_fake.failing_reads = 1;
    await join();
    expect(lines()).toEqual(["• Failure: could not read the network."]);
    expect([moves(), r.loading]).toEqual([[], [true, false]]);
  });

  test("failed reads while polling are passed over", async () => {
    wifi_fake.on_join = (ssid) => {
      wifi_fake.before_join = wifi_fake.current;
      wifi_fake.current = ssid;
      // Set at the join and not earlier, so that the failures hit the first two polls. The third
      // poll of the same attempt then sees the gateway's network.
      wifi_fake.failing_reads = 2;
    };
    await join();
    expect(lines()).toContain(`• Successfully connected to ${SSID}.`);
    expect(r.closed).toBe(1);
  });

  test.each<[string, number, () => void]>([
    ["already on the gateway's network", 5000, () => (wifi_fake.current = SSID)],
    ["joined and back at the first polls", 3000 + 2000 + 1000 + 5000, () => {}],
    ["never joined", 3 * 5 * 3000, () => (wifi_fake.on_join = () => {})],
    [
      "every wait to its end",
      45000 + 20000 + 30000,
      () => {
        let reads = 0;
        wifi_fake.on_join = () => {};
        // On the gateway's network at the last poll of the last attempt, never "wifi".
        wifi_fake.on_read = () => {
          reads += 1;
          // Read 1 is the starting network and the next 15 are the join polls, so this is the last
          // chance to be seen on the gateway's network. The "none" state then keeps the connection
          // wait going to its end.
          if (reads === 1 + 15) {
            wifi_fake.current = SSID;
            network_fake.state = { type: "none", is_connected: false };
          }
        };
        // Neither the gateway's network nor Home, so a poll can neither cut the attempt short nor
        // count as back.
        wifi_fake.on_leave = () => (wifi_fake.current = "Neighbour");
      },
    ],
  ])("%s: the sequence takes %d ms", async (_case, ms, arrange) => {
    arrange();
    expect(await join()).toBe(ms);
  });
});

describe("the gateway's certificate", () => {
  test("is pinned from a request without credentials before the gateway is read", async () => {
    // Checked inside connect_internal, which shows that the pin is already in place when the
    // reading begins.
    r.reach = async () => {
      expect((await get_gateway_pin(GATEWAY_INTERNAL_IP))?.sha256).toBe(FAKE_DEVICE_CERTIFICATE);
      return true;
    };
    await join();
    expect(await get_gateway_pin(GATEWAY_INTERNAL_IP)).toEqual({
      sha256: FAKE_DEVICE_CERTIFICATE,
      din: GATEWAY_DIN,
    });
    // The recorder's connect_internal sends nothing, so the first delivery is the certificate
    // request. It has no headers, hence no credentials, and expects no fingerprint, so a changed
    // certificate does not stop it.
    const probe = device_https_fake.delivered[0];
    expect([probe?.url, probe?.headers, probe?.expected_sha256]).toEqual([
      `https://${GATEWAY_INTERNAL_IP}/api/status`,
      {},
      null,
    ]);
  });

  test("a gateway that does not answer leaves the pin as it was", async () => {
    // The failed certificate request is no reason to give up: connect_internal is still called
    // once, and no pin is written.
    device_https_fake.handler = () => Promise.reject(new Error("no route"));
    await join();
    expect(await get_gateway_pin(GATEWAY_INTERNAL_IP)).toBeNull();
    expect(r.internal).toHaveLength(1);
  });
});

describe("on the loopback web page", () => {
  test("the computer is not moved; the gateway is read through the relay", async () => {
    // Two switches are needed: the page flag makes the certificate step return early, and the
    // "web" platform below makes the sequence skip joining and leaving.
    mock_page.loopback = true;
    wifi_fake.platform = "web";
    await join();
    expect(lines()).toEqual(["• Communicating with Powerwall.", "• Diagnostics retrieved."]);
    // Not even the current network is read here; the routing calls are filtered out because the
    // reading makes them on every platform.
    expect(wifi_fake.calls.filter((call) => call !== "route on" && call !== "route off")).toEqual([]);
    expect(device_https_fake.delivered).toEqual([]);
    expect([r.stored.length, r.closed]).toEqual([1, 1]);
  });
});

describe("run_join", () => {
  // Like join() above, but through run_join, so the permission request and the global flag take
  // part.
  async function run(): Promise<void> {
    const done = run_join(
      r,
      { ssid: SSID, password: PASSWORD },
      (text) => {
        r.text = text;
      },
      () => (r.closed += 1),
    );
    await jest.runAllTimersAsync();
    await done;
  }

  test("on Android a refused location permission does not stop the join", async () => {
    wifi_fake.platform = "android";
    // The dialog is still shown once, but run_join does not look at the answer and goes on to
    // join.
    wifi_fake.permission_granted = false;
    await run();
    expect(wifi_fake.dialogs).toEqual([LOCATION_DIALOG]);
    expect(wifi_fake.calls).toContain(`join ${SSID}`);
    expect(r.closed).toBe(1);
  });

  test.each<[string, () => void]>([
    ["success", () => {}],
    ["failure", () => (wifi_fake.on_join = () => {})],
    [
      "a throw that escapes the sequence",
      () => {
        // The first call throws inside the sequence's try. Its catch then calls set_loading again
        // to turn the indicator off, and that second throw is the one that reaches run_join.
        r.set_loading = () => {
          throw new Error("screen gone");
        };
      },
    ],
  ])("connecting_to_wifi holds during the join and is cleared after %s", async (_case, arrange) => {
    arrange();
    const flag: boolean[] = [];
    // Samples the flag at each read of the Wi-Fi name, so it is seen in the middle of the sequence
    // and not just around it.
    wifi_fake.on_read = () => flag.push(globals.connecting_to_wifi);
    await run();
    expect(flag.every(Boolean)).toBe(true);
    expect(globals.connecting_to_wifi).toBe(false);
  });

  test("a throw that escapes is reported", async () => {
    r.set_loading = () => {
      throw new Error("screen gone");
    };
    await run();
    // Jest compares errors by their message here, so a new Error with the same text matches the
    // one thrown.
    expect(log_error).toHaveBeenCalledWith(new Error("screen gone"));
  });
});
