import { in_turn, sent, stub_fetch, type FakeReply } from "../../test/fake_fetch";
import { FLEET_API_BASE_URL, QUORVEL_ENDPOINT, QUORVEL_ENDPOINT_LOCALHOST } from "./constants";
import { is_localhost_web } from "./env";
import { globals } from "./globals";
import { fetch_with_retry, get_endpoint } from "./request";

jest.mock("./env", () => ({
  ...jest.requireActual<typeof import("./env")>("./env"),
  is_web: jest.fn(() => false),
  is_localhost_web: jest.fn(() => false),
}));

const ADDRESS = `${FLEET_API_BASE_URL}/api/1/energy_sites/7/live_status`;

/** Settles the promise into a record, so a rejection is never left unhandled while timers run. */
function outcome(promise: Promise<unknown>) {
  return promise.then(
    (value) => ({ value }),
    (e: Error) => ({ error: e.message }),
  );
}

beforeEach(() => {
  jest.mocked(is_localhost_web).mockReturnValue(false);
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("get_endpoint", () => {
  test.each([
    [false, QUORVEL_ENDPOINT],
    [true, QUORVEL_ENDPOINT_LOCALHOST],
  ])("on the loopback page %p gives %p", (loopback, endpoint) => {
    jest.mocked(is_localhost_web).mockReturnValue(loopback);
    expect(get_endpoint()).toBe(endpoint);
  });
});

describe("rate limiter", () => {
  test("the 21st request within a second is refused and blocks the path for 60 s", async () => {
    const fetch = stub_fetch(() => ({ body: { ok: true } }));
    for (let i = 0; i < 20; i++) expect(await fetch_with_retry(`${ADDRESS}?n=${i}`)).toEqual({ ok: true });
    expect(fetch).toHaveBeenCalledTimes(20);

    expect(await fetch_with_retry(ADDRESS)).toBeNull();
    expect(await fetch_with_retry(`${ADDRESS}?other=query`)).toBeNull();
    expect(await fetch_with_retry(`${FLEET_API_BASE_URL}/api/1/products`)).toEqual({ ok: true });
    expect(fetch).toHaveBeenCalledTimes(21);

    jest.advanceTimersByTime(59_999);
    expect(await fetch_with_retry(ADDRESS)).toBeNull();
    jest.advanceTimersByTime(1);
    expect(await fetch_with_retry(ADDRESS)).toEqual({ ok: true });
  });

  test("requests spread over more than a second are not limited", async () => {
    stub_fetch(() => ({ body: {} }));
    for (let i = 0; i < 40; i++) {
      expect(await fetch_with_retry(ADDRESS)).toEqual({});
      jest.advanceTimersByTime(60);
    }
  });
});

describe("retry and error texts", () => {
  test("a 429 is sent once, blocks the path and names status and path", async () => {
    const fetch = stub_fetch(() => ({ status: 429, body: { error: "too_many_requests" } }));
    const result = outcome(fetch_with_retry(`${ADDRESS}?x=1`));
    await jest.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual({
      error: "too_many_requests, status: 429, url: /api/1/energy_sites/7/live_status",
    });
    expect(fetch).toHaveBeenCalledTimes(1);

    expect(await fetch_with_retry(ADDRESS)).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60_000);
    await outcome(fetch_with_retry(ADDRESS));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test("a 500 then a 200 gives the second body one second after the failure", async () => {
    const fetch = stub_fetch(in_turn({ status: 500 }, { body: { response: 1 } }));
    const result = outcome(fetch_with_retry(ADDRESS));
    await jest.advanceTimersByTimeAsync(999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ value: { response: 1 } });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  const PATH = "/api/1/energy_sites/7/live_status";
  test.each<[string, FakeReply, string]>([
    [
      "an error member",
      { status: 500, body: { error: "upstream internal error" } },
      "upstream internal error, status: 500",
    ],
    [
      "error and description",
      { status: 400, body: { error: "invalid_request", error_description: "bad site" } },
      "invalid_request: bad site, status: 400",
    ],
    ["a body that is not JSON", { status: 502, body: "<html>Bad Gateway</html>" }, ", status: 502"],
    ["a connection failure", { network_failure: true }, "Network request failed"],
    ["an OK reply that is not JSON", { status: 200, body: "<html>" }, ""],
  ])("two failures with %s give one error text", async (_case, reply, text) => {
    const fetch = stub_fetch(() => reply);
    const result = outcome(fetch_with_retry(`${ADDRESS}?a=b`));
    await jest.advanceTimersByTimeAsync(1000);
    const { error } = (await result) as { error: string };
    expect(fetch).toHaveBeenCalledTimes(2);
    if (text) expect(error).toBe(`${text}, url: ${PATH}`);
    expect(error.endsWith(`, url: ${PATH}`)).toBe(true);
    expect(error.split(", url: ")).toHaveLength(2);
  });

  test.each<[string, FakeReply, number]>([
    ["a 401", { status: 401, body: { error: "login_required" } }, 1],
    ["a 400", { status: 400, body: { error: "invalid_grant" } }, 1],
    ["a 500", { status: 500, body: { error: "upstream internal error" } }, 2],
    ["a connection failure", { network_failure: true }, 2],
  ])("with refusals final, %s is sent %i time(s)", async (_case, reply, sends) => {
    const fetch = stub_fetch(() => reply);
    const result = outcome(fetch_with_retry(ADDRESS, { method: "POST", refusal_is_final: true }));
    await jest.advanceTimersByTimeAsync(1000);
    await result;
    expect(fetch).toHaveBeenCalledTimes(sends);
  });

  test("a server that never answers is aborted after 30 s, retried, and gives Aborted", async () => {
    const fetch = stub_fetch(() => ({ hang: true }));
    const result = outcome(fetch_with_retry(ADDRESS));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ error: `Aborted, url: ${PATH}` });
  });

  test("the time-out stops once the status has arrived", async () => {
    stub_fetch(() => ({ body: { ok: true } }));
    const result = outcome(fetch_with_retry(ADDRESS, {}, false, 1, 5000));
    expect(await result).toEqual({ value: { ok: true } });
    expect(jest.getTimerCount()).toBe(0);
  });

  test("bytes are returned raw when asked", async () => {
    stub_fetch(() => ({ body: "\u0001\u0002" }));
    expect(await fetch_with_retry(ADDRESS, {}, true)).toEqual(new Uint8Array([1, 2]));
  });

  test("a byte body goes out unchanged, also on the retry", async () => {
    const fetch = stub_fetch(in_turn({ status: 500 }, { body: "\u0007" }));
    const body = Uint8Array.of(0x0a, 0x00, 0xff, 0x7a);
    const result = outcome(fetch_with_retry(ADDRESS, { method: "POST", body }, true));
    await jest.advanceTimersByTimeAsync(1000);
    expect(await result).toEqual({ value: new Uint8Array([7]) });
    for (const [, init] of fetch.mock.calls)
      expect(init?.body).toEqual(Uint8Array.of(0x0a, 0x00, 0xff, 0x7a));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test.each<[string, FakeReply]>([
    ["500", { status: 500 }],
    ["429", { status: 429 }],
    ["connection failure", { network_failure: true }],
  ])("a quiet request that fails with %s completes with nothing", async (_case, reply) => {
    stub_fetch(() => reply);
    const result = outcome(fetch_with_retry(ADDRESS, {}, false, 1, 30000, true));
    await jest.advanceTimersByTimeAsync(1000);
    expect(await result).toEqual({ value: undefined });
  });
});

describe("backend headers", () => {
  const OWN = ["X-Quorvel-Token", "X-Quorvel-App-Version", "X-User-Id", "X-Site-Id"];

  async function headers_sent(address: string, headers?: Record<string, string>) {
    const fetch = stub_fetch(() => ({ body: {} }));
    await fetch_with_retry(address, headers ? { headers } : undefined);
    return sent(fetch)[0]?.headers ?? {};
  }

  test.each([
    [undefined, undefined],
    ["app-token", undefined],
    [undefined, "install-1"],
  ])("none before both app_token and user_id are known (%p, %p)", async (app_token, user_id) => {
    Object.assign(globals, { app_token, user_id, app_version: "1.2.3", site_id: 7 });
    expect(Object.keys(await headers_sent(`${get_endpoint()}/api/flags`))).toEqual([]);
  });

  test("a backend request carries them all, leaving a caller's own header alone", async () => {
    Object.assign(globals, {
      app_token: "app-token",
      user_id: "install-1",
      app_version: "1.2.3",
      site_id: 7,
    });
    expect(await headers_sent(`${get_endpoint()}/api/weather?site_id=8`)).toEqual({
      "X-Quorvel-Token": "app-token",
      "X-Quorvel-App-Version": "1.2.3",
      "X-User-Id": "install-1",
      "X-Site-Id": "7",
    });
    expect(await headers_sent(`${get_endpoint()}/api/weather`, { "x-site-id": "8" })).toEqual({
      "x-site-id": "8",
      "X-Quorvel-Token": "app-token",
      "X-Quorvel-App-Version": "1.2.3",
      "X-User-Id": "install-1",
    });
  });

  test("app version and site are left out while unknown", async () => {
    Object.assign(globals, { app_token: "app-token", user_id: "install-1" });
    expect(Object.keys(await headers_sent(`${get_endpoint()}/api/flags`))).toEqual([
      "X-Quorvel-Token",
      "X-User-Id",
    ]);
  });

  test.each([
    ["a vendor host", `${FLEET_API_BASE_URL}/api/1/products`],
    ["a look-alike host", `${QUORVEL_ENDPOINT}.evil.example/api/flags`],
    ["a look-alike with user info", `${QUORVEL_ENDPOINT}@evil.example/api/flags`],
    ["another scheme", `${QUORVEL_ENDPOINT.replace(/^https:/, "http:")}/api/flags`],
  ])("%s gets none of them", async (_case, address) => {
    Object.assign(globals, {
      app_token: "app-token",
      user_id: "install-1",
      app_version: "1.2.3",
      site_id: 7,
    });
    const headers = await headers_sent(address, { Authorization: "Bearer vendor" });
    expect(headers).toEqual({ Authorization: "Bearer vendor" });
    for (const name of OWN) expect(headers[name]).toBeUndefined();
  });

  test.each<[string, string, Record<string, string> | undefined, boolean, RequestRedirect]>([
    ["a backend request once its headers are known", "/api/flags", undefined, true, "error"],
    ["a backend request before they are known", "/api/flags", undefined, false, "follow"],
    ["a request with a bearer token", "", { authorization: "Bearer vendor" }, false, "error"],
    ["a request with the relay's login", "", { "X-Enphase-Tokens": "{}" }, false, "error"],
    ["a request with the install id alone", "", { "X-User-Id": "install-1" }, false, "error"],
    ["a request without credentials", "", { Accept: "application/json" }, true, "follow"],
  ])("%s meets a redirect with %p", async (_name, backend_path, headers, known, redirect) => {
    if (known) Object.assign(globals, { app_token: "app-token", user_id: "install-1" });
    const fetch = stub_fetch(() => ({ body: {} }));
    const address = backend_path
      ? `${get_endpoint()}${backend_path}`
      : `${FLEET_API_BASE_URL}/api/1/products`;
    await fetch_with_retry(address, headers ? { headers } : undefined);
    expect(fetch.mock.calls[0]?.[1]?.redirect).toBe(redirect);
  });

  test("the caller's options are not changed, and the retry sends the same request", async () => {
    Object.assign(globals, { app_token: "app-token", user_id: "install-1" });
    const fetch = stub_fetch(in_turn({ status: 503 }, { body: {} }));
    const options = { method: "POST", headers: { "Content-Type": "application/json" }, body: '{"a":1}' };
    const result = outcome(fetch_with_retry(`${get_endpoint()}/api/settings`, options));
    await jest.advanceTimersByTimeAsync(1000);
    expect(await result).toEqual({ value: {} });
    expect(options).toEqual({
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"a":1}',
    });
    const [first, second] = sent(fetch);
    expect(second).toEqual(first);
    expect(first).toMatchObject({
      method: "POST",
      body: '{"a":1}',
      headers: { "X-Quorvel-Token": "app-token" },
    });
  });
});
