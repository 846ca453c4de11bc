// Start-up of the web page with a stored sign-in, as a user meets it: a new browser
// process whose profile holds the sign-in but neither HTTP nor code cache, from navigation
// start until all four of today's charts are drawn; with the app's response cache emptied
// before the profile was kept, and kept (filled by a visit just before). Beside it the
// blank Expo app's cold start (a new process with an empty profile, until its text is
// shown) and the ratio, and the warm reload of one open page to its first drawn chart.
import fs from "node:fs";
import path from "node:path";

import { chromium, type BrowserContext, type Page } from "playwright-core";

import { chromium_path, LAUNCH_OPTIONS } from "../e2e/browser";
import { PRODUCTION_PAGE } from "../e2e/env";
import { capture_token_record, open_signed_in, store_record } from "../e2e/signed_in";
import { BLANK_PAGE, start_browser_world, DAY_CHARTS, type BrowserWorld } from "./browser_world";
import { report, summarise } from "./harness";
import { fetched_files, moment, watch_moments, type MomentName } from "./page_load";

const RUNS = 15;
const WARM_RUNS = 20;
const WARMUP = 2;
const PROFILES = path.join(__dirname, ".artifacts", "profiles");
// What a profile keeps of earlier visits besides its storage: HTTP responses, compiled
// code, shaders.
const CACHES = [
  "Default/Cache",
  "Default/Code Cache",
  "Default/GPUCache",
  "GrShaderCache",
  "GraphiteDawnCache",
];

let world: BrowserWorld;
let record: string;
let profiles = 0;

beforeAll(async () => {
  world = await start_browser_world({ blank: true });
  record = await capture_token_record(world.browser, PRODUCTION_PAGE);
  fs.rmSync(PROFILES, { recursive: true, force: true });
}, 900000);

afterAll(async () => {
  await world?.stop();
  fs.rmSync(PROFILES, { recursive: true, force: true });
});

function new_profile(from?: string): string {
  const dir = path.join(PROFILES, String(profiles++));
  if (from) fs.cpSync(from, dir, { recursive: true });
  else fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function empty_caches(profile: string): void {
  for (const cache of CACHES) fs.rmSync(path.join(profile, cache), { recursive: true, force: true });
}

async function open_profile(profile: string, moments: MomentName[] = []): Promise<[BrowserContext, Page]> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromium_path(),
    ...LAUNCH_OPTIONS,
    viewport: { width: 1280, height: 900 },
  });
  if (moments.length > 0) await watch_moments(context, moments);
  await context.addInitScript(LONG_TASKS_SCRIPT);
  const page = context.pages()[0] ?? (await context.newPage());
  return [context, page];
}

/** Today's four charts with live values are on the page. */
async function dashboard_shown(page: Page): Promise<void> {
  for (const type of DAY_CHARTS) await page.getByTestId(`chart-${type}`).waitFor({ timeout: 30000 });
  await page
    .getByTestId("chart-solar")
    .getByTestId("live-value")
    .filter({ hasText: /\d/ })
    .waitFor({ timeout: 30000 });
  const title = await page.getByTestId("top-title").textContent();
  if (title !== "Today") throw new Error(`the dashboard shows ${title}, not today`);
}

/** A profile signed in through the stored record, its browser caches emptied. */
async function signed_in_profile(keep_responses: boolean): Promise<string> {
  const profile = new_profile();
  const [context, page] = await open_profile(profile);
  await page.goto(PRODUCTION_PAGE);
  await store_record(page, record);
  await dashboard_shown(page);
  // A plain function: the page runs it as written, without the test's compiled helpers.
  if (!keep_responses) await page.evaluate(() => window.clear_cache?.());
  await context.close();
  empty_caches(profile);
  return profile;
}

// Plain script text: long tasks from navigation start on, kept for the timeline.
const LONG_TASKS_SCRIPT = `window.__bench_long_tasks = [];
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (entry) { window.__bench_long_tasks.push([entry.startTime, entry.duration]); });
}).observe({ type: "longtask", buffered: true });`;

type Run = { at: number; timeline: string[] };

/**
 * Where a start's time went: the page's requests (scripts, fonts, the peers' roads) with
 * their start and end, the page's own marks, the end of its HTML parse and the main
 * thread's long tasks, in ms after navigation start, up to the moment.
 */
