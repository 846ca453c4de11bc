// The web page's keys: each shortcut in a chart mode, the same keys in a screen mode, the
// details toggle, the download of the shown charts, what Escape closes first (a menu, the
// help, full screen), where the focus is after sign-in, and the context menu of developer mode.
import type { Page } from "playwright-core";

import { open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import { sign_in, wait_for_title } from "./signed_in";

/**
 * The download is named and filled by the day in this zone, not the test machine's: at 03:00 UTC
 * on 2 May it is still 1 May here.
 */
const ZONE = "America/Los_Angeles";

const browser = use_browser();

/**
 * Reads the title as it stands, for comparing before and after; where a key should change the
 * title, the tests use wait_for_title instead.
 */
const title_text = (page: Page) => page.getByTestId("top-title").textContent();

test("in a chart mode the keys switch charts and days, toggle details and download the shown day", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await wait_for_title(page, "Today");

  // Each title differs from the one before, so reaching it proves that its key acted. The capital
  // H checks that case does not matter. The list ends on Grid, which the day steps below expect in
  // the title.
  for (const [key, shown] of [
    ["s", "Solar ∙ Today"],
    ["H", "Home ∙ Today"],
    ["p", "Powerwall ∙ Today"],
    ["g", "Grid ∙ Today"],
  ] as const) {
    await page.keyboard.press(key);
    await wait_for_title(page, shown);
  }
  // "l" on today stays, "j" goes back a day, "k" returns to today.
  await page.keyboard.press("l");
  await page.keyboard.press("j");
  // This also checks "l": had it moved a day ahead, "j" would only have come back to today and
  // this wait would time out.
  await wait_for_title(page, "Grid ∙ Yesterday");
  await page.keyboard.press("k");
  await wait_for_title(page, "Grid ∙ Today");

  // "f" turns the detail rows on and off: the section's toggle shows the other icon.
  const toggle = page.getByTestId("dimensions-toggle").first();
  await toggle.waitFor({ timeout: 15000 });
  // The icon's text is kept as the baseline, so the test need not know whether details start on or
  // off.
  const before = await toggle.textContent();
  await page.keyboard.press("f");
  // The callback runs inside the page and cannot see the test's variables, so the old text is
  // passed in as an argument.
  await page.waitForFunction(
    (old) => document.querySelector('[data-testid="dimensions-toggle"]')?.textContent !== old,
    before,
  );
  await page.keyboard.press("f");
  await page.waitForFunction(
    (old) => document.querySelector('[data-testid="dimensions-toggle"]')?.textContent === old,
    before,
  );

  // The en-CA format writes year-month-day, as in 2031-05-02, the form that both the file name and
  // the start of each row use.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date());
  // The wait is set up before the key press, so a quick download cannot be missed; awaiting it
  // here would block before the key is pressed.
  const download = page.waitForEvent("download");
  await page.keyboard.press("d");
  const file = await download;
  // Every chart of the shown day goes into one file, named by the word "solar".
  expect(file.suggestedFilename()).toBe(`tesla-solar-${today}.csv`);
  const stream = await file.createReadStream();
  let text = "";
  for await (const chunk of stream) text += String(chunk);
  const [header, ...rows] = text.split("\n");
  expect(header).toMatch(/^Timestamp,Display time,/);
  // every() is true for an empty list, so the rows must be counted first. A newline at the end of
  // the file would add an empty row and fail the date check.
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.every((row) => row.startsWith(today))).toBe(true);

  await page.keyboard.press("Escape");
  await wait_for_title(page, "Today");
  expect(errors).toEqual([]);
  await context.close();
});

