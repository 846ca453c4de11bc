// Exports the web page with its settings pointing at the simulated peers:
//   tsx e2e/build.ts [out-dir] [--reuse] [--source-maps]
// Without --reuse the bundler's cache is emptied first. With it, an export of the same
// sources and settings is kept as it is, and any other export reuses the cache, which is
// keyed by the build settings (metro.config.js). --source-maps writes each script's map
// beside it (the bundle benchmark reads them).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { build_env, TREE_SHAKING_ENV } from "./env";
import { source_stamp } from "./source_stamp";

/** The revision stamped into the page: as given, else the checkout's HEAD, else none. */
function git_sha(): Record<string, string> {
  if (process.env.EXPO_PUBLIC_GIT_SHA) return { EXPO_PUBLIC_GIT_SHA: process.env.EXPO_PUBLIC_GIT_SHA };
  try {
    const sha = execFileSync("git", ["rev-parse", "--short=8", "HEAD"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
    return { EXPO_PUBLIC_GIT_SHA: sha };
  } catch {
    return {};
  }
}

const args = process.argv.slice(2);
const reuse = args.includes("--reuse");
const source_maps = args.includes("--source-maps");
const out = args.find((arg) => !arg.startsWith("--")) ?? "dist-e2e";
const settings = { ...build_env(), ...TREE_SHAKING_ENV, ...git_sha() };
const stamp_file = path.join(out, ".source-stamp");
const stamp_settings = source_maps ? { ...settings, SOURCE_MAPS: "1" } : settings;

// The gateway's query documents, read from the configured folder into the build.
execFileSync("npx", ["tsx", "scripts/make_tedapi_queries.ts"], { stdio: "inherit" });

/** The stamp of the sources, or nothing outside a git checkout. */
function stamp_of_sources(): string | undefined {
  try {
    return source_stamp(stamp_settings);
  } catch {
    return undefined;
  }
}

const stamp = stamp_of_sources();
const built = fs.existsSync(path.join(out, "index.html")) && fs.existsSync(stamp_file);
if (reuse && stamp !== undefined && built && fs.readFileSync(stamp_file, "utf8") === stamp) {
  console.log(`${out} is up to date: neither the sources nor the settings changed since it was built.`);
} else {
  const export_args = [
    "expo",
    "export",
    "--platform",
    "web",
    "--output-dir",
    out,
    ...(source_maps ? ["--source-maps"] : []),
  ];
  execFileSync("npx", reuse ? export_args : [...export_args, "--clear"], {
    stdio: "inherit",
    env: { ...process.env, ...settings, CI: "1", EXPO_OFFLINE: "1" },
  });
  if (stamp !== undefined) fs.writeFileSync(stamp_file, stamp);
}
