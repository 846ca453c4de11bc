/*
 * Runs automation_request against a backend peer and checks what arrives there and what stays in
 * the cache. The peers start once; before each test the world and the memory cache are reset and
 * the mocked get_tokens is given newly issued tokens. A test then sends through request or load
 * and reads the peer's journal back through sent. The request layer itself is not mocked, so its
 * headers, its retry and its blocking of a path take part in the results.
 */
import { memory_cache_keys, reset_memory_cache } from "../../test/memory_cache";
import { start_peers, type Peers } from "../../test/peers";
import { set_automation_change_reply } from "../../test/peers/backend/battery_automation";
import { add_fault, issue_app_token, issue_tokens, reset_world } from "../../test/peers/world";
import { globals } from "../core/globals";
import { get_tokens, type TokenRecord } from "../core/tokens";
import { automation_request, type ApiRequestArgs } from "./automation_client";
import type { BatteryAutomationResponse } from "./records";

/**
 * Jest lifts the jest.mock calls above the imports and lets a factory use outer variables whose
 * names start with "mock". The getter reads the address at each access, so the value set in
 * beforeAll is seen.
 */
const mock_urls = { backend: "" };
// The peer stands in for the backend, so the request layer adds its headers there.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);
// The client and memory_cache_keys share this one module, so the tests can look at what the client
// stored.
jest.mock("../core/cache", () => jest.requireActual<object>("../../test/memory_cache"));
jest.mock("../core/logging", () => ({ log_error: jest.fn(), log_message: jest.fn(), log_event: jest.fn() }));
// The rest of the module stays real because the client throws its MISSING_TOKENS text.
jest.mock("../core/tokens", () => ({
  ...jest.requireActual<typeof import("../core/tokens")>("../core/tokens"),
  get_tokens: jest.fn(),
}));

const HOME = 2252000001;
const TARGET = { site_id: HOME, provider: "tesla_fleet_api" } as const;
const PATH = "/api/battery_automation";
let peers: Peers;
let tokens: TokenRecord;

beforeAll(async () => {
  peers = await start_peers();
  // The address is known once the peers run, so it has to be filled in before the first request.
  mock_urls.backend = peers.urls.backend;
});

afterAll(async () => {
  await peers.stop();
});

function sign_in(record: TokenRecord) {
  jest.mocked(get_tokens).mockResolvedValue({ tokens: record, provider: "tesla_fleet_api" });
}

beforeEach(() => {
  // The world is reset first, so the tokens are issued in the state the test then uses.
  reset_world(peers.world, "default");
  reset_memory_cache();
  tokens = { ...issue_tokens(peers.world, "alice"), app_token: issue_app_token(peers.world, "alice") };
  sign_in(tokens);
});

function sent() {
  return peers.world.journal.filter((e) => e.path === PATH);
}

function query_of(entry: { query: string }): [string, string][] {
  // Decoded pairs in a list, not an object, so a repeated or reordered parameter would show.
  return [...new URLSearchParams(entry.query).entries()];
}

const request = (args?: ApiRequestArgs) => automation_request(TARGET, args);
/**
 * The cast hides that a blocked path resolves null, which two cache tests check for. By default
 * the cache is bypassed.
 */
const load = async (from_cache = false) => (await request({ from_cache })) as BatteryAutomationResponse;

const SITE_QUERY: [string, string][] = [
  ["site_id", String(HOME)],
  ["provider", "tesla_fleet_api"],
];
const ADD_BODY = JSON.stringify({
  timezone: "America/Los_Angeles",
  locale: "en_US",
  rules: [{ rule_type: "event_solar_power", event: { solar_power_gte: 3 }, actions: { no_action: true } }],
});
const EDIT_BODY = JSON.stringify({ rule_type: "event_home_load", event: { home_load_gte: 7 }, actions: {} });
const CONFIG_BODY = JSON.stringify({ actions: { backup_reserve_percent: 55 }, rule_type: "config_change" });

