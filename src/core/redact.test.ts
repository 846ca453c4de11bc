import { globals } from "./globals";
import { REDACTED, redact, redact_text } from "./redact";

test.each([
  ["an address's query", "GET https://x.test/a?access_token=abc failed", "GET https://x.test/a failed"],
  ["an address's fragment", "at https://app.test/#code=abc.", "at https://app.test/."],
  ["a bearer header", "Authorization: Bearer abc.def-1", `Authorization: Bearer ${REDACTED}`],
  [
    "a form body",
    "grant_type=refresh_token&refresh_token=abc&client_id=c",
    `grant_type=refresh_token&refresh_token=${REDACTED}&client_id=c`,
  ],
  [
    "a JSON text",
    '{"access_token":"abc","expires_in":3600}',
    `{"access_token":"${REDACTED}","expires_in":3600}`,
  ],
  [
    "a vendor error text, kept whole",
    "invalid_token: The access token has expired, status: 401, url: /api/1/products",
    "invalid_token: The access token has expired, status: 401, url: /api/1/products",
  ],
  ["an app text about tokens, kept", "6 token failures, logging out", "6 token failures, logging out"],
  [
    "a bare signed web token",
    "id token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbGljZSJ9.c2lnbmF0dXJl rejected",
    `id token ${REDACTED} rejected`,
  ],
  [
    "an inspected record",
    "{ access_token: 'abc', 'X-Quorvel-Token': \"def\", expires_in: 3600 }",
    `{ access_token: '${REDACTED}', 'X-Quorvel-Token': "${REDACTED}", expires_in: 3600 }`,
  ],
  [
    "a backend token header line",
    "X-Quorvel-Token: other-9, status: 403",
    `X-Quorvel-Token: ${REDACTED}, status: 403`,
  ],
  [
    "the relay's token header line",
    'X-Enphase-Tokens: {"access_token":"abc","expires_in":1} sent',
    `X-Enphase-Tokens: ${REDACTED} sent`,
  ],
  ["a basic authorization", "Authorization: Basic YWxpY2U6cw==", `Authorization: Basic ${REDACTED}`],
  ["an authorization without a scheme", '"authorization":"k-1"', `"authorization":"${REDACTED}"`],
  [
    "escaped JSON inside a text",
    'body: "{\\"refresh_token\\":\\"abc\\",\\"n\\":1}"',
    `body: "{\\"refresh_token\\":\\"${REDACTED}\\",\\"n\\":1}"`,
  ],
  [
    "a percent-encoded form",
    "grant_type%3Drefresh_token%26refresh_token%3Dab%2Fc%26client_id%3Dc",
    `grant_type%3Drefresh_token%26refresh_token%3D${REDACTED}%26client_id%3Dc`,
  ],
  ["a plural name", "tokens=abc&site=1", `tokens=${REDACTED}&site=1`],
  [
    "a relative address's query",
    "GET /api/tesla/oauth/redirect_uri?code=abc&state=s failed",
    "GET /api/tesla/oauth/redirect_uri failed",
  ],
  [
    "a sign-in code after a bare name",
    "at redirect_uri?code=abc&state=s",
    `at redirect_uri?code=${REDACTED}&state=s`,
  ],
  ["an error code, kept", "error_code=42 at 10/05", "error_code=42 at 10/05"],
  [
    "a tariff's key and account number in a JSON text",
    '{"api_key":"sk_live_1","account_number":"A-7F3C9D21","region":"C"}',
    `{"api_key":"${REDACTED}","account_number":"${REDACTED}","region":"C"}`,
  ],
])("%s", (_name, text, expected) => {
  expect(redact_text(text)).toBe(expected);
});

test.each([
  [
    "a long one, wherever a text quotes it",
    "app-token-123",
    "relay refused app-token-123x",
    `relay refused ${REDACTED}x`,
  ],
  [
    "a short one, where it stands on its own",
    "k3y",
    "refused k3y; k3yboard, k3y",
    `refused ${REDACTED}; k3yboard, ${REDACTED}`,
  ],
  ["a short one with pattern characters", "a.b", "sent a.b, not axb", `sent ${REDACTED}, not axb`],
])("the backend's own token, %s, is blanked", (_name, app_token, text, expected) => {
  globals.app_token = app_token;
  expect(redact_text(text)).toBe(expected);
});

