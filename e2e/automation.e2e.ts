// The automation screen on the production page against the simulated backend: the
// seeded rules, their row buttons inline and behind a swipe, past runs and the battery
// configuration, each change surviving a reload of the page.
import type { Locator, Page } from "playwright-core";

import { automation_posts, chosen, open_automation, settled } from "./automation_page";
import { open_session, use_browser } from "./browser";
import { PRODUCTION_PAGE } from "./env";
import { until } from "./gateway";
import { sign_in } from "./signed_in";

const browser = use_browser();

const LINES = {
  weekdays: "On weekdays at 4:00 PM: Set backup reserve to: 20%.",
  home_load: "When home usage rises above 6.5 kW: Send notification.",
  unknown: "Set backup reserve to: 100%.",
  charged: "Paused: When Powerwall is charged up to 95%: Set grid charging to: Disabled.",
  reserve:
    "Paused: When Powerwall is discharged down to backup reserve (between 10:00 PM and 6:00 AM): Set operational mode to: Self-Powered.",
};

const row = (page: Page, id: number) => page.getByTestId(`rule-${id}`);
const row_button = (scope: Locator, name: string) => scope.getByRole("button", { name, exact: true });

/** The texts top to bottom: each must stand below the one before. */
async function in_order(page: Page, texts: string[]): Promise<void> {
  let above = -Infinity;
  for (const text of texts) {
    const box = await page.getByText(text, { exact: true }).boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThan(above);
    above = box!.y;
  }
}

test("rules, runs and the configuration on a wide page, each change kept over a reload", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await open_automation(page);

  await in_order(page, [
    "SCHEDULED AUTOMATIONS",
    LINES.weekdays,
    LINES.home_load,
    LINES.unknown,
    "PAUSED AUTOMATIONS",
    LINES.charged,
    LINES.reserve,
  ]);
  // Each known rule type has its badge before the line; the unknown type has none.
  const pictures = async (id: number) => row(page, id).locator("svg").count();
  expect(await pictures(1)).toBe((await pictures(5)) + 1);
  expect(await page.getByText("Swipe left to edit, pause, or delete automations.").count()).toBe(0);

  // The wide page shows the row buttons inline.
  await row_button(row(page, 1), "Pause").click();
  await page.getByText(`Paused: ${LINES.weekdays}`, { exact: true }).waitFor();
  await settled(page);
  await in_order(page, ["PAUSED AUTOMATIONS", `Paused: ${LINES.weekdays}`]);

  await row_button(row(page, 4), "Mute").click();
  await row_button(row(page, 4), "Unmute").waitFor();
  await settled(page);
  await row_button(row(page, 4), "Unmute").click();
  await row_button(row(page, 4), "Mute").waitFor();
  await settled(page);

  await row_button(row(page, 5), "Delete").click();
  await page.getByText("Delete automation?").waitFor();
  await page.getByText("Delete automation?").locator("..").getByRole("button", { name: "Delete" }).click();
  await row(page, 5).waitFor({ state: "detached" });
  await settled(page);

  await page.getByRole("tab", { name: "Past Runs" }).click();
  await settled(page);
  await page.getByText("AUTOMATION RUN STATUS").waitFor();
  await row_button(page.getByTestId("run-1"), "Clear").click();
  await page.getByTestId("run-1").waitFor({ state: "detached" });
  await page.getByTestId("run-2").waitFor();
  await settled(page);
  await page.getByRole("button", { name: "Clear All" }).click();
  await page.getByText("No automation runs.").waitFor();
  await settled(page);

  await page.getByRole("tab", { name: "Configuration" }).click();
  await settled(page);
  expect(await chosen(page, "Time-Based Control")).toBe(true);
  await page.getByRole("radio", { name: "Self-Powered", exact: true }).click();
  // The change's indicator may not have shown yet when the click returns.
  await until(() => chosen(page, "Self-Powered"), Boolean, "Self-Powered chosen");
  await settled(page);
  expect(await chosen(page, "Time-Based Control")).toBe(false);

  // A drag of the reserve sends one change, when the slider is let go.
  const reserve = page.getByTestId("slider-backup_reserve_percent");
  const track = await reserve.boundingBox();
  if (!track) throw new Error("the reserve slider is not shown");
  const y = track.y + track.height / 2;
  await page.mouse.move(track.x + track.width * 0.2, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(track.x + track.width * (0.2 + step * 0.05), y);
  expect((await automation_posts()).filter((q) => q === "config=true")).toHaveLength(1);
  await page.mouse.up();
  await settled(page);
  const shown = await page.getByTestId("slider-value-backup_reserve_percent").textContent();
  expect(Number(shown?.replace(" %", ""))).toBeGreaterThan(45);

  expect(await automation_posts()).toEqual([
    "pause_id=1",
    "mute_id=4",
    "unmute_id=4",
    "delete_id=5",
    "delete_run_id=1",
    "delete_run_id=all",
    "config=true",
    "config=true",
  ]);

  // After a reload of the page the screen shows what the backend holds.
  await page.reload();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await open_automation(page);
  await in_order(page, [
    "SCHEDULED AUTOMATIONS",
    LINES.home_load,
    "PAUSED AUTOMATIONS",
    `Paused: ${LINES.weekdays}`,
    LINES.charged,
    LINES.reserve,
  ]);
  expect(await page.getByText(LINES.unknown, { exact: true }).count()).toBe(0);
  await page.getByRole("tab", { name: "Configuration" }).click();
  await settled(page);
  expect(await chosen(page, "Self-Powered")).toBe(true);
  expect(await page.getByTestId("slider-value-backup_reserve_percent").textContent()).toBe(shown);
  await page.getByRole("tab", { name: "Past Runs" }).click();
  await settled(page);
  // Each configuration change is a run of its own; the seeded ones are gone.
  expect(await page.getByText("Set operational mode to: Self-Powered", { exact: true }).count()).toBe(1);
  expect(await page.getByTestId(/^run-/).count()).toBe(2);

  expect(errors).toEqual([]);
  await context.close();
});

/** Drags the row to the left with the mouse, as far as `dx`, and lets go. */
async function drag_left(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the row is not shown");
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - (dx * step) / 10, y);
  await page.mouse.up();
}

test("at 400 wide a row is swiped open with a drag, and its button pauses the rule", async () => {
  const { context, page, errors } = await open_session(browser(), { viewport: { width: 400, height: 800 } });
  await sign_in(page, PRODUCTION_PAGE);
  await open_automation(page);
  const first = row(page, 1);
  // Narrow rows hide their buttons until swiped; the page never shows the swipe hint.
  expect(await row_button(first, "Pause").count()).toBe(0);
  expect(await page.getByText("Swipe left to edit, pause, or delete automations.").count()).toBe(0);

  // A short drag leaves the row closed.
  await drag_left(page, first, 12);
  await page.waitForTimeout(300);
  expect(await row_button(first, "Pause").count()).toBe(0);

  await drag_left(page, first, 150);
  await row_button(first, "Pause").waitFor();
  await row_button(first, "Pause").click();
  await page.getByText(`Paused: ${LINES.weekdays}`, { exact: true }).waitFor();
  await settled(page);
  expect(await automation_posts()).toEqual(["pause_id=1"]);

  // Opening another row closes the one open before.
  await drag_left(page, row(page, 4), 150);
  await row_button(row(page, 4), "Edit").waitFor();
  await drag_left(page, row(page, 2), 150);
  await row_button(row(page, 2), "Edit").waitFor();
  expect(await row_button(row(page, 4), "Edit").count()).toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});
