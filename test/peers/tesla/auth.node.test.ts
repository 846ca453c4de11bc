/*
 * Runs the sign-in flow end to end over HTTP against simulated hosts: authorize request, consent
 * decision, redirect page, code exchange, refresh, and the backend's relay of that refresh. One
 * set of peers serves the whole suite and is reset before each test, while assertions also look
 * straight into `peers.world`, the state those hosts share. `authorize_params` builds a valid
 * request, `decide` turns it into a redirect address, and `web_view_messages` or `token` consumes
 * that address or its code. Because codes and refresh tokens are spent on use, the order of calls
 * inside a test matters.
 */
import { createHash, randomBytes } from "node:crypto";
import vm from "node:vm";

import { start_peers, type Peers } from "../index";
import { issue_tokens } from "../world";

/**
 * Holds `openid`, `offline_access` and both vehicle permissions, so a full approval yields an id
 * token and a refresh token and is noted as a vehicle token. Removing one of them changes what the
 * token endpoint answers.
 */
const SCOPE =
  "openid user_data energy_device_data energy_cmds vehicle_device_data vehicle_charging_cmds offline_access";
/**
 * The sign-in host checks only that the client id is not empty, so this value need not match a
 * registration.
 */
const CLIENT_ID = "5a1e0c3d9b7f-4e2a-9c1b-0f3e7d6a5b4c";

type Grant = {
  access_token: string;
  refresh_token?: string;
  expires_in: number;
  token_type: string;
  id_token?: string;
};

/**
 * Assigned in `beforeAll`, so nothing may read it while the module loads; helpers that need an
 * address do so when called.
 */
let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
});

afterAll(async () => {
  await peers.stop();
});

// Tests count journal entries and look up tokens in the shared world, so what an earlier test left
// behind would upset them.
beforeEach(async () => {
  await fetch(`${peers.urls.backend}/__control/reset`, { method: "POST", body: "{}" });
});

/**
 * A function rather than a constant, because the backend's address is known only once the peers
 * have started.
 */
const redirect_uri = () => `${peers.urls.backend}/api/tesla/oauth/redirect_uri`;

// The parameters the app's sign-in screen sends, in its order; `changes` replaces or drops some.
function authorize_params(changes: Record<string, string | null> = {}): URLSearchParams {
  const params: Record<string, string | null> = {
    client_id: CLIENT_ID,
    locale: "en-US",
    prompt: "login",
    redirect_uri: redirect_uri(),
    login_hint: "",
    response_type: "code",
    scope: SCOPE,
    state: "install-1",
    ...changes,
  };
  // Only null drops a parameter. An empty string is still sent, as with `login_hint`, which is how
  // a test can tell an empty `state` from an absent one.
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== null) q.set(k, v);
  return q;
}

