// Requests through the real request layer against the simulated backend and vendor cloud.
import { start_peers, type Peers } from "../../test/peers";
import type { JournalEntry } from "../../test/peers/world";
import { is_web } from "./env";
import { globals } from "./globals";
import { fetch_with_retry, get_endpoint } from "./request";
import { get_enc_storage_item, set_enc_storage_item } from "./storage";
import { api_request, refresh_tokens, type TokenRecord } from "./tokens";

const mock_urls = { backend: "", tesla_fleet: "" };

// The peers listen on free ports, known only once they run, so the addresses are read late.
jest.mock("./constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("./constants")>("./constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls.backend },
      FLEET_API_BASE_URL: { get: () => mock_urls.tesla_fleet },
    },
  ),
);
jest.mock("./env", () => ({
  ...jest.requireActual<typeof import("./env")>("./env"),
  is_web: jest.fn(() => false),
  is_localhost_web: jest.fn(() => false),
}));

const BACKEND_HEADERS = ["x-quorvel-token", "x-quorvel-app-version", "x-user-id", "x-site-id", "x-base-url"];

let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
  mock_urls.tesla_fleet = peers.urls.tesla_fleet;
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(() => {
  peers.world.journal = [];
  jest.mocked(is_web).mockReturnValue(false);
  Object.assign(globals, {
    app_token: "app-1",
    user_id: "install-1",
    app_version: "1.0.0",
    site_id: 2252000001,
  });
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

function tokens(extra: Partial<TokenRecord> = {}): TokenRecord {
  return {
    access_token: "sim-access-1",
    refresh_token: "sim-refresh-1",
    expires_at: Date.now() + 8 * 3600_000,
    provider: "tesla_fleet_api",
    app_token: "app-1",
    site_id: 2252000001,
    ...extra,
  };
}

/** Resolves once the request has completed either way; the peers' journal is the evidence. */
function request(record: TokenRecord, path = "/api/1/products") {
  return new Promise<{ reply?: unknown; error?: unknown }>((resolve) => {
    api_request(
      record,
      path,
      "GET",
      0,
      (reply) => resolve({ reply }),
      (error) => resolve({ error }),
    );
  });
}

const journal = (peer: JournalEntry["peer"]) => peers.world.journal.filter((e) => e.peer === peer);

test("a phone goes straight to the vendor without the backend's headers", async () => {
  await request(tokens());
  expect(journal("backend")).toEqual([]);
  const [entry] = journal("tesla_fleet");
  expect(entry).toMatchObject({ method: "GET", path: "/api/1/products" });
  expect(entry?.headers.authorization).toBe("Bearer sim-access-1");
  for (const name of BACKEND_HEADERS) expect(entry?.headers[name]).toBeUndefined();
});

test("the web page goes through the backend's relay, which names the vendor base", async () => {
  jest.mocked(is_web).mockReturnValue(true);
  await request(tokens(), "/api/1/energy_sites/2252000001/live_status");
  const [relayed] = journal("backend");
  expect(relayed?.path).toBe("/api_proxy/api/1/energy_sites/2252000001/live_status");
  expect(relayed?.headers).toMatchObject({
    authorization: "Bearer sim-access-1",
    "x-base-url": peers.urls.tesla_fleet,
    "x-quorvel-token": "app-1",
    "x-user-id": "install-1",
    "x-site-id": "2252000001",
    "x-quorvel-app-version": "1.0.0",
  });
  expect(journal("tesla_fleet")[0]?.path).toBe("/api/1/energy_sites/2252000001/live_status");
});

test("the relay refuses a base that is not on its allow-list", async () => {
  const { error } = await request(tokens({ base_url: "http://169.254.169.254" }));
  expect((error as Error).message).toMatch(
    /^base_not_allowed: .*, status: 403, url: \/api_proxy\/api\/1\/products$/,
  );
  expect(journal("backend").map((e) => e.headers["x-base-url"])).toEqual([
    "http://169.254.169.254",
    "http://169.254.169.254",
  ]);
  expect(journal("tesla_fleet")).toEqual([]);
});

test("a backend request carries the backend's headers on the wire", async () => {
  await fetch_with_retry(`${get_endpoint()}/api/log_diagnostics`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ message: { event: "x" } }),
  });
  expect(journal("backend")[0]?.headers).toMatchObject({
    "x-quorvel-token": "app-1",
    "x-quorvel-app-version": "1.0.0",
    "x-user-id": "install-1",
    "x-site-id": "2252000001",
  });
});

test("a token refresh goes through the relay to the authorisation server; a refusal keeps the record", async () => {
  // The simulated authorisation server never issued this refresh token.
  const record = tokens({ url: peers.urls.tesla_auth, refresh_token: "never-issued" });
  await set_enc_storage_item("tesla_tokens", record);
  const error = await new Promise<unknown>((resolve) => refresh_tokens(record, () => resolve(null), resolve));
  const [relayed] = journal("backend");
  expect(relayed).toMatchObject({ method: "POST", path: "/api_proxy/oauth2/v3/token" });
  expect(relayed?.headers["x-base-url"]).toBe(peers.urls.tesla_auth);
  expect(JSON.parse(relayed?.body ?? "")).toMatchObject({
    grant_type: "refresh_token",
    refresh_token: "never-issued",
  });
  expect(journal("tesla_auth")[0]?.path).toBe("/oauth2/v3/token");
  expect((error as Error).message).toMatch(/, status: 4\d\d, url: \/api_proxy\/oauth2\/v3\/token$/);
  expect(await get_enc_storage_item("tesla_tokens")).toEqual(record);
});
