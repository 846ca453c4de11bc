/*
 * Runs the whole sign-in through the simulated vendor page, once on the production origin and once
 * on the loopback origin. The tests cover approval, reload, a change of account, the browser's
 * history and cancelling. What the page shows is checked against the backend's request journal:
 * the charts tell that the dashboard is up, and the last live status read tells whose site it
 * shows. That reading is only meaningful after the charts have appeared, so `shown_site` waits for
 * them first.
 */
import type { Page } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";

type JournalEntry = { path: string; query: string; method: string };

const HOME_SITE = 2252000001;
const CABIN_SITE = 2252000002;
const SIGN_IN = "Sign in with Tesla";

const browser = use_browser();

async function backend_requests(): Promise<JournalEntry[]> {
  return (await control("requests?peer=backend")) as JournalEntry[];
}

/**
 * The journal keeps the query with its leading question mark, which `URLSearchParams` drops by
 * itself.
 */
function query_of(entry: JournalEntry): URLSearchParams {
  return new URLSearchParams(entry.query);
}

/**
 * The en-CA format writes year-month-day, the form in which `start_date` begins. The zone matters:
 * at 05:00 UTC on the 2nd, Los Angeles still has the 1st.
 */
function site_local_today(zone: string): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date());
}

async function sign_in_as(page: Page, account: string): Promise<void> {
  await page.getByText(SIGN_IN).click();
  await page.getByRole("button", { name: `Approve as ${account}` }).click();
}

/** Waits for the dashboard's charts; answers the site whose live status was read last. */
async function shown_site(page: Page): Promise<number | undefined> {
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  const live = (await backend_requests()).filter((e) => e.path.endsWith("/live_status"));
  // A path ending in "energy_sites/2252000002/live_status" gives 2252000002. With no live status
  // read yet, the empty string does not match and the answer is undefined.
  const match = /energy_sites\/(\d+)\/live_status$/.exec(live.at(-1)?.path ?? "");
  return match ? Number(match[1]) : undefined;
}

async function sign_out(page: Page): Promise<void> {
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-entry-account").click();
  // The handler is set before the click, since the confirmation box would otherwise be dismissed
  // and the account stay signed in.
  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByText("Sign Out", { exact: true }).click();
}

describe.each([
  ["production page", PRODUCTION_PAGE],
  ["loopback page", LOOPBACK_PAGE],
])("signing in on the %s", (_name, origin) => {
  test("approving comes back signed in, stays so on reload, and a second account gets its own site", async () => {
    const { context, page, errors } = await open_session(browser());
    await page.goto(origin);
    await sign_in_as(page, "alice");
    expect(await shown_site(page)).toBe(HOME_SITE);
    expect(new URL(page.url()).origin).toBe(origin);
    // Origin and path together show that the page has left both the vendor and the redirect path.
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
    // The day is that of the site's zone, not of the machine running the tests, which may already
    // have the next date.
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
    expect(await shown_site(page)).toBe(HOME_SITE);

    await sign_out(page);
    await page.getByText(SIGN_IN).waitFor();
    await sign_in_as(page, "bob");
    expect(await shown_site(page)).toBe(CABIN_SITE);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("Back from the signed-in app goes to the page before it, never to a vendor or redirect page", async () => {
    const { context, page, errors } = await open_session(browser());
    await page.goto(origin);
    await sign_in_as(page, "alice");
    expect(await shown_site(page)).toBe(HOME_SITE);
    // Start-up requests end before the history is used, so Back does not interrupt them.
    await page.waitForLoadState("networkidle");
    await page.goBack();
    // A new tab starts on about:blank, so one step back reaching it means the sign-in left no
    // entries of its own in between.
    expect(page.url()).toBe("about:blank");
    // Forward is the app again, still signed in.
    await page.goForward();
    expect(new URL(page.url()).origin).toBe(origin);
    await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("cancelling at the vendor returns to the sign-in screen", async () => {
    const { context, page, errors } = await open_session(browser());
    await page.goto(origin);
    await page.getByText(SIGN_IN).click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByText(SIGN_IN).waitFor({ timeout: 30000 });
    expect(new URL(page.url()).origin).toBe(origin);
    // The sign-in text is awaited first, so this immediate count looks at a finished screen.
    expect(await page.getByTestId("root-frame").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
