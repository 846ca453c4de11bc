// The monitoring screen in the browser against the simulated peers, in a browser whose
// zone is east of the site's, so a day read in the wrong zone would show the day before:
// the seeded alerts, the links to the account and notifications pages, monitoring
// enabled by e-mail notifications, and a clear that holds when the screen is reopened.
import type { Page } from "playwright-core";

import { open_session, use_browser } from "./browser";
import { PRODUCTION_PAGE } from "./env";
import { journal, sign_in, wait_for_title, type JournalEntry } from "./signed_in";

const browser = use_browser();

// The site of the default world is on Pacific time.
const BROWSER_ZONE = "Europe/Berlin";

/**
 * Expected cards from top to bottom, each as time, title and message. Days run newest first, yet
 * the two cards of January 10 run forward (10:02:11, then 10:47:40), so sorting this list by time
 * would break the match. Midnight Pacific in January is 9:00 AM in Berlin, so a card drawn in the
 * browser's zone fails on its first line.
 */
const SEEDED_CARDS = [
  [
    "January 14, 2025 12:00:00 AM",
    "No solar production",
    "Very low or no solar production on January 14, 2025.",
  ],
  [
    "January 12, 2025 1:30:00 AM",
    "Powerwall capacity degradation",
    /^Powerwall with serial number TG\w+ is at 12\.6 kWh capacity \(7\.0% degradation\)\.$/,
  ],
  ["January 10, 2025 10:02:11 AM", "Off-grid", "System is off-grid"],
  ["January 10, 2025 10:47:40 AM", "Back on grid", "System is back on grid"],
  [
    "January 7, 2025 7:15:00 PM",
    "Powerwall firmware update",
    "Powerwall firmware updated to version 24.44.1.",
  ],
] as const;

type Logged = JournalEntry & { body: string };

/**
 * Checks before it looks at the clock, so a condition that already holds returns at once. A check
 * that throws ends the wait with its own error, not the one naming `what`.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Reads the journal anew on each call, so `until` sees posts that arrive between two polls.
 */
async function settings_posts(): Promise<Logged[]> {
  return (await journal()).filter((e) => e.path === "/api/settings" && e.method === "POST") as Logged[];
}

async function open_monitoring(page: Page): Promise<void> {
  await page.getByTestId("tab-alerts").click();
  await wait_for_title(page, "Monitoring");
  await page.getByText("Monitoring Configuration").waitFor({ timeout: 15000 });
}

test("alerts in the site's zone; e-mail set up through the links enables monitoring; a clear holds on reopening", async () => {
  const { context, page, errors } = await open_session(browser(), { timezoneId: BROWSER_ZONE });
  await sign_in(page, PRODUCTION_PAGE);
  // Proves the zone setting took effect; without it the card times would say nothing about zones.
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(BROWSER_ZONE);

  await open_monitoring(page);
  const cards = page.getByTestId("alert-card");
  // count() does not wait, so the fifth card (index 4) must be there before the cards are counted.
  await cards.nth(SEEDED_CARDS.length - 1).waitFor();
  expect(await cards.count()).toBe(SEEDED_CARDS.length);
  for (const [index, [time, title, message]] of SEEDED_CARDS.entries()) {
    const lines = (await cards.nth(index).innerText()).split("\n");
    expect(lines.slice(0, 2)).toEqual([time, title]);
    // A string only has to occur within the line, while the degradation pattern is anchored and
    // must fit all of it, leaving just the serial number open.
    expect(lines[2]).toMatch(message);
  }
  await page.getByText("Clear All").waitFor();
  await page
    .getByText("To enable health monitoring, configure email notifications: Configure Notifications.")
    .waitFor();
  await page.getByText("To improve health monitoring:").waitFor();
  await page
    .getByText("Configure monitoring on a mobile device, so diagnostics can be retrieved from your Gateway.")
    .waitFor();

  await page.getByText("Configure Location", { exact: true }).click();
  await wait_for_title(page, "Account");
  const email = page.getByTestId("settings-email");
  await email.fill("alice.monitoring@example.com");
  // fill() leaves the focus in the field; the post is awaited only once the field has lost it.
  await email.blur();
  await until(
    async () => (await settings_posts()).some((e) => e.body.includes("alice.monitoring@example.com")),
    "the e-mail post",
  );

  await open_monitoring(page);
  await page.getByText("Configure Notifications", { exact: true }).click();
  await wait_for_title(page, "Notifications");
  await page.getByText("E-mail notifications:", { exact: true }).waitFor({ timeout: 15000 });
  await page.getByRole("switch", { name: "E-mail notifications:" }).click();
  // Parses the settings posts from the first on, the e-mail one included, so each body up to the
  // match must be JSON. Only a literal true counts.
  await until(
    async () =>
      (await settings_posts()).some(
        (e) =>
          (JSON.parse(e.body) as { automation_runs_email_notify?: boolean }).automation_runs_email_notify ===
          true,
      ),
    "the e-mail notifications post",
  );

  await open_monitoring(page);
  await page.getByText("Health monitoring is enabled.").waitFor({ timeout: 15000 });
  expect(await cards.count()).toBe(SEEDED_CARDS.length);
  await page.getByText("Clear All").click();
  await page.getByText("No alerts.").waitFor({ timeout: 15000 });
  expect(await cards.count()).toBe(0);

  // Leaves the screen and waits for a chart elsewhere, so that the next call really reopens it.
  await page.getByTestId("tab-overall").click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await open_monitoring(page);
  await page.getByText("No alerts.").waitFor({ timeout: 15000 });
  expect(await cards.count()).toBe(0);

  const alerts = (await journal()).filter((e) => e.path === "/api/alerts");
  const posts = alerts.filter((e) => e.method === "POST");
  // One post clears the whole list, not one per card.
  expect(posts.map((e) => new URLSearchParams(e.query).get("delete_id"))).toEqual(["all"]);
  const cleared_at = alerts.indexOf(posts[0]!);
  // The last alerts request before the clear. With GET, GET, POST, GET, cleared_at is 2, this is
  // entry 1 and `after` holds entry 3 alone: the reopened screen must have asked again, exactly
  // once.
  const cached_read = alerts.slice(0, cleared_at).at(-1)!;
  const after = alerts.slice(cleared_at + 1);
  expect(after.map((e) => e.method)).toEqual(["GET"]);
  // Reopened while the read before the clear was still in the cache.
  expect(after[0]!.at - cached_read.at).toBeLessThan(30000);
  expect(errors).toEqual([]);
  await context.close();
});
