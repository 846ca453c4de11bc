// The gateway snapshot (the user's Connect from a cold cache) and the automation load,
// repeated against the simulated peers for a few minutes with a fault armed at random on
// about every other round. After each faulted round the fault is lifted and the road has
// to come back by itself. Reports requests sent, rounds that showed a failure, recoveries
// and the heap after a collection, early against late in the run.
import v8 from "node:v8";
import vm from "node:vm";

import { automation_request } from "../src/automation/automation_client";
import { loaded_data } from "../src/automation/automation_state";
import { cache_clean_up_settled, delete_all_cache_entries } from "../src/core/cache";
import { globals } from "../src/core/globals";
import { create_node_device_https } from "../src/core/platform/device_https/index.node";
import { device_https_fake } from "../src/core/platform/device_https/fake";
import { error_reporting_fake } from "../src/core/platform/error_reporting/fake";
import { BLOCK_MS } from "../src/core/rate_limiter";
import { get_tokens } from "../src/core/tokens";
import { connect } from "../src/gateway/connection";
import type { GatewayConnectionState } from "../src/gateway/connection_state";
import { screen_recorder } from "../test/gateway_screen";
import { start_peers, type Peers } from "../test/peers";
import { FAULT_KINDS, fault_knobs } from "../test/peers/fault_kinds";
import { add_fault, issue_app_token, issue_tokens, type Fault } from "../test/peers/world";
import { report, summarise } from "./harness";

// The backend is reached over real HTTP: Node's fetch, not the preset's stand-in.
const node_globals = globalThis as unknown as Record<string, unknown>;
for (const name of ["fetch", "Headers", "Request", "Response", "AbortController", "AbortSignal"]) {
  if (node_globals[`__node_${name}`] !== undefined) node_globals[name] = node_globals[`__node_${name}`];
}

const mock_settings = { backend: "", timeout_ms: 1500 };
// The backend is the peer, known once it runs; a hang costs a short time-out rather than
// half a minute, so the run sees many faults.
jest.mock("../src/core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../src/core/constants")>("../src/core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_settings.backend },
      DEFAULT_REQUEST_TIMEOUT_MS: { get: () => mock_settings.timeout_ms },
    },
  ),
);
jest.mock("../src/gateway/records", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../src/gateway/records")>("../src/gateway/records") },
    { GATEWAY_TIMEOUT_MS: { get: () => mock_settings.timeout_ms } },
  ),
);
jest.mock("../src/core/tokens", () => ({
  ...jest.requireActual<typeof import("../src/core/tokens")>("../src/core/tokens"),
  get_tokens: jest.fn(),
}));

const RUN_S = Number(process.env.BENCH_LOAD_S || 150);
const HOME_SITE = 2252000001;
const AUTOMATION_PATH = "/api/battery_automation";
const GATEWAY_PATHS = [
  "/api/status",
  "/api/login/Basic",
  "/api/system_status",
  "/api/powerwalls",
  "/api/solar_powerwall",
  "/api/site_info",
  "/api/solars",
  "/api/meters/aggregates",
  "/api/operation",
];
// Rounds apart by this much keep a road under the request layer's burst limit.
const PAUSE_MS = 120;
const RECOVERY_TRIES = 3;

