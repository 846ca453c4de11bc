// What the web page fetches before its user sees something, read from the browser's own
// resource log: every script, font and style sheet fetched before the dashboard's first
// chart is drawn (signed in through stored tokens) and before the sign-in screen is shown,
// gzipped as a server sends them; beside it the same for a blank Expo app exported the
// same way, and the ratio. Then the JavaScript of the whole export, and the largest
// contributors of the dashboard's first load by package, read from the source maps.
// BENCH_DIST names an existing export (with source maps for the breakdown) built for the
// same ports; without it the page is exported into bench/.artifacts/page.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { open_session } from "../e2e/browser";
import { PRODUCTION_PAGE } from "../e2e/env";
import { capture_token_record, open_signed_in } from "../e2e/signed_in";
import { BLANK_PAGE, start_browser_world, type BrowserWorld } from "./browser_world";
import { report, summarise } from "./harness";
import { fetched_files, first_load, moment, watch_moments, type FirstLoad } from "./page_load";

const KB = 1024;
const BUDGET_ALL_KB = 450;
const BUDGET_SCRIPTS_KB = 380;
const GOAL_RATIO = 4;
const TOP = Number(process.env.BENCH_TOP ?? 15);

function files_ending(dir: string, ending: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return files_ending(full, ending);
    return entry.name.endsWith(ending) ? [full] : [];
  });
}

const gzip_bytes = (data: Buffer | string) => zlib.gzipSync(data).length;

function sizes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = fs.readFileSync(file);
    raw += data.length;
    gzip += gzip_bytes(data);
  }
  return { raw, gzip };
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The numbers of one mappings segment (Base64 VLQ). */
function decode_segment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The npm package a source belongs to, or the app folder, or the bundler's own runtime. */
function owner_of(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at >= 0) {
    const [scope = "", name = ""] = source.slice(at + "node_modules/".length).split("/");
    return scope.startsWith("@") ? `${scope}/${name}` : scope;
  }
  if (source.startsWith("/src/")) return `app ${source.split("/").slice(1, 3).join("/")}`;
  if (source.startsWith("/")) return `app ${source.split("/")[1] ?? ""}`;
  return "(bundler runtime)";
}

type SourceMap = { sources: string[]; mappings: string };

/** Each line's segments: start column and source index, -1 where a stretch maps to nothing. */
function decode_lines(map: SourceMap): [number, number][][] {
  let source = 0;
  return map.mappings.split(";").map((line_map) => {
    const starts: [number, number][] = [];
    let column = 0;
    for (const segment of line_map.split(",")) {
      if (segment === "") continue;
      const values = decode_segment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) source += values[1] ?? 0;
      starts.push([column, values.length >= 4 ? source : -1]);
    }
    return starts;
  });
}

/**
 * The bundle's text per owner. Each module starts on a line of its own ("__d("); a mapped
 * stretch goes to the source its mapping names, the module's unmapped wrapper and comments
 * to its main source. A module without any mapping (JSON, assets, empty modules) is the next
 * source of the map that no mapping names: the map lists its sources in bundle order.
 */
