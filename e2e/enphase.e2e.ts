// An Enphase account on the production page: sign in through the simulated Enphase
// sign-in, and the dashboard draws the Enphase system's day, month and lifetime charts.
import type { Page } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { PRODUCTION_PAGE } from "./env";
import { drawn, wait_for_title } from "./signed_in";

type JournalEntry = { path: string; query: string };

const SYSTEM = 4417001;

const browser = use_browser();

// The flag is set before each test, so neither test depends on what the other left in the
// simulated backend.
beforeEach(async () => {
  await control("flags", { enable_enphase: true });
});

const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/**
 * Answers the vendor's own paths in the order of the journal: "/api/enphase/proxy/api/v4/systems"
 * becomes "/api/v4/systems". It reads the journal once without polling, so a caller must first
 * wait for something that shows the requests were made.
 */
async function relayed_paths(): Promise<string[]> {
  const journal = (await control("requests?peer=backend&path=/api/enphase/proxy")) as JournalEntry[];
  return journal.map((e) => e.path.replace("/api/enphase/proxy", ""));
}

test("signing in with Enphase shows the system's day, month and lifetime charts", async () => {
  const { context, page, errors } = await open_session(browser());
  await page.goto(PRODUCTION_PAGE);
  await page.getByText("Sign in with Enphase").click();
  await page.getByRole("button", { name: "Approve as carol" }).click();

  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await page.waitForLoadState("networkidle");
  await wait_for_title(page, "Today");
  // The grid may be idle at this hour (the batteries cover the home); these always draw.
  for (const type of ["solar", "home", "powerwall"]) await drawn(page, type, "power");
  // One decimal is required: "3.2kW" and "-0.4kW" match, while "3kW", "3.25kW" or a placeholder
  // without digits does not.
  expect(await page.getByTestId("chart-solar").getByTestId("live-value").textContent()).toMatch(
    /^-?\d+\.\dkW$/,
  );
  const paths = await relayed_paths();
  expect(paths).toContain("/api/v4/systems");
  expect(paths.some((p) => p.startsWith(`/api/v4/systems/${SYSTEM}/telemetry/production_micro`))).toBe(true);
  // Nothing of the Tesla cloud is asked for an Enphase account.
  const tesla = (await control("requests?peer=tesla_fleet")) as JournalEntry[];
  expect(tesla).toEqual([]);

  await menu(page, "Month").click();
  for (const type of ["solar", "home", "powerwall"]) await drawn(page, type, "energy");
  // Lifetime is a menu item behind the More tab, so the `menu` helper, which looks for tabs,
  // cannot reach it directly.
  await menu(page, "More").click();
  await page.getByRole("menuitem", { name: "Lifetime" }).click();
  await wait_for_title(page, "Lifetime");
  await drawn(page, "solar", "energy");
  // The journal is read again because `paths` was taken before the Month and Lifetime charts were
  // opened.
  expect((await relayed_paths()).some((p) => p.startsWith(`/api/v4/systems/${SYSTEM}/energy_lifetime`))).toBe(
    true,
  );

  // The stored sign-in survives a reload.
  await page.reload();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  expect(errors).toEqual([]);
  await context.close();
});

test("cancelling the Enphase sign-in returns to the sign-in screen with nothing stored", async () => {
  const { context, page, errors } = await open_session(browser());
  await page.goto(PRODUCTION_PAGE);
  await page.getByText("Sign in with Enphase").click();
  await page.getByRole("button", { name: "Cancel" }).click();

  // This wait must come before the checks below: `page.url()` and `count()` answer at once and
  // could still describe the sign-in host's page.
  await page.getByText("Sign in with Enphase").waitFor({ timeout: 30000 });
  expect(new URL(page.url()).origin).toBe(PRODUCTION_PAGE);
  expect(await page.getByTestId("root-frame").count()).toBe(0);
  // Local storage belongs to one origin, so this reads the app's keys only once the browser is
  // back on its page. Keys without the "secure." prefix may remain.
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  expect(stored.filter((key) => key.startsWith("secure."))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
