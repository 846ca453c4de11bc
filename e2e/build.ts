// Exports the web page with its settings pointing at the simulated peers.
import { execFileSync } from "node:child_process";

import { build_env } from "./env";

const out = process.argv[2] ?? "dist-e2e";
execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", out, "--clear"], {
  stdio: "inherit",
  env: { ...process.env, ...build_env(), CI: "1", EXPO_OFFLINE: "1" },
});
