// Cold start of the web page with a stored sign-in: the time from navigation start to the
// first drawn chart (the "first_chart_drawn" mark), over repeated reloads of one profile,
// with the response cache kept (a return visit) and emptied before each reload.
import type { Page } from "playwright-core";

import { PRODUCTION_PAGE } from "../e2e/env";
import { capture_token_record, open_signed_in } from "../e2e/signed_in";
import { start_browser_world, DAY_CHARTS, type BrowserWorld } from "./browser_world";
import { report, summarise } from "./harness";

const RUNS = 20;
const WARMUP = 2;
const GOAL = "median < 1000 ms";

let world: BrowserWorld;

beforeAll(async () => {
  world = await start_browser_world();
}, 600000);

afterAll(async () => {
  await world?.stop();
});

/** Reloads and answers the mark's time after navigation start, once the dashboard shows today. */
async function reload_to_first_chart(page: Page): Promise<number> {
  await page.reload();
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName("first_chart_drawn")[0]?.startTime,
    undefined,
    { timeout: 30000, polling: 50 },
  );
  const at = (await handle.jsonValue()) as number;
  for (const type of DAY_CHARTS) await page.getByTestId(`chart-${type}`).waitFor({ timeout: 30000 });
  await page
    .getByTestId("chart-solar")
    .getByTestId("live-value")
    .filter({ hasText: /\d/ })
    .waitFor({ timeout: 30000 });
  const title = await page.getByTestId("top-title").textContent();
  if (title !== "Today") throw new Error(`the dashboard shows ${title}, not today`);
  return at;
}

async function samples(page: Page, before_each?: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    await before_each?.();
    const at = await reload_to_first_chart(page);
    if (i >= WARMUP) times.push(at);
  }
  return times;
}

test("navigation start to the first drawn chart with a stored sign-in", async () => {
  const record = await capture_token_record(world.browser, PRODUCTION_PAGE);
  const { context, page, errors } = await open_signed_in(world.browser, PRODUCTION_PAGE, record);

  const warm = await samples(page);
  report("cold start to first chart, response cache kept", summarise(warm, "ms", GOAL));

  // A plain function: the page runs it as written, without the test's compiled helpers.
  const cold = await samples(page, () => page.evaluate(() => window.clear_cache?.()));
  report("cold start to first chart, response cache emptied", summarise(cold, "ms", GOAL));

  expect(errors).toEqual([]);
  await context.close();
});
