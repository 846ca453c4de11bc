/*
 * Drives the gateway's request functions against fakes for device HTTPS and fetch. Each test picks
 * a road with two page flags, sets the answer, then compares the outcome with what the fakes
 * recorded. Both flags false means the direct road, both true the relay, and web alone sends
 * nothing. The exact comparisons of delivered requests count on records that are empty when a test
 * starts.
 */
import { sent, stub_fetch } from "../../../test/fake_fetch";
import { get_response_from_cache } from "../../core/cache";
import { globals } from "../../core/globals";
import { log_message } from "../../core/logging";
import { device_https_error, device_https_fake, fake_reply } from "../../core/platform/device_https/fake";
import { get_enc_storage_item, set_enc_storage_item } from "../../core/secure_storage";
import { cached_gateway_read, make_gateway_request, read_gateway } from "./request";

/**
 * Read through the arrow functions below at call time, so a test can change road after the imports
 * have run.
 */
const mock_page = { web: false, loopback: false };
jest.mock("../../core/env", () => ({
  ...jest.requireActual<typeof import("../../core/env")>("../../core/env"),
  is_web: () => mock_page.web,
  is_localhost_web: () => mock_page.loopback,
}));
// Replaced by bare mocks so that calls to log_message can be inspected.
jest.mock("../../core/logging", () => ({
  log_error: jest.fn(),
  log_message: jest.fn(),
  log_event: jest.fn(),
}));

const HOST = "iq-gateway.home.test";
const TOKEN = "gateway-jwt";
/**
 * 64 hex digits, the length of a SHA-256, and different from the "c0" certificate the fake shows.
 */
const PIN = "ab".repeat(32);
const METERS = [{ eid: 1, measurementType: "production" }];

