/*
 * Checks the simulated battery gateways over three roads: straight HTTPS calls as the app's device
 * client makes them, the cloud-side records of the same sites, and the backend's local relay.
 * Direct calls log in with the customer password and pass the token on; relay tests look in the
 * world's journal to see what reached a gateway. The echo route is put into the shared route list
 * for the whole run and taken out at the end. Passwords, tokens, lock-outs and the journal start
 * afresh with the reset before each test.
 */
import { create_node_device_https } from "../../../src/core/platform/device_https/index.node";
import { LOCAL_READS } from "../../gateway_screen";
import { capacity_history } from "../batteries";
import { start_peers, type Peers } from "../index";
import { CABIN, HOME } from "../scenarios";
import { networking_status, site_info } from "../tesla/site_records";
import { issue_app_token, reset_world } from "../world";
import { add_gateway_route, ECHO_ROUTE } from "./echo";
import { LOCKOUT_MS, LOGIN_ATTEMPTS, type DevicePeer } from "./index";

let peers: Peers;
let remove_echo: () => void;

beforeAll(async () => {
  // The route goes into a list shared by the module, not into these peers, which is why it has to
  // be removed again afterwards.
  remove_echo = add_gateway_route(ECHO_ROUTE);
  peers = await start_peers();
});

afterAll(async () => {
  remove_echo();
  await peers.stop();
});

beforeEach(() => reset_world(peers.world));

/**
 * Looked up at each call, because there are no peers yet when the file loads and the device state
 * is renewed with the world.
 */
const address = (peer: DevicePeer) => peers.world.gateways[peer].address;
const device = (peer: DevicePeer) => `https://${address(peer)}`;

/**
 * Calls a gateway at its home-network address; the host map given to the client leads from there
 * to the port the peer listens on. Bodies travel as base64 in both directions, and the answer must
 * be JSON even for an error status.
 */
async function call(
  peer: DevicePeer,
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
) {
  const reply = await create_node_device_https(peers.gateway_hosts).request({
    url: `${device(peer)}${path}`,
    method: init.method ?? "GET",
    headers: init.token ? { authorization: `Bearer ${init.token}` } : {},
    body_base64: init.body === undefined ? null : Buffer.from(JSON.stringify(init.body)).toString("base64"),
    timeout_ms: 5000,
  });
  return {
    status: reply.status,
    body: JSON.parse(Buffer.from(reply.body_base64, "base64").toString()) as unknown,
  };
}

/**
 * The default password is read at the time of the call, so it is the one the device holds then.
 */
async function login(peer: DevicePeer, password = peers.world.gateways[peer].password) {
  return call(peer, "/api/login/Basic", {
    method: "POST",
    body: { username: "customer", password, email: "owner@example.com" },
  });
}

describe("the local REST paths", () => {
  // A missing token and an unknown one are refused alike. Only then does the login supply a real
  // token, which shows that the path itself works.
  test.each(LOCAL_READS)("%s needs the login's token", async (path) => {
    expect((await call("gateway_home", path)).status).toBe(401);
    expect((await call("gateway_home", path, { token: "made-up" })).status).toBe(401);
    const { body } = await login("gateway_home");
    expect((await call("gateway_home", path, { token: (body as { token: string }).token })).status).toBe(200);
  });

  test("the status is open and names the firmware and the gateway", async () => {
    const { status, body } = await call("gateway_cabin", "/api/status");
    expect(status).toBe(200);
    expect(body).toMatchObject({ version: expect.any(String), din: expect.stringMatching(/^1707000-/) });
  });

  test(`${LOGIN_ATTEMPTS} wrong passwords lock the login out, the right one included, for a while`, async () => {
    // The last wrong attempt still gets a 401; the lock shows from the next login on.
    for (let i = 0; i < LOGIN_ATTEMPTS; i++) expect((await login("gateway_home", "wrong")).status).toBe(401);
    // The clock is pinned after the last wrong password, so moving it on by LOCKOUT_MS is sure to
    // reach the end of the lock without waiting.
    peers.world.clock_ms = Date.now();
    expect(await login("gateway_home")).toMatchObject({ status: 429 });
    peers.world.clock_ms += LOCKOUT_MS;
    expect(await login("gateway_home")).toMatchObject({ status: 200, body: { token: expect.any(String) } });
  });

  // These are refused as bad requests with 400, unlike a wrong password, which gets 401.
  test.each([
    ["another user", { username: "installer", password: "x", email: "" }],
    ["no e-mail", { username: "customer", password: "x" }],
  ])("a login as %s is refused", async (_case, body) => {
    expect((await call("gateway_home", "/api/login/Basic", { method: "POST", body })).status).toBe(400);
  });
});

