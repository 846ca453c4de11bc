/*
 * Checks the behaviour the simulated peers have in common: CORS, the request journal, fault and
 * redirect knobs, scenario resets, the relay's limits and the loopback rule. Tests steer the peers
 * through the backend's `/__control/` routes and sometimes read `peers.world` directly. One set of
 * peers serves the whole file, so the reset before each test is what lets the exact journal and
 * flag expectations hold whatever ran earlier.
 */
import { start_peers, type Peers } from "./index";

let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
});

afterAll(async () => {
  await peers.stop();
});

/**
 * The method follows from the body: GET without one, POST with one. The HTTP status is not looked
 * at, so a refused command shows only in the returned JSON.
 */
async function control(path: string, body?: unknown, method = body === undefined ? "GET" : "POST") {
  const reply = await fetch(`${peers.urls.backend}/__control/${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as unknown;
}

beforeEach(async () => {
  await control("reset", { scenario: "default" });
});

test("answers a CORS preflight from another loopback origin", async () => {
  // The origin differs from the peers' default host but is still loopback. The reply is expected
  // to echo that origin and the requested headers, not a wildcard.
  const reply = await fetch(`${peers.urls.backend}/api/flags`, {
    method: "OPTIONS",
    headers: {
      Origin: "http://127.0.0.2:4000",
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "x-quorvel-token,x-user-id",
    },
  });
  expect(reply.status).toBe(204);
  expect(reply.headers.get("access-control-allow-origin")).toBe("http://127.0.0.2:4000");
  expect(reply.headers.get("access-control-allow-headers")).toBe("x-quorvel-token,x-user-id");
});

test("records requests and keeps log bodies readable", async () => {
  await fetch(`${peers.urls.backend}/api/log_diagnostics`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-User-Id": "u1" },
    body: JSON.stringify({ message: { event: "load_alerts", user_id: "u1" } }),
  });
  const journal = (await control("requests?path=/api/log_diagnostics")) as {
    headers: Record<string, string>;
  }[];
  expect(journal).toHaveLength(1);
  expect(journal[0]?.headers["x-user-id"]).toBe("u1");
  // The log comes back as the content of `message`, without its wrapper.
  expect(await control("logs")).toEqual([{ event: "load_alerts", user_id: "u1" }]);
});

test("a fault knob hits the named path the given number of times, and a reset clears it", async () => {
  await control("faults", { peer: "backend", path: "/api/flags", status: 500, times: 1 });
  const flags = () => fetch(`${peers.urls.backend}/api/flags`, { method: "POST", body: "{}" });
  expect((await flags()).status).toBe(500);
  expect((await flags()).status).toBe(200);

  // No `times` is given here, so the JSON reply at the end is credited to the reset and not to a
  // used-up count.
  await control("faults", { peer: "backend", path: "/api/flags", malformed: true });
  expect(await (await flags()).text()).toBe("<html>not json");
  await control("reset", { scenario: "default" });
  expect(await (await flags()).json()).toEqual({});
});

test("a redirect knob sends the request on to another peer, path and query kept", async () => {
  await control("faults", { peer: "backend", path: "/api/settings", redirect_to: "tesla_fleet", times: 1 });
  const address = `${peers.urls.backend}/api/settings?site_id=1`;
  // Following is turned off so that the hop itself can be examined; with no status in the knob,
  // 302 is expected.
  const hop = await fetch(address, { redirect: "manual" });
  expect([hop.status, hop.headers.get("location")]).toEqual([
    302,
    `${peers.urls.tesla_fleet}/api/settings?site_id=1`,
  ]);

  await control("faults", {
    peer: "backend",
    path: "/api/settings",
    redirect_to: "tesla_fleet",
    status: 307,
  });
  // This time fetch follows the redirect. The first hop was never followed, so the fleet peer's
  // journal should hold exactly one arrival.
  await fetch(address);
  const arrived = peers.world.journal.filter((e) => e.peer === "tesla_fleet");
  expect(arrived.map((e) => `${e.path}${e.query}`)).toEqual(["/api/settings?site_id=1"]);
});

test("a reset seeds the named scenario and refuses an unknown one", async () => {
  await control("flags", { enable_tariff_chart: true });
  const flags = () =>
    fetch(`${peers.urls.backend}/api/flags`, { method: "POST", body: "{}" }).then((r) => r.json());
  expect(await flags()).toEqual({ enable_tariff_chart: true });
  expect(await control("reset", { scenario: "two_sites" })).toEqual({ ok: true, scenario: "two_sites" });
  // The new scenario has no flags of its own, so an empty record shows that the flag set above did
  // not survive the reset.
  expect(await flags()).toEqual({});
  expect(await control("reset", { scenario: "nowhere" })).toMatchObject({
    error: expect.stringContaining("nowhere"),
  });
});

test("the relay forwards only to the simulated vendor bases", async () => {
  const refused = await fetch(`${peers.urls.backend}/api_proxy/api/1/products`, {
    headers: { "X-Base-Url": "http://169.254.169.254" },
  });
  expect(refused.status).toBe(403);
  const relayed = await fetch(`${peers.urls.backend}/api_proxy/api/1/products`, {
    headers: { "X-Base-Url": peers.urls.tesla_fleet },
  });
  // No credentials are sent, so any answer other than the relay's own refusal will do; the journal
  // then proves arrival, with the `/api_proxy` prefix removed.
  expect(relayed.status).not.toBe(403);
  const journal = (await control("requests?peer=tesla_fleet")) as { path: string }[];
  expect(journal.map((e) => e.path)).toEqual(["/api/1/products"]);
});

test("refuses to bind anything but loopback", async () => {
  // The host check throws before any server is created, so this call leaves nothing to stop.
  await expect(start_peers({ host: "0.0.0.0" })).rejects.toThrow(/loopback only/);
});
