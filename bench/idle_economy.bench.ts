// An hour of an idle page on today's day chart under the page's fake clock: the requests
// the simulated backend receives per road, against the least count the refresh timer and
// the cache lifetimes allow. The timer ticks every 10 s (its period taken at the start);
// each tick reloads live status, today's history, the tariff history and the solar
// estimate through the cache, and on a tick at least 300 s after the last one that did
// (the first at once) the flags. Lifetimes are taken per request, six times longer once
// the user has been away more than 300 s: live status 10 s less 5 s, today's history 60 s
// less 5 s, the tariff history 300 s, the solar estimate and today's weather 3600 s, the
// flags 60 s.
import type { Page } from "playwright-core";

import { PRODUCTION_PAGE } from "../e2e/env";
import { capture_token_record, open_signed_in } from "../e2e/signed_in";
import type { JournalEntry } from "../test/peers/world";
import { DAY_CHARTS, start_browser_world, type BrowserWorld } from "./browser_world";
import { report, summarise } from "./harness";

const HOUR_S = 3600;
const TICK_S = 10;
const IDLE_AFTER_S = 300;
const IDLE_FACTOR = 6;
const FLAGS_RELOAD_S = 300;
const RUNS = 3;
const ZONE = "America/Los_Angeles";

type Road = {
  /** Seconds a reply is kept, asked at `t` seconds after the sign-in. */
  lifetime_s: (idle: boolean) => number;
  /** Whether the tick at `t` asks for the road at all. */
  asks: (t: number, state: { last_flags_reload?: number }) => boolean;
};

const every_tick = () => true;
const idle_scaled = (refresh_s: number) => (idle: boolean) => refresh_s * (idle ? IDLE_FACTOR : 1) - 5;

const ROADS: Record<string, Road> = {
  live_status: { lifetime_s: idle_scaled(10), asks: every_tick },
  "telemetry_history, today": { lifetime_s: idle_scaled(60), asks: every_tick },
  tariff_history: { lifetime_s: () => 300, asks: every_tick },
  solar_estimates: { lifetime_s: () => 3600, asks: every_tick },
  // Asked by each draw of today's title; the ticks redraw it.
  weather: { lifetime_s: () => 3600, asks: every_tick },
  flags: {
    lifetime_s: () => 60,
    asks: (t, state) => {
      const reload = state.last_flags_reload === undefined || t - state.last_flags_reload > FLAGS_RELOAD_S;
      if (reload) state.last_flags_reload = t;
      return reload;
    },
  },
  // Read at start-up and by the screens that show it; never by a tick.
  "settings, read": { lifetime_s: () => 60, asks: () => false },
  products: { lifetime_s: () => 3600, asks: () => false },
  site_info: { lifetime_s: () => 3600, asks: () => false },
  "telemetry_history, other days": { lifetime_s: () => 86400, asks: () => false },
  calendar_history: { lifetime_s: () => 3600, asks: () => false },
};

/**
 * Requests the rules force in the hour when the sign-in (its answers, the last interaction
 * and the timer's start) came `signed_in_s` before the hour and the first tick `phase_s`
 * into it.
 */
function forced_requests(road: Road, phase_s: number, signed_in_s: number): number {
  let expires_at = road.lifetime_s(false) - signed_in_s;
  const state: { last_flags_reload?: number } = {};
  let count = 0;
  for (let t = phase_s; t <= HOUR_S; t += TICK_S) {
    if (!road.asks(t, state) || expires_at > t) continue;
    count += 1;
    expires_at = t + road.lifetime_s(t + signed_in_s > IDLE_AFTER_S);
  }
  return count;
}

/** The least count over the tick phases and sign-in moments the run may have had: [fewest, most]. */
function least_range(road: Road): [number, number] {
  const counts: number[] = [];
  for (let phase = 0.5; phase < TICK_S; phase += 1) {
    for (const signed_in_s of [0, 1, 2, 3]) counts.push(forced_requests(road, phase, signed_in_s));
  }
  return [Math.min(...counts), Math.max(...counts)];
}

