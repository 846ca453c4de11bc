// Exports the web page with its settings pointing at the simulated peers.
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

const out = process.argv[2] ?? "dist-e2e";
// The gateway's query documents, read from the configured folder into the build.
execFileSync("npx", ["tsx", "scripts/make_tedapi_queries.ts"], { stdio: "inherit" });
execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", out, "--clear"], {
  stdio: "inherit",
  env: { ...process.env, ...build_env(), ...TREE_SHAKING_ENV, ...git_sha(), CI: "1", EXPO_OFFLINE: "1" },
});