/** Submits the consent form with one decision; answers the address the sign-in host redirects to. */
async function decide(decision: string, params = authorize_params()): Promise<URL> {
  // Copies the parameters, so adding the decision does not alter the caller's object.
  const form = new URLSearchParams(params);
  form.set("decision", decision);
  // Redirects stay unfollowed: the test needs the address itself, and following it would load the
  // backend's page and could spend the code before the test uses it.
  const reply = await fetch(`${peers.urls.tesla_auth}/oauth2/v3/authorize`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
  // A refused decision answers 400 with an error page, so this stops the helper before it reads a
  // location that is not there.
  expect(reply.status).toBe(302);
  return new URL(reply.headers.get("location") ?? "");
}

/**
 * Returns the status instead of asserting it, since many callers expect a refusal. Members of
 * `body` are spread last and could therefore replace the client id.
 */
async function token(body: Record<string, string>) {
  const reply = await fetch(`${peers.urls.tesla_auth}/oauth2/v3/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ client_id: CLIENT_ID, ...body }),
  });
  return { status: reply.status, body: (await reply.json()) as Grant & { error?: string } };
}

/**
 * Serves as the check that an access token really works: the fleet host has to accept it, not
 * merely the sign-in host issue it.
 */
async function products_status(access_token: string): Promise<number> {
  const reply = await fetch(`${peers.urls.tesla_fleet}/api/1/products`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  return reply.status;
}

/** Loads a redirect page and runs its script as the phone's web view would; answers the posted messages. */
async function web_view_messages(address: string): Promise<{ html: string; posted: string[] }> {
  const reply = await fetch(address, { redirect: "manual" });
  expect(reply.status).toBe(200);
  const html = await reply.text();
  // Stays undefined when the page carries no record, as after a cancelled sign-in; the script then
  // gets null or an element without text, depending on the id it asks for.
  const data = /<script type="application\/json" id="token-record">([\s\S]*?)<\/script>/.exec(html)?.[1];
  // Matches a bare script tag only, so the JSON block, whose tag has attributes, is not mistaken
  // for the code to run.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";
  const posted: string[] = [];
  // The script sees just these two globals, and touching any other browser object throws and fails
  // the test. Messages must be posted during the synchronous run, because the result is returned
  // right afterwards.
  vm.runInNewContext(script, {
    window: {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
      // Accepts a listener but never calls it, so a message sent from an event handler would not
      // show up in `posted`.
      addEventListener: () => {},
    },
    document: { getElementById: (id: string) => (id === "token-record" ? { textContent: data } : null) },
  });
  return { html, posted };
}

test("the authorize page offers one approval per account, a refused energy permission and cancel", async () => {
  const reply = await fetch(`${peers.urls.tesla_auth}/oauth2/v3/authorize?${authorize_params().toString()}`);
  expect(reply.status).toBe(200);
  const html = await reply.text();
  // The surrounding `>` and `</button>` tie the text to a button label; the same words elsewhere
  // on the page would not satisfy the check.
  for (const label of ["Approve as alice", "Approve as bob", "Approve without energy permission", "Cancel"]) {
    expect(html).toContain(`>${label}</button>`);
  }
});

// Each row departs from a valid request in one respect. The challenge of 43 characters, for
// example, passes the format check, so the refusal of that row comes from the method `plain`.
test.each([
  ["no client_id", { client_id: null }],
  ["response_type token", { response_type: "token" }],
  ["no state", { state: null }],
  [
    "a redirect page on another host",
    { redirect_uri: "https://elsewhere.example/api/tesla/oauth/redirect_uri" },
  ],
  ["another path", { redirect_uri: "http://127.0.0.1:9/api/enphase/oauth/redirect_uri" }],
  ["the plain challenge method", { code_challenge: "x".repeat(43), code_challenge_method: "plain" }],
  ["a method without a challenge", { code_challenge_method: "S256" }],
])("refuses an authorize request with %s", async (_case, changes) => {
  const reply = await fetch(
    `${peers.urls.tesla_auth}/oauth2/v3/authorize?${authorize_params(changes).toString()}`,
  );
  // The refusal is a page on the sign-in host, not a redirect, so a bad `redirect_uri` is never
  // followed.
  expect(reply.status).toBe(400);
  expect(await reply.text()).toContain("Invalid sign-in request");
});

// Counterpart of the "no state" row above: the host tests for the presence of `state`, not for its
// content.
test("an empty state is accepted and handed back, as for an install without an id", async () => {
  const back = await decide("approve:alice", authorize_params({ state: "" }));
  expect(back.searchParams.get("state")).toBe("");
  expect(back.searchParams.get("code")).toMatch(/^sim-code-alice-/);
});

describe("a code with a PKCE challenge", () => {
  // 64 random bytes become 86 base64url characters, inside the 43 to 128 that the token endpoint
  // accepts for a verifier.
  const verifier = randomBytes(64).toString("base64url");
  const challenge = createHash("sha256").update(verifier).digest("base64url");
  // Signs in anew on each call, because an exchange spends the code even when it fails.
  const code = async () => {
    const params = authorize_params({ code_challenge: challenge, code_challenge_method: "S256" });
    return (await decide("approve:alice", params)).searchParams.get("code") ?? "";
  };

  // The two refusals come from different checks: the other verifier is well formed and fails the
  // digest comparison, while the missing one is stopped earlier by the format check.
  test.each([
    ["the right verifier", 200, verifier],
    ["another verifier", 400, randomBytes(64).toString("base64url")],
    ["no verifier", 400, undefined],
  ])("exchanged with %s answers %i", async (_case, status, code_verifier) => {
    const reply = await token({
      grant_type: "authorization_code",
      code: await code(),
      redirect_uri: redirect_uri(),
      ...(code_verifier === undefined ? {} : { code_verifier }),
    });
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body).toMatchObject({ expires_in: 28800, token_type: "Bearer" });
      expect(await products_status(reply.body.access_token)).toBe(200);
    } else {
      expect(reply.body.error).toBe("invalid_grant");
    }
  });

  test("is good for one exchange only, and only with its redirect page", async () => {
    const exchange = (c: string, uri = redirect_uri()) =>
      token({ grant_type: "authorization_code", code: c, redirect_uri: uri, code_verifier: verifier });
    const first = await code();
    expect((await exchange(first)).status).toBe(200);
    // Nothing differs from the call before except that the code is already spent.
    expect((await exchange(first)).status).toBe(400);
    // Uses a fresh code, otherwise the 400 would prove only that the first one was used up. Host
    // and path are of the registered kind; it is the comparison with the stored address that
    // fails.
    expect((await exchange(await code(), "http://127.0.0.1:1/api/tesla/oauth/redirect_uri")).status).toBe(
      400,
    );
  });
});

test("a refresh rotates the refresh token: the new one works, the old one no longer", async () => {
  // Puts a token pair straight into the world, which skips the sign-in and leaves the refresh as
  // the only step under test.
  const issued = issue_tokens(peers.world, "alice");
  const refreshed = await token({ grant_type: "refresh_token", refresh_token: issued.refresh_token });
  expect(refreshed.status).toBe(200);
  expect(refreshed.body.refresh_token).not.toBe(issued.refresh_token);
  expect(await products_status(refreshed.body.access_token)).toBe(200);

  // Replays the replaced token before using the new one, so the last request also shows that a
  // failed replay does not revoke its successor.
  const again = await token({ grant_type: "refresh_token", refresh_token: issued.refresh_token });
  expect(again).toMatchObject({ status: 400, body: { error: "invalid_grant" } });
  const next = await token({
    grant_type: "refresh_token",
    refresh_token: refreshed.body.refresh_token ?? "",
  });
  expect(next.status).toBe(200);
});

test("the backend's redirect page posts the whole token record to the web view", async () => {
  const back = await decide("approve:alice");
  expect(back.toString().startsWith(`${redirect_uri()}?`)).toBe(true);
  // Taken before the page is loaded, so the expiry must lie at least 28,800,000 ms, the lifetime
  // of 28,800 s, after it.
  const before = Date.now();
  const { posted } = await web_view_messages(back.toString());
  expect(posted).toHaveLength(1);
  const record = JSON.parse(posted[0] ?? "") as Record<string, unknown>;
  // `toEqual` refuses additional members too, so the record is pinned as a whole. The `user_id` is
  // the `state` of the authorize request, which is how the install id gets through the sign-in.
  expect(record).toEqual({
    access_token: expect.stringMatching(/^sim-access-alice-/),
    refresh_token: expect.stringMatching(/^sim-refresh-alice-/),
    expires_in: 28800,
    expires_at: expect.any(Number),
    app_token: expect.stringMatching(/^sim-app-alice-/),
    email: "alice@example.com",
    provider: "tesla_fleet_api",
    user_id: "install-1",
    site_id: 2252000001,
  });
  expect(record.expires_at).toBeGreaterThanOrEqual(before + 28_800_000);
  expect(peers.world.app_tokens.get(record.app_token as string)).toBe("alice");
  expect(await products_status(record.access_token as string)).toBe(200);
});

test("a cancelled sign-in ends on the redirect page, which posts login_cancelled", async () => {
  const back = await decide("cancel");
  expect(back.searchParams.get("error")).toBe("login_cancelled");
  expect(back.searchParams.get("state")).toBe("install-1");
  // The cancel redirect still leads to a page answering 200, and its script posts a plain word
  // instead of JSON.
  const { html, posted } = await web_view_messages(back.toString());
  expect(posted).toEqual(["login_cancelled"]);
  expect(html).not.toContain("token-record");
});

test("a sign-in without the energy permissions ends on the backend's missing-scope page", async () => {
  const back = await decide("approve_without_energy:alice");
  // Stops at the first redirect in order to inspect its target; the target is then fetched
  // separately to show that the page exists.
  const reply = await fetch(back, { redirect: "manual" });
  expect(reply.status).toBe(302);
  const missing = reply.headers.get("location") ?? "";
  expect(missing.startsWith(peers.urls.backend)).toBe(true);
  expect(missing.endsWith("error=missing_scope")).toBe(true);
  expect((await fetch(missing)).status).toBe(200);
});

describe("the token relay", () => {
  // Caller headers are spread last, so a test can replace `X-Base-Url` as well as add headers.
  const relay = (refresh_token: string, headers: Record<string, string> = {}) =>
    fetch(`${peers.urls.backend}/api_proxy/oauth2/v3/token`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Base-Url": peers.urls.tesla_auth, ...headers },
      body: JSON.stringify({ grant_type: "refresh_token", client_id: CLIENT_ID, refresh_token }),
    });

  test("answers a whole token record that the fleet roads accept", async () => {
    const issued = issue_tokens(peers.world, "alice");
    const reply = await relay(issued.refresh_token, { "X-User-Id": "install-1" });
    expect(reply.status).toBe(200);
    const record = (await reply.json()) as Record<string, unknown>;
    expect(record.refresh_token).not.toBe(issued.refresh_token);
    expect(record).toMatchObject({
      expires_in: 28800,
      provider: "tesla_fleet_api",
      email: "alice@example.com",
      app_token: expect.stringMatching(/^sim-app-alice-/),
    });
    // The bound lies 800 s below the full lifetime, which leaves room for the time between issuing
    // the token and this line.
    expect(record.expires_at).toBeGreaterThan(Date.now() + 28_000_000);
    expect(await products_status(record.access_token as string)).toBe(200);
  });

  test("answers a repeated refresh of the same token with the same record; a forced one asks the sign-in host", async () => {
    const issued = issue_tokens(peers.world, "alice");
    const first = (await (await relay(issued.refresh_token)).json()) as Grant;
    const repeated = (await (await relay(issued.refresh_token)).json()) as Grant;
    expect(repeated).toEqual(first);
    // One journal entry for two relay calls shows that the second answer did not come from the
    // sign-in host.
    expect(peers.world.journal.filter((e) => e.peer === "tesla_auth")).toHaveLength(1);

    // The sign-in host rotated the token already: forcing with it fails there.
    const forced = await relay(issued.refresh_token, { "X-Quorvel-Force-Refresh": "true" });
    expect(forced.status).toBe(400);
    // The refresh token from the first answer is the one the host still holds, so forcing with it
    // succeeds.
    const fresh = await relay(first.refresh_token ?? "", { "X-Quorvel-Force-Refresh": "true" });
    expect(fresh.status).toBe(200);
  });

  test("refuses a base other than the sign-in host", async () => {
    const issued = issue_tokens(peers.world, "alice");
    const reply = await relay(issued.refresh_token, { "X-Base-Url": peers.urls.tesla_fleet });
    expect(reply.status).toBe(403);
    // The token is still stored, so the refused relay did not spend it.
    expect(peers.world.refresh_tokens.has(issued.refresh_token)).toBe(true);
  });
});
