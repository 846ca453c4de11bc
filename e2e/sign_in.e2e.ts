import type { Browser, Page } from "playwright-core";

import { control, launch, open_session } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";

type JournalEntry = { path: string; query: string; method: string };

const HOME_SITE = 2252000001;
const SIGN_IN = "Sign in with Tesla";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  await control("reset", { scenario: "default" });
});

async function backend_requests(): Promise<JournalEntry[]> {
  return (await control("requests?peer=backend")) as JournalEntry[];
}

function query_of(entry: JournalEntry): URLSearchParams {
  return new URLSearchParams(entry.query);
}

function site_local_today(zone: string): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date());
}

async function sign_in_as(page: Page, account: string): Promise<void> {
  await page.getByText(SIGN_IN).click();
  await page.getByRole("button", { name: `Approve as ${account}` }).click();
}

async function site_name(page: Page): Promise<string | null> {
  const name = page.getByTestId("summary-site-name");
  await name.waitFor({ timeout: 30000 });
  return name.textContent();
}

describe.each([
  ["production page", PRODUCTION_PAGE],
  ["loopback page", LOOPBACK_PAGE],
])("signing in on the %s", (_name, origin) => {
  test("approving comes back signed in, stays so on reload, and a second account gets its own site", async () => {
    const { context, page, errors } = await open_session(browser);
    await page.goto(origin);
    await sign_in_as(page, "alice");
    expect(await site_name(page)).toBe("Maple Street");
    expect(new URL(page.url()).origin).toBe(origin);
    expect(new URL(page.url()).pathname).toBe("/");

    const site_path = `/api_proxy/api/1/energy_sites/${HOME_SITE}`;
    const journal = await backend_requests();
    const paths = journal.map((e) => e.path);
    expect(paths).toContain("/api_proxy/api/1/products");
    expect(paths).toContain(`${site_path}/site_info`);
    expect(paths).toContain(`${site_path}/live_status`);
    expect(
      journal.some((e) => e.path === "/api/settings" && query_of(e).get("site_id") === String(HOME_SITE)),
    ).toBe(true);
    const today = site_local_today("America/Los_Angeles");
    expect(
      journal.some(
        (e) =>
          e.path === `${site_path}/telemetry_history` &&
          query_of(e).get("period") === "day" &&
          (query_of(e).get("start_date") ?? "").startsWith(today),
      ),
    ).toBe(true);

    await page.reload();
    expect(await site_name(page)).toBe("Maple Street");

    await page.getByText("Sign Out", { exact: true }).click();
    await page.getByText(SIGN_IN).waitFor();
    await sign_in_as(page, "bob");
    expect(await site_name(page)).toBe("Lakeside Cabin");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("cancelling at the vendor returns to the sign-in screen", async () => {
    const { context, page, errors } = await open_session(browser);
    await page.goto(origin);
    await page.getByText(SIGN_IN).click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByText(SIGN_IN).waitFor({ timeout: 30000 });
    expect(new URL(page.url()).origin).toBe(origin);
    expect(await page.getByTestId("summary-site-name").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
