// The Enphase gateway screen: on the loopback page "Sign in with Enphase" opens the token
// page in a new tab, its text goes to the page's console hook, and the IQ Gateway's
// meters and tariff are read through the local relay; reopening the screen reads them
// from the cache; the gateway's token stays out of the page's storage, the console and the
// log. The production page reads nothing and says where the gateway is read.
import type { Page } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import { ENPHASE_REDIRECT_PATH } from "./handoff";
import { backend_headers_at, leaks } from "./leaks";
import { watch_token_record } from "./signed_in";

const browser = use_browser();
const SERIAL = "GA4417001200";

beforeEach(async () => {
  await control("flags", { enable_enphase: true });
});

const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/** Signs in as carol; the sign-in returns to the production page. Answers her token record. */
async function sign_in_as_carol(page: Page): Promise<string> {
  const record = watch_token_record(page, ENPHASE_REDIRECT_PATH);
  await page.goto(PRODUCTION_PAGE);
  await page.getByText("Sign in with Enphase").click();
  await page.getByRole("button", { name: "Approve as carol" }).click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await page.waitForLoadState("networkidle");
  const text = record();
  if (text === undefined) throw new Error("the redirect page held no token record");
  return text;
}

/** The loopback page signed in with carol's record, through its console hook. */
async function loopback_as_carol(page: Page, record: string): Promise<void> {
  await page.goto(LOOPBACK_PAGE);
  await page.waitForFunction(() => typeof window.load_enphase_tokens === "function");
  const reloaded = page.waitForEvent("load");
  await page.evaluate((text) => void window.load_enphase_tokens?.(text), record);
  await reloaded;
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await page.waitForLoadState("networkidle");
}

async function open_gateway_screen(page: Page): Promise<void> {
  await page.getByTestId("tab-alerts").click();
  await menu(page, "Powerwall").click();
}

async function gateway_requests(): Promise<{ path: string; headers: Record<string, string> }[]> {
  return (await control("requests?peer=enphase_gateway")) as {
    path: string;
    headers: Record<string, string>;
  }[];
}

test("loopback page: the token page's text through the hook gives the Meters and Tariffs trees, once", async () => {
  // The token page's certificate is self-signed, as the simulated one is.
  const carol = await open_session(browser());
  const record = await sign_in_as_carol(carol.page);
  await carol.context.close();
  const { context, page, errors } = await open_session(browser(), { ignoreHTTPSErrors: true });
  const console_lines: string[] = [];
  page.on("console", (message) => console_lines.push(message.text()));
  await loopback_as_carol(page, record);
  await open_gateway_screen(page);
  await page
    .getByText("For diagnostic data, connect directly to your IQ Gateway.", { exact: false })
    .waitFor();

  const tab = context.waitForEvent("page");
  await page.getByRole("button", { name: "Sign in with Enphase" }).click();
  const token_page = await tab;
  await token_page.waitForLoadState();
  const address = new URL(token_page.url());
  expect([address.pathname, address.searchParams.get("serial_num")]).toEqual(["/entrez-auth-token", SERIAL]);
  const text = await token_page.locator("body").innerText();
  await token_page.close();

  await page.evaluate((token_text) => window.load_enphase_gateway_token?.(token_text), text);
  await page.getByTestId("enphase-meters").getByText('measurementType: "net-consumption"').waitFor();
  await page.getByTestId("enphase-tariff").getByText('code: "USD"').waitFor();
  const token = (JSON.parse(text) as { token: string }).token;
  expect((await gateway_requests()).map((e) => [e.path, e.headers.authorization])).toEqual([
    ["/ivp/meters", `Bearer ${token}`],
    ["/admin/lib/tariff.json", `Bearer ${token}`],
  ]);

  // Back to the dashboard and to the screen again: the replies of the last 300 s.
  await page.getByTestId("tab-overall").click();
  await page.getByTestId("chart-solar").waitFor();
  await open_gateway_screen(page);
  await page.getByTestId("enphase-tariff").getByText('code: "USD"').waitFor();
  expect(await gateway_requests()).toHaveLength(2);
  expect(await leaks(page, console_lines, [token])).toEqual([]);
  expect(await backend_headers_at(["enphase_gateway", "enphase_token"])).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test("production page: one line, and nothing sent towards the gateway", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in_as_carol(page);
  await open_gateway_screen(page);
  await page
    .getByText("The IQ Gateway on your home network is read from the Quorvel app on your phone.")
    .waitFor();
  expect(await page.getByRole("button", { name: "Sign in with Enphase" }).count()).toBe(0);
  const relayed = (await control("requests?peer=backend&path=/api/cors_proxy_local")) as unknown[];
  expect([relayed, await gateway_requests()]).toEqual([[], []]);
  expect(errors).toEqual([]);
  await context.close();
});