describe("one household in every peer", () => {
  async function token_for(peer: DevicePeer) {
    return ((await login(peer)).body as { token: string }).token;
  }

  test.each([
    ["alice", "gateway_home", HOME, ["SolarPowerwall", "ACPW"]],
    ["bob", "gateway_cabin", CABIN, ["Powerwall3"]],
  ] as const)(
    "%s's gateway answers at the cloud's address with the batteries of the site",
    async (account, peer, site, kinds) => {
      const networking = networking_status(site);
      const active = [networking.wifi, networking.eth].find((i) => i.active_route)?.ipv4_config.address ?? 0;
      // The cloud gives the address as one 32-bit number, here split into its four bytes. The
      // shift must be unsigned: with `>>` a first byte of 192 would come out as -64.
      expect([active >>> 24, (active >>> 16) & 255, (active >>> 8) & 255, active & 255].join(".")).toBe(
        address(peer),
      );

      const token = await token_for(peer);
      const system = (await call(peer, "/api/system_status", { token })).body as {
        battery_blocks: { PackageSerialNumber: string; nominal_full_pack_energy: number }[];
      };
      const powerwalls = (await call(peer, "/api/powerwalls", { token })).body as {
        powerwalls: { type: string }[];
      };
      // The gateway's serials, in its own order, are the reference; the cloud's site record and
      // the backend's report below must list the same ones in that order.
      const serials = system.battery_blocks.map((b) => b.PackageSerialNumber);
      expect(powerwalls.powerwalls.map((p) => p.type)).toEqual(kinds);
      expect(site_info(site).components.batteries.map((b) => b.serial_number)).toEqual(serials);

      const app_token = issue_app_token(peers.world, account);
      const report = await fetch(`${peers.urls.backend}/api/diagnostics?site_id=${site.energy_site_id}`, {
        headers: { "X-Quorvel-Token": app_token },
      });
      const { powerwall_capacity } = (await report.json()) as { powerwall_capacity: Record<string, object> };
      // Object keys keep their order of insertion for names like these serials, so this compares
      // the order too.
      expect(Object.keys(powerwall_capacity)).toEqual(serials);
      // Today's full pack is the last point of the history.
      system.battery_blocks.forEach((block, i) => {
        // The battery's index ties block and history together; a history point holds its capacity
        // as the second member.
        expect(block.nominal_full_pack_energy).toBe(capacity_history(site, i).at(-1)?.[1]);
      });
    },
  );

  test.each([HOME, CABIN].map((site) => [site.site_name, site] as const))(
    "%s: serials carry a day of making a few months before the installation",
    (_name, site) => {
      for (const { serial_number } of site_info(site).components.batteries) {
        // Two digits of year and three of the day in the year follow the prefix. A serial of
        // another form leaves both undefined, the date becomes invalid and the NaN fails the range
        // checks.
        const [, year, day] = /^TG1(\d\d)(\d{3})/.exec(serial_number) ?? [];
        // The day of the year is passed as a day of January and rolls over into the right month:
        // day 45 becomes 14 February.
        const made = new Date(Date.UTC(2000 + Number(year), 0, Number(day)));
        // Counted in months of 30 days, which is close enough for the wide range of one to six.
        const months = (Date.parse(site.installation_date) - made.getTime()) / (30 * 86_400_000);
        expect(months).toBeGreaterThan(1);
        expect(months).toBeLessThan(6);
      }
    },
  );
});

