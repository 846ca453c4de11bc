/*
 * Follows an Enphase login from the authorize page through the backend's redirect page to the
 * relay that forwards API calls. The helpers play the browser and the app: `press` submits a form
 * of the sign-in page, `sign_in` opens the address it leads to and reads the token record from the
 * page, and `relay` sends such a record with a request. The peers are shared by all tests, and the
 * world is reset before each one. Besides the replies, the tests read the world's journal and
 * tokens directly.
 */
import { start_peers, type Peers } from "../index";
import { reset_world } from "../world";
import { ENPHASE_CLIENT_ID } from "./auth";

let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
});

afterAll(async () => {
  await peers.stop();
});

beforeEach(() => {
  reset_world(peers.world, "default");
});

type Record_ = Record<string, unknown> & { access_token: string; refresh_token: string; expires_at: number };

/**
 * A function, because the peers' addresses are known only once beforeAll has started them.
 */
const redirect_uri = () => `${peers.urls.backend}/api/enphase/oauth/redirect_uri`;

/**
 * Overrides are spread last, so a test can spoil one parameter of an otherwise valid request.
 */
function authorize_url(overrides: Record<string, string> = {}): string {
  const query = {
    response_type: "code",
    client_id: ENPHASE_CLIENT_ID,
    state: "u1",
    redirect_uri: redirect_uri(),
  };
  return `${peers.urls.enphase_auth}/oauth/authorize?${new URLSearchParams({ ...query, ...overrides }).toString()}`;
}

/** The hidden fields and button of the page's form whose button reads `label`. */
function form_for(html: string, label: string): URLSearchParams {
  // Each piece after a "<form" holds one form up to the next, so the button's label picks the form
  // with its own hidden fields.
  const form = html.split("<form").find((f) => f.includes(`>${label}</button>`));
  if (form === undefined) throw new Error(`no form with ${label}`);
  const fields = new URLSearchParams();
  for (const m of form.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    // Only the ampersand is turned back; a value with other escaped characters would stay escaped.
    fields.set(m[1] ?? "", (m[2] ?? "").replace(/&amp;/g, "&"));
  }
  // A browser submits the pressed button's name and value along with the fields, and `decide`
  // reads the decision from there.
  const button = /<button type="submit" name="([^"]*)" value="([^"]*)">/.exec(form);
  fields.set(button?.[1] ?? "", button?.[2] ?? "");
  return fields;
}

async function press(label: string): Promise<URL> {
  const page = await (await fetch(authorize_url())).text();
  // The redirect is not followed, since opening it would spend the code before the test has seen
  // the address.
  const reply = await fetch(`${peers.urls.enphase_auth}/oauth/authorize`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form_for(page, label).toString(),
    redirect: "manual",
  });
  expect(reply.status).toBe(302);
  return new URL(reply.headers.get("location") ?? "");
}

function token_record(html: string): Record_ | undefined {
  // The s flag lets the record span several lines. A page without a record gives undefined, which
  // the failure tests rely on.
  const m = /<script type="application\/json" id="token-record">(.*?)<\/script>/s.exec(html);
  return m?.[1] === undefined ? undefined : (JSON.parse(m[1]) as Record_);
}

async function sign_in(): Promise<Record_> {
  // Opening the redirect address makes the backend exchange the code, so each call yields a new
  // record.
  const page = await (await fetch(await press("Approve as carol"))).text();
  const record = token_record(page);
  // The page itself becomes the error message, so a failed sign-in shows what the backend
  // answered.
  if (!record) throw new Error(page);
  return record;
}

function relay(path: string, record: unknown): Promise<Response> {
  // An undefined record means no header at all, which differs from sending the text "undefined".
  return relay_raw(path, record === undefined ? undefined : JSON.stringify(record));
}

/**
 * Takes the header as raw text so that a test can also send something that is not JSON.
 */
function relay_raw(path: string, header: string | undefined): Promise<Response> {
  const headers: Record<string, string> = header === undefined ? {} : { "X-Enphase-Tokens": header };
  return fetch(`${peers.urls.backend}/api/enphase/proxy${path}`, { method: "POST", headers });
}

async function control(path: string, body: unknown): Promise<void> {
  await fetch(`${peers.urls.backend}/__control/${path}`, { method: "POST", body: JSON.stringify(body) });
}