beforeEach(() => {
  mock_page.web = false;
  mock_page.loopback = false;
  jest.mocked(log_message).mockClear();
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Stays in force for every later request of the test, until another handler replaces it.
 */
function gateway(status: number, body: unknown) {
  device_https_fake.handler = () => fake_reply(status, body);
}

describe("on a phone", () => {
  // expected_sha256 is null because no pin is stored before the first request.
  test("HTTPS to the gateway with the bearer token, JSON asked for, waiting 30000 ms", async () => {
    gateway(200, METERS);
    expect(await make_gateway_request(HOST, TOKEN, "/ivp/meters")).toEqual({ kind: "reply", reply: METERS });
    expect(device_https_fake.delivered).toEqual([
      {
        url: `https://${HOST}/ivp/meters`,
        method: "GET",
        headers: { Accept: "application/json", Authorization: `Bearer ${TOKEN}` },
        body_base64: null,
        timeout_ms: 30000,
        expected_sha256: null,
      },
    ]);
  });

  // The first call finds no pin and stores the certificate from the reply; the second reads it
  // back and sends it as expected_sha256.
  test("the first use pins the certificate, and later requests go to it only", async () => {
    gateway(200, METERS);
    await make_gateway_request(HOST, TOKEN, "/ivp/meters");
    expect(await get_enc_storage_item("enphase_gateway_pin")).toEqual({ sha256: "c0".repeat(32) });
    await make_gateway_request(HOST, TOKEN, "/ivp/meters");
    expect(device_https_fake.delivered[1]?.expected_sha256).toBe("c0".repeat(32));
  });

  // The stored pin is "ab…" and the fake shows "c0…", so the request lands in `refused` and
  // `delivered` stays empty: the header with the token never went out.
  test("another certificate than the pinned one gets no token", async () => {
    await set_enc_storage_item("enphase_gateway_pin", { sha256: PIN });
    gateway(200, METERS);
    expect(await make_gateway_request(HOST, TOKEN, "/ivp/meters")).toEqual({ kind: "certificate_changed" });
    expect([device_https_fake.delivered, device_https_fake.refused.length]).toEqual([[], 1]);
  });

  test("a 401 is a refused token", async () => {
    gateway(401, { status: 401, error: "Unauthorized" });
    expect(await make_gateway_request(HOST, TOKEN, "/ivp/meters")).toEqual({ kind: "unauthorized" });
  });

  test("an error reply with a JSON body is shown and logged, but not kept", async () => {
    // log_api_call does nothing unless this flag is exactly true.
    globals.flags = { log_diagnostics: true };
    gateway(500, { error: "busy" });
    expect(await cached_gateway_read(HOST, TOKEN, "/ivp/meters")).toEqual({
      kind: "reply",
      reply: { error: "busy" },
    });
    // cached_gateway_read asks for 300 s of keeping, but a 500 has `ok` false and skips the cache.
    // The key must match the host:path form of cache_key, or null would prove nothing.
    expect(await get_response_from_cache(`${HOST}:/ivp/meters`, "enphase_gateway")).toBeNull();
    expect(log_message).toHaveBeenCalledWith({
      api_log: "enphase_gateway",
      endpoint: "/ivp/meters",
      response: { error: "busy" },
    });
  });

  // Both cases end as `none` by different ways: the body fails in JSON.parse after delivery, while
  // the time-out rejects the request itself.
  test.each<[string, () => void]>([
    ["a body that is not JSON", () => gateway(200, "<html>")],
    [
      "the time-out",
      () => (device_https_fake.handler = () => Promise.reject(device_https_error("timeout", "Aborted"))),
    ],
  ])("%s gives nothing", async (_case, arrange) => {
    arrange();
    expect(await make_gateway_request(HOST, TOKEN, "/ivp/meters")).toEqual({ kind: "none" });
  });

  // The last column is the paths asked for. Refused meters end the reading after one request; a
  // refused tariff is found only after the meters arrived, and those are then dropped from the
  // result.
  test.each([
    ["the meters refused", { "/ivp/meters": 401 }, ["/ivp/meters"]],
    ["the tariff refused", { "/admin/lib/tariff.json": 401 }, ["/ivp/meters", "/admin/lib/tariff.json"]],
  ])("a reading with %s signs out", async (_case, statuses: Record<string, number>, paths) => {
    device_https_fake.handler = (request) => {
      const path = new URL(request.url).pathname;
      return fake_reply(statuses[path] ?? 200, { path });
    };
    expect(await read_gateway(HOST, TOKEN)).toEqual({ signed_out: true });
    expect(device_https_fake.delivered.map((r) => new URL(r.url).pathname)).toEqual(paths);
  });
});

describe("on the loopback web page", () => {
  beforeEach(() => {
    mock_page.web = true;
    mock_page.loopback = true;
  });

  test("goes through the relay with the gateway's address and the same headers", async () => {
    const fetch = stub_fetch(() => ({ body: METERS }));
    expect(await make_gateway_request(HOST, TOKEN, "/ivp/meters")).toEqual({ kind: "reply", reply: METERS });
    const [request] = sent(fetch);
    // send_relayed strips the path's leading slash before joining, so no double slash appears. The
    // gateway's own address travels in X-Base-Url.
    expect(request?.address).toBe("http://127.0.0.1:9090/api/cors_proxy_local/ivp/meters");
    expect(request?.headers).toMatchObject({
      Accept: "application/json",
      Authorization: `Bearer ${TOKEN}`,
      "X-Base-Url": `https://${HOST}`,
    });
  });

  // The single fetch depends on refusal_is_final; the outcome is recognised from "status: 401" in
  // the thrown error's message.
  test("a 401 through the relay is a refused token, asked once", async () => {
    const fetch = stub_fetch(() => ({ status: 401, body: { error: "Unauthorized" } }));
    expect(await make_gateway_request(HOST, TOKEN, "/ivp/meters")).toEqual({ kind: "unauthorized" });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

// Both fakes are ready to answer, so two empty records show that neither road was tried.
test("other web pages send nothing", async () => {
  mock_page.web = true;
  const fetch = stub_fetch(() => ({ body: METERS }));
  gateway(200, METERS);
  expect(await make_gateway_request(HOST, TOKEN, "/ivp/meters")).toEqual({ kind: "none" });
  expect([fetch.mock.calls, device_https_fake.delivered]).toEqual([[], []]);
});
