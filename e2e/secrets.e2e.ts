// Where the credentials of a signed-in page go: never to a vendor host with the backend's
// headers, never into the page's storage in the clear, a console line or a log message.
import type { Request } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { ENPHASE_API_URL, ENPHASE_AUTH_URL, PRODUCTION_PAGE, TESLA_AUTH_URL, TESLA_FLEET_URL } from "./env";
import { BACKEND_HEADER, stored_texts } from "./leaks";
import { journal, watch_token_record } from "./signed_in";

/**
 * Only the origin of each vendor address is kept, that is scheme, host and port, so a request
 * matches whatever path or query it carries.
 */
const VENDOR_ORIGINS = [TESLA_FLEET_URL, TESLA_AUTH_URL, ENPHASE_API_URL, ENPHASE_AUTH_URL].map(
  (url) => new URL(url).origin,
);

const browser = use_browser();

/** Every text of the record under a name with "token" in it: the secrets to look for. */
function secrets_of(record: string): string[] {
  const parsed = JSON.parse(record) as Record<string, unknown>;
  // An entry counts when its name contains "token" and its value is a string of 8 characters or
  // more. The length limit keeps out short words that turn up in harmless text: a `token_type` of
  // "Bearer" has 6 characters and is dropped, so an ordinary "Bearer" in a log is not taken for a
  // leak.
  return Object.entries(parsed)
    .filter(([key, value]) => key.includes("token") && typeof value === "string" && value.length >= 8)
    .map(([, value]) => value as string);
}

test("a sign-in and a reload leave no token where it does not belong", async () => {
  const { context, page, errors } = await open_session(browser());
  const requests: Request[] = [];
  const console_lines: string[] = [];
  // The watcher and the two listeners below are attached before the first navigation, because the
  // record is taken from a response during the sign-in and nothing that passed earlier is
  // replayed. They stay on the page object through the reload.
  const record = watch_token_record(page);
  page.on("request", (request) => requests.push(request));
  page.on("console", (message) => console_lines.push(message.text()));

  await page.goto(PRODUCTION_PAGE);
  await page.getByText("Sign in with Tesla").click();
  await page.getByRole("button", { name: "Approve as alice" }).click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await page.reload();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });

  expect(record()).toBeDefined();
  const secrets = secrets_of(record() ?? "{}");
  // An empty list would let the loop over the secrets at the end pass without checking anything.
  expect(secrets.length).toBeGreaterThanOrEqual(2);

  // The page talks to the vendors only to sign in, and then without the backend's headers.
  const to_vendors = requests.filter((r) => VENDOR_ORIGINS.includes(new URL(r.url()).origin));
  expect(to_vendors.length).toBeGreaterThan(0);
  for (const request of to_vendors) {
    // `allHeaders` is asynchronous and also answers headers the browser adds itself, with
    // lower-case names, hence `headers.authorization`.
    const headers = await request.allHeaders();
    expect(Object.keys(headers).filter((name) => BACKEND_HEADER.test(name))).toEqual([]);
    expect(headers.authorization).toBeUndefined();
  }

  const stored = await stored_texts(page);
  // The record's entry must be in storage, so that finding no secret there means it is not kept in
  // the clear, not that nothing was stored.
  expect(stored.some((text) => text.includes("secure.tesla_tokens"))).toBe(true);
  const logs = JSON.stringify(await control("logs"));
  for (const secret of secrets) {
    expect(stored.filter((text) => text.includes(secret))).toEqual([]);
    expect(console_lines.filter((line) => line.includes(secret))).toEqual([]);
    expect(logs.includes(secret)).toBe(false);
  }
  expect(errors).toEqual([]);
  await context.close();
});

test("a redirect of the settings read to another origin is not followed", async () => {
  const { context, page, errors } = await open_session(browser());
  const requests: Request[] = [];
  const console_lines: string[] = [];
  page.on("request", (request) => requests.push(request));
  page.on("console", (message) => console_lines.push(message.text()));
  // The fault is armed before the page loads, so the first settings read after the sign-in already
  // meets the redirect.
  await control("faults", {
    peer: "backend",
    path: "/api/settings",
    method: "GET",
    redirect_to: "tesla_fleet",
  });

  await page.goto(PRODUCTION_PAGE);
  await page.getByText("Sign in with Tesla").click();
  await page.getByRole("button", { name: "Approve as alice" }).click();
  // A failed settings read is only logged: the dashboard comes up.
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  // The checks below look for requests that must be absent, so traffic has to end first or a late
  // one would slip past.
  await page.waitForLoadState("networkidle");

  const asked = (await journal()).filter((e) => e.path === "/api/settings" && e.method === "GET");
  expect(asked.length).toBeGreaterThan(0);
  // The peer's journal tells what arrived there, while the browser's own list below would also
  // hold a request that was sent off but never arrived.
  expect((await journal("tesla_fleet")).filter((e) => e.path === "/api/settings")).toEqual([]);
  const fleet = new URL(TESLA_FLEET_URL).origin;
  expect(requests.filter((r) => new URL(r.url()).origin === fleet).map((r) => r.url())).toEqual([]);
  expect(console_lines.some((line) => line.includes("Network request failed, url: /api/settings"))).toBe(
    true,
  );
  expect(errors).toEqual([]);
  await context.close();
});
