// Every kind of failed answer on the monitoring screen's requests in the browser, on one
// signed-in page: a failed Clear All leaves the alerts shown and stored, a failed load
// throws nothing and shows no alert it does not have, the token record stays, and once the
// fault is lifted the screen shows the alerts again and Clear All clears them.
import type { Page } from "playwright-core";

import type { Session } from "./browser";
import { PRODUCTION_PAGE } from "./env";
import { arm, FAULT_KINDS, lift, let_a_while_pass, through_the_retry, type Road } from "./fault_cases_new";
import { has_token_record, open_signed_in, use_recorded_sign_in, wait_for_title } from "./signed_in";

const signed = use_recorded_sign_in(PRODUCTION_PAGE);

// The default world's site holds five alerts.
const SEEDED = 5;

const alerts_road = (method: "GET" | "POST", wrong_shape: unknown): Road => ({
  name: `alerts ${method}`,
  peer: "backend",
  path: "/api/alerts",
  method,
  wrong_shape: JSON.stringify(wrong_shape),
});

const CLEAR = alerts_road("POST", { alerts: { id: 5 } });
const LOAD = alerts_road("GET", { alerts: "none" });

const cards = (page: Page) => page.getByTestId("alert-card");

async function open_monitoring(page: Page): Promise<void> {
  await page.getByTestId("tab-overall").click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await page.getByTestId("tab-alerts").click();
  await wait_for_title(page, "Monitoring");
  await page.getByText("Monitoring Configuration").waitFor({ timeout: 15000 });
}

let session: Session;

beforeAll(async () => {
  await lift();
  session = await open_signed_in(signed.browser, PRODUCTION_PAGE, signed.record, { clock: true });
  await open_monitoring(session.page);
  await cards(session.page)
    .nth(SEEDED - 1)
    .waitFor({ timeout: 15000 });
}, 60000);

afterAll(async () => {
  await lift();
  await session.context.close();
});

describe.each(FAULT_KINDS)("%s", (kind) => {
  test("on Clear All: the alerts stay shown and stored", async () => {
    const { page } = session;
    await let_a_while_pass(page);
    await arm(kind, CLEAR);
    const armed_at = Date.now();
    await page.getByText("Clear All").click();
    await through_the_retry(page, kind, CLEAR, armed_at);
    await page.waitForTimeout(300);
    expect(await cards(page).count()).toBe(SEEDED);

    await lift();
    // Reopened past the alerts' cache: the backend still holds them.
    await let_a_while_pass(page);
    await open_monitoring(page);
    await cards(page)
      .nth(SEEDED - 1)
      .waitFor({ timeout: 15000 });
    expect(await has_token_record(page)).toBe(true);
  });

  test("on the load: nothing thrown, and reopening once it answers shows the alerts", async () => {
    const { page } = session;
    await let_a_while_pass(page);
    await arm(kind, LOAD);
    const armed_at = Date.now();
    await page.getByTestId("tab-overall").click();
    await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
    await page.getByTestId("tab-alerts").click();
    await through_the_retry(page, kind, LOAD, armed_at);
    await page.getByText("Monitoring Configuration").waitFor({ timeout: 15000 });
    expect(await cards(page).count()).toBe(0);

    await lift();
    await let_a_while_pass(page);
    await open_monitoring(page);
    await cards(page)
      .nth(SEEDED - 1)
      .waitFor({ timeout: 15000 });
    expect(await has_token_record(page)).toBe(true);
    expect(session.errors).toEqual([]);
  });
});

test("once the faults are gone, Clear All clears", async () => {
  const { page } = session;
  await page.getByText("Clear All").click();
  // Without monitoring set up, an empty list shows no section at all.
  await cards(page).first().waitFor({ state: "detached", timeout: 15000 });
  await let_a_while_pass(page);
  await open_monitoring(page);
  await page.waitForTimeout(500);
  expect(await cards(page).count()).toBe(0);
  expect(session.errors).toEqual([]);
});
