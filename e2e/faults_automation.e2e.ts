// Every kind of failed answer on the automation screen's load and its changes in the
// browser, on one signed-in page: the failure is written to the console with the request
// layer's text, the rules, runs and configuration stay as shown and as the backend holds
// them, the token record stays, and once the fault is lifted the same change lands.
import type { Page } from "playwright-core";

import { chosen, open_automation, set_action, settled } from "./automation_page";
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
import { until } from "./gateway";
import { use_recorded_sign_in } from "./signed_in";

const signed = use_recorded_sign_in(PRODUCTION_PAGE);

const WEEKDAYS = "On weekdays at 4:00 PM: Set backup reserve to: 20%.";
const CHARGED = "When Powerwall is charged up to 95%: Set grid charging to: Disabled.";
const ADDED = "When Powerwall is charged up to 100%: Set operational mode to: Self-Powered.";

const LOAD = backend("load", "/api/battery_automation", "GET", {
  rules: 5,
  runs: "none",
  current_config: [],
});
const CHANGE = backend("change", "/api/battery_automation", "POST", { rules: "none" });

let screen: Screen;
// As seeded: rule 1 scheduled, rule 4 not muted, three runs, the time-based mode.
let paused = false;
let muted = false;
let runs = 3;
const OTHER_MODE = { "Time-Based Control": "Self-Powered", "Self-Powered": "Time-Based Control" } as const;
let mode: keyof typeof OTHER_MODE = "Time-Based Control";
// Rules added in the editor so far.
let added = 0;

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

async function to_tab(page: Page, name: Tab): Promise<void> {
  await page.getByRole("tab", { name, exact: true }).click();
  await settled(page);
}

async function poll(read: () => Promise<unknown>, wanted: unknown, what: string): Promise<void> {
  await until(read, (value) => value === wanted, what, 15000);
}

async function delete_rule_5(page: Page): Promise<void> {
  await row_button(page, 5, "Delete").click();
  await page.getByText("Delete automation?").waitFor();
  await page.getByText("Delete automation?").locator("..").getByRole("button", { name: "Delete" }).click();
}

type Tab = "Schedule" | "Past Runs" | "Configuration";
type Change = {
  name: string;
  tab: Tab;
  act: (page: Page) => Promise<void>;
  /** What the screen must show on its tab while the state is as tracked above. */
  shows: (page: Page) => Promise<void>;
  /** Notes what a landed change did; none for a change that lands only once, at the end. */
  landed?: () => void;
};

const CHANGES: Change[] = [
  {
    name: "pause or resume",
    tab: "Schedule",
    act: (page) => row_button(page, 1, paused ? "Resume" : "Pause").click(),
    shows: (page) => shows(page),
    landed: () => (paused = !paused),
  },
  { name: "delete", tab: "Schedule", act: delete_rule_5, shows: (page) => shows(page) },
  {
    name: "mute or unmute",
    tab: "Schedule",
    act: (page) => row_button(page, 4, muted ? "Unmute" : "Mute").click(),
    shows: (page) => row_button(page, 4, muted ? "Unmute" : "Mute").waitFor({ timeout: 15000 }),
    landed: () => (muted = !muted),
  },
  {
    name: "run deletion",
    tab: "Past Runs",
    act: (page) =>
      page.getByTestId(/^run-/).first().getByRole("button", { name: "Clear", exact: true }).click(),
    shows: (page) => poll(() => page.getByTestId(/^run-/).count(), runs, "runs shown"),
    landed: () => (runs -= 1),
  },
  {
    name: "configuration change",
    tab: "Configuration",
    act: (page) => page.getByRole("radio", { name: OTHER_MODE[mode], exact: true }).click(),
    shows: (page) => poll(() => chosen(page, mode), true, `${mode} chosen`),
    // Each change of the configuration is a run of its own.
    landed: () => {
      mode = OTHER_MODE[mode];
      runs += 1;
    },
  },
];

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

  test.each(CHANGES)(
    "on the $name: the screen keeps what it showed and the backend holds",
    async (change) => {
      const { page } = screen;
      await to_tab(page, change.tab);
      await fail(screen, kind, CHANGE, () => change.act(page));
      await settled(page);
      await change.shows(page);

      await recover(page);
      await to_tab(page, "Schedule");
      await reopen(page);
      await to_tab(page, change.tab);
      await change.shows(page);
      if (change.landed) {
        await change.act(page);
        change.landed();
        await settled(page);
        await change.shows(page);
      }
      await to_tab(page, "Schedule");
    },
  );

  test("on an add: an unsent rule stays in the editor, and the backend holds each added rule once", async () => {
    const { page } = screen;
    const save = page.getByRole("button", { name: "Add Automation", exact: true });
    await page.getByTestId("automation-add").getByRole("button").click();
    await page.getByText("New Automation").waitFor();
    await page.getByRole("tab", { name: "Powerwall", exact: true }).click();
    await set_action(page, "Set operational mode", "Self-Powered");
    await fail(screen, kind, CHANGE, () => save.click());
    if (kind === "wrong shape") {
      // A well-formed answer counts as the rule sent: the editor closes on what the backend holds.
      await page.getByText("New Automation").waitFor({ state: "detached", timeout: 15000 });
      await recover(page);
    } else {
      await poll(() => save.isDisabled({ timeout: 5000 }), false, "the save offered again");
      expect(await page.getByText("New Automation").isVisible()).toBe(true);

      await recover(page);
      await save.click();
      await page.getByText(ADDED, { exact: true }).nth(added).waitFor({ timeout: 15000 });
      added += 1;
    }
    await settled(page);
    await reopen(page);
    await shows(page);
    await poll(() => page.getByText(ADDED, { exact: true }).count(), added, "added rules shown");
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