function site_today(): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date());
}

function road_of(entry: JournalEntry, today: string): string {
  const path = entry.path;
  const query = new URLSearchParams(entry.query);
  if (path.endsWith("/live_status")) return "live_status";
  if (path.endsWith("/telemetry_history")) {
    const day = query.get("period") === "day" && (query.get("start_date") ?? "").startsWith(today);
    return day ? "telemetry_history, today" : "telemetry_history, other days";
  }
  if (path.endsWith("/calendar_history")) return "calendar_history";
  if (path.endsWith("/site_info")) return "site_info";
  if (path.endsWith("/products")) return "products";
  if (path === "/api/settings") return entry.method === "GET" ? "settings, read" : "settings, write";
  return path.replace(/^\/api\//, "");
}

/** Waits until the page has no request under way, and none starts for a moment. */
function quiet_tracker(page: Page) {
  let in_flight = 0;
  page.on("request", () => (in_flight += 1));
  page.on("requestfinished", () => (in_flight -= 1));
  page.on("requestfailed", () => (in_flight -= 1));
  return async () => {
    for (let calm = 0; calm < 3;) {
      await new Promise((r) => setTimeout(r, 20));
      calm = in_flight === 0 ? calm + 1 : 0;
    }
  };
}

let world: BrowserWorld;
let record: string;

beforeAll(async () => {
  world = await start_browser_world();
  world.peers.world.scenario.flags = {
    enable_tariff_chart: true,
    enable_solar_estimates: true,
    enable_new_weather_backend: true,
  };
  record = await capture_token_record(world.browser, PRODUCTION_PAGE);
}, 600000);

afterAll(async () => {
  await world?.stop();
});

async function idle_hour(): Promise<Record<string, number>> {
  const { context, page, errors } = await open_signed_in(world.browser, PRODUCTION_PAGE, record, {
    clock: true,
  });
  const quiet = quiet_tracker(page);
  for (const type of DAY_CHARTS) await page.getByTestId(`chart-${type}`).waitFor({ timeout: 30000 });
  await page.getByTestId("chart-solar").getByTestId("live-value").filter({ hasText: /\d/ }).waitFor();
  await quiet();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  world.peers.world.journal = [];

  for (let t = 0; t < HOUR_S; t += TICK_S) {
    await page.clock.runFor(TICK_S * 1000);
    await quiet();
  }

  const title = await page.getByTestId("top-title").textContent();
  if (title !== "Today") throw new Error(`after the hour the page shows ${title}`);
  const today = site_today();
  const counts: Record<string, number> = {};
  for (const entry of world.peers.world.journal) {
    if (entry.peer !== "backend") continue;
    const road = road_of(entry, today);
    counts[road] = (counts[road] ?? 0) + 1;
  }
  expect(errors).toEqual([]);
  await context.close();
  return counts;
}

test("requests of an idle hour on today's day chart, per road, against the least the rules allow", async () => {
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await idle_hour());

  const roads = [...new Set([...Object.keys(ROADS), ...runs.flatMap((r) => Object.keys(r))])];
  const rows: string[] = [];
  for (const name of roads) {
    const counts = runs.map((r) => r[name] ?? 0);
    const road = ROADS[name];
    const range = road ? least_range(road) : undefined;
    const goal = range ? `at most ${range[1]} (least ${range[0]}-${range[1]})` : "no rule";
    const figure = summarise(counts, "requests", goal);
    report(`idle hour requests, ${name}`, figure);
    const above = range ? (figure.median > range[1] ? "ABOVE" : "not above") : "-";
    rows.push(`${name.padEnd(30)} ${String(figure.median).padStart(5)} ${goal.padEnd(28)} ${above}`);
  }
  console.log(`road                           count least${" ".repeat(23)}above\n${rows.join("\n")}`);
});