test("in a screen mode only Escape acts, and it returns to the dashboard", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await page.getByRole("tab", { name: "Settings" }).click();
  await page.getByTestId("settings-menu").waitFor({ timeout: 15000 });
  const shown = await title_text(page);
  // In a chart mode these keys would change the chart or day, open the help, download or toggle
  // details.
  for (const key of ["p", "j", "?", "d", "f"]) await page.keyboard.press(key);
  expect(await title_text(page)).toBe(shown);
  expect(await page.getByText("Keyboard Shortcuts", { exact: true }).count()).toBe(0);
  await page.keyboard.press("Escape");
  await wait_for_title(page, "Today");
  await page.getByTestId("chart-solar").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * Without exact, a name also matches as part of a longer one. The top menus have the role tab, the
 * entries of an opened menu the role menuitem.
 */
const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const drop_down_item = (page: Page, name: string) => page.getByRole("menuitem", { name, exact: true });

test("after sign-in the focus is on the page, not on a menu button", async () => {
  const { context, page } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  // Nothing marks the moment when focus does not move, so a fixed pause gives a late focus change
  // time to show.
  await page.waitForTimeout(500);
  const focused = await page.evaluate(() => {
    const element = document.activeElement;
    return { tag: element?.tagName, role: element?.getAttribute("role") ?? null };
  });
  // With nothing focused, document.activeElement is the body; a focused menu button would report
  // its own tag and role.
  expect(focused).toEqual({ tag: "BODY", role: null });
  await context.close();
});

test("with the More menu open, keys wait and Escape closes it, leaving the page as it was", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await menu(page, "Month").click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 15000 });
  const month = await title_text(page);
  await menu(page, "More").click();
  await drop_down_item(page, "Lifetime").waitFor({ timeout: 5000 });
  for (const key of ["g", "?", "j"]) await page.keyboard.press(key);
  await page.keyboard.press("Escape");
  await drop_down_item(page, "Lifetime").waitFor({ state: "detached", timeout: 5000 });
  // The unchanged title shows that "g" and "j" did nothing behind the menu; the count below shows
  // the same for "?".
  expect(await title_text(page)).toBe(month);
  expect(await page.getByText("Show this screen.", { exact: false }).count()).toBe(0);
  // The next click reaches the page.
  await menu(page, "Year").click();
  await wait_for_title(page, String(new Date().getFullYear()));
  expect(errors).toEqual([]);
  await context.close();
});

test("Escape with the keyboard help open closes the help and nothing else", async () => {
  const { context, page } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await menu(page, "Month").click();
  const month = await title_text(page);
  await page.keyboard.press("?");
  await page.getByText("Show this screen.", { exact: false }).waitFor({ timeout: 5000 });
  await page.keyboard.press("Escape");
  await page.getByText("Show this screen.", { exact: false }).waitFor({ state: "detached", timeout: 5000 });
  expect(await title_text(page)).toBe(month);
  await context.close();
});

test("full screen shows its exit control; Escape leaves it first, and the control does too", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await menu(page, "Month").click();
  const month = await title_text(page);
  // Both ways out run in one page, so the first must restore the menus fully for the second pass
  // to open More again.
  for (const leave of ["Escape", "control"] as const) {
    await menu(page, "More").click();
    await drop_down_item(page, "Full Screen Mode").click();
    const exit = page.getByRole("button", { name: "Exit Full Screen" });
    await exit.waitFor({ timeout: 5000 });
    expect(await page.getByTestId("top-navigation-bar").count()).toBe(0);
    if (leave === "Escape") await page.keyboard.press("Escape");
    else await exit.click();
    await page.getByTestId("top-navigation-bar").waitFor({ timeout: 5000 });
    expect(await exit.count()).toBe(0);
    // Leaving full screen must use up the Escape: the month stays shown.
    expect(await title_text(page)).toBe(month);
  }
  expect(errors).toEqual([]);
  await context.close();
});

// Each row holds the test's name, the browser context options and how many help entries the menu
// should have.
test.each([
  ["a desktop with a mouse offers it", {}, 1],
  ["a touch phone does not", { viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: true }, 0],
])("the keyboard help in the More menu: %s", async (_name, options, count) => {
  const { context, page } = await open_session(browser(), options);
  await sign_in(page, PRODUCTION_PAGE);
  await menu(page, "More").click();
  // count() does not wait, so an entry that is always in the menu is awaited first; otherwise 0
  // could just mean that the menu had not opened yet.
  await drop_down_item(page, "Download Data").waitFor({ timeout: 5000 });
  expect(await drop_down_item(page, "Keyboard Shortcuts").count()).toBe(count);
  await context.close();
});

test.each([
  ["the loopback page (developer mode) suppresses it", LOOPBACK_PAGE, true],
  ["the production page leaves it", PRODUCTION_PAGE, false],
])("the context menu: %s", async (_case, origin, suppressed) => {
  const { context, page } = await open_session(browser());
  await sign_in(page, origin);
  const prevented = await page.evaluate(() => {
    // The event must be cancelable, or preventDefault would leave defaultPrevented false; bubbling
    // carries it from the body to listeners on the document or window.
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    // dispatchEvent runs the listeners before it returns, so the flag can be read straight away.
    document.body.dispatchEvent(event);
    return event.defaultPrevented;
  });
  expect(prevented).toBe(suppressed);
  await context.close();
});
