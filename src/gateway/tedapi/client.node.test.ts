// The TEDAPI client against the simulated gateways, through the Node device adapter (the
// phones' road) and through the simulated backend's local relay (the loopback page's).
import { battery_units } from "../../../test/peers/batteries";
import type { DevicePeer } from "../../../test/peers/gateway/device";
import { basic_value } from "../../../test/peers/gateway/tedapi";
import { gateway_certificate, rotate_gateway_certificate } from "../../../test/peers/gateway/server";
import { tedapi_of, tedapi_system_of } from "../../../test/peers/gateway/tedapi_routes";
import { start_peers, type Peers } from "../../../test/peers/index";
import { add_fault, reset_world } from "../../../test/peers/world";
import { cache_clean_up_settled, delete_all_cache_entries } from "../../core/cache";
import * as env from "../../core/env";
import { globals } from "../../core/globals";
import * as logging from "../../core/logging";
import { device_https_fake } from "../../core/platform/device_https/fake";
import { create_node_device_https } from "../../core/platform/device_https/index.node";
import { get_gateway_pin } from "../pins";
import { cached_tedapi_retrieve, tedapi_retrieve } from "./client";
import * as query_data from "./query_data";

/**
 * Jest moves jest.mock calls above the imports, and its hoisting check lets a factory refer to an
 * outer variable when the name starts with "mock". The getter reads the variable at each access,
 * so the address set later in beforeAll is the one that is seen.
 */
let mock_relay_url = "";
// The relay's address is a build setting; here it is the simulated backend, known at start.
jest.mock("../../core/constants", () =>
  Object.defineProperty(
    { ...jest.requireActual<typeof import("../../core/constants")>("../../core/constants") },
    "GATEWAY_RELAY_URL",
    { get: () => mock_relay_url },
  ),
);

let peers: Peers;
// One set of simulated servers serves the whole file, since starting them is asynchronous; what a
// test changes in their world is undone by reset_world before the next one.
beforeAll(async () => {
  peers = await start_peers();
  mock_relay_url = peers.urls.backend;
});
afterAll(() => peers.stop());

