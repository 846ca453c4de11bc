/*
 * Drives the request layer along each road a request can take: phones through the device HTTPS
 * fake, the loopback page through a stubbed fetch, other web pages nowhere. mock_page chooses the
 * road and is set back to a phone before each test. The tests look at both ends, the value the
 * caller gets and the requests delivered, refused or never made, so a wrong pin, header or cache
 * hit shows even when the reply is right.
 */
import { in_turn, sent, stub_fetch } from "../../test/fake_fetch";
import { get_response_from_cache } from "../core/cache";
import { globals } from "../core/globals";
import { log_message } from "../core/logging";
import { device_https_error, device_https_fake, fake_reply } from "../core/platform/device_https/fake";
import { set_gateway_pin } from "./pins";
import { api_request, gateway_request, log_api_call, login, make_gateway_request } from "./request";

/**
 * Read through the arrow functions below at each call, so a test can switch the road after the
 * modules have loaded.
 */
const mock_page = { web: false, loopback: false };
jest.mock("../core/env", () => ({
  ...jest.requireActual<typeof import("../core/env")>("../core/env"),
  is_web: () => mock_page.web,
  is_localhost_web: () => mock_page.loopback,
}));
// log_message is the upload itself, so its recorded calls are the uploads a test counts.
jest.mock("../core/logging", () => ({ log_error: jest.fn(), log_message: jest.fn(), log_event: jest.fn() }));

const IP = "192.168.1.37";
/**
 * gateway_request tests only that the token has text; its age is left to valid_token.
 */
const TOKEN = { token: "gateway-token", ts: Date.now() };
/**
 * 64 hex characters, the length of a SHA-256 hash.
 */
const PIN = "ab".repeat(32);