test("a record keeps its other members; credentials and header values go, addresses lose their query", () => {
  const record = {
    access_token: "a",
    refresh_token: "r",
    id_token: "i",
    app_token: "p",
    expires_at: 1,
    email: "owner@example.com",
    provider: "tesla_fleet_api",
    has_gateway_token: false,
    token_failures: 2,
    account_number: "A-7F3C9D21",
  };
  const reply = {
    error: "invalid_grant",
    record,
    headers: { Authorization: "x", "X-Quorvel-Token": "y", Accept: "j" },
  };
  const sent = { ...reply, url: "https://a.test/b?code=1", list: ["Bearer z", 5, null] };
  expect(redact(sent)).toEqual({
    error: "invalid_grant",
    record: {
      access_token: REDACTED,
      refresh_token: REDACTED,
      id_token: REDACTED,
      app_token: REDACTED,
      expires_at: 1,
      email: "owner@example.com",
      provider: "tesla_fleet_api",
      has_gateway_token: false,
      token_failures: 2,
      account_number: REDACTED,
    },
    headers: { Authorization: REDACTED, "X-Quorvel-Token": REDACTED, Accept: "j" },
    url: "https://a.test/b",
    list: [`Bearer ${REDACTED}`, 5, null],
  });
  // The caller's record is left as it was.
  expect(record.access_token).toBe("a");
});

test("an error is copied only when it carries a credential, keeping its name", () => {
  const plain = new Error("Missing tokens");
  expect(redact(plain)).toBe(plain);
  const carrying = new TypeError("GET https://x.test/?refresh_token=r failed");
  const copy = redact(carrying) as Error;
  expect([copy.name, copy.message, copy.stack?.includes("refresh_token=r")]).toEqual([
    "TypeError",
    "GET https://x.test/ failed",
    false,
  ]);
  expect(carrying.message).toContain("refresh_token=r");
});

test.each([
  ["a number", 5],
  ["nothing", undefined],
  ["a date", new Date(0)],
])("%s is handed back as it is", (_name, value) => {
  expect(redact(value)).toBe(value);
});

test("a record that holds itself does not loop", () => {
  const looped: Record<string, unknown> = { name: "x" };
  looped.self = looped;
  expect(redact(looped)).toEqual({ name: "x", self: REDACTED });
});

test("an error's cause and its own members are redacted; the caller's error stays", () => {
  const cause = new Error("POST https://x.test/token?refresh_token=r failed");
  const error = Object.assign(new Error("Refresh failed", { cause }), {
    config: { headers: { Authorization: "Bearer b" } },
    tokens: { access_token: "a" },
    status: 401,
  });
  const copy = redact(error) as Error & Record<string, unknown>;
  expect([(copy.cause as Error).message, copy.config, copy.tokens, copy.status]).toEqual([
    "POST https://x.test/token failed",
    { headers: { Authorization: REDACTED } },
    REDACTED,
    401,
  ]);
  expect((error.cause as Error).message).toContain("refresh_token=r");
  expect(error.tokens.access_token).toBe("a");
});

test("maps and query parameters lose their credentials, keep the rest", () => {
  const map = new Map<unknown, unknown>([
    ["refresh_token", "r"],
    ["note", "Bearer b"],
    [7, { access_token: "a" }],
  ]);
  expect(redact(map)).toEqual(
    new Map<unknown, unknown>([
      ["refresh_token", REDACTED],
      ["note", `Bearer ${REDACTED}`],
      [7, { access_token: REDACTED }],
    ]),
  );
  const params = new URLSearchParams("code=c&state=s&access_token=a&empty_token=");
  expect(String(redact(params))).toBe(
    `code=${encodeURIComponent(REDACTED)}&state=s&access_token=${encodeURIComponent(REDACTED)}&empty_token=`,
  );
  expect(params.get("code")).toBe("c");
});
