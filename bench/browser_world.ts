// What the browser benchmarks share: the exported page (built once per source state into
// bench/.artifacts/, or BENCH_DIST, with source maps), a blank Expo app exported the same
// way from the installed template (the floor the page is compared with), the simulated
// peers and the page servers started in-process, and Debian's chromium.
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { Browser } from "playwright-core";

import { launch } from "../e2e/browser";
import { build_env, PAGE_PORT, PEERS_PORT, TREE_SHAKING_ENV } from "../e2e/env";
import { source_stamp } from "../e2e/source_stamp";
import { serve_page, type PageServer } from "../e2e/static_server";
import { start_peers, type Peers } from "../test/peers";

const ROOT = path.join(__dirname, "..");
const ARTIFACTS = path.join(__dirname, ".artifacts");
// Apart from the bundle benchmark's export, which it rebuilds with source maps each run.
const DIST = path.join(ARTIFACTS, "page");
const STAMP = path.join(ARTIFACTS, "page.stamp");
const BLANK_SOURCE = path.join(ARTIFACTS, "blank-app");
const BLANK_DIST = path.join(BLANK_SOURCE, "dist");
const BLANK_STAMP = path.join(ARTIFACTS, "blank.stamp");
const TEMPLATE = path.dirname(require.resolve("expo-template-blank/package.json"));

/** The blank app's page, served from a loopback address of its own. */
export const BLANK_PAGE = `http://127.0.0.3:${PAGE_PORT}`;

/** BENCH_DIST when given, else an export of the current source (reused while the source is unchanged). */
export function bench_dist(): string {
  const given = process.env.BENCH_DIST;
  if (given) return path.resolve(given);
  const stamp = source_stamp({ ...build_env(), SOURCE_MAPS: "1" });
  const built = fs.existsSync(path.join(DIST, "index.html")) && fs.existsSync(STAMP);
  if (built && fs.readFileSync(STAMP, "utf8") === stamp) return DIST;
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  execFileSync("npx", ["tsx", "e2e/build.ts", DIST, "--source-maps"], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, PEERS_PORT: String(PEERS_PORT), PAGE_PORT: String(PAGE_PORT) },
  });
  fs.writeFileSync(STAMP, stamp);
  return DIST;
}

function package_version(name: string): string {
  return (JSON.parse(fs.readFileSync(require.resolve(`${name}/package.json`), "utf8")) as { version: string })
    .version;
}

/**
 * The installed blank template exported for the web like the page (tree-shaken, offline),
 * in a folder inside the checkout so that it finds the same packages; reused while the
 * template, Expo and the settings are unchanged.
 */
export function blank_dist(): string {
  const settings = { ...TREE_SHAKING_ENV, CI: "1", EXPO_OFFLINE: "1" };
  const stamp = crypto
    .createHash("sha256")
    .update(JSON.stringify([package_version("expo-template-blank"), package_version("expo"), settings]))
    .digest("hex");
  const built = fs.existsSync(path.join(BLANK_DIST, "index.html")) && fs.existsSync(BLANK_STAMP);
  if (built && fs.readFileSync(BLANK_STAMP, "utf8") === stamp) return BLANK_DIST;
  fs.rmSync(BLANK_SOURCE, { recursive: true, force: true });
  fs.mkdirSync(BLANK_SOURCE, { recursive: true });
  for (const entry of fs.readdirSync(TEMPLATE)) {
    if (entry === "node_modules") continue;
    fs.cpSync(path.join(TEMPLATE, entry), path.join(BLANK_SOURCE, entry), { recursive: true });
  }
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist", "--clear"], {
    cwd: BLANK_SOURCE,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, ...settings },
  });
  fs.writeFileSync(BLANK_STAMP, stamp);
  return BLANK_DIST;
}

export type BrowserWorld = {
  peers: Peers;
  browser: Browser;
  /** The exported page's folder, and the blank app's when it was asked for. */
  dist: string;
  blank?: string;
  stop(): Promise<void>;
};

/** The peers, the page (and with `blank` the blank app) served, and one browser. */
export async function start_browser_world({ blank = false } = {}): Promise<BrowserWorld> {
  const dist = bench_dist();
  const blank_folder = blank ? blank_dist() : undefined;
  const peers = await start_peers({ base_port: PEERS_PORT });
  const servers: PageServer[] = [];
  const close_servers = () => Promise.all(servers.map((server) => server.close()));
  try {
    servers.push(await serve_page(dist, ["127.0.0.1", "127.0.0.2"], PAGE_PORT));
    if (blank_folder) servers.push(await serve_page(blank_folder, ["127.0.0.3"], PAGE_PORT));
    const browser = await launch();
    return {
      peers,
      browser,
      dist,
      ...(blank_folder === undefined ? {} : { blank: blank_folder }),
      stop: async () => {
        await browser.close();
        await close_servers();
        await peers.stop();
      },
    };
  } catch (e) {
    await close_servers();
    await peers.stop();
    throw e;
  }
}

/** The shown day's four charts of the dashboard, and the solar chart's live value. */
export const DAY_CHARTS = ["solar", "home", "powerwall", "grid"];
