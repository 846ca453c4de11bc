// The rule editor on the loopback page against the simulated backend: an event rule
// added and updated, a typed time rule added, then one paused and the other deleted;
// after a reload of the page the schedule shows what the backend holds.
import type { Locator, Page } from "playwright-core";

import { automation_posts, open_automation, set_action, settled } from "./automation_page";
import { open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE } from "./env";
import { sign_in } from "./signed_in";

const browser = use_browser();

const CHARGED = "When Powerwall is charged up to 100%: Set operational mode to: Self-Powered.";
const CHARGED_TIME_BASED =
  "When Powerwall is charged up to 100%: Set operational mode to: Time-Based Control.";
const WEEKDAYS = "On weekdays at 8:00 AM: Set backup reserve to: 100%.";

const line = (page: Page, text: string) => page.getByText(text, { exact: true });
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
/** The schedule row that shows the line. */
const row_of = (page: Page, text: string) => page.getByTestId(/^rule-/).filter({ has: line(page, text) });

/** Saves the rule and waits for the schedule to show it. */
async function save(page: Page, name: string, shown: string): Promise<void> {
  await button(page, name).click();
  await line(page, shown).waitFor({ timeout: 15000 });
  await settled(page);
}

test("rules added and edited in the editor, paused and deleted, as the backend holds them after a reload", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, LOOPBACK_PAGE);
  await open_automation(page);

  // An event rule: the battery charged up to 100 %, the tab's default.
  await page.getByTestId("automation-add").getByRole("button").click();
  await page.getByText("New Automation").waitFor();
  await page.getByRole("tab", { name: "Powerwall", exact: true }).click();
  expect(await page.getByTestId("slider-value-battery_gte").textContent()).toBe("100 %");
  expect(await button(page, "Add Automation").isDisabled()).toBe(true);
  await set_action(page, "Set operational mode", "Self-Powered");
  await save(page, "Add Automation", CHARGED);

  // Edited to Time-Based Control.
  await button(row_of(page, CHARGED), "Edit").click();
  await page.getByText("Edit Automation").waitFor();
  expect(await button(page, "Update Automation").isDisabled()).toBe(true);
  await set_action(page, "Set operational mode", "Time-Based Control");
  await save(page, "Update Automation", CHARGED_TIME_BASED);
  expect(await line(page, CHARGED).count()).toBe(0);

  // A time rule: 8:00 AM typed, Monday to Friday.
  await page.getByTestId("automation-add").getByRole("button").click();
  const time = page.getByTestId("rule-time");
  await time.fill("8:00 AM");
  await time.blur();
  for (const day of ["Sun", "Sat"]) await page.getByRole("checkbox", { name: day, exact: true }).click();
  await set_action(page, "Set backup reserve");
  await save(page, "Add Automation", WEEKDAYS);

  // The time rule paused, the event rule deleted through the confirmation.
  await button(row_of(page, WEEKDAYS), "Pause").click();
  await line(page, `Paused: ${WEEKDAYS}`).waitFor();
  await settled(page);
  await button(row_of(page, CHARGED_TIME_BASED), "Delete").click();
  await page.getByText("Delete automation?").locator("..").getByRole("button", { name: "Delete" }).click();
  await line(page, CHARGED_TIME_BASED).waitFor({ state: "detached" });
  await settled(page);

  expect(await automation_posts()).toEqual(["", "edit_id=6", "", "pause_id=7", "delete_id=6"]);

  // The loopback page comes back on the screen it showed.
  await page.reload();
  await page.getByText("Learn More").waitFor({ timeout: 30000 });
  await settled(page);
  await line(page, `Paused: ${WEEKDAYS}`).waitFor();
  expect(await line(page, CHARGED_TIME_BASED).count()).toBe(0);
  expect(await line(page, CHARGED).count()).toBe(0);
  // The five seeded rules and the paused time rule.
  expect(await page.getByTestId(/^rule-/).count()).toBe(6);

  expect(errors).toEqual([]);
  await context.close();
});
