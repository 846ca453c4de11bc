/*
 * Runs the alerts client against the test peers from start_peers and judges it by the replies and
 * by the requests the backend journals. The client's fetch_with_retry stays real behind a mock
 * function, so a single test can delay one reply, while the endpoint points at the peer. The tests
 * share the world, the token record and a clock offset, which beforeEach renews. A test that
 * relies on the cache has to settle after a read before its next step.
 */
import { start_peers, type Peers } from "../../test/peers";
import { add_fault, issue_app_token, issue_tokens, reset_world } from "../../test/peers/world";
import { fetch_with_retry } from "../core/request";
import { remove_all_storage_items } from "../core/storage";
import type { TokenRecord } from "../core/tokens";
import { ALERTS_CACHE_S, api_request } from "./alerts_client";

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names begin with "mock". get_endpoint reads the value at call time, so the address set in
 * beforeAll still reaches the client.
 */
let mock_backend = "";
jest.mock("../core/request", () => {
  const actual = jest.requireActual<typeof import("../core/request")>("../core/request");
  return { ...actual, get_endpoint: () => mock_backend, fetch_with_retry: jest.fn(actual.fetch_with_retry) };
});
jest.mock("../core/logging", () => ({ log_error: jest.fn(), log_message: jest.fn(), log_event: jest.fn() }));

const SITE = 2252000001;
let peers: Peers;
let tokens: TokenRecord;
let later_ms = 0;

beforeAll(async () => {
  peers = await start_peers();
  mock_backend = peers.urls.backend;
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(async () => {
  reset_world(peers.world);
  // A list cached by an earlier test would answer the next read without a GET and upset the
  // counts.
  await remove_all_storage_items();
  later_ms = 0;
  // Bound before the spy goes in, since calling Date.now inside the spy would call the spy again
  // without end.
  const now = Date.now.bind(Date);
  // The offset is read on every call, so a test moves the clock just by setting later_ms.
  jest.spyOn(Date, "now").mockImplementation(() => now() + later_ms);
  tokens = { ...issue_tokens(peers.world, "alice"), app_token: issue_app_token(peers.world, "alice") };
});

// Puts the real Date.now back, which the next beforeEach needs when it binds it.
afterEach(() => jest.restoreAllMocks());

function requests(method?: string) {
  return peers.world.journal.filter((e) => e.path === "/api/alerts" && (!method || e.method === method));
}

const read = () => api_request(tokens, SITE);
const clear = () => api_request(tokens, SITE, "delete_id=all");
// Stored replies land a moment after the reply is handed back.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("reading", () => {
  test("sends the site and both tokens, and answers the site's list", async () => {
    const reply = await read();
    expect(reply?.alerts?.map((a) => a.alert_type)).toEqual([1, 4, 5, 6, 7]);
    const [get] = requests("GET");
    expect(Object.fromEntries(new URLSearchParams(get!.query))).toEqual({ site_id: String(SITE) });
    expect(get!.headers).toMatchObject({
      authorization: `Bearer ${tokens.access_token}`,
      "x-quorvel-token": tokens.app_token,
      "content-type": "application/json",
    });
  });

  // With a lifetime of 30 s the offsets are 29000 ms and 31000 ms: the first second read comes
  // from the cache, the other needs another GET.
  test.each([
    ["within the lifetime", (ALERTS_CACHE_S - 1) * 1000, 1],
    ["after the lifetime", (ALERTS_CACHE_S + 1) * 1000, 2],
  ])("a second read %s: %i GET in all", async (_name, after_ms, gets) => {
    await read();
    await settle();
    later_ms = after_ms;
    await read();
    expect(requests("GET")).toHaveLength(gets);
  });

  test("after a 429 the read answers null without asking, and nothing is kept", async () => {
    add_fault(peers.world, { peer: "backend", path: "/api/alerts", method: "GET", status: 429, times: 1 });
    await expect(read()).rejects.toThrow(/status: 429/);
    expect(await read()).toBeNull();
    expect(await read()).toBeNull();
    // The fault covers one request only, so the backend could have answered a second one; a count
    // of one shows that both nulls came without asking it.
    expect(requests("GET")).toHaveLength(1);
  });

  test("a failed read rejects with the request's error", async () => {
    add_fault(peers.world, { peer: "backend", path: "/api/alerts", method: "GET", status: 500 });
    await expect(read()).rejects.toThrow(/status: 500/);
  });

  // Joined in as plain text, these ids would add a second parameter; encoded, the "&" becomes %26
  // and the "=" %3D, and one pair comes back.
  test.each(["1&delete_id=all", "1&site_id=2252000002"])(
    "a site id %j stays one parameter",
    async (site_id) => {
      await api_request(tokens, site_id).catch(() => undefined);
      const query = new URLSearchParams(requests("GET")[0]!.query);
      expect([...query.entries()]).toEqual([["site_id", site_id]]);
    },
  );
});

describe("clearing", () => {
  test("posts the action after the site, without a body", async () => {
    expect(await clear()).toEqual({ alerts: [] });
    const [post] = requests("POST");
    // Compared as a list of pairs, so the order counts too.
    expect([...new URLSearchParams(post!.query).entries()]).toEqual([
      ["site_id", String(SITE)],
      ["delete_id", "all"],
    ]);
    expect(post!.body ?? "").toBe("");
  });

  test("the cached list is dropped, so reading again within the lifetime shows the cleared list", async () => {
    await read();
    // The list has to be stored before the clear, or there would be nothing to drop.
    await settle();
    await clear();
    expect((await read())?.alerts).toEqual([]);
    expect(requests().map((e) => e.method)).toEqual(["GET", "POST", "GET"]);
  });

  test("a reply without a list leaves the cached list", async () => {
    await read();
    await settle();
    // The body "{}" parses to a reply without an alerts array, so the client keeps its cached read
    // and the next read sends no GET.
    add_fault(peers.world, { peer: "backend", path: "/api/alerts", method: "POST", body: "{}", times: 1 });
    expect(await clear()).toEqual({});
    await read();
    expect(requests("GET")).toHaveLength(1);
  });

  test("a list read while a clear was under way is not kept", async () => {
    // The reply of the first read is held back until the clear has been answered.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const actual = jest.requireActual<typeof import("../core/request")>("../core/request").fetch_with_retry;
    // Applies to the next call only, which has to be the early read's. The real request finishes
    // first, so the reply holds the list from before the clear and only its delivery waits.
    jest.mocked(fetch_with_retry).mockImplementationOnce(async (...args) => {
      const reply = await actual(...args);
      await held;
      return reply;
    });
    const early = read();
    // The clear may start only once the GET has arrived. Started earlier, it could raise the
    // generation before the read notes it, or take the held reply itself and wait for a release
    // that comes after it.
    while (requests("GET").length === 0) await settle();
    await clear();
    release();
    // The early caller still gets its five alerts; only storing them is skipped.
    expect((await early)?.alerts).toHaveLength(5);
    // Gives a store time to land, so that a wrongly kept list would show in the next read.
    await settle();
    expect((await read())?.alerts).toEqual([]);
  });
});
