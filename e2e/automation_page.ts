// The automation screen on the page: reaching it and waiting for its loads and changes.
import type { Page } from "playwright-core";

import { journal } from "./signed_in";

export async function open_automation(page: Page): Promise<void> {
  await page.getByTestId("tab-automation").click();
  await page.getByText("Learn More").waitFor({ timeout: 20000 });
  await settled(page);
}

/** The indicator is gone: the last load or change has ended. */
export async function settled(page: Page): Promise<void> {
  await page.getByTestId("automation-loading").waitFor({ state: "detached", timeout: 15000 });
}

/** Whether the option is drawn as the chosen one: filled in the kit's light blue. */
export const chosen = async (page: Page, name: string) =>
  (await page
    .getByRole("radio", { name, exact: true })
    .evaluate((n) => getComputedStyle(n).backgroundColor)) === "rgb(180, 224, 255)";

/** The operation parameters of the changes sent so far ("" for an add), in order. */
export async function automation_posts(): Promise<string[]> {
  return (await journal())
    .filter((e) => e.path === "/api/battery_automation" && e.method === "POST")
    .map((e) => e.query.replace(/^\?site_id=\d+&provider=tesla_fleet_api&?/, ""));
}

/** In the rule editor: opens an action's page, chooses and sets it. */
export async function set_action(page: Page, action: string, choice?: string): Promise<void> {
  await page.getByRole("button", { name: action, exact: true }).click();
  if (choice) await page.getByRole("radio", { name: new RegExp(`^${choice}`) }).click();
  await page.getByRole("button", { name: "Set", exact: true }).click();
  await page.getByText("Choose one or more actions:").waitFor();
}