describe("sign-in", () => {
  test("approving hands the redirect page a code, and the page holds and posts Carol's record", async () => {
    const html = await (await fetch(authorize_url())).text();
    expect(html).toContain("Approve as carol");
    expect(html).toContain("Cancel");

    const back = await press("Approve as carol");
    expect(`${back.origin}${back.pathname}`).toBe(redirect_uri());
    // The state must come back unchanged, as the app matches the answer to its request by it.
    expect(back.searchParams.get("state")).toBe("u1");

    const page = await (await fetch(back)).text();
    const record = token_record(page);
    expect(record).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 86400,
      expires_at: expect.any(Number),
      app_token: expect.any(String),
      email: "carol@example.com",
      provider: "enphase",
    });
    // `expires_at` is in milliseconds, so the lifetime of 86400 seconds counts as 86400000; a
    // minute of slack allows for the time the sign-in takes.
    expect(Math.abs((record?.expires_at ?? 0) - (Date.now() + 86400_000))).toBeLessThan(60_000);
    // The app token must belong to the same account that approved.
    expect(peers.world.app_tokens.get(String(record?.app_token))).toBe("carol");
    expect(page).toContain("view.postMessage(text)");

    // A code is good for one exchange only.
    const again = await fetch(back);
    // The spent code is refused by the token endpoint, and the backend reports that as a 502
    // without a record.
    expect(again.status).toBe(502);
    expect(token_record(await again.text())).toBeUndefined();
  });

  test("cancelling returns an access_denied error and no record", async () => {
    const back = await press("Cancel");
    expect(back.searchParams.get("error")).toBe("access_denied");
    expect(back.searchParams.get("state")).toBe("u1");
    const page = await fetch(back);
    expect(page.status).toBe(400);
    expect(token_record(await page.text())).toBeUndefined();
  });

  // Each case spoils one parameter. The page must not offer an approve button, so no code can be
  // issued for such a request.
  test.each([
    ["another response type", { response_type: "token" }],
    ["an unknown client", { client_id: "0".repeat(32) }],
    ["a redirect elsewhere", { redirect_uri: "http://127.0.0.1:1/steal" }],
  ])("refuses %s", async (_name, overrides) => {
    const reply = await fetch(authorize_url(overrides));
    expect(reply.status).toBe(400);
    expect(await reply.text()).not.toContain("Approve as");
  });

  test("the token endpoint wants the backend's client secret", async () => {
    // The client id is right and only the secret is wrong, so the refusal must come from the
    // secret; the made-up refresh token is never looked at.
    const reply = await fetch(
      `${peers.urls.enphase_auth}/oauth/token?grant_type=refresh_token&refresh_token=x`,
      {
        method: "POST",
        headers: { Authorization: `Basic ${Buffer.from(`${ENPHASE_CLIENT_ID}:guess`).toString("base64")}` },
      },
    );
    expect(reply.status).toBe(401);
    expect(await reply.json()).toMatchObject({ error: "invalid_client" });
  });
});