function text_by_owner(code: string, map: SourceMap): Map<string, string[]> {
  const lines = code.split("\n");
  const decoded = decode_lines(map);
  const named = new Set(decoded.flat().map(([, source]) => source));
  const unnamed = map.sources.map((_, i) => i).filter((i) => !named.has(i));
  const owners = new Map<string, string[]>();
  const add = (owner: string, text: string) => {
    if (text === "") return;
    const list = owners.get(owner) ?? [];
    list.push(text);
    owners.set(owner, list);
  };

  let last_source = -1;
  let module: { source: number; text: string }[] = [];
  const flush = () => {
    const bytes = new Map<number, number>();
    for (const { source, text } of module) {
      if (source >= 0) bytes.set(source, (bytes.get(source) ?? 0) + text.length);
    }
    let main = [...bytes].sort((a, b) => b[1] - a[1])[0]?.[0];
    if (main === undefined && module.some(({ text }) => text.startsWith("__d("))) {
      const next = unnamed.findIndex((i) => i > last_source);
      if (next >= 0) main = unnamed.splice(next, 1)[0];
    }
    for (const { source, text } of module) {
      const index = source >= 0 ? source : main;
      add(index === undefined ? "(bundler runtime)" : owner_of(map.sources[index] ?? ""), text);
      if (source > last_source) last_source = source;
    }
    if (main !== undefined && main > last_source) last_source = main;
    module = [];
  };

  lines.forEach((text, line) => {
    if (text.startsWith("__d(") || text.startsWith("__r(") || text.startsWith("//# ")) flush();
    const starts = decoded[line] ?? [];
    const first = starts[0]?.[0] ?? text.length;
    module.push({ source: -1, text: text.slice(0, first) + "\n" });
    starts.forEach(([from, source], i) =>
      module.push({ source, text: text.slice(from, starts[i + 1]?.[0] ?? text.length) }),
    );
  });
  flush();
  return owners;
}