let log_error: jest.SpyInstance;
beforeEach(() => {
  reset_world(peers.world);
  // Puts the Node adapter behind the fake, so requests really travel to the simulated gateways. It
  // is set again for each test because some tests below install a wrapper of their own.
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Joins the phone to that gateway's own Wi-Fi. */
function join(peer: DevicePeer, layout: Partial<ReturnType<typeof tedapi_of>> = {}) {
  // The patch is shallow: a layout with knobs replaces the whole knobs object. The returned state
  // is the gateway's live one, so a test can still change a knob after joining, and its calls list
  // fills as requests arrive.
  peers.world.wifi_gateway = peer;
  const device = peers.world.gateways[peer];
  Object.assign(tedapi_of(device), layout);
  return { device, state: tedapi_of(device), password: device.wifi_password };
}

/**
 * Requests through the relay start with another prefix and are not counted here, although the
 * relay passes them on to these paths.
 */
const tedapi_journal = () => peers.world.journal.filter((e) => e.path.startsWith("/tedapi"));

/**
 * Lets work that the retrieval left running reach the cache before a test looks there: one turn of
 * the event loop first, then the wait for the clean-up.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await cache_clean_up_settled();
}

describe("retrieval by layout", () => {
  it("an older gateway is its own battery; strings from the device answer", async () => {
    const { device, state, password } = join("gateway_home");
    const snapshot = await tedapi_retrieve(password);

    const din = device.din;
    // Shows the two ways of addressing. Requests to the gateway itself go from "local:1" with tail
    // 1; a battery query goes from the gateway's DIN to the battery's with tail 2. Here both DINs
    // are the same, as the gateway is its own battery. The system-wide components query comes
    // last.
    expect(state.calls.map((c) => [c.path, c.kind, c.sender, c.recipient, c.tail])).toEqual([
      ["/tedapi/din", "din", undefined, undefined, undefined],
      ["/tedapi/v1", "config", "local:1", din, 1],
      ["/tedapi/v1", "device", "local:1", din, 1],
      [`/tedapi/device/${din}/v1`, "components", din, din, 2],
      ["/tedapi/v1", "components", "local:1", din, 1],
    ]);
    // The expected energies are read from the simulator's own device answer, so the test follows
    // the simulated site and holds no copied numbers.
    const pod = (
      tedapi_system_of(device).device as {
        esCan: { bus: { POD: { POD_EnergyStatus: Record<string, number> }[] } };
      }
    ).esCan.bus.POD[0]!.POD_EnergyStatus;
    expect(snapshot?.batteries).toEqual({
      system_status: {
        battery_blocks: [
          {
            PackageSerialNumber: din.split("--")[1],
            nominal_energy_remaining: pod.POD_nom_energy_remaining,
            nominal_full_pack_energy: pod.POD_nom_full_pack_energy,
          },
        ],
      },
      powerwalls: {
        powerwalls: [{ PackageSerialNumber: din.split("--")[1], PackagePartNumber: "1232100-00-E" }],
      },
    });
    // One PVAC entry and its PVS partner. The partner's key is the same name with the prefix
    // exchanged, and its componentParentDin points back to the PVAC key; the string cards need the
    // connected flags it carries.
    const keys = Object.keys(snapshot?.vitals ?? {});
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^PVAC-1538100-00-F--PVI/);
    expect(snapshot?.vitals?.[keys[0]!.replace("PVAC-", "PVS-")]).toMatchObject({
      componentParentDin: keys[0],
      PVS_StringA_Connected: true,
      PVS_StringC_Connected: false,
    });
    expect(Object.keys(snapshot?.meters ?? {})).toEqual(["site", "battery", "load", "solar"]);
    expect(snapshot?.site_info).toMatchObject({ din, site_name: "Maple Street" });
  });

  it("one Powerwall 3 with an expansion: one battery query, energies from its BMS entries", async () => {
    const { device, state, password } = join("gateway_cabin", { batteries: 2 });
    const snapshot = await tedapi_retrieve(password);

    // The same site with two batteries gives the serial numbers in order. Just the first forms a
    // block of its own, and its DIN is the part number, two hyphens and the serial.
    const [leader, expansion] = battery_units({ ...device.site, battery_count: 2 });
    const block = `1707000-11-K--${leader!.serial}`;
    expect(state.calls.map((c) => [c.path, c.recipient, c.tail])).toEqual([
      ["/tedapi/din", undefined, undefined],
      ["/tedapi/v1", device.din, 1],
      ["/tedapi/v1", device.din, 1],
      [`/tedapi/device/${block}/v1`, block, 2],
      ["/tedapi/v1", device.din, 1],
    ]);
    const blocks = snapshot?.batteries?.system_status.battery_blocks;
    // The expansion got no query of its own, yet it appears as a second battery after its leader,
    // because its energies come out of the leader's answer.
    expect(blocks?.map((b) => b.PackageSerialNumber)).toEqual([leader!.serial, expansion!.serial]);
    for (const b of blocks ?? []) {
      expect(Number.isInteger(b.nominal_full_pack_energy)).toBe(true);
      expect(b.nominal_full_pack_energy).toBeGreaterThan(13000);
      // The simulated charge is 62 percent, and the result is rounded to a whole number. A full
      // energy of 13500, for example, gives 13.5 × 0.62 × 1000 = 8370.
      expect(b.nominal_energy_remaining).toBe(Math.round((b.nominal_full_pack_energy! / 1000) * 0.62 * 1000));
    }
    // The expansion keeps its own part number but is listed with its leader's type.
    expect(snapshot?.batteries?.powerwalls.powerwalls.map((p) => [p.PackagePartNumber, p.type])).toEqual([
      ["1707000-11-K", "Powerwall3"],
      ["1807000-20-B", "Powerwall3"],
    ]);
    // Strings belong to the queried block, so the expansion adds no PVAC entry.
    expect(Object.keys(snapshot?.vitals ?? {})).toEqual([`PVAC-${block}`]);
    expect(snapshot?.vitals?.[`PVAC-${block}`]).toMatchObject({
      PVAC_PvState_A: "PV_Active",
      PVAC_PvState_C: "PV_Disabled",
    });
  });

  it("two Powerwall 3 blocks: one query each, in block order, then the system-wide one", async () => {
    const { device, state, password } = join("gateway_cabin", { topology: "pw3_pair", batteries: 2 });
    const snapshot = await tedapi_retrieve(password);

    const dins = battery_units({ ...device.site, battery_count: 2 }).map((u) => `1707000-11-K--${u.serial}`);
    expect(state.calls.map((c) => c.path)).toEqual([
      "/tedapi/din",
      "/tedapi/v1",
      "/tedapi/v1",
      `/tedapi/device/${dins[0]}/v1`,
      `/tedapi/device/${dins[1]}/v1`,
      "/tedapi/v1",
    ]);
    // Calls 3 and 4 are the battery queries, after the DIN, the configuration and the device
    // query. Each names the gateway as sender and its own block as recipient.
    expect(state.calls.slice(3, 5).map((c) => [c.sender, c.recipient, c.tail])).toEqual([
      [device.din, dins[0], 2],
      [device.din, dins[1], 2],
    ]);
    expect(Object.keys(snapshot?.vitals ?? {})).toEqual(dins.map((d) => `PVAC-${d}`));
  });
});

describe("battery lists and failed components queries", () => {
  it.each([
    ["an empty list", []],
    ["no Powerwall 3 among them", [{ vin: "3012170-10-B--TG100001", type: "acpw" }]],
  ])(
    "%s: no battery query; the system-wide answer stands under the gateway's DIN",
    async (_name, battery_blocks) => {
      // The knob overrides the battery list in the gateway's configuration, which is what the
      // client goes by when it decides whom to query.
      const { device, state, password } = join("gateway_cabin", { knobs: { battery_blocks } });
      const snapshot = await tedapi_retrieve(password);
      expect(state.calls.map((c) => c.kind)).toEqual(["din", "config", "device", "components"]);
      expect(Object.keys(snapshot?.vitals ?? {})).toEqual([`PVAC-${device.din}`]);
    },
  );

  it("with the system-wide query failing too there is no map: strings come from the device answer", async () => {
    const { password } = join("gateway_cabin", {
      knobs: { battery_blocks: [], failing_system_components: true },
    });
    const snapshot = await tedapi_retrieve(password);
    // A Powerwall 3's device answer names no inverters: the snapshot carries no strings.
    expect(snapshot).not.toHaveProperty("vitals");
    // The battery data does not depend on the components map, so it survives even when no such
    // query succeeds.
    expect(snapshot?.batteries).toBeDefined();
    expect(log_error).toHaveBeenCalledTimes(1);
  });

  it("a failed battery query is logged and the others go on", async () => {
    const { device, state, password } = join("gateway_cabin", { topology: "pw3_pair", batteries: 2 });
    const dins = battery_units({ ...device.site, battery_count: 2 }).map((u) => `1707000-11-K--${u.serial}`);
    // Set after joining, because the DINs are worked out from the joined device, and before the
    // retrieval that has to meet the failure.
    state.knobs.failing_components = [dins[0]!];
    const snapshot = await tedapi_retrieve(password);

    expect(log_error).toHaveBeenCalledTimes(1);
    // The failed battery is missing from the strings but keeps its place in the battery list with
    // null energies, so the second block's figures are not taken for the first one's.
    expect(Object.keys(snapshot?.vitals ?? {})).toEqual([`PVAC-${dins[1]}`]);
    const blocks = snapshot?.batteries?.system_status.battery_blocks;
    expect(blocks?.[0]).toMatchObject({ nominal_energy_remaining: null, nominal_full_pack_energy: null });
    expect(blocks?.[1]?.nominal_full_pack_energy).toEqual(expect.any(Number));
  });

  it("a battery DIN that is not a DIN gets no request", async () => {
    // A battery's DIN becomes part of the request path, and this value would lead the request to a
    // different route. It has to be turned down before a URL is built from it.
    const blocks = [{ vin: "../../api/x?y", type: "Powerwall3" }];
    const { state, password } = join("gateway_cabin", { knobs: { battery_blocks: blocks } });
    await tedapi_retrieve(password);
    // The one components call left is the system-wide one, so a rejected DIN does not stop the
    // retrieval.
    expect(state.calls.map((c) => c.kind)).toEqual(["din", "config", "device", "components"]);
    expect(tedapi_journal().map((e) => e.path)).not.toContainEqual(expect.stringContaining("/api/x"));
    expect(log_error).toHaveBeenCalled();
  });
});

describe("answers and failures", () => {
  it("an empty password sends nothing", async () => {
    // Undefined marks a retrieval that never started, as distinct from the empty snapshot that a
    // retrieval without a device answer gives.
    expect(await tedapi_retrieve("")).toBeUndefined();
    expect(tedapi_journal()).toEqual([]);
  });

  it("sends the gateway's user and the whole Wi-Fi password as Basic, and the bodies as protobuf", async () => {
    const { password } = join("gateway_cabin");
    await tedapi_retrieve(password);
    const expected = `Basic ${Buffer.from(`Tesla_Energy_Device:${password}`).toString("base64")}`;
    // The set folds equal headers together, so one element means that every request, the DIN read
    // included, carried the same credentials.
    expect(new Set(tedapi_journal().map((e) => e.headers.authorization))).toEqual(new Set([expected]));
    // Ties the simulator's helper to the value spelled out above; the relay test further down
    // relies on that helper.
    expect(expected).toBe(basic_value(password));
    const posts = tedapi_journal().filter((e) => e.method === "POST");
    expect(posts.every((e) => e.headers["content-type"] === "application/octet-stream")).toBe(true);
  });

  it.each([
    ["plain text", {}],
    ["an octet-stream protobuf reply", { din_as_protobuf: true }],
  ])("takes the DIN from %s", async (_name, knobs) => {
    const { device, password } = join("gateway_cabin", { knobs });
    expect((await tedapi_retrieve(password))?.site_info?.din).toBe(device.din);
  });

  it.each([
    ["an HTML 500", { status: 500, body: "<html><body>Internal Server Error</body></html>" }],
    ["a 200 whose text is no DIN", { status: 200, body: "<html>Welcome</html>" }],
    ["a refused login", { status: 401, body: "1707000-11-K--TG1" }],
  ])("fails on %s for the DIN and asks nothing more", async (_name, fault) => {
    // The refused login carries a body that looks like a DIN, so the status has to count as well
    // as the text.
    const { password } = join("gateway_cabin");
    add_fault(peers.world, { peer: "gateway_wifi", path: "/tedapi/din", ...fault });
    await expect(tedapi_retrieve(password)).rejects.toThrow("no DIN");
    // A single journal entry shows that the DIN read is neither repeated nor followed by another
    // request.
    expect(tedapi_journal()).toHaveLength(1);
  });

  it.each([
    ["no configuration", { no_config: true }, "no configuration"],
    ["a truncated protobuf reply", { truncated: true }, ""],
  ])("fails on %s and stores nothing", async (_name, knobs, text) => {
    const { state, password } = join("gateway_cabin", { knobs });
    await expect(tedapi_retrieve(password)).rejects.toThrow(text);
    // The configuration decides whom to ask next, so without it neither the device query nor a
    // components query goes out.
    expect(state.calls.map((c) => c.kind)).toEqual(["din", "config"]);
    await settled();
    // Null means nothing was cached. A stored empty snapshot would come back as an empty object.
    expect(await cached_tedapi_retrieve()).toBeNull();
  });

  it.each([
    ["an HTML 500", { status: 500, body: "<html><body>500</body></html>" }, ""],
    ["a reset connection", { reset: true }, ""],
  ])("fails on %s of the file request", async (_name, fault, text) => {
    const { password } = join("gateway_cabin");
    add_fault(peers.world, { peer: "gateway_wifi", path: "/tedapi/v1", ...fault });
    await expect(tedapi_retrieve(password)).rejects.toThrow(text);
  });

  it("gives a gateway that never answers 10 s", async () => {
    // The sockets and the waiting loop below need the real event loop, so these three stay real
    // while the client's timeout runs on the simulated clock.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      const { password } = join("gateway_cabin");
      add_fault(peers.world, { peer: "gateway_wifi", path: "/tedapi/v1", hang: true });
      // Both endings become plain strings. That handles the rejection as soon as it happens and
      // lets the race below compare them.
      const outcome = tedapi_retrieve(password).then(
        () => "resolved",
        (e: Error) => e.message,
      );
      // Two journal entries mean that the DIN was read and the file request has arrived. Moving
      // the clock earlier could miss the wait that is being measured.
      while (tedapi_journal().length < 2) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(9999);
      // Promise.race takes the first settled entry in order, so "pending" wins just while the
      // outcome is still open. At 9999 ms it is open; one more millisecond completes the 10 s.
      expect(await Promise.race([outcome, Promise.resolve("pending")])).toBe("pending");
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe("Aborted");
    } finally {
      // Has to run even when an expectation fails, or the tests after this one would wait on a
      // clock that stands still.
      jest.useRealTimers();
    }
  });

  it("a wrong password fails at the first protobuf request: the refusal does not decode", async () => {
    // The password that join returns is left unused on purpose, since the test sends a wrong one.
    join("gateway_cabin");
    await expect(tedapi_retrieve("not-the-password")).rejects.toThrow();
  });

  it("stores and returns the empty snapshot when the device query has no answer", async () => {
    const { password } = join("gateway_cabin", { knobs: { no_device_answer: true } });
    // The strict comparison also rejects keys that are present with an undefined value. The cached
    // copy then has to be an empty object and not the null of a missing entry.
    expect(await tedapi_retrieve(password)).toStrictEqual({});
    await settled();
    expect(await cached_tedapi_retrieve()).toStrictEqual({});
  });

  it("reads through fields the schema does not hold", async () => {
    const { password, state } = join("gateway_cabin", { batteries: 2 });
    const plain = await tedapi_retrieve(password);
    // Same gateway and same site, so the only difference between the two retrievals is the extra
    // fields in the replies.
    state.knobs.unknown_fields = true;
    expect(await tedapi_retrieve(password)).toEqual(plain);
  });

  it("without configured query documents asks only for the DIN and the file, with one log line", async () => {
    jest.spyOn(query_data, "tedapi_queries").mockReturnValue(null);
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const { state, password } = join("gateway_cabin");
    expect(await tedapi_retrieve(password)).toStrictEqual({});
    // The documents are needed for the device and components queries, so the retrieval stops after
    // the configuration with an empty snapshot and does not throw.
    expect(state.calls.map((c) => c.kind)).toEqual(["din", "config"]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain("not configured");
  });
});

describe("the gateway's certificate", () => {
  it("the first DIN read pins it, with the DIN; the requests after it go pinned", async () => {
    const { device, password } = join("gateway_cabin");
    const pinned: (string | null | undefined)[] = [];
    const node = create_node_device_https(peers.gateway_hosts);
    device_https_fake.use({
      request: (r) => {
        // Notes the expected fingerprint before the request goes on to the real adapter, so the
        // list follows the order of sending.
        pinned.push(r.expected_sha256);
        return node.request(r);
      },
    });
    await tedapi_retrieve(password);
    const certificate = gateway_certificate(peers.world, "gateway_cabin");
    expect(await get_gateway_pin("192.168.91.1")).toEqual({ sha256: certificate, din: device.din });
    // Null on the DIN read, as nothing is pinned yet. The four pinned requests after it are the
    // configuration, the device query, one battery query and the system-wide query.
    expect(pinned).toEqual([null, certificate, certificate, certificate, certificate]);
  });

  it("a gateway presenting another certificate later gets nothing, not even the password", async () => {
    const { password } = join("gateway_cabin");
    await tedapi_retrieve(password);
    await rotate_gateway_certificate(peers.world, "gateway_cabin");
    // Empties the journal in place after the first, successful retrieval, so whatever it holds
    // afterwards came from the second one.
    peers.world.journal.length = 0;
    await expect(tedapi_retrieve(password)).rejects.toThrow("Gateway certificate changed");
    expect(tedapi_journal()).toEqual([]);
  });
});

describe("the snapshot in the cache", () => {
  it("lives 30 days and goes with a wipe of the gateway namespace", async () => {
    const { password } = join("gateway_cabin");
    const snapshot = await tedapi_retrieve(password);
    await settled();
    expect(await cached_tedapi_retrieve()).toEqual(snapshot);

    const now = Date.now();
    // 2592000 s is 30 × 86400. The entry was stored slightly before `now` was read, so the
    // one-second margin on either side keeps that small gap from deciding the result.
    const clock = jest.spyOn(Date, "now").mockReturnValue(now + 2592000 * 1000 - 1000);
    expect(await cached_tedapi_retrieve()).toEqual(snapshot);
    clock.mockReturnValue(now + 2592000 * 1000 + 1000);
    expect(await cached_tedapi_retrieve()).toBeNull();
    clock.mockRestore();

    await delete_all_cache_entries("gateway");
    expect(await cached_tedapi_retrieve()).toBeNull();
  });

  it("keeps none of the answers themselves", async () => {
    const { password } = join("gateway_cabin");
    await tedapi_retrieve(password);
    await settled();
    const { local_store_fake } = await import("../../core/platform/local_store/fake");
    const names = [...local_store_fake.items.keys()].filter((name) => name.includes("cache."));
    // Exactly one cache name, the one for the whole snapshot; an answer cached on its own would
    // add a second.
    expect(names).toEqual([expect.stringContaining("cache.gateway:/tedapi:all")]);
  });
});

describe("uploads", () => {
  it.each([
    [true, 6],
    [false, 0],
  ])("with log_diagnostics %p uploads %i answers, each two minutes after it arrived", async (flag, count) => {
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      globals.flags = { log_diagnostics: flag };
      const message = jest.spyOn(logging, "log_message").mockImplementation(() => {});
      const node = create_node_device_https(peers.gateway_hosts);
      // Each answer arrives one (simulated) second after the one before.
      device_https_fake.use({
        // The clock moves once a reply has arrived and before the client sees it, so the six
        // replies of this layout fall at 1 s, 2 s and so on up to 6 s.
        request: async (r) => {
          const reply = await node.request(r);
          jest.advanceTimersByTime(1000);
          return reply;
        },
      });
      const { password } = join("gateway_cabin", { topology: "pw3_pair", batteries: 2 });
      const start = Date.now();
      await tedapi_retrieve(password);
      // Takes a time counted from the start and moves the clock by what is left. The retrieval
      // ends at 6000 ms, so the first call moves it by 120999 - 6000 = 114999 ms.
      const advance_to = (ms: number) => jest.advanceTimersByTime(start + ms - Date.now());

      // The first answer came at 1 s, the sixth at 6 s.
      advance_to(121000 - 1);
      expect(message).toHaveBeenCalledTimes(0);
      advance_to(121000);
      // The minimum lets both rows share the checks: with the flag off, count is 0 and no upload
      // may appear at any step.
      expect(message).toHaveBeenCalledTimes(Math.min(count, 1));
      advance_to(126000 - 1);
      // Uploads fall due at 121 s, 122 s and so on up to 126 s, so one millisecond before the last
      // there are five.
      expect(message).toHaveBeenCalledTimes(Math.min(count, 5));
      advance_to(126000);
      expect(message).toHaveBeenCalledTimes(count);
      if (count === 0) return;
      const entries = message.mock.calls.map(([entry]) => entry);
      expect(entries.map((e) => [e.api_log, e.endpoint_kind])).toEqual([
        ["gateway", "din"],
        ["gateway", "config"],
        ["gateway", "device"],
        ["gateway", "components"],
        ["gateway", "components"],
        ["gateway", "components"],
      ]);
      // The strict comparison shows that an entry holds these four fields and nothing else, so no
      // credentials are uploaded with the answer.
      expect(entries[0]).toStrictEqual({
        api_log: "gateway",
        endpoint: "/tedapi/din",
        endpoint_kind: "din",
        response: peers.world.gateways.gateway_cabin.din,
      });
      expect(entries[3]?.endpoint).toMatch(/^\/tedapi\/device\/.+\/v1$/);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the loopback web page", () => {
  it("gets the same snapshot through the local relay", async () => {
    const { password } = join("gateway_cabin", { batteries: 2 });
    const direct = await tedapi_retrieve(password);
    // Switched after the direct retrieval, so both roads read the same gateway with the same
    // password and their snapshots can be compared whole.
    jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
    const relayed = await tedapi_retrieve(password);
    expect(relayed).toEqual(direct);
    const relay = peers.world.journal.filter(
      (e) => e.peer === "backend" && e.path.startsWith("/api/cors_proxy_local/"),
    );
    expect(relay.map((e) => e.path)).toEqual(expect.arrayContaining(["/api/cors_proxy_local/tedapi/din"]));
    // Through the relay the credentials travel in x-authorization, and the standard header has to
    // stay absent.
    expect(relay.every((e) => e.headers["x-authorization"] === basic_value(password))).toBe(true);
    expect(relay.every((e) => e.headers.authorization === undefined)).toBe(true);
  });

  it("gives no answer instead of failing: no DIN ends the retrieval", async () => {
    const { password } = join("gateway_cabin");
    jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
    jest.spyOn(console, "log").mockImplementation(() => {});
    add_fault(peers.world, { peer: "gateway_wifi", path: "/tedapi/din", status: 500, body: "<html>" });
    // The relay road reports a failed request as a missing answer, and the DIN check turns that
    // into the same error the direct road gives.
    await expect(tedapi_retrieve(password)).rejects.toThrow("no DIN");
  });
});
