// The crosshair of a day chart in its own mode with its sub-chart: the battery chart with
// the charge level, and the grid chart with the price (the price sub-chart belongs to the
// grid chart), on yesterday's chart. Sweeps of 60 pointer moves across the plot. Each move is timed in the page
// from its dispatch until the work it queued has run and the page is laid out again, and
// from its dispatch until the next frame has been rendered (a message posted from that
// frame's requestAnimationFrame runs once its rendering is done); long tasks are counted
// by the page's own observer; frame intervals come from requestAnimationFrame.
import type { Page } from "playwright-core";

import { PRODUCTION_PAGE } from "../e2e/env";
import { capture_token_record, open_signed_in } from "../e2e/signed_in";
import { start_browser_world, type BrowserWorld } from "./browser_world";
import { report, summarise } from "./harness";

const MOVES = 60;
const SWEEPS = 12;
const WARMUP_SWEEPS = 2;

type Sweep = { moves: number[]; to_frame: number[]; frames: number[]; long_tasks: number; mutations: number };

// Plain script text: the page runs it as written, without the test's compiled helpers.
const SWEEP_SCRIPT = `(function (xs, y) {
  return new Promise(function (resolve) {
    var moves = [], to_frame = [], frames = [], long_tasks = 0, mutations = 0, i = 0, last_frame = null;
    var long_observer = new PerformanceObserver(function (list) { long_tasks += list.getEntries().length; });
    long_observer.observe({ type: "longtask" });
    var dom_observer = new MutationObserver(function (records) { mutations += records.length; });
    dom_observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    // A posted message runs after the work queued before it, and after the rendering of
    // the frame whose requestAnimationFrame posted it.
    function poster() {
      var channel = new MessageChannel(), pending = null;
      channel.port1.onmessage = function () { var next = pending; pending = null; if (next) next(); };
      return function (next) { pending = next; channel.port2.postMessage(0); };
    }
    var after_queued_work = poster(), after_frame = poster();
    function finish() {
      requestAnimationFrame(function () {
        setTimeout(function () {
          long_observer.disconnect();
          dom_observer.disconnect();
          resolve({ moves: moves, to_frame: to_frame, frames: frames, long_tasks: long_tasks, mutations: mutations });
        }, 100);
      });
    }
    function step() {
      if (i >= xs.length) return finish();
      var x = xs[i++];
      var target = document.elementFromPoint(x, y) || document.body;
      var start = performance.now(), left = 2;
      function done() { left -= 1; if (left === 0) step(); }
      target.dispatchEvent(new MouseEvent("mousemove", { bubbles: true, cancelable: true, clientX: x, clientY: y, view: window }));
      requestAnimationFrame(function (now) {
        if (last_frame !== null) frames.push(now - last_frame);
        last_frame = now;
        after_frame(function () { to_frame.push(performance.now() - start); done(); });
      });
      after_queued_work(function () {
        void document.body.offsetHeight;
        moves.push(performance.now() - start);
        done();
      });
    }
    requestAnimationFrame(function (now) { last_frame = now; step(); });
  });
})`;

async function sweep(page: Page, xs: number[], y: number): Promise<Sweep> {
  return page.evaluate<Sweep>(`${SWEEP_SCRIPT}(${JSON.stringify(xs)}, ${y})`);
}

let world: BrowserWorld;

beforeAll(async () => {
  world = await start_browser_world();
  world.peers.world.scenario.flags = { enable_tariff_chart: true };
}, 600000);

afterAll(async () => {
  await world?.stop();
});

const MODES: [string, string, string][] = [
  ["battery chart with its charge level", "powerwall", "soe-chart"],
  ["grid chart with its price", "grid", "tariff-chart"],
];

test.each(MODES)("crosshair over the %s", async (name, type, sub_chart) => {
  const record = await capture_token_record(world.browser, PRODUCTION_PAGE);
  const { context, page, errors } = await open_signed_in(world.browser, PRODUCTION_PAGE, record);
  await page.getByTestId(`chart-${type}`).waitFor({ timeout: 30000 });
  // A press while the dashboard is still settling may not open the mode (its title says
  // "<chart> ∙ <day>"): press again until it does.
  const mode_title = page.getByTestId("top-title").filter({ hasText: "∙" });
  for (let tries = 0; (await mode_title.count()) === 0; tries++) {
    if (tries === 5) throw new Error(`the ${type} chart's mode did not open`);
    await page.getByTestId(`chart-${type}`).click();
    await mode_title.waitFor({ timeout: 5000 }).catch(() => undefined);
  }
  // Yesterday: a whole day of five-minute points, whatever the hour of the run.
  await page.getByTestId("web-arrow-back").click();
  await page.getByTestId("top-title").filter({ hasText: "∙ Yesterday" }).waitFor({ timeout: 30000 });
  const chart = page.getByTestId(`power-chart-${type}`);
  await chart.getByTestId(sub_chart).waitFor({ timeout: 30000 });
  const box = await chart.getByTestId("plot-row").first().boundingBox();
  if (!box) throw new Error(`the ${type} chart's plot is not laid out`);

  const y = box.y + box.height / 2;
  const xs = Array.from({ length: MOVES }, (_, i) => box.x + 2 + ((box.width - 4) * i) / (MOVES - 1));
  const sweeps: Sweep[] = [];
  for (let i = 0; i < WARMUP_SWEEPS + SWEEPS; i++) {
    // Back and forth, so each sweep starts where the last one ended.
    const run = await sweep(page, i % 2 === 0 ? xs : [...xs].reverse(), y);
    if (i >= WARMUP_SWEEPS) sweeps.push(run);
  }
  // The moves drew something: the crosshair follows the pointer.
  expect(sweeps.every((s) => s.mutations > 0)).toBe(true);

  report(
    `crosshair move, ${name}`,
    summarise(
      sweeps.flatMap((s) => s.moves),
      "ms per move",
      "p95 < 6 ms",
    ),
  );
  report(
    `crosshair input to the next frame, ${name}`,
    summarise(
      sweeps.flatMap((s) => s.to_frame),
      "ms per move",
    ),
  );
  report(
    `crosshair long tasks per 60 moves, ${name}`,
    summarise(
      sweeps.map((s) => s.long_tasks),
      "long tasks",
      "0",
    ),
  );
  report(
    `crosshair frame interval during the moves, ${name}`,
    summarise(
      sweeps.flatMap((s) => s.frames),
      "ms",
    ),
  );
  expect(errors).toEqual([]);
  await context.close();
});