/** A small seeded generator, so a run can be repeated (BENCH_SEED). */
function random_source(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

function member_names(value: unknown): string {
  return typeof value === "object" && value !== null ? Object.keys(value).sort().join(",") : typeof value;
}

const SNAPSHOT_MEMBERS = [
  "status",
  "batteries",
  "solar_powerwall",
  "site_info",
  "solars",
  "meters",
  "operation",
] as const;

/** The shape of what the screen shows: which cards it has, and their members. */
function snapshot_shape(state: GatewayConnectionState): string {
  return JSON.stringify([
    state.gateway_connected,
    state.connection_error,
    ...SNAPSHOT_MEMBERS.map((member) => member_names(state[member])),
  ]);
}

type Road = {
  name: string;
  peer: Fault["peer"];
  paths: string[];
  wrong_shape: string;
  /** Runs the road once; true when the screen shows everything a healthy round shows. */
  run: () => Promise<boolean>;
};

type Tally = {
  rounds: number;
  faults: number;
  absorbed: number;
  failures_shown: number;
  recovered: number;
  unrecovered: string[];
};

function collector(): () => void {
  v8.setFlagsFromString("--expose-gc");
  return vm.runInNewContext("gc") as () => void;
}

test("the gateway snapshot and the automation load under random faults", async () => {
  const peers: Peers = await start_peers();
  const world = peers.world;
  mock_settings.backend = peers.urls.backend;
  const device = world.gateways.gateway_home;
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  const tokens = { ...issue_tokens(world, "alice"), app_token: issue_app_token(world, "alice") };
  jest.mocked(get_tokens).mockResolvedValue({ tokens, provider: "tesla_fleet_api" });
  globals.app_token = tokens.app_token;

  // Time passes by itself in a real visit; here a path the request layer rests after a
  // 429 is given its rest at once.
  let skipped_ms = 0;
  const real_now = Date.now.bind(Date);
  const clock = jest.spyOn(Date, "now").mockImplementation(() => real_now() + skipped_ms);
  const quiet = (["log", "warn", "error", "info"] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(() => {}),
  );
  const gc = collector();
  const random = random_source(Number(process.env.BENCH_SEED || 41));
  const pick = <T>(list: T[]): T => {
    const item = list[Math.floor(random() * list.length)];
    if (item === undefined) throw new Error("nothing to pick from");
    return item;
  };

  let healthy_gateway = "";
  const gateway: Road = {
    name: "gateway snapshot",
    peer: "gateway_home",
    paths: GATEWAY_PATHS,
    wrong_shape: JSON.stringify({ response: [1, 2], version: 7 }),
    async run() {
      await cache_clean_up_settled();
      await delete_all_cache_entries("gateway");
      const screen = screen_recorder({ ip: device.address, password: device.password });
      await connect(screen, null, true);
      return snapshot_shape(screen.current) === healthy_gateway;
    },
  };
  const automation: Road = {
    name: "automation load",
    peer: "backend",
    paths: [AUTOMATION_PATH],
    wrong_shape: JSON.stringify({ rules: "none", runs: {}, current_config: [3] }),
    async run() {
      try {
        const data = loaded_data(
          await automation_request(
            { site_id: HOME_SITE, provider: "tesla_fleet_api" },
            { from_cache: false },
          ),
        );
        return (
          data !== null && data.rules !== undefined && data.runs !== undefined && data.config !== undefined
        );
      } catch {
        // The screen's failed reload: on the console, what was shown stays.
        return false;
      }
    },
  };

  const tallies = new Map<string, Tally>();
  const heap: number[] = [];
  let requests = 0;
  const settle = () => {
    requests += world.journal.length;
    // The peers' own records would otherwise grow with the run and blur the heap figure.
    world.journal = [];
    world.logs = [];
    world.faults = [];
    error_reporting_fake.captured = [];
    error_reporting_fake.sent = [];
    device.tokens.clear();
  };
  const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));

  const round = async (road: Road) => {
    const tally = tallies.get(road.name) ?? {
      rounds: 0,
      faults: 0,
      absorbed: 0,
      failures_shown: 0,
      recovered: 0,
      unrecovered: [],
    };
    tallies.set(road.name, tally);
    tally.rounds += 1;
    if (random() >= 0.5) {
      if (!(await road.run())) throw new Error(`${road.name} failed without a fault`);
      settle();
      return;
    }
    const kind = pick(FAULT_KINDS);
    const path = pick(road.paths);
    const times = 1 + Math.floor(random() * 3);
    add_fault(world, { peer: road.peer, path, times, ...fault_knobs(kind, road.wrong_shape) });
    tally.faults += 1;
    const whole = await road.run();
    settle();
    if (whole) {
      tally.absorbed += 1;
      return;
    }
    tally.failures_shown += 1;
    for (let attempt = 1; attempt <= RECOVERY_TRIES; attempt++) {
      await pause();
      const back = await road.run();
      settle();
      if (back) {
        tally.recovered += 1;
        return;
      }
      // A 429 rests the path; the next try comes once the rest is over.
      if (kind === "429") skipped_ms += BLOCK_MS;
    }
    tally.unrecovered.push(`${kind} on ${path} x${times}`);
  };

  try {
    // Warm-up: the healthy screen to compare with, and the code paths loaded.
    await gateway.run();
    await cache_clean_up_settled();
    await delete_all_cache_entries("gateway");
    const reference = screen_recorder({ ip: device.address, password: device.password });
    await connect(reference, null, true);
    healthy_gateway = snapshot_shape(reference.current);
    if (!reference.current.gateway_connected || !reference.current.meters)
      throw new Error("the healthy snapshot is incomplete");
    for (let i = 0; i < 5; i++) if (!(await automation.run())) throw new Error("the healthy load failed");
    settle();
    requests = 0;

    const started = real_now();
    let rounds = 0;
    while (real_now() - started < RUN_S * 1000) {
      await round(gateway);
      await pause();
      await round(automation);
      await pause();
      rounds += 1;
      if (rounds % 5 === 0) {
        await cache_clean_up_settled();
        gc();
        heap.push(process.memoryUsage().heapUsed / 2 ** 20);
      }
    }
  } finally {
    clock.mockRestore();
    for (const spy of quiet) spy.mockRestore();
    await cache_clean_up_settled();
    await peers.stop();
  }

  const quarter = Math.max(1, Math.floor(heap.length / 4));
  const early = summarise(heap.slice(0, quarter), "MB");
  const late = summarise(heap.slice(-quarter), "MB");
  // How far the heap wanders between collections while the run has not yet gone on long.
  const first_half = summarise(heap.slice(0, Math.ceil(heap.length / 2)), "MB");
  const noise = { p95: first_half.p95 - first_half.p5 };
  const growth = late.median - early.median;
  console.log(
    `heap after a collection: early ${early.median.toFixed(1)} MB, late ${late.median.toFixed(1)} MB, growth ${growth.toFixed(1)} MB (first half wanders up to ${noise.p95.toFixed(1)} MB)`,
  );
  for (const [name, tally] of tallies) {
    console.log(`${name}: ${JSON.stringify(tally)}`);
    report(`${name} under faults, rounds`, summarise([tally.rounds], "rounds"));
    report(`${name} under faults, faults armed`, summarise([tally.faults], "faults"));
    report(`${name} under faults, failures shown`, summarise([tally.failures_shown], "rounds"));
    report(
      `${name} under faults, recovered`,
      summarise([tally.recovered], "faults", `every shown failure recovered (${tally.failures_shown})`),
    );
  }
  report("load under faults, requests sent", summarise([requests], "requests"));
  report(
    "load under faults, heap growth",
    summarise([growth], "MB", `within the first half's wander (p95 ${noise.p95.toFixed(1)} MB)`),
  );
  for (const tally of tallies.values()) expect(tally.unrecovered).toEqual([]);
});
