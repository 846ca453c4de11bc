// Where the app's credentials travel, checked on the wire against the simulated peers: the
// backend's headers never reach a vendor host, and no vendor or backend token leaves the
// app in a log message, an error report, a breadcrumb or a console line, also when errors
// that carry addresses or records are logged.
import { init_sentry } from "../src/core/error_reporting";
import { is_web } from "../src/core/env";
import { globals } from "../src/core/globals";
import { install_log_sender } from "../src/core/log_sender";
import { log_error } from "../src/core/logging";
import { error_reporting_fake } from "../src/core/platform/error_reporting/fake";
import { local_store_fake } from "../src/core/platform/local_store/fake";
import { secure_store_fake } from "../src/core/platform/secure_store/fake";
import { get_enc_storage_item, set_enc_storage_item } from "../src/core/storage";
import { api_request, get_tokens, refresh_tokens, type TokenRecord } from "../src/core/tokens";
import {
  get_calendar_history_promise,
  get_live_status_promise,
  get_telemetry_history_promise,
  init,
} from "../src/providers";
import { api_request_no_cache } from "../src/providers/enphase/relay";
import { api_request as settings_request } from "../src/settings/settings_client";
import type { PeerName } from "./peers/http";
import { start_peers, type Peers } from "./peers";
import { add_fault, issue_app_token, issue_tokens } from "./peers/world";
import {
  backend_headers_at,
  leaks_in,
  logs_settled as secrets_logs_settled,
  secret_places,
} from "./secret_places";

const mock_urls = { backend: "", tesla_fleet: "", tesla_auth: "" };

// The peers listen on free ports, known only once they run, so the addresses are read late.
jest.mock("../src/core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../src/core/constants")>("../src/core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls.backend },
      FLEET_API_BASE_URL: { get: () => mock_urls.tesla_fleet },
      TESLA_AUTH_BASE_URL: { get: () => mock_urls.tesla_auth },
    },
  ),
);
jest.mock("../src/core/env", () => ({
  ...jest.requireActual<typeof import("../src/core/env")>("../src/core/env"),
  is_web: jest.fn(() => false),
  is_localhost_web: jest.fn(() => false),
}));

const VENDOR_PEERS = ["tesla_fleet", "tesla_auth", "enphase", "enphase_auth"];
const TESLA = "tesla_fleet_api";
const ENPHASE = "enphase";

let peers: Peers;
let console_lines: unknown[][] = [];