describe("operations", () => {
  // Columns after the name: arguments, method, operation parameter, body. A row with neither body
  // nor params is a GET; either one makes it a POST. Values arrive as text, so the id 4 is
  // expected as "4".
  test.each<[string, ApiRequestArgs, string, [string, string][], string]>([
    ["load", {}, "GET", [], ""],
    ["add", { body: ADD_BODY }, "POST", [], ADD_BODY],
    [
      "edit",
      { params: { name: "edit_id", value: 4 }, body: EDIT_BODY },
      "POST",
      [["edit_id", "4"]],
      EDIT_BODY,
    ],
    ["delete", { params: { name: "delete_id", value: 5 } }, "POST", [["delete_id", "5"]], ""],
    ["pause one", { params: { name: "pause_id", value: 1 } }, "POST", [["pause_id", "1"]], ""],
    ["pause all", { params: { name: "pause_id", value: "all" } }, "POST", [["pause_id", "all"]], ""],
    ["resume one", { params: { name: "resume_id", value: 2 } }, "POST", [["resume_id", "2"]], ""],
    ["resume all", { params: { name: "resume_id", value: "all" } }, "POST", [["resume_id", "all"]], ""],
    ["mute", { params: { name: "mute_id", value: 1 } }, "POST", [["mute_id", "1"]], ""],
    ["unmute", { params: { name: "unmute_id", value: 3 } }, "POST", [["unmute_id", "3"]], ""],
    ["clear a run", { params: { name: "delete_run_id", value: 2 } }, "POST", [["delete_run_id", "2"]], ""],
    [
      "clear all runs",
      { params: { name: "delete_run_id", value: "all" } },
      "POST",
      [["delete_run_id", "all"]],
      "",
    ],
    [
      "configuration change",
      { params: { name: "config", value: true }, body: CONFIG_BODY },
      "POST",
      [["config", "true"]],
      CONFIG_BODY,
    ],
  ])("%s: method, address, body and headers", async (_name, args, method, operation, body) => {
    const reply = await request(args);
    expect(reply).toHaveProperty("rules");
    // Anything after the first entry lands in more, so an extra request fails the test.
    const [entry, ...more] = sent();
    expect(more).toEqual([]);
    expect(entry!.method).toBe(method);
    expect(query_of(entry!)).toEqual([...SITE_QUERY, ...operation]);
    expect(entry!.body).toBe(body);
    // The journal holds header names in lower case, though the client writes "X-Quorvel-Token".
    // Further headers may be present.
    expect(entry!.headers).toMatchObject({
      "content-type": "application/json",
      authorization: `Bearer ${tokens.access_token}`,
      "x-quorvel-token": tokens.app_token,
    });
  });

  test.each(["7&delete_id=all", "1&pause_id=all", "2=3"])("an id %j stays one value", async (id) => {
    const before = await load();
    await expect(request({ params: { name: "delete_id", value: id } })).rejects.toThrow(/status: 404/);
    // Entry 0 is the load above. Encoding turns "7&delete_id=all" into one value, which decodes
    // back to the same text instead of a second delete_id.
    expect(query_of(sent()[1]!)).toEqual([...SITE_QUERY, ["delete_id", id]]);
    // This load bypasses the cache, so it shows the backend's rules and not the reply stored by
    // the first load.
    expect(await load()).toEqual(before);
  });

  test("each request signs with the record get_tokens gives then, so a renewed login is used", async () => {
    await load();
    // The backend token is carried over, so the Authorization header is what tells the two records
    // apart.
    const renewed = { ...issue_tokens(peers.world, "alice"), app_token: tokens.app_token };
    sign_in(renewed);
    await request({ params: { name: "mute_id", value: 1 } });
    expect(sent().map((e) => e.headers.authorization)).toEqual([
      `Bearer ${tokens.access_token}`,
      `Bearer ${renewed.access_token}`,
    ]);
  });

  test("a record without a backend token gets the process-wide one, never the text undefined", async () => {
    globals.app_token = tokens.app_token;
    globals.user_id = "install-7";
    // This record has no app_token, so the client leaves the header out and the request layer
    // fills it from globals.
    sign_in({ access_token: tokens.access_token, refresh_token: tokens.refresh_token });
    expect(await load()).toHaveProperty("rules");
    expect(sent()[0]!.headers["x-quorvel-token"]).toBe(tokens.app_token);
  });

  test.each([
    [
      "signed out",
      () => jest.mocked(get_tokens).mockResolvedValue({ tokens: null, provider: null }),
      /Missing tokens/,
    ],
    [
      "a failed renewal",
      () => jest.mocked(get_tokens).mockRejectedValue(new Error("Failed to refresh tokens")),
      /refresh/,
    ],
  ])("%s: the request rejects and nothing is sent", async (_name, arrange, text) => {
    // Runs after beforeEach has signed in and so replaces that answer. The client awaits the
    // headers before it fetches, which is why the journal stays empty.
    arrange();
    await expect(load()).rejects.toThrow(text);
    expect(sent()).toEqual([]);
  });
});