describe("the local relay", () => {
  const relay = (path: string) => `${peers.urls.backend}/api/cors_proxy_local/${path}`;

  test("passes bytes both ways unchanged and only Authorization, Content-Type and Accept on", async () => {
    // As 7 and 256 share no factor, the first 256 entries contain every byte value once. Many of
    // them are not valid UTF-8, so a relay that treated the body as text would change it.
    const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7) % 256));
    const reply = await fetch(relay("__test/echo?q=1"), {
      method: "POST",
      headers: {
        "X-Base-Url": device("gateway_home"),
        "Content-Type": "application/octet-stream",
        Accept: "*/*",
        Authorization: "Bearer gateway-token",
        "X-Quorvel-Token": "app-token",
        "X-User-Id": "install-1",
        "X-Site-Id": "2252000001",
        Cookie: "session=1",
      },
      body: bytes,
    });
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(bytes);
    expect(reply.headers.get("content-type")).toBe("application/x-echo");
    const [seen] = peers.world.journal.filter((e) => e.peer === "gateway_home");
    expect(seen).toMatchObject({ method: "POST", path: "/__test/echo", query: "?q=1" });
    // Connection, Content-Length and Host belong to the relay's own HTTP request. The app token,
    // the user and site ids, the cookie and the target header must all be gone.
    expect(Object.keys(seen?.headers ?? {}).sort()).toEqual(
      ["accept", "authorization", "connection", "content-length", "content-type", "host"].sort(),
    );
    expect(seen?.headers.authorization).toBe("Bearer gateway-token");
  });

  test("X-Authorization arrives as Authorization", async () => {
    await fetch(relay("api/status"), {
      headers: { "X-Base-Url": device("gateway_cabin"), "X-Authorization": "Basic abc=" },
    });
    expect(peers.world.journal.find((e) => e.peer === "gateway_cabin")?.headers.authorization).toBe(
      "Basic abc=",
    );
  });

  // The targets are functions because the addresses are known only once the peers run; undefined
  // stands for sending no target header. Each of the others differs from a valid target in a
  // single point.
  test.each([
    ["no target", undefined],
    ["an address outside the gateway map", () => device("gateway_home").replace(/\d+$/, "99")],
    ["plain HTTP", () => device("gateway_home").replace("https:", "http:")],
    ["a look-alike host", () => `${device("gateway_home")}.example.com`],
    ["a user part", () => `https://x@${address("gateway_home")}`],
    ["a path", () => `${device("gateway_home")}/api`],
  ])("%s is refused with 403 and reaches no gateway", async (_case, base) => {
    const reply = await fetch(relay("api/status"), { headers: base ? { "X-Base-Url": base() } : {} });
    expect(reply.status).toBe(403);
    // Looks at every gateway peer, so a request sent on to the wrong gateway would be noticed too.
    expect(peers.world.journal.filter((e) => e.peer.startsWith("gateway"))).toEqual([]);
  });

  test.each([
    ["the production page", "http://127.0.0.2:5600", false],
    ["a foreign site", "https://evil.example", false],
    ["the loopback page", "http://127.0.0.1:5600", true],
    ["the loopback page by name", "http://localhost:8081", true],
  ])("a call from %s (%s) is served: %s", async (_case, origin, allowed) => {
    // Sends the preflight a browser would make, with no target of its own; the relay has to judge
    // it by the origin.
    const preflight = await fetch(relay("api/status"), {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "x-base-url",
      },
    });
    const reply = await fetch(relay("api/status"), {
      headers: { Origin: origin, "X-Base-Url": device("gateway_home") },
    });
    expect([preflight.status, reply.status]).toEqual(allowed ? [204, 200] : [403, 403]);
    // An allowed origin is named back exactly and not by a wildcard; a refused one gets no such
    // header.
    expect(reply.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    // One entry for two requests: the relay answers the preflight itself, and only the actual call
    // goes on to the gateway.
    expect(peers.world.journal.filter((e) => e.peer === "gateway_home")).toHaveLength(allowed ? 1 : 0);
  });
});
