// Benchmarks run one file at a time, to keep the machine as quiet as it gets. They print
// figures; they assert nothing about time. The model benchmarks run in the phone
// project's module setup (so app modules load as in the app), with a plain global object
// (plain_global_environment.js); the browser benchmarks drive chromium against the peers
// in plain Node, as the browser tests do.
const path = require("node:path");

const base = require("../jest.config.js").projects[0];
const ROOT = path.join(__dirname, "..");

const BROWSER_BENCHES = ["bundle", "cold_start", "crosshair", "idle_economy"].map(
  (name) => `<rootDir>/bench/${name}.bench.ts`,
);

module.exports = {
  rootDir: ROOT,
  testTimeout: 600000,
  maxWorkers: 1,
  projects: [
    {
      ...base,
      rootDir: ROOT,
      displayName: "bench",
      testEnvironment: "<rootDir>/bench/plain_global_environment.js",
      // Node's own fetch is kept aside for the benchmarks that talk to the peers' HTTP.
      setupFiles: ["<rootDir>/test/keep_node_fetch.js", ...base.setupFiles],
      testMatch: ["<rootDir>/bench/**/*.bench.{ts,tsx}"],
      testPathIgnorePatterns: ["/node_modules/", ...BROWSER_BENCHES],
    },
    {
      rootDir: ROOT,
      displayName: "bench-browser",
      testEnvironment: "node",
      testMatch: BROWSER_BENCHES,
      transform: { "\\.ts$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
    },
  ],
};
