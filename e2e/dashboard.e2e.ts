// The signed-in frame in the browser: the dashboard's charts, the period menus and the
// web arrows, a chart's own mode, the panel-array screen, and the restored screen after a
// reload of the loopback page.
import type { Page } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import { drawn, sign_in, wait_for_title } from "./signed_in";

/**
 * Each test starts from the peers' default world, opens its own session and signs in through the
 * page. Clicks and keys are followed by a wait for the title they should lead to, and that wait is
 * what keeps the next step from acting on the previous screen. Expected titles and file names are
 * computed from the current time in the site's zone, and the backend's request journal shows which
 * history periods were really fetched.
 */
type JournalEntry = { path: string; query: string; method: string };

const ZONE = "America/Los_Angeles";
const CHARTS = ["solar", "home", "powerwall", "grid"];

/**
 * This is a getter, not the browser itself: it throws until the launch before the tests has
 * finished, so it is called inside each test.
 */
const browser = use_browser();

/**
 * Expects the number of months to go back, 0 being the site's current month, and gives a title
 * such as "Feb 2025".
 */
function month_label(months_back: number): string {
  const now = new Date();
  // Turns the site's wall clock into a local date, so the machine's own zone does not matter: at
  // 05:00 UTC on March 1 it is still the evening of February 28 in Los Angeles, and the label says
  // February.
  const site = new Date(now.toLocaleString("en-US", { timeZone: ZONE }));
  // Counting from the first of the month avoids overflow, as one month back from March 31 would
  // otherwise land in March again. A negative month rolls into the year before: January less one
  // is December.
  const month = new Date(site.getFullYear(), site.getMonth() - months_back, 1);
  return month.toLocaleString("en-US", { month: "short", year: "numeric" });
}

function site_year(): string {
  return new Intl.DateTimeFormat("en-US", { timeZone: ZONE, year: "numeric" }).format(new Date());
}

async function history_periods(): Promise<string[]> {
  const journal = (await control("requests?peer=backend")) as JournalEntry[];
  // Keeps the journal's order and its repeats; a request without a period shows up as an empty
  // string.
  return journal
    .filter((e) => e.path.endsWith("/telemetry_history"))
    .map((e) => new URLSearchParams(e.query).get("period") ?? "");
}

/** The solar chart of yesterday, a day with sunshine whatever the time of the test. */
async function yesterdays_solar(page: Page): Promise<void> {
  // Has to start on the dashboard showing today, and leaves the page in the solar chart's own mode
  // on yesterday, so a caller who needs the dashboard must go back by itself.
  await page.getByTestId("chart-solar").click();
  await wait_for_title(page, "Solar ∙ Today");
  await page.getByTestId("web-arrow-back").click();
  await wait_for_title(page, "Solar ∙ Yesterday");
  await drawn(page, "solar");
}

const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

test("the dashboard's day charts, the periods through menus and arrows, and a chart's own mode", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await wait_for_title(page, "Today");
  for (const type of CHARTS) await drawn(page, type);
  // Today's charts show the live values, at the left of the line whose right holds the total.
  for (const type of CHARTS) {
    const chart = page.getByTestId(`chart-${type}`);
    // The number and its unit are separate pieces whose text runs together, hence no space before
    // kW.
    expect(await chart.getByTestId("live-value").textContent()).toMatch(/^-?\d+\.\dkW$/);
    // Where the number's glyphs end, not its text box, which spans the free width.
    const live_right = await chart
      .getByTestId("live-value")
      .getByText(/^-?\d+\.\d$/)
      .evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().right;
      });
    const total = await chart.getByTestId("total").boundingBox();
    // Asks for more than 100 pixels between the two: with the total starting at 500, the live
    // number must end before 400. A total without a box fails the check instead of throwing.
    expect(total !== null && live_right < total.x - 100).toBe(true);
  }

  await menu(page, "Month").click();
  await wait_for_title(page, month_label(0));
  for (const type of CHARTS) await drawn(page, type, "energy");
  expect(await history_periods()).toContain("month");
  // Today's month: nothing lies ahead.
  expect(await page.getByTestId("web-arrow-forward").count()).toBe(0);
  // Going back and forward again must end on the month it started from, which also shows that the
  // forward arrow appears once there is a later month.
  await page.getByTestId("web-arrow-back").click();
  await wait_for_title(page, month_label(1));
  await page.getByTestId("web-arrow-forward").click();
  await wait_for_title(page, month_label(0));

  await menu(page, "Year").click();
  await wait_for_title(page, site_year());
  await menu(page, "More").click();
  await page.getByRole("menuitem", { name: "Lifetime" }).click();
  await wait_for_title(page, "Lifetime");
  expect(await page.getByTestId("web-arrow-back").count()).toBe(0);
  expect(await history_periods()).toEqual(expect.arrayContaining(["year", "lifetime"]));

  await menu(page, "Day").click();
  await wait_for_title(page, "Today");
  await page.getByTestId("web-arrow-back").click();
  await wait_for_title(page, "Yesterday");
  await page.getByTestId("web-arrow-forward").click();
  await wait_for_title(page, "Today");
  await drawn(page, "solar");

  await page.getByTestId("chart-solar").click();
  await wait_for_title(page, "Solar ∙ Today");
  expect(await page.getByTestId("chart-home").count()).toBe(0);
  await drawn(page, "solar");
  await page.getByTestId("back-arrow").getByRole("button").click();
  await wait_for_title(page, "Today");
  for (const type of CHARTS) await drawn(page, type);
  expect(errors).toEqual([]);
  await context.close();
});

