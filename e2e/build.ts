// Exports the web page with its settings pointing at the simulated peers:
//   tsx e2e/build.ts [out-dir] [--reuse-cache]
// The bundler's cache is emptied first unless --reuse-cache is given; it is keyed by the
// build settings (metro.config.js), so a reused cache never brings in another build's.
import { execFileSync } from "node:child_process";

import { build_env, TREE_SHAKING_ENV } from "./env";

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
const reuse_cache = args.includes("--reuse-cache");
const out = args.find((arg) => !arg.startsWith("--")) ?? "dist-e2e";
const export_args = ["expo", "export", "--platform", "web", "--output-dir", out];
execFileSync("npx", reuse_cache ? export_args : [...export_args, "--clear"], {
  stdio: "inherit",
  env: { ...process.env, ...build_env(), ...TREE_SHAKING_ENV, ...git_sha(), CI: "1", EXPO_OFFLINE: "1" },
});