beforeEach(() => {
  mock_page.web = false;
  mock_page.loopback = false;
  // The mock is created once with the module, so calls left by an earlier test would be counted in
  // the next.
  jest.mocked(log_message).mockClear();
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** Scripted gateway: each path answers its reply. */
function gateway(replies: Record<string, ReturnType<typeof fake_reply>>) {
  device_https_fake.handler = (request) => {
    const path = new URL(request.url).pathname;
    const reply = replies[path];
    // A path without a script fails like an unreachable gateway, so an unexpected read gives
    // undefined instead of an empty reply.
    if (!reply) throw device_https_error("network", `nothing at ${path}`);
    return reply;
  };
}

const paths = () => device_https_fake.delivered.map((r) => new URL(r.url).pathname);

describe("on a phone", () => {
  test("a 401 with a JSON body is the reply, and is neither cached nor kept from the next read", async () => {
    gateway({ "/api/operation": fake_reply(401, { code: 401, error: "bad token" }) });
    // send_direct parses the body whatever the status; 401 only sets ok to false, and that keeps
    // the reply out of the cache.
    expect(await api_request(IP, TOKEN, "/api/operation")).toEqual({ code: 401, error: "bad token" });
    expect(await get_response_from_cache(`${IP}:/api/operation`, "gateway")).toBeNull();
    await api_request(IP, TOKEN, "/api/operation");
    // Two deliveries show that the second read was not answered from the cache.
    expect(paths()).toEqual(["/api/operation", "/api/operation"]);
  });

  test.each([
    ["a body that is not JSON", () => gateway({ "/api/status": fake_reply(200, "<html>busy</html>") })],
    [
      "the time-out",
      () => (device_https_fake.handler = () => Promise.reject(device_https_error("timeout", "Aborted"))),
    ],
    [
      "a refused connection",
      () => (device_https_fake.handler = () => Promise.reject(device_https_error("network", "x"))),
    ],
  ])("%s gives nothing and throws nothing", async (_case, arrange) => {
    // The handler is set here, inside the test, not while the table is being built.
    arrange();
    await expect(api_request(IP, null, "/api/status")).resolves.toBeUndefined();
  });

  test("sends HTTPS to the address with the bearer token alone and waits 10000 ms", async () => {
    gateway({ "/api/system_status": fake_reply(200, { battery_blocks: [] }) });
    await api_request(IP, TOKEN, "/api/system_status");
    // The whole request is compared, so an extra header would fail. No pin is stored for this
    // address, hence the null hash despite the token.
    expect(device_https_fake.delivered).toEqual([
      {
        url: `https://${IP}/api/system_status`,
        method: "GET",
        headers: { Authorization: "Bearer gateway-token" },
        body_base64: null,
        timeout_ms: 10000,
        expected_sha256: null,
      },
    ]);
  });

  test("a token record without its text sends nothing", async () => {
    gateway({ "/api/operation": fake_reply(200, { real_mode: "self_consumption" }) });
    // An empty token is not the same as null: null means a request without credentials and is
    // sent, an empty one stops before a road is chosen.
    expect(await make_gateway_request(IP, { token: "", ts: 1 }, "/api/operation")).toBeUndefined();
    expect(device_https_fake.delivered).toEqual([]);
  });

  test("a good reply is served to another token for 60 s, then read again", async () => {
    const now = Date.now();
    jest.spyOn(Date, "now").mockReturnValue(now);
    gateway({ "/api/site_info": fake_reply(200, { site_name: "Home" }) });
    await api_request(IP, TOKEN, "/api/site_info");
    jest.mocked(Date.now).mockReturnValue(now + 59_000);
    // The cache key is address and path without the token, so at 59 s another token gets the same
    // entry.
    expect(await api_request(IP, { token: "another", ts: now }, "/api/site_info")).toEqual({
      site_name: "Home",
    });
    expect(paths()).toEqual(["/api/site_info"]);
    // 61 s is past the 60 s lifetime, so the next read has to reach the gateway again.
    jest.mocked(Date.now).mockReturnValue(now + 61_000);
    await api_request(IP, TOKEN, "/api/site_info");
    expect(paths()).toEqual(["/api/site_info", "/api/site_info"]);
  });

  test("requests with the token or the password are pinned to the stored certificate; the status is not", async () => {
    await set_gateway_pin(IP, { sha256: PIN, din: "din-1" });
    // The fake gateway must present the pinned hash, or both pinned requests would be refused.
    device_https_fake.certificates.set(IP, PIN);
    gateway({
      "/api/status": fake_reply(200, { version: "1" }),
      "/api/operation": fake_reply(200, { real_mode: "x" }),
      "/api/login/Basic": fake_reply(200, { token: "t" }),
    });
    await api_request(IP, null, "/api/status");
    await api_request(IP, TOKEN, "/api/operation");
    await login(IP, "secret");
    // The status has no token and is not the login path, so it goes unpinned even though a pin is
    // stored. The login passes a null token too, but its path marks it as carrying the password.
    expect(device_https_fake.delivered.map((r) => r.expected_sha256)).toEqual([null, PIN, PIN]);
  });

  test("a changed certificate sends nothing and says so", async () => {
    await set_gateway_pin(IP, { sha256: PIN, din: null });
    gateway({ "/api/login/Basic": fake_reply(200, { token: "t" }) });
    // The stored pin is the ab hash while the fake presents the c0 one; the outcome carries the
    // presented hash.
    expect(await login(IP, "secret")).toEqual({ kind: "certificate_changed", certificate: "c0".repeat(32) });
    expect(await gateway_request(IP, TOKEN, "/api/operation")).toMatchObject({ kind: "certificate_changed" });
    expect(device_https_fake.delivered).toEqual([]);
    // The login and the token request were both stopped at the certificate, before password or
    // token went out.
    expect(device_https_fake.refused).toHaveLength(2);
  });
});

describe("the login", () => {
  beforeEach(() =>
    gateway({ "/api/login/Basic": fake_reply(200, { token: "fresh", roles: ["Home_Owner"] }) }),
  );

  // login_email takes the settings value only when it is a non-empty string; a record without one
  // and a null record both fall back to the configured constant.
  test.each([
    ["the settings record's e-mail", { email: "owner@example.com" }, "owner@example.com"],
    ["the configured e-mail without one", {}, ""],
    ["the configured e-mail without a record", null, ""],
  ])("sends username, password and %s, in that order", async (_case, settings, email) => {
    globals.settings = settings;
    await login(IP, "secret");
    const [request] = device_https_fake.delivered;
    expect(request?.method).toBe("POST");
    expect(request?.headers).toEqual({});
    // Compared as text, since comparing parsed objects would not notice a change in member order.
    expect(Buffer.from(request?.body_base64 ?? "", "base64").toString()).toBe(
      JSON.stringify({ username: "customer", password: "secret", email }),
    );
  });

  test("is neither cached nor uploaded, and gives the token with the time of the login", async () => {
    // With the flag on, a missing upload can only come from the login path being left out.
    globals.flags = { log_diagnostics: true };
    jest.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    expect(await login(IP, "secret")).toMatchObject({
      kind: "token",
      token: { token: "fresh", ts: 1_700_000_000_000 },
    });
    // Two conditions keep the login out of the cache: its lifetime of 0 and its path.
    expect(await get_response_from_cache(`${IP}:/api/login/Basic`, "gateway")).toBeNull();
    expect(log_message).not.toHaveBeenCalled();
  });
});

describe("uploads", () => {
  test.each([
    ["on", { log_diagnostics: true }, 1],
    ["off", { log_diagnostics: false }, 0],
    ["not loaded", undefined, 0],
  ])(
    "with the flag %s a fetched status is uploaded %i time(s), a cached one never",
    async (_case, flags, count) => {
      globals.flags = flags;
      gateway({ "/api/status": fake_reply(200, { version: "1" }) });
      await api_request(IP, null, "/api/status");
      // The second read is answered by the cache before gateway_request runs, so it never reaches
      // log_api_call; the expected count is 1, not 2.
      await api_request(IP, null, "/api/status");
      expect(jest.mocked(log_message).mock.calls).toEqual(
        Array(count).fill([{ api_log: "gateway", endpoint: "/api/status", response: { version: "1" } }]),
      );
    },
  );

  test.each([
    [
      "a source",
      "/api/status",
      { v: 1 },
      "app_startup",
      { api_log: "gateway", endpoint: "/api/status", response: { v: 1 }, source: "app_startup" },
    ],
    ["no reply", "/api/status", undefined, undefined, { api_log: "gateway", endpoint: "/api/status" }],
    ["a login path", "/api/login/Basic", { token: "t" }, undefined, null],
    ["no endpoint", "", { v: 1 }, undefined, null],
  ] as const)("an upload with %s", (_case, endpoint, response, source, expected) => {
    globals.flags = { log_diagnostics: true };
    log_api_call(endpoint, response, source);
    // A null expectation means no upload at all: an empty endpoint and one containing "/login"
    // both return early.
    expect(jest.mocked(log_message).mock.calls).toEqual(expected ? [[expected]] : []);
  });
});

describe("on the web page", () => {
  test("the loopback page goes through the local relay and keeps the reply", async () => {
    [mock_page.web, mock_page.loopback] = [true, true];
    const spy = stub_fetch(() => ({ body: { real_mode: "self_consumption" } }));
    expect(await api_request(IP, TOKEN, "/api/operation")).toEqual({ real_mode: "self_consumption" });
    // The path loses its leading slash before it is joined to the relay's address, and X-Base-Url
    // names the gateway to forward to.
    expect(sent(spy)).toEqual([
      {
        address: "http://127.0.0.1:9090/api/cors_proxy_local/api/operation",
        method: "GET",
        headers: { Authorization: "Bearer gateway-token", "X-Base-Url": `https://${IP}` },
        body: undefined,
      },
    ]);
    expect(await get_response_from_cache(`${IP}:/api/operation`, "gateway")).toEqual({
      real_mode: "self_consumption",
    });
  });

  test("a 401 through the relay gives nothing and is not sent again", async () => {
    [mock_page.web, mock_page.loopback] = [true, true];
    // Fake timers go in before the request, so a retry delay would run on them; advancing 1000 ms
    // gives a second attempt the chance to show.
    jest.useFakeTimers();
    const spy = stub_fetch(in_turn({ status: 401, body: { code: 401 } }));
    const reply = api_request(IP, TOKEN, "/api/operation");
    await jest.advanceTimersByTimeAsync(1000);
    expect(await reply).toBeUndefined();
    // One request only, as refusal_is_final asks: a repeated refused login would count twice
    // towards the lock-out.
    expect(sent(spy)).toHaveLength(1);
    jest.useRealTimers();
  });

  test("another web page sends nothing", async () => {
    mock_page.web = true;
    const spy = stub_fetch(() => ({ body: {} }));
    expect(await api_request(IP, null, "/api/status")).toBeUndefined();
    // Both roads are checked, the relay's fetch here and the device adapter below.
    expect(spy).not.toHaveBeenCalled();
    expect(device_https_fake.delivered).toEqual([]);
  });
});