test("an array added on the panel-array screen reaches the dashboard's solar chart", async () => {
  // The banner is set after the reset that runs before each test and before the page loads, so the
  // page can find it on its first request for the flags.
  await control("flags", {
    banner_message_v2: {
      id: "e2e-estimates",
      message: "Compare your production: ",
      link: { type: "app", mode: "pvwatts", anchor: "Set up estimates" },
    },
  });
  const { context, page, errors } = await open_session(browser());
  // An address kept by an earlier version: the sign-in moves it into the settings record.
  await page.addInitScript(() => {
    const envelope = { _dovix_storage: true, compressed: false, content: "Los Angeles, CA" };
    window.localStorage.setItem("dovix_pvwatts_address", JSON.stringify(envelope));
  });
  await sign_in(page, PRODUCTION_PAGE);
  await drawn(page, "solar");
  await yesterdays_solar(page);
  // The estimate must be absent at first; only then does its appearance at the end show that the
  // added array caused it.
  expect(await page.getByText("Solar Estimates", { exact: true }).count()).toBe(0);

  await page.getByTestId("back-arrow").getByRole("button").click();
  await page.getByText("Set up estimates").click();
  await page.getByText("Array Configuration").waitFor({ timeout: 15000 });
  await page.getByText("Location: Los Angeles, CA").waitFor({ timeout: 15000 });
  await page.getByText("Add Array", { exact: true }).click();
  // The exact match matters, since a loose search for "Add" would also find "Add Array".
  await page.getByText("Add", { exact: true }).click();
  await page.getByText("Done", { exact: true }).click();

  await wait_for_title(page, "Today");
  await drawn(page, "solar");
  // The solar chart's own mode compares a whole day with the new estimate.
  await yesterdays_solar(page);
  await page.getByText("Solar Estimates", { exact: true }).waitFor({ timeout: 15000 });
  expect(errors).toEqual([]);
  await context.close();
});

test("the keys of the web page, the keyboard help and the download of the shown day", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await wait_for_title(page, "Today");
  await page.keyboard.press("j");
  await wait_for_title(page, "Yesterday");
  await page.keyboard.press("L");
  await wait_for_title(page, "Today");
  await page.keyboard.press("g");
  await wait_for_title(page, "Grid ∙ Today");

  await page.keyboard.press("?");
  await page.getByText("Keyboard Shortcuts", { exact: true }).waitFor();
  // A single Escape is expected to end both the help and the grid chart's own mode, as the title
  // is back at plain "Today" afterwards.
  await page.keyboard.press("Escape");
  await wait_for_title(page, "Today");
  expect(await page.getByText("Keyboard Shortcuts", { exact: true }).count()).toBe(0);
  await menu(page, "More").click();
  await page.getByRole("menuitem", { name: "Keyboard Shortcuts" }).click();
  await page.getByText("Close", { exact: true }).click();
  expect(await page.getByText(" : Go to today.").count()).toBe(0);
  // The dialog fades out before the page takes the next press.
  await page.locator('[aria-modal="true"]').waitFor({ state: "detached" });

  // The en-CA locale writes dates as year-month-day, the form used in the file's name.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date());
  // The wait is started before the click and awaited only after it; a download that began in
  // between would otherwise be missed.
  const download = page.waitForEvent("download");
  await menu(page, "More").click();
  await page.getByRole("menuitem", { name: "Download Data" }).click();
  expect((await download).suggestedFilename()).toBe(`tesla-solar-${today}.csv`);
  expect(errors).toEqual([]);
  await context.close();
});

test("a reload of the loopback page comes back to the shown mode, period and date", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, LOOPBACK_PAGE);
  await menu(page, "Month").click();
  await wait_for_title(page, month_label(0));
  await page.getByTestId("web-arrow-back").click();
  await wait_for_title(page, month_label(1));
  await page.getByTestId("chart-home").click();
  await wait_for_title(page, `Home ∙ ${month_label(1)}`);
  // The state has to reach the storage before the reload, or the page could come back with an
  // older one. While the entry is missing the expression is undefined, which keeps the wait going.
  await page.waitForFunction(() => window.localStorage.getItem("dovix_stored_state")?.includes('"home"'));

  await page.reload();
  await wait_for_title(page, `Home ∙ ${month_label(1)}`);
  await page.waitForLoadState("networkidle");
  await page.getByTestId("chart-home").waitFor({ timeout: 30000 });
  // The selected button is the filled one.
  const fill = (name: string) => menu(page, name).evaluate((n) => getComputedStyle(n).backgroundColor);
  expect(await fill("Month")).toBe("rgb(142, 176, 201)");
  // Checking a second button rules out that all of them share the fill.
  expect(await fill("Day")).not.toBe("rgb(142, 176, 201)");
  // The arrows count from the restored month.
  await page.getByTestId("web-arrow-forward").click();
  // The restored month is one back, so a single step forward gives the current month; the expected
  // label would differ if the arrows had started from today.
  await wait_for_title(page, `Home ∙ ${month_label(0)}`);
  expect(errors).toEqual([]);
  await context.close();
});