describe("relay", () => {
  test("forwards the path and query with the record's access token", async () => {
    const record = await sign_in();
    const reply = await relay(
      "/api/v4/systems/4417001/telemetry/battery?granularity=day&start_at=1718164800",
      record,
    );
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as Record<string, unknown>;
    // 1718164800 is midnight of 2024-06-12 in New York; getting it back shows that the query
    // reached the API.
    expect(body).toMatchObject({ system_id: 4417001, start_at: 1718164800 });
    expect(body).not.toHaveProperty("refreshed_tokens");
    // One single request must reach the API, as a GET although the app posts to the relay, with
    // path and query intact and the token moved into the Authorization header.
    const upstream = peers.world.journal.filter((e) => e.peer === "enphase");
    expect(upstream.map((e) => [e.method, e.path, e.query, e.headers.authorization])).toEqual([
      [
        "GET",
        "/api/v4/systems/4417001/telemetry/battery",
        "?granularity=day&start_at=1718164800",
        `Bearer ${record.access_token}`,
      ],
    ]);
  });

  // The expiry lies an hour ahead, so the refusal is due to the unknown token and not to a failed
  // renewal.
  const unknown = { access_token: "sim-access-nobody-1", expires_at: Date.now() + 3600_000 };
  // The headers are functions because the table is built before the peers run, when nobody could
  // sign in yet.
  test.each([
    ["no token record", () => Promise.resolve(undefined), "/api/v4/systems", 401],
    ["a record that is not JSON", () => Promise.resolve("{access_token"), "/api/v4/systems", 401],
    ["an unknown token", () => Promise.resolve(JSON.stringify(unknown)), "/api/v4/systems", 401],
    [
      "another account's system",
      async () => JSON.stringify(await sign_in()),
      "/api/v4/systems/4417002/devices",
      403,
    ],
  ])("refuses %s", async (_name, header, path, status) => {
    // The reset comes before `header()`, so the sign-in happens in the scenario that has the
    // second account.
    reset_world(peers.world, "enphase_neighbours");
    expect((await relay_raw(path, await header())).status).toBe(status);
  });

  test("renews an expired record, hands the whole new record back and retires the old one", async () => {
    // A real login with its expiry moved into the past, plus two fields that the token endpoint
    // knows nothing about, to show that the relay keeps them.
    const old = { ...(await sign_in()), expires_at: Date.now() - 1000, user_id: "u1", site_id: 4417001 };
    const reply = await relay("/api/v4/systems", old);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { systems: unknown[]; refreshed_tokens: Record_ };
    expect(body.systems).toHaveLength(1);
    const renewed = body.refreshed_tokens;
    // Everything the app holds is carried over; only the login itself is new.
    expect(renewed).toEqual({
      ...old,
      access_token: renewed.access_token,
      refresh_token: renewed.refresh_token,
      expires_at: renewed.expires_at,
    });
    expect([renewed.access_token, renewed.refresh_token]).not.toContain(old.access_token);
    expect(renewed.refresh_token).not.toBe(old.refresh_token);
    // The new lifetime is 86400 seconds; asking for more than 86000 leaves 400 seconds of slack.
    expect(renewed.expires_at).toBeGreaterThan(Date.now() + 86000_000);

    // With a future expiry the relay uses the old access token as it is, which must be refused.
    // The next line leaves the record expired, so there the old refresh token is tried and must
    // fail too.
    expect((await relay("/api/v4/systems", { ...old, expires_at: Date.now() + 3600_000 })).status).toBe(401);
    expect((await relay("/api/v4/systems", old)).status).toBe(401);
    const fresh = await relay("/api/v4/systems", renewed);
    expect(fresh.status).toBe(200);
    expect(await fresh.json()).not.toHaveProperty("refreshed_tokens");
  });

  test("a knob makes the relay renew a valid record on the next request", async () => {
    const record = await sign_in();
    // `times: 1` limits the knob to one request, so the second call below must pass without
    // another renewal.
    await control("faults", {
      peer: "backend",
      path: "/api/enphase/proxy/*",
      refresh_tokens: true,
      times: 1,
    });
    const first = (await (await relay("/api/v4/systems", record)).json()) as Record<string, unknown>;
    expect(first.refreshed_tokens).toMatchObject({ provider: "enphase", email: "carol@example.com" });
    const second = (await (await relay("/api/v4/systems", first.refreshed_tokens)).json()) as object;
    expect(second).not.toHaveProperty("refreshed_tokens");
  });

  test.each([
    ["an error status", { status: 503, body: '{"message":"Service Unavailable"}' }, false],
    ["an unreadable body", { malformed: true }, false],
    ["an unreadable body while renewing", { malformed: true }, true],
  ])("passes %s from upstream through unchanged", async (_name, fault, expired) => {
    const record = await sign_in();
    const path = "/api/v4/systems/4417001/latest_telemetry";
    // The fault lasts for one request. The direct call uses it up to learn what the API sends, and
    // it is armed again for the same call through the relay.
    await control("faults", { peer: "enphase", path, times: 1, ...fault });
    const direct = await fetch(`${peers.urls.enphase}${path}`, {
      headers: { Authorization: `Bearer ${record.access_token}` },
    });
    const expected = { status: direct.status, text: await direct.text() };
    await control("faults", { peer: "enphase", path, times: 1, ...fault });
    // An expiry of 0 forces a renewal first. Even then the reply must arrive as the API sent it,
    // without the new tokens added to a body that cannot be parsed.
    const reply = await relay(path, expired ? { ...record, expires_at: 0 } : record);
    expect({ status: reply.status, text: await reply.text() }).toEqual(expected);
  });
});
