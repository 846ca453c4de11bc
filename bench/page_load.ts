// A page load as its user meets it, read in the browser: the moments its screens are first
// drawn (a script that runs before the page's own watches the document), and the scripts,
// fonts and style sheets the page fetched before one of them, taken from the browser's
// resource log and sized as a server sends them (gzip; woff2, compressed already, as it is).
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import type { BrowserContext, Page } from "playwright-core";

import { DAY_CHARTS } from "./browser_world";

/** What each moment waits for: a text on the page, or the plots of the day charts. */
export const MOMENTS = {
  /** The sign-in screen's first button. */
  sign_in: { text: "Sign in with Tesla" },
  /** All four charts of the dashboard's day, each with its plot drawn. */
  charts: { plots: DAY_CHARTS.map((type) => `[data-testid="power-chart-${type}"] path`) },
  /** The blank app's only text. */
  blank: { text: "Open up App.js" },
} as const;

export type MomentName = keyof typeof MOMENTS;

// Plain script text: it runs in the page as written. Each check is cheap, and a moment
// once seen stops being looked for.
const WATCH_SCRIPT = `(function (watched) {
  performance.setResourceTimingBufferSize(2000);
  var moments = {};
  window.__bench_moments = moments;
  function check() {
    var now = performance.now(), left = 0;
    for (var name in watched) {
      if (moments[name] !== undefined) continue;
      var want = watched[name], seen;
      if (want.text) seen = !!document.body && (document.body.textContent || "").indexOf(want.text) >= 0;
      else seen = want.plots.every(function (selector) { return document.querySelector(selector) !== null; });
      if (seen) moments[name] = now; else left += 1;
    }
    if (left === 0) observer.disconnect();
  }
  var observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})`;

/** Every page of the context notes when the named moments first come, from navigation start. */
export async function watch_moments(context: BrowserContext, names: MomentName[]): Promise<void> {
  const watched = Object.fromEntries(names.map((name) => [name, MOMENTS[name]]));
  await context.addInitScript(`${WATCH_SCRIPT}(${JSON.stringify(watched)})`);
}

/** The moment's time after navigation start, once it has come. */
export async function moment(page: Page, name: MomentName, timeout = 30000): Promise<number> {
  const handle = await page.waitForFunction(
    `window.__bench_moments && window.__bench_moments[${JSON.stringify(name)}]`,
    undefined,
    { timeout, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

export type Fetched = {
  /** Path on the page's own origin. */
  path: string;
  /** ms after navigation start. */
  start: number;
  /** Bytes that came over the network; 0 when the browser's cache answered. */
  transfer: number;
};

/** The page's own files in the browser's resource log. */
export async function fetched_files(page: Page): Promise<Fetched[]> {
  const origin = new URL(page.url()).origin;
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map(
        (entry) => [entry.name, entry.startTime, (entry as PerformanceResourceTiming).transferSize] as const,
      ),
  );
  return entries
    .map(([name, start, transfer]) => ({ url: new URL(name), start, transfer }))
    .filter(({ url }) => url.origin === origin)
    .map(({ url, start, transfer }) => ({ path: decodeURIComponent(url.pathname), start, transfer }));
}

export type Kind = "scripts" | "fonts" | "styles";

const KINDS: Record<string, Kind> = {
  ".js": "scripts",
  ".css": "styles",
  ".woff2": "fonts",
  ".woff": "fonts",
  ".ttf": "fonts",
  ".otf": "fonts",
};

// Formats that are compressed already travel as they are.
const SENT_AS_IS = new Set([".woff2", ".woff"]);

export type LoadedFile = { path: string; kind: Kind; bytes: number };

export type FirstLoad = Record<Kind | "all", number> & { files: LoadedFile[] };

/** The scripts, fonts and style sheets fetched before `until`, with their bytes on the wire. */
export function first_load(files: Fetched[], until: number, dist: string): FirstLoad {
  const load: FirstLoad = { scripts: 0, fonts: 0, styles: 0, all: 0, files: [] };
  const seen = new Set<string>();
  for (const file of files) {
    const ext = path.extname(file.path);
    const kind = KINDS[ext];
    if (kind === undefined || file.start >= until || seen.has(file.path)) continue;
    seen.add(file.path);
    const data = fs.readFileSync(path.join(dist, file.path));
    const bytes = SENT_AS_IS.has(ext) ? data.length : zlib.gzipSync(data).length;
    load[kind] += bytes;
    load.all += bytes;
    load.files.push({ path: file.path, kind, bytes });
  }
  return load;
}
