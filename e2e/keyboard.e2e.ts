// The web page's keys: each shortcut in a chart mode, the same keys in a screen mode, the
// details toggle, the download of the shown charts, and the context menu of developer mode.
import type { Page } from "playwright-core";

import { open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import { sign_in, wait_for_title } from "./signed_in";

const ZONE = "America/Los_Angeles";

const browser = use_browser();

const title_text = (page: Page) => page.getByTestId("top-title").textContent();

test("in a chart mode the keys switch charts and days, toggle details and download the shown day", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await wait_for_title(page, "Today");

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
  await wait_for_title(page, "Grid ∙ Yesterday");
  await page.keyboard.press("k");
  await wait_for_title(page, "Grid ∙ Today");

  // "f" turns the detail rows on and off: the section's toggle shows the other icon.
  const toggle = page.getByTestId("dimensions-toggle").first();
  await toggle.waitFor({ timeout: 15000 });
  const before = await toggle.textContent();
  await page.keyboard.press("f");
  await page.waitForFunction(
    (old) => document.querySelector('[data-testid="dimensions-toggle"]')?.textContent !== old,
    before,
  );
  await page.keyboard.press("f");
  await page.waitForFunction(
    (old) => document.querySelector('[data-testid="dimensions-toggle"]')?.textContent === old,
    before,
  );

  const today = new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date());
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
  for (const key of ["p", "j", "?", "d", "f"]) await page.keyboard.press(key);
  expect(await title_text(page)).toBe(shown);
  expect(await page.getByText("Keyboard Shortcuts", { exact: true }).count()).toBe(0);
  await page.keyboard.press("Escape");
  await wait_for_title(page, "Today");
  await page.getByTestId("chart-solar").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test.each([
  ["the loopback page (developer mode) suppresses it", LOOPBACK_PAGE, true],
  ["the production page leaves it", PRODUCTION_PAGE, false],
])("the context menu: %s", async (_case, origin, suppressed) => {
  const { context, page } = await open_session(browser());
  await sign_in(page, origin);
  const prevented = await page.evaluate(() => {
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    return event.defaultPrevented;
  });
  expect(prevented).toBe(suppressed);
  await context.close();
});
