// A history load the user asked for that fails or hangs: the page says so where the
// charts would be and offers Retry; while it waits the indicator covers the page; a
// refusal still signs out as before.
import type { Page } from "playwright-core";

import { control } from "./browser";
import { PRODUCTION_PAGE } from "./env";
import { arm, lift, skip_hang, TARGETS } from "./fault_cases";
import {
  clear_journal,
  drawn,
  has_token_record,
  journal,
  open_signed_in,
  use_recorded_sign_in,
  until_requests,
  wait_for_title,
} from "./signed_in";

const FAILED = "The chart data could not be loaded.";
const YEAR_HISTORY = TARGETS.telemetry_history;

const signed = use_recorded_sign_in(PRODUCTION_PAGE);

beforeEach(async () => {
  await lift();
  await clear_journal();
});

const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

async function dashboard(page: Page): Promise<void> {
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await wait_for_title(page, "Today");
}

async function history_requests(): Promise<number> {
  return (await journal()).filter((e) => e.path === YEAR_HISTORY.path).length;
}

test("a 500 on the year's history shows what failed and Retry; Retry after the fault is lifted draws the charts", async () => {
  const { context, page, errors } = await open_signed_in(signed.browser, PRODUCTION_PAGE, signed.record);
  await dashboard(page);
  await arm("500", YEAR_HISTORY);
  await menu(page, "Year").click();
  await page.getByText(FAILED).waitFor({ timeout: 30000 });
  expect(await page.getByTestId("load-failure-detail").textContent()).toBe(
    `simulated fault, status: 500, url: ${YEAR_HISTORY.path}`,
  );
  // Only the title, the menus and the tab bar would be left otherwise.
  expect(await page.getByTestId("chart-solar").count()).toBe(0);

  // Still failing: Retry asks again and says so again.
  const asked = await history_requests();
  await page.getByRole("button", { name: "Retry" }).click();
  await until_requests(YEAR_HISTORY.path, asked + 1);
  await page.getByText(FAILED).waitFor({ timeout: 30000 });

  await lift();
  await page.getByRole("button", { name: "Retry" }).click();
  await drawn(page, "solar", "energy");
  expect(await page.getByText(FAILED).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("a hang covers the page with the loading indicator, then shows the failure", async () => {
  const { context, page, errors } = await open_signed_in(signed.browser, PRODUCTION_PAGE, signed.record, {
    clock: true,
  });
  await dashboard(page);
  const before = await history_requests();
  await arm("hang", YEAR_HISTORY);
  await menu(page, "Year").click();
  await page.clock.fastForward(600);
  const indicator = page.getByTestId("page-loading");
  await indicator.waitFor({ timeout: 10000 });
  const area = await indicator.boundingBox();
  const window_size = page.viewportSize();
  expect(area?.width).toBe(window_size?.width);
  expect(area?.height ?? 0).toBeGreaterThan((window_size?.height ?? 0) / 2);

  await skip_hang(page, YEAR_HISTORY, before);
  await page.getByText(FAILED).waitFor({ timeout: 30000 });
  expect(await page.getByTestId("load-failure-detail").textContent()).toMatch(/^Aborted, url: /);
  expect(await indicator.count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("another date of the same period keeps its charts dimmed under the indicator until the reply", async () => {
  const { context, page, errors } = await open_signed_in(signed.browser, PRODUCTION_PAGE, signed.record, {
    clock: true,
  });
  await dashboard(page);
  await menu(page, "Year").click();
  await drawn(page, "solar", "energy");
  await control("faults", { peer: "backend", path: YEAR_HISTORY.path, delay_ms: 3000 });
  // The year before was fetched ahead; forgotten, it has to wait for the cloud.
  await clear_response_cache(page);
  await page.getByTestId("web-arrow-back").click();
  await page.clock.fastForward(600);
  await page.getByTestId("page-loading").waitFor({ timeout: 10000 });
  expect(await page.getByTestId("chart-solar").count()).toBe(1);
  await page.getByTestId("page-loading").waitFor({ state: "detached", timeout: 15000 });
  await drawn(page, "solar", "energy");
  expect(errors).toEqual([]);
  await context.close();
});

test("a 401 on the year's history still signs out, with the stored record kept", async () => {
  const { context, page, errors } = await open_signed_in(signed.browser, PRODUCTION_PAGE, signed.record);
  await dashboard(page);
  // Every history read is refused, the day of each new sign-in with the stored record too
  // (none is answered from the response cache), so it ends signed out.
  await arm_refusal();
  await clear_response_cache(page);
  await menu(page, "Year").click();
  await page.getByText("Sign in with Tesla").waitFor({ timeout: 30000 });
  await page.getByText("Signing in did not work. Please sign in again.").waitFor({ timeout: 30000 });
  await page
    .getByText(/status: 401/)
    .first()
    .waitFor();
  expect(await page.getByText(FAILED).count()).toBe(0);
  expect(await has_token_record(page)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

async function clear_response_cache(page: Page): Promise<void> {
  await page.evaluate(() => window.clear_cache?.());
}

async function arm_refusal(): Promise<void> {
  for (const target of [TARGETS.telemetry_history, TARGETS.calendar_history]) {
    await control("faults", { peer: "backend", path: target.path, status: 401 });
  }
}