function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`;
}

function breakdown(entries: string[]): string[] {
  const totals = new Map<string, string[]>();
  for (const file of entries) {
    const map_file = `${file}.map`;
    if (!fs.existsSync(map_file))
      return [`(no source map beside ${path.basename(file)}: export with --source-maps)`];
    const owners = text_by_owner(
      fs.readFileSync(file, "utf8"),
      JSON.parse(fs.readFileSync(map_file, "utf8")) as SourceMap,
    );
    for (const [owner, texts] of owners) totals.set(owner, [...(totals.get(owner) ?? []), ...texts]);
  }
  const rows = [...totals].map(([owner, texts]) => {
    const text = texts.join("");
    return { owner, raw: Buffer.byteLength(text), gzip: gzip_bytes(text) };
  });
  const all = rows.reduce((sum, row) => sum + row.raw, 0);
  rows.sort((a, b) => b.raw - a.raw);
  const shown = rows.slice(0, TOP);
  const rest = all - shown.reduce((sum, row) => sum + row.raw, 0);
  return shown
    .concat([{ owner: `(${rows.length - shown.length} more)`, raw: rest, gzip: NaN }])
    .map(
      (row) =>
        `  ${row.owner.padEnd(36)} ${kb(row.raw).padStart(10)}  ${Number.isNaN(row.gzip) ? " ".repeat(20) : `~${kb(row.gzip).padStart(9)} gzip alone`}  ${((row.raw / all) * 100).toFixed(1).padStart(5)}%`,
    );
}

function report_size(name: string, bytes: number, goal?: string): void {
  report(name, summarise([Math.round((bytes / KB) * 10) / 10], "KB", goal));
}

function report_ratio(name: string, ratio: number, goal?: string): void {
  report(name, summarise([Math.round(ratio * 100) / 100], "× blank", goal));
}

function verdict(kb: number, budget: number): string {
  return kb <= budget ? `within ${budget} KB` : `OVER BUDGET (${budget} KB)`;
}

function listing(load: FirstLoad): string[] {
  return load.files.map((file) => `  ${file.kind.padEnd(8)} ${kb(file.bytes).padStart(10)}  ${file.path}`);
}

let world: BrowserWorld;

beforeAll(async () => {
  world = await start_browser_world({ blank: true });
}, 900000);

afterAll(async () => {
  await world?.stop();
});

test("web first load before the first chart and the sign-in screen, against a blank app", async () => {
  const { browser, dist } = world;
  const blank_dist = world.blank as string;

  // The sign-in screen of a first visit.
  const visit = await open_session(browser);
  await watch_moments(visit.context, ["sign_in"]);
  await visit.page.goto(PRODUCTION_PAGE);
  const sign_in = first_load(await fetched_files(visit.page), await moment(visit.page, "sign_in"), dist);
  await visit.context.close();

  // The dashboard of a return visit signed in through the stored tokens: the reload that
  // storing them makes is measured.
  const record = await capture_token_record(browser, PRODUCTION_PAGE);
  const signed_in = await open_signed_in(browser, PRODUCTION_PAGE, record);
  await signed_in.page.waitForFunction(
    () => performance.getEntriesByName("first_chart_drawn").length > 0,
    undefined,
    {
      timeout: 30000,
    },
  );
  const first_chart = await signed_in.page.evaluate(
    () => performance.getEntriesByName("first_chart_drawn")[0]?.startTime ?? NaN,
  );
  const dashboard = first_load(await fetched_files(signed_in.page), first_chart, dist);
  expect(signed_in.errors).toEqual([]);
  await signed_in.context.close();

  // The blank app: everything it fetches before its text is shown.
  const blank_visit = await open_session(browser);
  await watch_moments(blank_visit.context, ["blank"]);
  await blank_visit.page.goto(BLANK_PAGE);
  const blank = first_load(
    await fetched_files(blank_visit.page),
    await moment(blank_visit.page, "blank"),
    blank_dist,
  );
  await blank_visit.context.close();

  expect(dashboard.scripts).toBeGreaterThan(0);
  expect(blank.scripts).toBeGreaterThan(0);
  const all_goal = `≤ ${BUDGET_ALL_KB} KB gzip`;
  report_size("web first load before the first chart, gzip", dashboard.all, all_goal);
  report_size(
    "web first load before the first chart, scripts, gzip",
    dashboard.scripts,
    `≤ ${BUDGET_SCRIPTS_KB} KB gzip`,
  );
  report_size("web first load before the first chart, fonts", dashboard.fonts);
  report_size("web first load before the first chart, style sheets, gzip", dashboard.styles);
  report_size("web first load of the sign-in screen, gzip", sign_in.all, all_goal);
  report_size(
    "web first load of the sign-in screen, scripts, gzip",
    sign_in.scripts,
    `≤ ${BUDGET_SCRIPTS_KB} KB gzip`,
  );
  report_size("web first load of the sign-in screen, fonts", sign_in.fonts);
  report_size("blank Expo app first load, gzip", blank.all);
  report_ratio(
    "web first load before the first chart ÷ blank app",
    dashboard.all / blank.all,
    `≤ ${GOAL_RATIO}`,
  );
  report_ratio(
    "web first load of the sign-in screen ÷ blank app",
    sign_in.all / blank.all,
    `≤ ${GOAL_RATIO}`,
  );

  const scripts = files_ending(dist, ".js");
  const total = sizes(scripts);
  report_size("web all JS, gzip", total.gzip);
  report_size("web all JS, raw", total.raw);
  const body_font = files_ending(dist, ".woff2").filter((file) => /inter/i.test(path.basename(file)));
  expect(body_font.length).toBeGreaterThan(0);
  report_size("web body font, woff2, after the first screen", sizes(body_font).raw);

  const first_scripts = dashboard.files
    .filter((file) => file.kind === "scripts")
    .map((file) => path.join(dist, file.path));
  console.log(
    [
      `budget of the first load before the first chart: all ${kb(dashboard.all)} ${verdict(dashboard.all / KB, BUDGET_ALL_KB)}, scripts ${kb(dashboard.scripts)} ${verdict(dashboard.scripts / KB, BUDGET_SCRIPTS_KB)}`,
      `fetched before the first chart (${dist}):`,
      ...listing(dashboard),
      `fetched before the sign-in screen was shown:`,
      ...listing(sign_in),
      `fetched by the blank app before its text was shown (${blank_dist}):`,
      ...listing(blank),
      `${scripts.length} scripts in the export; largest contributors of the scripts before the first chart (raw bytes in the minified bundle, each gzipped alone, share):`,
      ...breakdown(first_scripts),
    ].join("\n"),
  );
});
