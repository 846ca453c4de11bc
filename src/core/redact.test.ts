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
])("%s", (_name, text, expected) => {
  expect(redact_text(text)).toBe(expected);
});

test("the backend's own token is blanked wherever a text quotes it", () => {
  globals.app_token = "app-token-123";
  expect(redact_text("relay refused app-token-123 for site 1")).toBe(`relay refused ${REDACTED} for site 1`);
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