async function timeline(page: Page, at: number): Promise<string[]> {
  const [requests, marks, parsed, long_tasks] = await page.evaluate(() => {
    const navigation = performance.getEntriesByType("navigation")[0] as
      PerformanceNavigationTiming | undefined;
    return [
      performance
        .getEntriesByType("resource")
        .map(
          (entry) => [entry.name, entry.startTime, (entry as PerformanceResourceTiming).responseEnd] as const,
        ),
      performance.getEntriesByType("mark").map((entry) => [entry.name, entry.startTime] as const),
      navigation?.domContentLoadedEventEnd ?? NaN,
      (window as unknown as { __bench_long_tasks?: [number, number][] }).__bench_long_tasks ?? [],
    ] as const;
  });
  const ms = (n: number) => String(Math.round(n)).padStart(5);
  const name = (url: string) => {
    const { pathname, searchParams } = new URL(url);
    const date = searchParams.get("start_date") ?? searchParams.get("date");
    return `${pathname.replace(/^.*\/(?=[^/]+\/[^/]+$)/, "…/")}${date ? ` (${date.slice(0, 10)})` : ""}`;
  };
  const busy = long_tasks.filter(([start]) => start < at).reduce((sum, [, duration]) => sum + duration, 0);
  return [
    ...requests
      .filter(([, start]) => start < at)
      .map(([url, start, end]) => `${ms(start)} ${ms(end)}  ${name(url)}`),
    ...marks.filter(([, start]) => start < at).map(([mark, start]) => `${ms(start)}        mark ${mark}`),
    `${ms(parsed)}        HTML parsed, its scripts run`,
    `${ms(at)}        all four charts drawn`,
    `long tasks before it: ${long_tasks
      .filter(([start]) => start < at)
      .map(([start, duration]) => `${Math.round(duration)} ms at ${Math.round(start)}`)
      .join(", ")} (${Math.round(busy)} ms)`,
  ].sort();
}

/** Navigation start until the moment, in a new browser process on the profile. */
async function cold_start(profile: string, until: MomentName, url: string): Promise<Run> {
  const [context, page] = await open_profile(profile, [until]);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(url);
  const at = await moment(page, until);
  if (until === "charts") await dashboard_shown(page);
  const run = { at, timeline: until === "charts" ? await timeline(page, at) : [] };
  const cached = (await fetched_files(page)).filter(
    (file) => file.path.endsWith(".js") && file.transfer === 0,
  );
  await context.close();
  if (cached.length > 0) throw new Error(`scripts came from the browser's cache: ${cached[0]?.path}`);
  expect(errors).toEqual([]);
  return run;
}

async function samples<T>(take: () => Promise<T>, runs = RUNS): Promise<T[]> {
  const taken: T[] = [];
  for (let i = 0; i < WARMUP + runs; i++) {
    const run = await take();
    if (i >= WARMUP) taken.push(run);
  }
  return taken;
}

const times = (runs: Run[]) => runs.map((run) => run.at);

/** The timeline of the run at the median. */
function print_median_run(title: string, runs: Run[]): void {
  const sorted = [...runs].sort((a, b) => a.at - b.at);
  const run = sorted[Math.floor(sorted.length / 2)];
  if (run)
    console.log(
      [`${title}, the median run (start and end, ms after navigation start):`, ...run.timeline].join("\n  "),
    );
}

const median = (values: number[]) => summarise(values, "").median;

test("cold start in a new browser process to all four charts, against a blank app", async () => {
  const emptied_profile = await signed_in_profile(false);
  const emptied = await samples(() => cold_start(new_profile(emptied_profile), "charts", PRODUCTION_PAGE));
  // Each run keeps the responses of a visit made just before it, as a user returning soon does.
  const kept = await samples(async () =>
    cold_start(await signed_in_profile(true), "charts", PRODUCTION_PAGE),
  );
  const blank = await samples(() => cold_start(new_profile(), "blank", BLANK_PAGE));

  report(
    "cold start to all four charts, new browser process, response cache emptied",
    summarise(times(emptied), "ms", "median < 700 ms"),
  );
  report(
    "cold start to all four charts, new browser process, response cache kept",
    summarise(times(kept), "ms", "median < 550 ms"),
  );
  report("blank Expo app cold start to its text, new browser process", summarise(times(blank), "ms"));
  report(
    "cold start ÷ blank app, response cache emptied",
    summarise([Math.round((median(times(emptied)) / median(times(blank))) * 100) / 100], "× blank"),
  );
  report(
    "cold start ÷ blank app, response cache kept",
    summarise([Math.round((median(times(kept)) / median(times(blank))) * 100) / 100], "× blank"),
  );
  print_median_run("cold start, response cache emptied", emptied);
  print_median_run("cold start, response cache kept", kept);
}, 900000);

/** Reloads the open page and answers the first chart's mark after navigation start. */
async function reload_to_first_chart(page: Page): Promise<number> {
  await page.reload();
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName("first_chart_drawn")[0]?.startTime,
    undefined,
    { timeout: 30000, polling: 50 },
  );
  const at = (await handle.jsonValue()) as number;
  await dashboard_shown(page);
  return at;
}

test("warm reload of an open page to the first drawn chart", async () => {
  const { context, page, errors } = await open_signed_in(world.browser, PRODUCTION_PAGE, record);

  const warm = await samples(() => reload_to_first_chart(page), WARM_RUNS);
  report("warm reload to the first chart, response cache kept", summarise(warm, "ms"));

  const cold = await samples(async () => {
    await page.evaluate(() => window.clear_cache?.());
    return reload_to_first_chart(page);
  }, WARM_RUNS);
  report("warm reload to the first chart, response cache emptied", summarise(cold, "ms"));

  expect(errors).toEqual([]);
  await context.close();
}, 600000);
