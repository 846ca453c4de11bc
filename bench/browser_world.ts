// What the browser benchmarks share: the exported page (built once per source state into
// bench/.artifacts/, or BENCH_DIST), the simulated peers and the page server started
// in-process, and Debian's chromium.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import type { Browser } from "playwright-core";

import { launch } from "../e2e/browser";
import { build_env, PAGE_PORT, PEERS_PORT } from "../e2e/env";
import { source_stamp } from "../e2e/source_stamp";
import { serve_page, type PageServer } from "../e2e/static_server";
import { start_peers, type Peers } from "../test/peers";

const ROOT = path.join(__dirname, "..");
const ARTIFACTS = path.join(__dirname, ".artifacts");
// Apart from the bundle benchmark's export, which it rebuilds with source maps each run.
const DIST = path.join(ARTIFACTS, "page");
const STAMP = path.join(ARTIFACTS, "page.stamp");

/** BENCH_DIST when given, else an export of the current source (reused while the source is unchanged). */
export function bench_dist(): string {
  const given = process.env.BENCH_DIST;
  if (given) return path.resolve(given);
  const stamp = source_stamp(build_env());
  const built = fs.existsSync(path.join(DIST, "index.html")) && fs.existsSync(STAMP);
  if (built && fs.readFileSync(STAMP, "utf8") === stamp) return DIST;
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  execFileSync("npx", ["tsx", "e2e/build.ts", DIST], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, PEERS_PORT: String(PEERS_PORT), PAGE_PORT: String(PAGE_PORT) },
  });
  fs.writeFileSync(STAMP, stamp);
  return DIST;
}

export type BrowserWorld = { peers: Peers; browser: Browser; stop(): Promise<void> };

export async function start_browser_world(): Promise<BrowserWorld> {
  const dist = bench_dist();
  const peers = await start_peers({ base_port: PEERS_PORT });
  let page_server: PageServer | undefined;
  try {
    page_server = await serve_page(dist, ["127.0.0.1", "127.0.0.2"], PAGE_PORT);
    const browser = await launch();
    const server = page_server;
    return {
      peers,
      browser,
      stop: async () => {
        await browser.close();
        await server.close();
        await peers.stop();
      },
    };
  } catch (e) {
    await page_server?.close();
    await peers.stop();
    throw e;
  }
}

/** The shown day's four charts of the dashboard, and the solar chart's live value. */
export const DAY_CHARTS = ["solar", "home", "powerwall", "grid"];