beforeAll(async () => {
  // As at process start: the backend log is one of the places searched for tokens.
  install_log_sender();
  peers = await start_peers();
  Object.assign(mock_urls, {
    backend: peers.urls.backend,
    tesla_fleet: peers.urls.tesla_fleet,
    tesla_auth: peers.urls.tesla_auth,
  });
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(async () => {
  await fetch(`${peers.urls.backend}/__control/reset`, { method: "POST", body: "{}" });
  local_store_fake.reset();
  secure_store_fake.reset();
  jest.mocked(is_web).mockReturnValue(false);
  // A started app: its record is built, so log messages are posted.
  Object.assign(globals, {
    user_id: "install-1",
    app_version: "1.0.0",
    app_metadata: { user_id: "install-1", site_id: 2252000001 },
  });
  init_sentry();
  console_lines = [];
  for (const name of ["log", "warn", "error", "info"] as const) {
    jest.spyOn(console, name).mockImplementation((...args: unknown[]) => void console_lines.push(args));
  }
});

afterEach(() => {
  jest.restoreAllMocks();
});

const logs_settled = () => secrets_logs_settled(peers);

function tesla_login(account: string, changes: Partial<TokenRecord> = {}): TokenRecord {
  const record: TokenRecord = {
    ...issue_tokens(peers.world, account),
    app_token: issue_app_token(peers.world, account),
    expires_at: Date.now() + 8 * 3600_000,
    provider: TESLA,
    email: `${account}@example.com`,
    url: peers.urls.tesla_auth,
    ...changes,
  };
  globals.app_token = record.app_token;
  return record;
}

/** Carol's Enphase login as the backend's redirect page hands it over. */
async function enphase_login(): Promise<TokenRecord> {
  const code = `code-${Math.random()}`;
  const redirect_uri = `${peers.urls.backend}/api/enphase/oauth/redirect_uri`;
  peers.world.auth_codes.set(code, { account_id: "carol", redirect_uri });
  const page = await (await fetch(`${redirect_uri}?code=${code}`)).text();
  const json = /<script type="application\/json" id="token-record">(.*?)<\/script>/s.exec(page)?.[1];
  if (json === undefined) throw new Error(page);
  const record = JSON.parse(json) as TokenRecord;
  globals.app_token = record.app_token;
  return record;
}

const run_init = () => new Promise((resolve, reject) => init((product) => resolve(product), reject));
const quietly = <T>(work: Promise<T>) => work.catch((e: unknown) => e);

/** The errors the app's catch paths log: an address with its query, a failed reply, the record itself. */
function log_errors_carrying(record: TokenRecord): void {
  log_error(
    new Error(`GET ${peers.urls.tesla_fleet}/api/1/products?access_token=${record.access_token} failed`),
  );
  log_error(
    `Refresh failed for ${peers.urls.backend}/api_proxy/oauth2/v3/token#refresh_token=${record.refresh_token}`,
  );
  log_error({ error: "request_failed", record, headers: { Authorization: `Bearer ${record.access_token}` } });
  log_error(record);
  // An error nobody caught: the client reports it by itself, past the app's logging.
  error_reporting_fake.raise(new TypeError(`undefined is not an object, ${JSON.stringify(record)}`));
}

function secrets_of(...records: (TokenRecord | null | undefined)[]): string[] {
  return records
    .flatMap((r) => [r?.access_token, r?.refresh_token, r?.app_token])
    .filter((s): s is string => typeof s === "string" && s !== "");
}

/** Every place a credential could leave the app, searched for these secrets. */
function leaks(secrets: string[]): string[] {
  return leaks_in(secret_places(peers, console_lines), secrets);
}

/** Vendor requests that carry a header of the backend. */
function backend_headers_at_vendors(): string[] {
  return backend_headers_at(peers, VENDOR_PEERS);
}

test.each([
  ["a phone, straight to the Fleet API", false],
  ["the web page, through the backend's relay", true],
])("Tesla on %s: no backend header at a vendor, no token in any log", async (_name, web) => {
  jest.mocked(is_web).mockReturnValue(web);
  const login = tesla_login("alice");
  await set_enc_storage_item("tesla_tokens", login);
  await run_init();
  await get_live_status_promise(login, TESLA);
  await get_telemetry_history_promise(login, TESLA, "day", Date.now());
  await get_calendar_history_promise(login, TESLA, "month", Date.now());

  // A refused request is logged by the request layer (the year is not cached yet).
  add_fault(peers.world, {
    peer: "tesla_fleet",
    path: "/api/1/energy_sites/*",
    status: 401,
    body: JSON.stringify({ error: "invalid_token", error_description: "token expired" }),
    times: 2,
  });
  await quietly(get_calendar_history_promise(login, TESLA, "year", Date.now()));
  // An expiring login is renewed through the backend's token relay; a refused renewal is logged.
  await set_enc_storage_item("tesla_tokens", { ...login, expires_at: Date.now() - 1000 });
  const { tokens: renewed } = await get_tokens();
  await new Promise((resolve) => {
    refresh_tokens({ ...login, refresh_token: "never-issued" }, resolve);
    setTimeout(resolve, 2500);
  });

  log_errors_carrying(login);
  await logs_settled();

  expect(renewed?.access_token).not.toBe(login.access_token);
  expect(peers.world.journal.some((e) => e.peer === "tesla_auth")).toBe(true);
  expect(backend_headers_at_vendors()).toEqual([]);
  // The request layer's failures were posted too, beside the four errors logged on purpose.
  expect(JSON.stringify(peers.world.logs)).toMatch(/invalid_token: token expired, status: 401/);
  expect(JSON.stringify(peers.world.logs)).toMatch(/invalid_grant/);
  expect(leaks(secrets_of(login, renewed))).toEqual([]);
});

test("Enphase: the relay's headers stay with the backend, and neither login reaches a log", async () => {
  const login = await enphase_login();
  // Expired, so the relay renews it on the first request and hands the new login back.
  await set_enc_storage_item("enphase_tokens", { ...login, expires_at: Date.now() - 1000 });
  await run_init();
  const renewed = (await get_enc_storage_item("enphase_tokens")) as TokenRecord;
  await get_live_status_promise(renewed, ENPHASE);
  await get_telemetry_history_promise(renewed, ENPHASE, "day", Date.now());
  add_fault(peers.world, { peer: "enphase", path: "/api/v4/systems/*", status: 500, body: "{}", times: 2 });
  await quietly(get_live_status_promise({ ...renewed, access_token: "other" }, ENPHASE));

  log_errors_carrying(renewed);
  await logs_settled();

  expect(renewed.access_token).not.toBe(login.access_token);
  expect(peers.world.journal.some((e) => e.peer === "enphase")).toBe(true);
  expect(backend_headers_at_vendors()).toEqual([]);
  expect(leaks(secrets_of(login, renewed))).toEqual([]);
});

/** Runs the callback-style request and answers its error (or its reply, which fails the test). */
function failure_of(run: (ok: (reply: unknown) => void, err: (error: unknown) => void) => void) {
  return new Promise<unknown>((resolve) => run((reply) => resolve({ reply }), resolve));
}

// A redirect from the backend to another origin would hand that origin whatever the
// request carried: the backend's headers, the bearer token, the relay's login, a body.
describe.each<[string, string, PeerName, boolean, (login: TokenRecord) => Promise<unknown>]>([
  [
    "the settings read",
    "/api/settings",
    "tesla_fleet",
    false,
    (login) => settings_request(login, 2252000001).catch((e: unknown) => e),
  ],
  [
    "the Tesla relay of the web page",
    "/api_proxy/api/1/products",
    "tesla_fleet",
    true,
    (login) => failure_of((ok, err) => api_request(login, "/api/1/products", "GET", 0, ok, err)),
  ],
  [
    "the token relay",
    "/api_proxy/oauth2/v3/token",
    "tesla_auth",
    false,
    (login) => failure_of((ok, err) => refresh_tokens(login, ok, err)),
  ],
  [
    "the Enphase relay",
    "/api/enphase/proxy/api/v4/systems",
    "enphase",
    false,
    (login) =>
      failure_of((ok, err) =>
        api_request_no_cache({ ...login, provider: ENPHASE }, "/api/v4/systems", 0, ok, err),
      ),
  ],
])("a redirect on %s", (_name, path, elsewhere, web, run) => {
  test.each([302, 307])("%s to another loopback origin is not followed", async (status) => {
    jest.mocked(is_web).mockReturnValue(web);
    const login = tesla_login("alice");
    add_fault(peers.world, { peer: "backend", path, redirect_to: elsewhere, status });

    const error = await run(login);

    expect(String(error)).toContain(`Network request failed, url: ${path}`);
    expect(peers.world.journal.filter((e) => e.peer === elsewhere)).toEqual([]);
    // It did reach the backend, with what it carries, and was sent once more.
    const sent = peers.world.journal.filter((e) => e.peer === "backend" && e.path === path);
    expect(sent).toHaveLength(2);
    expect(sent[0]?.headers["x-user-id"]).toBe("install-1");
  });
});
