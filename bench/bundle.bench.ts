// Size of the web page's JavaScript: what index.html loads itself (the first load) and
// everything the export holds (screens split off with React.lazy load later), raw and
// gzipped, with the largest contributors of the first load by package, read from the
// source maps. BENCH_DIST names an existing export (with source maps for the breakdown);
// without it the page is exported into bench/.artifacts/dist with the browser tests'
// settings, tree-shaken like the production export.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { build_env, TREE_SHAKING_ENV } from "../e2e/env";
import { report, summarise } from "./harness";

const ROOT = path.join(__dirname, "..");
const KB = 1024;
const GOAL = "first-load JS ≤ 400 KB gzip";
const TOP = Number(process.env.BENCH_TOP ?? 15);

function export_page(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  try {
    execFileSync(
      "npx",
      ["expo", "export", "--platform", "web", "--output-dir", dir, "--source-maps", "--clear"],
      {
        cwd: ROOT,
        stdio: "pipe",
        env: { ...process.env, ...build_env(), ...TREE_SHAKING_ENV, CI: "1", EXPO_OFFLINE: "1" },
      },
    );
  } catch (e) {
    const failure = e as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`web export failed:\n${String(failure.stdout ?? "")}${String(failure.stderr ?? "")}`, {
      cause: e,
    });
  }
}

/** The scripts index.html loads itself, as files of the export. */
function entry_scripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map((match) => match[1] ?? "")
    .filter((src) => src.startsWith("/") && src.endsWith(".js"))
    .map((src) => path.join(dist, src));
}

function files_ending(dir: string, ending: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return files_ending(full, ending);
    return entry.name.endsWith(ending) ? [full] : [];
  });
}

const all_scripts = (dir: string) => files_ending(dir, ".js");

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

test("web bundle: first-load and total JavaScript, raw and gzipped", () => {
  const dist = process.env.BENCH_DIST ?? path.join(__dirname, ".artifacts", "dist");
  if (!process.env.BENCH_DIST) export_page(dist);

  const entries = entry_scripts(dist);
  const scripts = all_scripts(dist);
  expect(entries.length).toBeGreaterThan(0);
  const first = sizes(entries);
  const total = sizes(scripts);

  report_size("web first-load JS, gzip", first.gzip, GOAL);
  report_size("web first-load JS, raw", first.raw);
  report_size("web all JS, gzip", total.gzip);
  // The body font's faces, fetched while the first screen draws (they swap in, holding
  // nothing up); woff2 is compressed already, so its bytes are what travels.
  const body_font = files_ending(dist, ".woff2").filter((file) => /inter/i.test(path.basename(file)));
  expect(body_font.length).toBeGreaterThan(0);
  report_size("web body font, woff2", sizes(body_font).raw);
  report_size("web all JS, raw", total.raw);
  console.log(
    [
      `web export ${dist}: ${entries.length} script(s) loaded by index.html, ${scripts.length} in all`,
      `largest contributors of the first load (raw bytes in the minified bundle, each gzipped alone, share):`,
      ...breakdown(entries),
    ].join("\n"),
  );
});