describe("the cache", () => {
  test("a load within 120 s answers an opening without a request; a reload or a later opening asks", async () => {
    const now = Date.now();
    const clock = jest.spyOn(Date, "now").mockReturnValue(now);
    try {
      const first = await load(true);
      expect(await load(true)).toEqual(first);
      expect(sent()).toHaveLength(1);
      // A reload does not read the cache but stores its reply again, so the 120 s count from here;
      // the clock still stands at now.
      await load(false);
      expect(sent()).toHaveLength(2);
      // One second either side of AUTOMATION_CACHE_S: at 119 s the stored reply answers and the
      // count stays 2, at 121 s it has expired and a third request goes out.
      clock.mockReturnValue(now + 119_000);
      await load(true);
      expect(sent()).toHaveLength(2);
      clock.mockReturnValue(now + 121_000);
      await load(true);
      expect(sent()).toHaveLength(3);
    } finally {
      // In finally, so a failed expectation cannot leave the clock fixed for the tests that
      // follow.
      clock.mockRestore();
    }
  });

  test("an {ok: true} answer to a change is not kept, and the next opening loads the changed rules", async () => {
    set_automation_change_reply(peers.world, "ok");
    const { rules } = await load(true);
    const added = {
      rule_type: "event_solar_power",
      event: { solar_power_gte: 3 },
      actions: { no_action: true },
    };
    const body = JSON.stringify({ timezone: "UTC", locale: "en_US", rules: [...rules, added] });
    expect(await request({ body })).toEqual({ ok: true });
    // The change removed the reply stored by the first load, and its own {ok: true} was not
    // stored. Had it been, the next opening would get an answer without rules.
    expect(memory_cache_keys()).toEqual([]);
    const opened = await load(true);
    expect(opened.rules).toHaveLength(rules.length + 1);
    expect(sent().map((e) => e.method)).toEqual(["GET", "POST", "GET"]);
  });

  test("with the path blocked a request resolves null, sends nothing and leaves the cache", async () => {
    await load(true);
    const stored = memory_cache_keys();
    // The fault hits a single POST; after it the request layer itself holds the path back.
    add_fault(peers.world, { peer: "backend", path: PATH, method: "POST", status: 429, times: 1 });
    await expect(request({ params: { name: "pause_id", value: "all" } })).rejects.toThrow(/status: 429/);
    expect(await request({ params: { name: "pause_id", value: "all" } })).toBeNull();
    // The block covers the path and not the method, so a GET is held back too, although the fault
    // was set for POST.
    expect(await load(false)).toBeNull();
    // The first load and the POST that got 429; the two calls that resolved null added nothing.
    expect(sent()).toHaveLength(2);
    expect(memory_cache_keys()).toEqual(stored);
    // A null reply returns before the cache is cleared, so the stored load still answers while the
    // path is blocked.
    expect((await load(true)).rules.some((r) => r.paused === false)).toBe(true);
  });

  test("a blocked first load stores nothing, so the next opening asks again", async () => {
    add_fault(peers.world, { peer: "backend", path: PATH, status: 429, times: 1 });
    await expect(load(true)).rejects.toThrow(/status: 429/);
    // Null comes back before the storing step; a stored null would be of no use to a later
    // opening.
    expect(await load(true)).toBeNull();
    expect(memory_cache_keys()).toEqual([]);
  });

  test("a failed request rejects with the request layer's text and stores nothing", async () => {
    // No times here, so the fault also meets the repeated attempt.
    add_fault(peers.world, {
      peer: "backend",
      path: PATH,
      status: 500,
      body: JSON.stringify({ error: "storage_down", error_description: "try later" }),
    });
    await expect(load(true)).rejects.toThrow(
      new Error("storage_down: try later, status: 500, url: /api/battery_automation"),
    );
    // One load makes two entries because the request layer tries once more after the 500.
    expect(sent()).toHaveLength(2);
    expect(memory_cache_keys()).toEqual([]);
  });
});
