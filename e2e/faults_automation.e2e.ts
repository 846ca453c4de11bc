// Every kind of failed answer on the automation screen's load and its changes in the
// browser, on one signed-in page: the failure is written to the console with the request
// layer's text, the rules stay as shown and as the backend holds them, the token record
// stays, and once the fault is lifted the same change lands.
import type { Page } from "playwright-core";

import { open_automation, settled } from "./automation_page";
import { PRODUCTION_PAGE } from "./env";
import {
  backend,
  close_screen,
  fail,
  FAULT_KINDS,
  open_screen,
  recover,
  type Screen,
} from "./fault_cases_new";
import { use_recorded_sign_in } from "./signed_in";

const signed = use_recorded_sign_in(PRODUCTION_PAGE);

const WEEKDAYS = "On weekdays at 4:00 PM: Set backup reserve to: 20%.";
const CHARGED = "When Powerwall is charged up to 95%: Set grid charging to: Disabled.";

const LOAD = backend("load", "/api/battery_automation", "GET", {
  rules: 5,
  runs: "none",
  current_config: [],
});
const CHANGE = backend("change", "/api/battery_automation", "POST", { rules: "none" });

let screen: Screen;
// Rule 1 starts scheduled.
let paused = false;

const row = (page: Page, id: number) => page.getByTestId(`rule-${id}`);
const row_button = (page: Page, id: number, name: string) =>
  row(page, id).getByRole("button", { name, exact: true });
const weekdays_line = () => (paused ? `Paused: ${WEEKDAYS}` : WEEKDAYS);

/** Rule 1 shows as paused or not, and rule 5 as it should. */
async function shows(page: Page, rule_5 = true): Promise<void> {
  await page.getByText(weekdays_line(), { exact: true }).waitFor({ timeout: 15000 });
  await row(page, 5).waitFor({ state: rule_5 ? "visible" : "detached", timeout: 15000 });
}

/** Away and back: the screen starts loading what the backend holds. */
async function leave_and_return(page: Page): Promise<void> {
  await page.getByTestId("tab-overall").click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await page.getByTestId("tab-automation").click();
}

async function reopen(page: Page): Promise<void> {
  await leave_and_return(page);
  await open_automation(page);
}

async function delete_rule_5(page: Page): Promise<void> {
  await row_button(page, 5, "Delete").click();
  await page.getByText("Delete automation?").waitFor();
  await page.getByText("Delete automation?").locator("..").getByRole("button", { name: "Delete" }).click();
}

beforeAll(async () => {
  screen = await open_screen(signed, PRODUCTION_PAGE);
  await screen.page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await open_automation(screen.page);
  await shows(screen.page);
  await screen.page.getByText(`Paused: ${CHARGED}`, { exact: true }).waitFor();
}, 60000);

afterAll(() => close_screen(screen));

describe.each(FAULT_KINDS)("%s", (kind) => {
  test("on the load: nothing thrown, and the next opening shows the rules", async () => {
    const { page } = screen;
    await fail(screen, kind, LOAD, () => leave_and_return(page));
    // Unloaded, the schedule shows no rule: none is made up.
    await settled(page);
    expect(await page.getByTestId(/^rule-/).count()).toBe(0);
    expect(await page.getByText(/undefined|NaN|\[object/).count()).toBe(0);

    await recover(page);
    await reopen(page);
    await shows(page);
  });

  test.each([
    ["pause or resume", () => row_button(screen.page, 1, paused ? "Resume" : "Pause").click(), true],
    ["delete", () => delete_rule_5(screen.page), false],
  ] as const)("on %s: the rules stay as shown and stored", async (_name, act, works_once_lifted) => {
    const { page } = screen;
    await fail(screen, kind, CHANGE, act);
    await settled(page);
    await shows(page);

    await recover(page);
    await reopen(page);
    await shows(page);
    if (!works_once_lifted) return;
    await act();
    paused = !paused;
    await settled(page);
    await shows(page);
  });
});

test("once the faults are gone, a delete lands", async () => {
  const { page } = screen;
  await delete_rule_5(page);
  await settled(page);
  await shows(page, false);
  await reopen(page);
  await shows(page, false);
});
